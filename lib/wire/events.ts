// The frames the backend pushes over "/v1/ws".
import { Type, type Static } from '@sinclair/typebox';
import { ReactionCount, WireMessage } from './messages';
import { EVENTS } from './words';

export const MessageEvent = Type.Object({ type: Type.Literal(EVENTS.message), data: WireMessage });
/**
 * Carries the whole message record, as a new message does, not just its id.
 */
export const RecalledEvent = Type.Object({ type: Type.Literal(EVENTS.recalled), data: WireMessage });

/**
 * Keeps `data` open to further fields, while the generic lets Static still infer the named ones.
 */
const record = <T extends Parameters<typeof Type.Object>[0]>(fields: T) =>
  Type.Object(fields, { additionalProperties: true });

/**
 * `user_id`, `emoji` and `on` tell the single change; `reactions` holds the resulting counts, so a
 * reader can replace its own instead of adding up.
 */
export const ReactionsEvent = Type.Object({
  type: Type.Literal(EVENTS.reactions),
  data: record({
    conversation_id: Type.String(),
    message_id: Type.String(),
    user_id: Type.String(),
    emoji: Type.String(),
    on: Type.Boolean(),
    reactions: Type.Array(ReactionCount),
  }),
});
export const ReadEvent = Type.Object({
  type: Type.Literal(EVENTS.read),
  data: record({ conversation_id: Type.String(), user_id: Type.String(), message_id: Type.String() }),
});
/**
 * No frame says that typing stopped: a repeat every 3000 ms renews the line before its 6000 ms run
 * out.
 */
export const TypingEvent = Type.Object({
  type: Type.Literal(EVENTS.typing),
  data: record({ conversation_id: Type.String(), user_id: Type.String() }),
});
export const MembershipEvent = Type.Object({
  type: Type.Literal(EVENTS.membership),
  data: record({ conversation_id: Type.String(), joined: Type.Boolean() }),
});

/**
 * Holds no key material, only which conversation and device it concerns.
 */
export const SenderKeyEvent = Type.Object({
  type: Type.Literal(EVENTS.senderKey),
  data: record({ conversation_id: Type.String(), device_key: Type.String() }),
});
export const SenderKeyRequestEvent = Type.Object({
  type: Type.Literal(EVENTS.senderKeyRequest),
  data: record({ conversation_id: Type.String(), user_id: Type.String(), device_key: Type.String() }),
});
export const MemberLeftEvent = Type.Object({
  type: Type.Literal(EVENTS.memberLeft),
  data: record({ conversation_id: Type.String(), user_id: Type.String(), epoch: Type.Integer() }),
});

/**
 * The literal `type` tells the members apart, so a new event needs its schema listed here as well
 * as its word in EVENTS.
 */
export const ChatEvent = Type.Union([
  MessageEvent,
  RecalledEvent,
  ReactionsEvent,
  ReadEvent,
  TypingEvent,
  MembershipEvent,
  SenderKeyEvent,
  SenderKeyRequestEvent,
  MemberLeftEvent,
]);
export type ChatEvent = Static<typeof ChatEvent>;
