/*
 * Creates the tables behind the group tools: payouts, draws, polls, meetups, tickets and
 * announcements. Most tools are a pair, a parent row for the tool and a child table for what
 * members do with it, such as claims, entries or votes. The child's key combines the parent with
 * the user or the share, so the database itself refuses a duplicate even when two requests arrive
 * together. The shared owner columns are pasted into each parent table as text when the module
 * loads.
 */
import type { Sql } from '../db';

// Every tool belongs to a group and announces itself in the group's conversation.
const owner = `
  group_id text NOT NULL REFERENCES groups (id),
  conversation_id text NOT NULL REFERENCES conversations (id),
  creator_id text NOT NULL REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT now()`;

/**
 * The owner fragment ends without a comma, so it has to stay last in a column list. Amounts are
 * numeric(78, 0), whole numbers wide enough for any uint256, with the decimals stored beside them.
 * UNIQUE (payout_id, claimed_by) still lets many unclaimed shares coexist, because nulls do not
 * count as equal.
 */
const schema = `
-- Red packets and airdrops: a total cut into shares when made, so a claim only takes a share.
CREATE TABLE payouts (
  id text PRIMARY KEY,
  kind text NOT NULL CHECK (kind IN ('redpacket', 'airdrop')),
  title text NOT NULL DEFAULT '',
  greeting text NOT NULL DEFAULT '',
  condition text NOT NULL DEFAULT '',
  token_symbol text NOT NULL,
  chain_id integer NOT NULL,
  decimals integer NOT NULL,
  total_units numeric(78, 0) NOT NULL CHECK (total_units > 0),
  share_count integer NOT NULL CHECK (share_count > 0),
  passphrase_hash text,
  tx_hash text,
  ends_at timestamptz,
  ${owner}
);

-- One row per share: a share is claimed once, and a user claims at most one share of a payout.
CREATE TABLE payout_shares (
  payout_id text NOT NULL REFERENCES payouts (id),
  position integer NOT NULL,
  units numeric(78, 0) NOT NULL CHECK (units > 0),
  claimed_by text REFERENCES users (id),
  claimed_at timestamptz,
  PRIMARY KEY (payout_id, position),
  UNIQUE (payout_id, claimed_by)
);
CREATE INDEX payout_shares_open ON payout_shares (payout_id, position) WHERE claimed_by IS NULL;

-- Lotteries and giveaways.
CREATE TABLE draws (
  id text PRIMARY KEY,
  kind text NOT NULL CHECK (kind IN ('lottery', 'giveaway')),
  title text NOT NULL,
  prize text NOT NULL DEFAULT '',
  rules text NOT NULL DEFAULT '',
  winner_count integer NOT NULL CHECK (winner_count > 0),
  ends_at timestamptz,
  drawn_at timestamptz,
  ${owner}
);

CREATE TABLE draw_entries (
  draw_id text NOT NULL REFERENCES draws (id),
  user_id text NOT NULL REFERENCES users (id),
  won boolean NOT NULL DEFAULT false,
  entered_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (draw_id, user_id)
);

CREATE TABLE polls (
  id text PRIMARY KEY,
  question text NOT NULL,
  options jsonb NOT NULL,
  ends_at timestamptz,
  ${owner}
);

CREATE TABLE poll_votes (
  poll_id text NOT NULL REFERENCES polls (id),
  user_id text NOT NULL REFERENCES users (id),
  option_index integer NOT NULL CHECK (option_index >= 0),
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (poll_id, user_id)
);

CREATE TABLE meetups (
  id text PRIMARY KEY,
  title text NOT NULL,
  location text NOT NULL DEFAULT '',
  starts_at text NOT NULL DEFAULT '',
  capacity integer NOT NULL DEFAULT 0 CHECK (capacity >= 0),
  ${owner}
);

CREATE TABLE meetup_rsvps (
  meetup_id text NOT NULL REFERENCES meetups (id),
  user_id text NOT NULL REFERENCES users (id),
  response text NOT NULL CHECK (response IN ('going', 'maybe', 'not_going')),
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (meetup_id, user_id)
);

CREATE TABLE tickets (
  id text PRIMARY KEY,
  title text NOT NULL,
  price_units numeric(78, 0) NOT NULL CHECK (price_units >= 0),
  currency text NOT NULL,
  decimals integer NOT NULL,
  seat_count integer NOT NULL CHECK (seat_count > 0),
  ${owner}
);

CREATE TABLE ticket_claims (
  ticket_id text NOT NULL REFERENCES tickets (id),
  user_id text NOT NULL REFERENCES users (id),
  code text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (ticket_id, user_id)
);

CREATE TABLE announcements (
  id text PRIMARY KEY,
  title text NOT NULL,
  body text NOT NULL,
  pinned boolean NOT NULL DEFAULT true,
  ${owner}
);
`;

export async function up(sql: Sql): Promise<void> {
  // Needs users, groups and conversations from the first migration. Limits that span rows are not
  // expressed in these tables: seat_count, capacity, winner_count and the sum of a payout's shares
  // are for the code that writes the rows to respect, and option_index is only checked to be 0 or
  // more, not against the length of options.
  await sql.exec(schema);
}
