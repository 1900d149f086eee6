/*
 * Creates the social feed, with posts, comments, likes and tips, plus the table of listings, and
 * then seeds the feed with a few posts, likes and a comment. The posts must go in before the likes
 * and the comment, which reference them by id. Ages are given in minutes before the migration
 * runs, so the feed looks recent whenever a database is set up.
 */
import type { Sql } from '../db';
import { SEED_USERS } from '../seedIds';

/**
 * The key of moment_likes allows one like per user and moment, while tips have their own id, so a
 * user can tip the same moment repeatedly.
 */
const schema = `
CREATE TABLE moments (
  id text PRIMARY KEY,
  author_id text NOT NULL REFERENCES users (id),
  body text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX moments_recent ON moments (created_at DESC, id);

CREATE TABLE moment_comments (
  id text PRIMARY KEY,
  moment_id text NOT NULL REFERENCES moments (id),
  author_id text NOT NULL REFERENCES users (id),
  body text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX moment_comments_recent ON moment_comments (moment_id, created_at DESC);

CREATE TABLE moment_likes (
  moment_id text NOT NULL REFERENCES moments (id),
  user_id text NOT NULL REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (moment_id, user_id)
);

CREATE TABLE moment_tips (
  id text PRIMARY KEY,
  moment_id text NOT NULL REFERENCES moments (id),
  user_id text NOT NULL REFERENCES users (id),
  units numeric(78, 0) NOT NULL CHECK (units > 0),
  token_symbol text NOT NULL,
  tx_hash text,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX moment_tips_by_moment ON moment_tips (moment_id);

-- DApp and lucky-box listings wait for review; a fee paid on chain is kept as its hash.
CREATE TABLE listings (
  id text PRIMARY KEY,
  kind text NOT NULL CHECK (kind IN ('dapp', 'lucky_box')),
  owner_id text NOT NULL REFERENCES users (id),
  name text NOT NULL DEFAULT '',
  url text NOT NULL DEFAULT '',
  description text NOT NULL DEFAULT '',
  chain_id integer,
  contract_address text,
  token_symbol text NOT NULL DEFAULT '',
  tx_hash text,
  status text NOT NULL DEFAULT 'pending_review',
  created_at timestamptz NOT NULL DEFAULT now()
);
`;

const { alice, bob } = SEED_USERS;

// A first look at the feed: posts about what the app does, a little older each.
const posts: [string, string, string, number][] = [
  [
    '40000000-0000-4000-8000-000000000001',
    alice.id,
    'Red packets, votes and encrypted chats now share one inbox on Orvel.',
    5,
  ],
  [
    '40000000-0000-4000-8000-000000000002',
    bob.id,
    'DAO proposal 12 is live in Club Harbor: vote on the new treasury split before Friday.',
    60,
  ],
  [
    '40000000-0000-4000-8000-000000000003',
    alice.id,
    'Voice room tonight: builders share what they shipped this week.',
    150,
  ],
  [
    '40000000-0000-4000-8000-000000000004',
    bob.id,
    'Tip for club owners: lock a red packet with a passphrase and share it only with your members.',
    600,
  ],
];

export async function up(sql: Sql): Promise<void> {
  await sql.exec(schema);
  for (const [id, authorId, body, minutesAgo] of posts) {
    // now() is fixed for the whole transaction, so every age counts from the same instant: 5 puts
    // the first post five minutes back, 600 puts the last one ten hours back.
    await sql.query(
      `INSERT INTO moments (id, author_id, body, created_at) VALUES ($1, $2, $3, now() - make_interval(mins => $4))`,
      [id, authorId, body, minutesAgo],
    );
  }
  const [first, second] = posts;
  // With fewer than two posts there is nothing to attach the rest to; the posts already inserted
  // stay and the migration still counts as applied.
  if (!first || !second) return;
  // Four parameters make three rows: alice and bob like the first post, alice also likes the
  // second.
  await sql.query('INSERT INTO moment_likes (moment_id, user_id) VALUES ($1, $2), ($1, $3), ($4, $2)', [
    first[0],
    alice.id,
    bob.id,
    second[0],
  ]);
  // The second post is 60 minutes old, so a comment from 30 minutes ago falls after it. Attached
  // to the first post, only 5 minutes old, it would predate what it answers.
  await sql.query(
    `INSERT INTO moment_comments (id, moment_id, author_id, body, created_at)
     VALUES ($1, $2, $3, $4, now() - make_interval(mins => 30))`,
    ['41000000-0000-4000-8000-000000000001', second[0], alice.id, 'Voted yes. The split looks fair.'],
  );
}
