import { Type, type Static } from '@sinclair/typebox';
import { filled, id, oneOf, params, text } from '../schemas';

export const groupName = Type.String({ minLength: 1, maxLength: 80 });
const MAX_NEW_MEMBERS = 100;

export const createGroupBody = Type.Object({
  name: groupName,
  member_ids: filled(Type.Array(id, { maxItems: MAX_NEW_MEMBERS }), []),
  /** Nicknames or wallet addresses; each must name someone in the directory. */
  member_names: filled(Type.Array(text(200), { maxItems: MAX_NEW_MEMBERS }), []),
  /** Sealed by its members; left out, a group is plain, as every group was before. */
  private: filled(Type.Boolean(), false),
});
export type CreateGroupBody = Static<typeof createGroupBody>;

export const membersQuery = Type.Object({
  page: filled(Type.Integer({ minimum: 1, maximum: 100000 }), 1),
  size: filled(Type.Integer({ minimum: 1, maximum: 100 }), 50),
});
export type MembersQuery = Static<typeof membersQuery>;

export const groupParams = params('id');
export type GroupParams = Static<typeof groupParams>;
export const memberParams = params('id', 'userId');
export type MemberParams = Static<typeof memberParams>;

export const muteBody = Type.Object({ muted: Type.Boolean() });
export type MuteBody = Static<typeof muteBody>;

export const joinBody = Type.Object({
  acknowledge_gate: filled(Type.Boolean(), true),
  // The payment of a payment gate.
  tx_hash: Type.Optional(text(80)),
});
export type JoinBody = Static<typeof joinBody>;

export const upgradeBody = Type.Object({
  name: groupName,
  summary: filled(text(500), ''),
  agreement: filled(Type.Boolean(), true),
  tx_hash: filled(text(80), ''),
  upgrade_method: filled(oneOf(['token', 'nft']), 'token'),
});
export type UpgradeBody = Static<typeof upgradeBody>;
