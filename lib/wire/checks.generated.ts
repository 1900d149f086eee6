// Written by scripts/wireCheckers.ts from lib/wire's schemas (npm run wire:checkers); do not edit.
// Plain checks of the wire records, so the app reads answers by the backend's own schemas
// without loading the schema library.
import type { Static } from '@sinclair/typebox';
import type * as W from './schemas';

type Fields = { [key: string]: unknown };

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isMap = (value: unknown): value is Fields =>
  isObject(value) && !(value instanceof Date) && !(value instanceof Uint8Array);

export function isChatEvent(value: unknown): value is Static<typeof W.ChatEvent> {
  return isMessageEvent(value) || isRecalledEvent(value);
}

export function isConversationList(value: unknown): value is Static<typeof W.ConversationList> {
  return isObject(value) &&
    (Array.isArray(value.items) && value.items.every((item: unknown) => isWireConversation(item)));
}

export function isEnvelopeHead(value: unknown): value is Static<typeof W.EnvelopeHead> {
  return isObject(value) &&
    Number.isInteger(value.code) &&
    typeof value.success === 'boolean' &&
    (value.message === undefined || typeof value.message === 'string');
}

export function isKeyBundleList(value: unknown): value is Static<typeof W.KeyBundleList> {
  return isObject(value) &&
    (Array.isArray(value.items) && value.items.every((item: unknown) => isWireKeyBundle(item))) &&
    typeof value.address === 'string';
}

export function isLastMessage(value: unknown): value is Static<typeof W.LastMessage> {
  return isObject(value) &&
    typeof value.id === 'string' &&
    (typeof value.sender_id === 'string' || value.sender_id === null) &&
    typeof value.preview === 'string' &&
    (typeof value.created_at === 'string' || value.created_at === null);
}

export function isMessageEvent(value: unknown): value is Static<typeof W.MessageEvent> {
  return isObject(value) &&
    value.type === "chat.message" &&
    isWireMessage(value.data);
}

export function isMessageHeader(value: unknown): value is Static<typeof W.MessageHeader> {
  return isMap(value);
}

export function isMessageList(value: unknown): value is Static<typeof W.MessageList> {
  return isObject(value) &&
    (Array.isArray(value.items) && value.items.every((item: unknown) => isWireMessage(item)));
}

export function isRecalledEvent(value: unknown): value is Static<typeof W.RecalledEvent> {
  return isObject(value) &&
    value.type === "chat.message.recalled" &&
    isWireMessage(value.data);
}

export function isWireConversation(value: unknown): value is Static<typeof W.WireConversation> {
  return isObject(value) &&
    typeof value.id === 'string' &&
    (value.kind === "group" || value.kind === "direct") &&
    typeof value.title === 'string' &&
    typeof value.e2ee === 'boolean' &&
    typeof value.peer_user_id === 'string' &&
    typeof value.group_id === 'string' &&
    typeof value.gid === 'string' &&
    typeof value.role === 'string' &&
    typeof value.muted === 'boolean' &&
    Number.isInteger(value.unread_count) &&
    (value.last_message === undefined || isLastMessage(value.last_message)) &&
    typeof value.last_preview === 'string' &&
    typeof value.time === 'string' &&
    typeof value.updated_at === 'string';
}

export function isWireIdentityStatement(value: unknown): value is Static<typeof W.WireIdentityStatement> {
  return isObject(value) &&
    typeof value.address === 'string' &&
    typeof value.signed_at === 'string' &&
    typeof value.signature === 'string';
}

export function isWireKeyBundle(value: unknown): value is Static<typeof W.WireKeyBundle> {
  return isObject(value) &&
    typeof value.user_id === 'string' &&
    typeof value.device_key === 'string' &&
    typeof value.identity_sign_pub === 'string' &&
    typeof value.identity_dh_pub === 'string' &&
    Number.isInteger(value.signed_prekey_id) &&
    typeof value.signed_prekey_pub === 'string' &&
    typeof value.signed_prekey_sig === 'string' &&
    typeof value.updated_at === 'string' &&
    (isWireIdentityStatement(value.identity_statement) || value.identity_statement === null) &&
    Number.isInteger(value.one_time_remaining) &&
    (value.one_time_prekey === undefined || isWireOneTimeKey(value.one_time_prekey));
}

export function isWireMessage(value: unknown): value is Static<typeof W.WireMessage> {
  return isObject(value) &&
    typeof value.id === 'string' &&
    typeof value.conversation_id === 'string' &&
    typeof value.sender_id === 'string' &&
    typeof value.protocol === 'string' &&
    typeof value.recalled === 'boolean' &&
    (value.origin === "user" || value.origin === "tool") &&
    typeof value.created_at === 'string' &&
    isMessageHeader(value.header) &&
    (value.nonce === undefined || typeof value.nonce === 'string') &&
    (value.ciphertext === undefined || typeof value.ciphertext === 'string') &&
    (value.recalled_at === undefined || typeof value.recalled_at === 'string') &&
    (value.client_id === undefined || typeof value.client_id === 'string');
}

export function isWireOneTimeKey(value: unknown): value is Static<typeof W.WireOneTimeKey> {
  return isObject(value) &&
    Number.isInteger(value.id) &&
    typeof value.public_key === 'string';
}
