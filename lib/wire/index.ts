// The words and records the client and the backend both speak, written once and imported by both.
export * from './words';
export * from './envelope';
export * from './messages';
export * from './conversations';
export * from './keyBundles';
export * from './events';
