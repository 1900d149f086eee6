import type { Sql } from '../db';

// Which sessions speak for which device, so revoking a device signs those sessions out; and the
// identity keys of revoked devices, so nobody can put them back into the directory.
export async function up(sql: Sql): Promise<void> {
  await sql.exec(
    `CREATE TABLE device_sessions (
       token_hash text NOT NULL REFERENCES sessions (token_hash) ON DELETE CASCADE,
       user_id text NOT NULL,
       device_key text NOT NULL,
       PRIMARY KEY (user_id, device_key, token_hash)
     );
     CREATE INDEX device_sessions_token ON device_sessions (token_hash);
     CREATE TABLE revoked_identity_keys (
       public_key text PRIMARY KEY,
       user_id text NOT NULL,
       revoked_at timestamptz NOT NULL DEFAULT now()
     )`,
  );
}
