import type { Sql } from '../db';

// A tip adds to a post's money total only when the chain showed it paid; tips stored before
// were never checked, so they keep counting as tips but add nothing.
const verifiedTips = 'ALTER TABLE moment_tips ADD COLUMN verified boolean NOT NULL DEFAULT false';

// Wallets besides the sign-in one whose payments count as the account's own, each proven by a
// signature of the wallet's key.
const linkedWallets = `
CREATE TABLE linked_wallets (
  user_id text NOT NULL REFERENCES users (id),
  address text NOT NULL,
  linked_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, address)
);
`;

export async function up(sql: Sql): Promise<void> {
  await sql.exec(verifiedTips);
  await sql.exec(linkedWallets);
}
