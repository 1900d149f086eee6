// The words and records the client and the backend both speak, written once and imported by both.
// The client takes the words and the records' types only: the schemas themselves (TypeBox) are
// the backend's, from ./schemas, and never join the app's bundle.
export * from './words';
// plain functions written from the schemas by scripts/wireCheckers.ts; no schema library at run time
export * from './checks.generated';
export type { WireEnvelope } from './envelope';
export type { WireMessage } from './messages';
export type { WireConversation } from './conversations';
export type { WireIdentityStatement, WireKeyBundle, WireOneTimeKey } from './keyBundles';
export type { ChatEvent } from './events';
