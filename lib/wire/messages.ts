// A chat message as the backend stores and answers it, in lists, posts, recalls and events.
import { Type, type Static } from '@sinclair/typebox';
import { TOOL_ORIGIN, USER_ORIGIN } from './words';

/** A header is open: tool records and encrypted envelopes put their own fields in it. */
export const MessageHeader = Type.Record(Type.String(), Type.Unknown());

export const ReactionCount = Type.Object(
  { emoji: Type.String(), count: Type.Integer(), mine: Type.Optional(Type.Boolean()) },
  { additionalProperties: true },
);

export const ToolState = Type.Object(
  {
    /** Ballots per option, in the order of the vote's options. */
    counts: Type.Optional(Type.Array(Type.Integer())),
    /** The option the reader chose; absent until they vote. */
    my_option_index: Type.Optional(Type.Integer()),
    /** Whether the reader holds a share of this red packet or airdrop, and how much. */
    claimed: Type.Optional(Type.Boolean()),
    claimed_amount: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);

// Fields in the order the backend writes them; absent fields are left out, never null.
export const WireMessage = Type.Object(
  {
    id: Type.String(),
    conversation_id: Type.String(),
    sender_id: Type.String(),
    protocol: Type.String(),
    recalled: Type.Boolean(),
    origin: Type.Union([Type.Literal(USER_ORIGIN), Type.Literal(TOOL_ORIGIN)]),
    created_at: Type.String(),
    header: MessageHeader,
    nonce: Type.Optional(Type.String()),
    ciphertext: Type.Optional(Type.String()),
    recalled_at: Type.Optional(Type.String()),
    /** The sender's own id for it, when the client gave one. */
    client_id: Type.Optional(Type.String()),
    /** Who wrote it, as the group shows them: the nickname ("" for none) and the wallet address ("" for none). */
    sender_nickname: Type.Optional(Type.String()),
    sender_address: Type.Optional(Type.String()),
    /** How many members gave each offered emoji; `mine` for the reader's own. */
    reactions: Type.Optional(Type.Array(ReactionCount)),
    /** A tool card as the reader sees it: a vote's tallies and their own ballot, their own claim. */
    tool_state: Type.Optional(ToolState),
  },
  { additionalProperties: true },
);
export type WireMessage = Static<typeof WireMessage>;

export const MessageList = Type.Object({ items: Type.Array(WireMessage) }, { additionalProperties: true });
