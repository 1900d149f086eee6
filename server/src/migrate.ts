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

// PGlite runs no autovacuum, so without this its planner never learns that a table grew and
// reads a long conversation by sorting all of it. PostgreSQL analyses on its own.
const ANALYSE_EVERY_MS = 10 * 60_000;

/** Analyses now, then from time to time; answers the stop. */
export async function keepStatistics(db: Db): Promise<() => void> {
  if (db.engine !== 'pglite') return () => undefined;
  const analyse = () => db.exec('ANALYZE').catch(() => undefined);
  await analyse();
  const timer = setInterval(() => void analyse(), ANALYSE_EVERY_MS);
  return () => clearInterval(timer);
}
