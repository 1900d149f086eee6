import type { Sql } from '../db';

// Which encrypted protocols a device says it speaks; a bundle published without the list has
// none stored, and its senders keep to the single envelope.
export async function up(sql: Sql): Promise<void> {
  await sql.exec(`ALTER TABLE e2ee_bundles ADD COLUMN protocols text[];`);
}
