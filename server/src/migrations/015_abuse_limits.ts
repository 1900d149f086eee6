import type { Sql } from '../db';

// Wrong passphrases per user and red packet, kept here so every process counts the same misses.
// A row is written before the passphrase is checked and removed again when it was right.
const passphraseMisses = `
CREATE TABLE passphrase_misses (
  seq bigserial PRIMARY KEY,
  payout_id text NOT NULL REFERENCES payouts (id),
  user_id text NOT NULL REFERENCES users (id),
  missed_at timestamptz NOT NULL
);
CREATE INDEX passphrase_misses_recent ON passphrase_misses (payout_id, user_id, missed_at DESC);
`;

// Which requester already took a one-time prekey of a device in a period (a UTC day), so one
// reader cannot drain a peer's supply.
const prekeyHandouts = `
CREATE TABLE e2ee_prekey_handouts (
  requester_id text NOT NULL REFERENCES users (id),
  user_id text NOT NULL,
  device_key text NOT NULL,
  period date NOT NULL,
  PRIMARY KEY (requester_id, user_id, device_key, period)
);
CREATE INDEX e2ee_prekey_handouts_period ON e2ee_prekey_handouts (period);
`;

// A transaction hash backs one record of any kind. Every table that keeps a hash claims it here
// on insert, so a new route that stores a hash cannot forget the check.
const txHashUses = `
CREATE TABLE tx_hash_uses (
  tx_hash text PRIMARY KEY,
  source text NOT NULL,
  record_id text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE FUNCTION claim_tx_hash() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO tx_hash_uses (tx_hash, source, record_id)
  VALUES (lower(NEW.tx_hash), TG_TABLE_NAME, NEW.id)
  ON CONFLICT (tx_hash) DO NOTHING;
  IF NOT FOUND THEN
    RAISE EXCEPTION 'transaction hash already backs a record' USING ERRCODE = 'OTX01';
  END IF;
  RETURN NULL;
END
$$;
`;

const TABLES = ['tool_records', 'payouts', 'moment_tips', 'listings'] as const;

const trigger = (table: string) => `
CREATE TRIGGER ${table}_claim_tx_hash AFTER INSERT ON ${table}
  FOR EACH ROW WHEN (NEW.tx_hash IS NOT NULL AND NEW.tx_hash <> '') EXECUTE FUNCTION claim_tx_hash();
`;

// Records made before keep reading; the oldest use of a hash is the one it backs from now on.
const backfill = (table: string) => `
INSERT INTO tx_hash_uses (tx_hash, source, record_id, created_at)
SELECT DISTINCT ON (lower(tx_hash)) lower(tx_hash), '${table}', id, created_at
  FROM ${table} WHERE tx_hash IS NOT NULL AND tx_hash <> ''
 ORDER BY lower(tx_hash), created_at, id
ON CONFLICT (tx_hash) DO NOTHING
`;

// With a node set, a record keeps what the chain says the transaction moved.
const chainTransfer = `ALTER TABLE tool_records ADD COLUMN chain_transfer jsonb;`;

export async function up(sql: Sql): Promise<void> {
  await sql.exec(chainTransfer);
  await sql.exec(passphraseMisses);
  await sql.exec(prekeyHandouts);
  await sql.exec(txHashUses);
  for (const table of TABLES) {
    await sql.query(backfill(table));
    await sql.exec(trigger(table));
  }
}
