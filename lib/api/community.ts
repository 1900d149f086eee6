// Communities and groups: joining, creating, members and invites.
import type { SourcedResult } from './envelope';
import {
  asRecord,
  liveData,
  liveRecord,
  postJson,
  seg,
  withSample,
  type BackendRecord,
  type ReadOptions,
} from './endpoint';

// Ids of the backend's seed data, for callers that have no group of their own.
export const DEFAULT_GROUP_ID = '10000000-0000-4000-8000-0000000000c2';
export const DEFAULT_GROUP_GID = 'g_club_harbor';
/** Not a valid UUID (it ends in "k1"); sent as it stands. */
export const KEY_FAIR_ID = '10000000-0000-4000-8000-0000000000k1';
export const KEY_FAIR_GID = 'g_key_fair';
/**
 * The "as const" makes the keys readonly and the values literal types at compile time; the object
 * is not frozen at run time.
 */
export const SEED_FRIENDS = {
  alice: '00000000-0000-4000-8000-0000000000a1',
  bob: '00000000-0000-4000-8000-0000000000b1',
} as const;

/**
 * Fields are optional because asRecord turns a live data value that is no object into {}, which
 * leaves a join result with none of them set.
 */
export type JoinResult = BackendRecord & {
  joined?: boolean;
  already?: boolean;
  gate?: string;
  gate_detail?: { amount?: string; symbol?: string };
};

export type GroupResult = BackendRecord & { id?: string; conversation_id?: string };

/**
 * Only name is required. upgradeClub fills in the rest before sending, so the backend gets all
 * five keys whatever the caller leaves out.
 */
export type UpgradeClubInput = {
  name: string;
  summary?: string;
  agreement?: boolean;
  tx_hash?: string;
  upgrade_method?: string;
};

export type UpgradeResult = BackendRecord & { id?: string; upgrade?: { payment_mode?: string } };

export type GroupMember = { user_id?: string; nickname?: string; role?: string; muted?: boolean };

export type InviteResult = BackendRecord & { url?: string; path?: string; qr_data_url?: string };

export type InvitePreview = BackendRecord & { gid: string; group_id: string; name: string; path: string };

/** A refused join still completes, as a demonstration join; callers tell them apart by source. */
export function joinCommunity(id: string, acknowledge_gate = true): Promise<SourcedResult<JoinResult>> {
  // The sample covers a signed-out caller, a backend out of reach and a 401. A signed-in refusal
  // with another code, such as 403, rejects with the backend's message or 'join failed', so
  // callers must handle both a 'stub' result and an error.
  return withSample<JoinResult>(
    async () =>
      asRecord(
        await liveData(`/v1/communities/${seg(id)}/join`, postJson({ acknowledge_gate }), 'join failed'),
      ),
    () => ({ joined: true, already: true, gate: 'mock' }),
  );
}

/** `private`: sealed by its members; the field goes only when asked for, as older backends know none. */
export function createGroup(input: {
  name: string;
  member_ids: string[];
  /** Nicknames or wallet addresses, each looked up in the backend's directory. */
  member_names?: string[];
  private?: boolean;
}): Promise<SourcedResult<GroupResult>> {
  const body = {
    name: input.name,
    member_ids: input.member_ids,
    ...(input.member_names?.length ? { member_names: input.member_names } : {}),
    ...(input.private ? { private: true } : {}),
  };
  return liveRecord('/v1/groups', postJson(body), 'create group failed');
}

/** Takes a member out of the group; the user's own id leaves it. */
export function removeGroupMember(
  groupId: string,
  userId: string,
): Promise<SourcedResult<BackendRecord & { epoch?: number }>> {
  return liveRecord(
    `/v1/groups/${seg(groupId)}/members/${seg(userId)}`,
    { method: 'DELETE' },
    'remove member failed',
  );
}

/**
 * The ?? defaults replace only null and undefined, so an empty upgrade_method is sent as ''. The
 * agreement test is different: anything but an explicit false, including a missing value, is sent
 * as true.
 */
export function upgradeClub(groupId: string, input: UpgradeClubInput): Promise<SourcedResult<UpgradeResult>> {
  const body = {
    name: input.name,
    summary: input.summary ?? '',
    agreement: input.agreement !== false,
    tx_hash: input.tx_hash ?? '',
    upgrade_method: input.upgrade_method ?? 'token',
  };
  return liveRecord(`/v1/groups/${seg(groupId)}/upgrade`, postJson(body), 'upgrade failed');
}

export function followUser(userId: string): Promise<SourcedResult<BackendRecord>> {
  return liveRecord(`/v1/users/${seg(userId)}/follow`, postJson(), 'follow failed');
}

export function fetchGroupMembers(
  groupId: string,
  page = 1,
  size = 50,
  options: ReadOptions = {},
): Promise<SourcedResult<BackendRecord & { items?: GroupMember[]; my_role?: string }>> {
  return liveRecord(
    `/v1/groups/${seg(groupId)}/members?page=${page}&size=${size}`,
    options,
    'members failed',
  );
}

/**
 * Sends the wanted state instead of toggling, so repeating a call sends the same body again.
 */
export function muteGroupMember(
  groupId: string,
  userId: string,
  muted: boolean,
): Promise<SourcedResult<BackendRecord & { muted?: boolean }>> {
  return liveRecord(
    `/v1/groups/${seg(groupId)}/members/${seg(userId)}/mute`,
    postJson({ muted }),
    'mute failed',
  );
}

export function fetchGroupInvite(groupId: string): Promise<SourcedResult<InviteResult>> {
  return liveRecord(`/v1/groups/${seg(groupId)}/invite`, {}, 'invite failed');
}

/**
 * Passing auth: false skips the token check in liveData, so the preview is requested even when
 * nobody is signed in. The sample reuses the gid as group_id, since no other id is known at that
 * point.
 */
export function fetchInvitePreview(gid: string): Promise<SourcedResult<InvitePreview>> {
  return withSample<InvitePreview>(
    async () =>
      asRecord(await liveData(`/v1/invites/${seg(gid)}`, { auth: false }, 'invite failed')) as InvitePreview,
    () => ({ gid, group_id: gid, name: 'Orvel community', path: `/invite/${gid}` }),
  );
}

export type LeaveResult = BackendRecord & { left?: boolean; member_count?: number };

export function leaveCommunity(id: string): Promise<SourcedResult<LeaveResult>> {
  return liveRecord(`/v1/communities/${seg(id)}/leave`, postJson(), 'leave failed');
}
