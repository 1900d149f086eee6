import type { Sql } from '../db';

// The wallet-signed statement a device publishes with its identity keys; bundles published
// before it have none, and peers do not seal to them until the device publishes one.
export async function up(sql: Sql): Promise<void> {
  await sql.exec(
    `ALTER TABLE e2ee_bundles ADD COLUMN statement_address text;
     ALTER TABLE e2ee_bundles ADD COLUMN statement_signed_at text;
     ALTER TABLE e2ee_bundles ADD COLUMN statement_signature text`,
  );
}
