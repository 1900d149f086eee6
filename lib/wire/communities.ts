// Communities as the community tab lists them and as a join answers.
import { Type, type Static } from '@sinclair/typebox';

const open = { additionalProperties: true } as const;

/** The public part of a community's gate: the contract, amounts and payee it names. */
export const WireJoinPolicy = Type.Object(
  {
    type: Type.String(),
    symbol: Type.Optional(Type.String()),
    min: Type.Optional(Type.String()),
    amount: Type.Optional(Type.String()),
    contract: Type.Optional(Type.String()),
    pay_to: Type.Optional(Type.String()),
  },
  open,
);

// Fields in the order the backend writes them.
const communityFields = {
  id: Type.String(),
  gid: Type.String(),
  kind: Type.String(),
  name: Type.String(),
  summary: Type.String(),
  member_count: Type.Integer(),
  /** "" until the community has its conversation. */
  conversation_id: Type.String(),
  joined: Type.Boolean(),
  gate: Type.String(),
  join_policy: WireJoinPolicy,
};

export const WireCommunity = Type.Object(communityFields, open);
export type WireCommunity = Static<typeof WireCommunity>;

export const CommunityList = Type.Object({ items: Type.Array(WireCommunity), tab: Type.String() }, open);

/** A join: the community as its new member sees it, and what its gate checked. */
export const CommunityJoin = Type.Object(
  {
    ...communityFields,
    already: Type.Boolean(),
    gate_detail: Type.Record(Type.String(), Type.Unknown()),
    group_id: Type.String(),
  },
  open,
);

/** A leave: the community as a visitor now sees it. */
export const CommunityLeave = Type.Object(
  { group_id: Type.String(), left: Type.Boolean(), member_count: Type.Integer() },
  open,
);
