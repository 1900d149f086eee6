import type { Sql } from '../db';

// One row per recorded transaction: wallet tools, club upgrades and paid rooms. A hash belongs to
// one account per kind, so nobody can claim somebody else's payment as their own.
const schema = `
CREATE TABLE tool_records (
  id text PRIMARY KEY,
  user_id text NOT NULL REFERENCES users (id),
  kind text NOT NULL,
  chain_id integer NOT NULL,
  tx_hash text NOT NULL CHECK (tx_hash ~ '^0x[0-9a-f]{64}$'),
  mode text NOT NULL,
  details jsonb NOT NULL DEFAULT '{}',
  created_at timestamptz NOT NULL DEFAULT now(),
  checked_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (kind, chain_id, tx_hash)
);
CREATE INDEX tool_records_user ON tool_records (user_id, created_at DESC);
`;

export async function up(sql: Sql): Promise<void> {
  await sql.exec(schema);
}
