// A group's own records: a new group, its member list, a mute, its invite.
import { Type } from '@sinclair/typebox';

const open = { additionalProperties: true } as const;

// Fields in the order the backend writes them.
export const NewGroup = Type.Object(
  {
    id: Type.String(),
    gid: Type.String(),
    kind: Type.String(),
    name: Type.String(),
    owner_id: Type.String(),
    conversation_id: Type.String(),
    /** The owner first, then the members named at creation. */
    member_ids: Type.Array(Type.String()),
    member_count: Type.Integer(),
    /** Sealed by its members with sender keys; the backend stores only ciphertext. */
    private_group: Type.Optional(Type.Boolean()),
  },
  open,
);

export const WireMember = Type.Object(
  {
    user_id: Type.String(),
    nickname: Type.String(),
    role: Type.String(),
    muted: Type.Boolean(),
    joined_at: Type.String(),
  },
  open,
);

/** One page of members; `total` counts every member, also those this reader is not shown. */
export const MemberPage = Type.Object(
  {
    items: Type.Array(WireMember),
    page: Type.Integer(),
    size: Type.Integer(),
    total: Type.Integer(),
    group_id: Type.String(),
    /** The asker's own role in the group, which the member rows may not reach. */
    my_role: Type.String(),
  },
  open,
);

export const MemberMute = Type.Object(
  { group_id: Type.String(), user_id: Type.String(), role: Type.String(), muted: Type.Boolean() },
  open,
);

/** A member left or was removed; `epoch` is the private conversation's after it. */
export const MemberRemoved = Type.Object(
  { group_id: Type.String(), user_id: Type.String(), removed: Type.Boolean(), epoch: Type.Integer() },
  open,
);

/** What one device of a private group reads to seal and open: who is in it now, and its chains. */
export const SenderKeyItem = Type.Object(
  {
    id: Type.String(),
    sender_id: Type.String(),
    epoch: Type.Integer(),
    envelope: Type.Record(Type.String(), Type.Unknown()),
    created_at: Type.String(),
  },
  open,
);
export const SenderKeyPage = Type.Object(
  {
    conversation_id: Type.String(),
    epoch: Type.Integer(),
    member_ids: Type.Array(Type.String()),
    items: Type.Array(SenderKeyItem),
  },
  open,
);
export const SenderKeysPosted = Type.Object(
  { conversation_id: Type.String(), epoch: Type.Integer(), stored: Type.Integer() },
  open,
);

export const GroupInvite = Type.Object(
  {
    group_id: Type.String(),
    gid: Type.String(),
    name: Type.String(),
    path: Type.String(),
    url: Type.String(),
    /** The invite link as a QR picture, a data: URL. */
    qr_data_url: Type.String(),
  },
  open,
);
