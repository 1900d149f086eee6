/*
 * Turns groups into a browsable directory: it adds a listed flag and a summary, publishes the two
 * groups seeded earlier, then inserts a fixed set of further communities. Each entry of the list
 * becomes a group, a conversation and a pair of membership rows per person. The ids are computed
 * from the entry's short key, so the same key links all of these rows.
 */
import type { Sql } from '../db';
import type { JoinPolicy } from '../groups/gates';
import { DEFAULT_GROUP, KEY_FAIR, SEED_USERS } from '../seedIds';

const { alice, bob } = SEED_USERS;

// Gate contracts of the seed communities: real BNB Smart Chain mainnet tokens and collections.
const BSC = {
  USDT: '0x55d398326f99059fF775485246999027B3197955',
  ETH: '0x2170Ed0880ac9A755fd29B2688956BD959F933F8',
  BTCB: '0x7130d2A12B9BCbFAe4f2634d864A1Ee1Ce3Ead9c',
  CAKE: '0x0E09FaBB73Bd3Ade0a17ECC321fD13a19e81cE82',
  PANCAKE_SQUAD: '0x0a8901b0E25DEb55A87524f0cC164E9644020EBA',
  PANCAKE_BUNNIES: '0xDf7952B35f24aCF7fC0487D01c8d5690a60DBa07',
} as const;

/**
 * One community before it is split into rows. The key is the tail of both ids and must be unique
 * in the list, or the primary key rejects the second insert. Members are pairs of user id and
 * role; the role is a plain string here, so a misspelt one is only caught by the CHECK on
 * group_members, which rolls the migration back.
 */
type SeedCommunity = {
  key: string;
  gid: string;
  kind: 'dao' | 'club' | 'key';
  name: string;
  summary: string;
  policy: JoinPolicy;
  members: [string, string][];
};

const open: JoinPolicy = { type: 'open' };

/**
 * Read once, when the migration runs. A database that has already recorded this migration does not
 * pick up later edits to the list; those need a migration of their own. Policy amounts are
 * strings, so a value such as 0.001 is stored exactly as written.
 */
export const SEED_COMMUNITIES: readonly SeedCommunity[] = [
  {
    key: 'd1',
    gid: 'g_dao_cake',
    kind: 'dao',
    name: 'Cake Stakers DAO',
    summary: 'Proposals and treasury votes for CAKE holders.',
    policy: { type: 'token', symbol: 'CAKE', min: '10', contract: BSC.CAKE },
    members: [
      [alice.id, 'owner'],
      [bob.id, 'admin'],
    ],
  },
  {
    key: 'd2',
    gid: 'g_dao_green',
    kind: 'dao',
    name: 'Green Treasury',
    summary: 'Pancake Squad holders steer a climate grant pool.',
    policy: { type: 'nft', symbol: 'Pancake Squad', min: '1', contract: BSC.PANCAKE_SQUAD },
    members: [[bob.id, 'owner']],
  },
  {
    key: 'd3',
    gid: 'g_dao_builders',
    kind: 'dao',
    name: 'Builders DAO',
    summary: 'Open governance for people who ship on BNB Chain.',
    policy: open,
    members: [
      [alice.id, 'owner'],
      [bob.id, 'member'],
    ],
  },
  {
    key: 'c3',
    gid: 'g_club_builders',
    kind: 'club',
    name: 'Builders Club',
    summary: 'Collab rooms for builders; everyone welcome.',
    policy: open,
    members: [
      [bob.id, 'owner'],
      [alice.id, 'mod'],
    ],
  },
  {
    key: 'c4',
    gid: 'g_club_stable',
    kind: 'club',
    name: 'Stable Club',
    summary: 'For USDT holders: yields, ramps and payments.',
    policy: { type: 'token', symbol: 'USDT', min: '100', contract: BSC.USDT },
    members: [[alice.id, 'owner']],
  },
  {
    key: 'c5',
    gid: 'g_club_bunny',
    kind: 'club',
    name: 'Bunny Club',
    summary: 'Pancake Bunnies collectors trade and chat.',
    policy: { type: 'nft', symbol: 'Pancake Bunnies', min: '1', contract: BSC.PANCAKE_BUNNIES },
    members: [[bob.id, 'owner']],
  },
  {
    key: 'k2',
    gid: 'g_key_alpha',
    kind: 'key',
    name: 'Alpha Keys',
    summary: 'Market notes for wallets holding 50 USDT.',
    policy: { type: 'payment', symbol: 'USDT', amount: '50', contract: BSC.USDT },
    members: [[alice.id, 'owner']],
  },
  {
    key: 'k3',
    gid: 'g_key_satoshi',
    kind: 'key',
    name: 'Satoshi Room',
    summary: 'A quiet room for BTCB holders.',
    policy: { type: 'payment', symbol: 'BTCB', amount: '0.001', contract: BSC.BTCB },
    members: [[bob.id, 'owner']],
  },
];

const FAIR_KEY_POLICY: JoinPolicy = { type: 'payment', symbol: 'ETH', amount: '0.01', contract: BSC.ETH };

/**
 * New groups stay unlisted unless an insert says otherwise, and the partial index holds listed
 * rows only.
 */
const schema = `
ALTER TABLE groups ADD COLUMN listed boolean NOT NULL DEFAULT false;
ALTER TABLE groups ADD COLUMN summary text NOT NULL DEFAULT '';
CREATE INDEX groups_listed ON groups (kind) WHERE listed;
`;

/**
 * Key 'd1' gives 10000000-0000-4000-8000-0000000000d1. Keys have two characters to fill the last
 * block to twelve; the id columns are text, so 'k2' fits although k is no hex digit.
 */
const groupId = (key: string) => `10000000-0000-4000-8000-0000000000${key}`;
const conversationId = (key: string) => `20000000-0000-4000-8000-0000000000${key}`;

export async function up(sql: Sql): Promise<void> {
  // Has to come first, since the updates and inserts below write the new columns.
  await sql.exec(schema);
  // The join policy is left alone here, so this group keeps the open default of the column.
  await sql.query(`UPDATE groups SET listed = true, summary = $2 WHERE id = $1`, [
    DEFAULT_GROUP.id,
    'The home harbor of every new Orvel user.',
  ]);
  await sql.query(`UPDATE groups SET listed = true, summary = $2, join_policy = $3::jsonb WHERE id = $1`, [
    KEY_FAIR.id,
    'Keys for wallets holding 0.01 ETH on BNB Smart Chain.',
    JSON.stringify(FAIR_KEY_POLICY),
  ]);
  for (const seed of SEED_COMMUNITIES) {
    const id = groupId(seed.key);
    // Takes the owner from the member list, so owner_id and the 'owner' role agree: for c3 that is
    // bob, with alice as mod. An entry without an owner would store null, which the column allows.
    const owner = seed.members.find(([, role]) => role === 'owner')?.[0] ?? null;
    await sql.query(
      `INSERT INTO groups (id, gid, kind, name, owner_id, join_policy, listed, summary)
       VALUES ($1, $2, $3, $4, $5, $6::jsonb, true, $7)`,
      [id, seed.gid, seed.kind, seed.name, owner, JSON.stringify(seed.policy), seed.summary],
    );
    await sql.query(`INSERT INTO conversations (id, kind, title, group_id) VALUES ($1, 'group', $2, $3)`, [
      conversationId(seed.key),
      seed.name,
      id,
    ]);
    for (const [userId, role] of seed.members) {
      await sql.query('INSERT INTO group_members (group_id, user_id, role) VALUES ($1, $2, $3)', [
        id,
        userId,
        role,
      ]);
      await sql.query('INSERT INTO conversation_members (conversation_id, user_id) VALUES ($1, $2)', [
        conversationId(seed.key),
        userId,
      ]);
    }
  }
}
