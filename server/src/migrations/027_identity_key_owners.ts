import type { Sql } from '../db';

// Who first published each identity public key. A key is one user's for good: someone else
// publishing a copy of it would have their wallet vouch for another person's keys.
export async function up(sql: Sql): Promise<void> {
  await sql.exec(
    `CREATE TABLE identity_key_owners (
       public_key text PRIMARY KEY,
       user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE
     );
     INSERT INTO identity_key_owners (public_key, user_id)
       SELECT DISTINCT ON (k.public_key) k.public_key, b.user_id
         FROM e2ee_bundles b,
              LATERAL (VALUES (b.identity_sign_pub), (b.identity_dh_pub)) AS k (public_key)
        ORDER BY k.public_key, b.updated_at, b.user_id`,
  );
}
