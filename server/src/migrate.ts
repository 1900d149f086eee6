import type { Db } from './db';
import type { Migration } from './migrations';

// Several servers (or test workers) may start against one database at once; this lock makes
// them take turns, so each migration runs exactly once.
const MIGRATION_LOCK = 727_101;

export async function migrate(db: Db, list: readonly Migration[]): Promise<string[]> {
  return db.tx(async (sql) => {
    await sql.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await sql.exec(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         id text PRIMARY KEY,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    const done = new Set(
      (await sql.query<{ id: string }>('SELECT id FROM schema_migrations')).map((row) => row.id),
    );
    const applied: string[] = [];
    for (const migration of list) {
      if (done.has(migration.id)) continue;
      await migration.up(sql);
      await sql.query('INSERT INTO schema_migrations (id) VALUES ($1)', [migration.id]);
      applied.push(migration.id);
    }
    return applied;
  });
}
