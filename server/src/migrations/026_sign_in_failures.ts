import type { Sql } from '../db';

// Failed verifies per wallet in the current window, shared by every process on the database.
export async function up(sql: Sql): Promise<void> {
  await sql.exec(
    `CREATE TABLE sign_in_failures (
       address text PRIMARY KEY,
       window_start timestamptz NOT NULL,
       failures integer NOT NULL
     );
     CREATE INDEX sign_in_failures_window ON sign_in_failures (window_start)`,
  );
}
