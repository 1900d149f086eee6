// Seed records the phone client knows by id; a test holds these against the client's own constants.
export const SEED_USERS = {
  alice: { id: '00000000-0000-4000-8000-0000000000a1', nickname: 'alice' },
  bob: { id: '00000000-0000-4000-8000-0000000000b1', nickname: 'bob' },
} as const;

export const DEFAULT_GROUP = {
  id: '10000000-0000-4000-8000-0000000000c2',
  gid: 'g_club_harbor',
  kind: 'club',
  name: 'Club Harbor',
  conversationId: '20000000-0000-4000-8000-0000000000c2',
} as const;

export const KEY_FAIR = {
  id: '10000000-0000-4000-8000-0000000000k1',
  gid: 'g_key_fair',
  kind: 'key',
  name: 'Fair Key',
  conversationId: '20000000-0000-4000-8000-0000000000k1',
} as const;
