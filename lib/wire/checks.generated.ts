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
  return (isObject(value) && value.type === "chat.message" && isWireMessage(value.data)) || (isObject(value) && value.type === "chat.message.recalled" && isWireMessage(value.data)) || (isObject(value) && value.type === "chat.message.reactions" && (isObject(value.data) && typeof value.data.conversation_id === 'string' && typeof value.data.message_id === 'string' && typeof value.data.user_id === 'string' && typeof value.data.emoji === 'string' && typeof value.data.on === 'boolean' && (Array.isArray(value.data.reactions) && value.data.reactions.every((item: unknown) => (isObject(item) && typeof item.emoji === 'string' && Number.isInteger(item.count) && (item.mine === undefined || typeof item.mine === 'boolean')))))) || (isObject(value) && value.type === "chat.read" && (isObject(value.data) && typeof value.data.conversation_id === 'string' && typeof value.data.user_id === 'string' && typeof value.data.message_id === 'string')) || (isObject(value) && value.type === "chat.typing" && (isObject(value.data) && typeof value.data.conversation_id === 'string' && typeof value.data.user_id === 'string')) || (isObject(value) && value.type === "chat.membership" && (isObject(value.data) && typeof value.data.conversation_id === 'string' && typeof value.data.joined === 'boolean')) || (isObject(value) && value.type === "chat.sender_key" && (isObject(value.data) && typeof value.data.conversation_id === 'string' && typeof value.data.device_key === 'string')) || (isObject(value) && value.type === "chat.sender_key_request" && (isObject(value.data) && typeof value.data.conversation_id === 'string' && typeof value.data.user_id === 'string' && typeof value.data.device_key === 'string')) || (isObject(value) && value.type === "chat.member_left" && (isObject(value.data) && typeof value.data.conversation_id === 'string' && typeof value.data.user_id === 'string' && Number.isInteger(value.data.epoch)));
}

export function isWireIdentityStatement(value: unknown): value is Static<typeof W.WireIdentityStatement> {
  return isObject(value) &&
    typeof value.address === 'string' &&
    typeof value.signed_at === 'string' &&
    typeof value.signature === 'string';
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
    isMap(value.header) &&
    (value.nonce === undefined || typeof value.nonce === 'string') &&
    (value.ciphertext === undefined || typeof value.ciphertext === 'string') &&
    (value.recalled_at === undefined || typeof value.recalled_at === 'string') &&
    (value.client_id === undefined || typeof value.client_id === 'string') &&
    (value.sender_nickname === undefined || typeof value.sender_nickname === 'string') &&
    (value.sender_address === undefined || typeof value.sender_address === 'string') &&
    (value.reactions === undefined || (Array.isArray(value.reactions) && value.reactions.every((item: unknown) => (isObject(item) && typeof item.emoji === 'string' && Number.isInteger(item.count) && (item.mine === undefined || typeof item.mine === 'boolean'))))) &&
    (value.tool_state === undefined || (isObject(value.tool_state) && (value.tool_state.counts === undefined || (Array.isArray(value.tool_state.counts) && value.tool_state.counts.every((item: unknown) => Number.isInteger(item)))) && (value.tool_state.my_option_index === undefined || Number.isInteger(value.tool_state.my_option_index)) && (value.tool_state.claimed === undefined || typeof value.tool_state.claimed === 'boolean') && (value.tool_state.claimed_amount === undefined || typeof value.tool_state.claimed_amount === 'string')));
}
