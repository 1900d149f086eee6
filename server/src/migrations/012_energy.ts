/*
 * Creates the energy bookkeeping: a price list per action, a balance and a ledger for users, daily
 * check-ins, and bots with a balance and ledger of their own. Balances and ledgers are separate
 * tables with no trigger between them, so code that changes a balance also has to write the ledger
 * row. The CHECK on each balance makes an update that would go below zero fail.
 */
import type { Sql } from '../db';

// Energy in integer thousandths of a unit, so every sum is exact.
const schema = `
CREATE TABLE energy_costs (
  action text PRIMARY KEY,
  amount_milli bigint NOT NULL CHECK (amount_milli >= 0),
  position integer NOT NULL
);

CREATE TABLE energy_accounts (
  user_id text PRIMARY KEY REFERENCES users (id),
  balance_milli bigint NOT NULL CHECK (balance_milli >= 0),
  spent_milli bigint NOT NULL DEFAULT 0 CHECK (spent_milli >= 0)
);

CREATE TABLE energy_ledger (
  seq bigserial PRIMARY KEY,
  id text NOT NULL UNIQUE,
  user_id text NOT NULL REFERENCES users (id),
  delta_milli bigint NOT NULL,
  reason text NOT NULL,
  created_at timestamptz NOT NULL
);
CREATE INDEX energy_ledger_by_user ON energy_ledger (user_id, seq DESC);

-- One row per user and UTC day: the key itself allows one check-in a day.
CREATE TABLE energy_checkins (
  user_id text NOT NULL REFERENCES users (id),
  day date NOT NULL,
  PRIMARY KEY (user_id, day)
);

-- Only a hash of a bot's application key is kept; the key itself is shown once, at creation.
CREATE TABLE developer_bots (
  id text PRIMARY KEY,
  owner_id text NOT NULL REFERENCES users (id),
  name text NOT NULL,
  app_key_hash text NOT NULL UNIQUE,
  webhook_url text,
  energy_milli bigint NOT NULL CHECK (energy_milli >= 0),
  spent_milli bigint NOT NULL DEFAULT 0 CHECK (spent_milli >= 0),
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX developer_bots_by_owner ON developer_bots (owner_id, created_at);

CREATE TABLE bot_energy_ledger (
  seq bigserial PRIMARY KEY,
  bot_id text NOT NULL REFERENCES developer_bots (id),
  route text NOT NULL,
  call_count integer NOT NULL,
  delta_milli bigint NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
`;

// What each action is worth: a check-in earns its amount, a bot call of a route costs its own.
export const ENERGY_TABLE: readonly [string, number][] = [
  ['checkin', 2000],
  ['follow', 500],
  ['join', 200],
  ['bot_send_v2', 120],
];

export async function up(sql: Sql): Promise<void> {
  await sql.exec(schema);
  // The amounts are thousandths, so 2000 is 2 units and 120 is 0.12. The index is stored as
  // position, which keeps the order of the list: checkin gets 0, follow 1. Once this has run,
  // editing the list no longer changes energy_costs.
  for (const [index, [action, milli]] of ENERGY_TABLE.entries()) {
    await sql.query('INSERT INTO energy_costs (action, amount_milli, position) VALUES ($1, $2, $3)', [
      action,
      milli,
      index,
    ]);
  }
}
