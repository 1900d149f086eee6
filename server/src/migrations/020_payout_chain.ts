import type { Sql } from '../db';

// With a node set, a red packet or airdrop paid on chain keeps what the transaction moved.
export async function up(sql: Sql): Promise<void> {
  await sql.exec('ALTER TABLE payouts ADD COLUMN chain_transfer jsonb');
}
