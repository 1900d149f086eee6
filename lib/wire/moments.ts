// The moment feed's records: posts, comments, likes and tips, as the backend answers them.
import { Type, type Static } from '@sinclair/typebox';

const open = { additionalProperties: true } as const;

// Fields in the order the backend writes them.
export const WireMoment = Type.Object(
  {
    id: Type.String(),
    author: Type.Object({ id: Type.String(), nickname: Type.String() }, open),
    author_name: Type.String(),
    content: Type.String(),
    body: Type.String(),
    like_count: Type.Integer(),
    comment_count: Type.Integer(),
    tip_count: Type.Integer(),
    /** Verified tips only, as a decimal text. */
    tip_total: Type.String(),
    tip_token: Type.String(),
    liked: Type.Boolean(),
    created_at: Type.String(),
  },
  open,
);
export type WireMoment = Static<typeof WireMoment>;

export const MomentList = Type.Object({ items: Type.Array(WireMoment) }, open);

export const WireComment = Type.Object(
  {
    id: Type.String(),
    author_id: Type.String(),
    author_name: Type.String(),
    body: Type.String(),
    created_at: Type.String(),
  },
  open,
);
export type WireComment = Static<typeof WireComment>;

export const CommentList = Type.Object({ items: Type.Array(WireComment) }, open);

/** A comment just added, with the post's new count. */
export const NewComment = Type.Object(
  {
    id: Type.String(),
    created_at: Type.String(),
    author_name: Type.String(),
    moment_id: Type.String(),
    author_id: Type.String(),
    body: Type.String(),
    comment_count: Type.Integer(),
  },
  open,
);

export const MomentLike = Type.Object(
  { moment_id: Type.String(), liked: Type.Boolean(), like_count: Type.Integer() },
  open,
);

export const MomentTip = Type.Object(
  {
    id: Type.String(),
    moment_id: Type.String(),
    amount: Type.String(),
    token_symbol: Type.String(),
    payment_mode: Type.String(),
    tx_hash: Type.Union([Type.String(), Type.Null()]),
    tip_count: Type.Integer(),
    tip_total: Type.String(),
  },
  open,
);
