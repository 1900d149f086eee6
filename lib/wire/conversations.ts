// A conversation as the chat list answers it.
import { Type, type Static } from '@sinclair/typebox';

const nullableText = Type.Union([Type.String(), Type.Null()]);

export const LastMessage = Type.Object(
  { id: Type.String(), sender_id: nullableText, preview: Type.String(), created_at: nullableText },
  { additionalProperties: true },
);

// Fields in the order the backend writes them.
export const WireConversation = Type.Object(
  {
    id: Type.String(),
    kind: Type.Union([Type.Literal('group'), Type.Literal('direct')]),
    title: Type.String(),
    e2ee: Type.Boolean(),
    /** A private group: sealed by its members with sender keys. Absent on every other conversation. */
    private_group: Type.Optional(Type.Boolean()),
    peer_user_id: Type.String(),
    group_id: Type.String(),
    gid: Type.String(),
    role: Type.String(),
    muted: Type.Boolean(),
    unread_count: Type.Integer(),
    /** Direct chats: the last message the peer has read, when they send receipts. */
    peer_read_id: Type.Optional(Type.String()),
    last_message: Type.Optional(LastMessage),
    last_preview: Type.String(),
    time: Type.String(),
    updated_at: Type.String(),
  },
  { additionalProperties: true },
);
export type WireConversation = Static<typeof WireConversation>;

export const ConversationList = Type.Object(
  { items: Type.Array(WireConversation) },
  { additionalProperties: true },
);
