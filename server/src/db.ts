import type { PGlite, Transaction } from '@electric-sql/pglite';
import { Client, Pool, type PoolClient, type PoolConfig } from 'pg';
import { mkdirSync, openSync, readFileSync, unlinkSync, writeSync, closeSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { withoutValues } from './dbErrors';

// One small surface over both engines, so every query is written once and always parameterised.
export type Row = Record<string, unknown>;

/** A parameterised statement, for a layer that wraps it in one of its own. */
export type Statement = {
  text: string;
  params: readonly unknown[];
  /** Steps before it (`a AS (...), b AS (...)`), for a layer that adds steps of its own after them. */
  with?: string;
};

export type Sql = {
  query<T extends Row = Row>(text: string, params?: readonly unknown[]): Promise<T[]>;
  /**
   * The same as query, but PostgreSQL parses and plans it once per connection: for a hot
   * statement. Its text must come from a small fixed set, as each one stays on the connection.
   */
  prepared<T extends Row = Row>(statement: Statement): Promise<T[]>;
  /** Several statements without parameters: migrations only. */
  exec(text: string): Promise<void>;
};

export type Db = Sql & {
  engine: 'pglite' | 'pg';
  tx<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** PostgreSQL only: a connection of its own, outside the pool, with the pool's settings. */
  session?: (applicationName: string) => Client;
};

// Errors leave this layer without the statement's values: they end up in logs.
const bare = (error: unknown): never => {
  throw withoutValues(error);
};

type PgliteRunner = Pick<PGlite | Transaction, 'query' | 'exec'>;

function pgliteSql(runner: PgliteRunner): Sql {
  return {
    async query<T extends Row>(text: string, params: readonly unknown[] = []) {
      const result = await runner.query<T>(text, [...params]).catch(bare);
      return result.rows;
    },
    async prepared<T extends Row>({ text, params }: Statement) {
      const result = await runner.query<T>(text, [...params]).catch(bare);
      return result.rows;
    },
    async exec(text: string) {
      await runner.exec(text).catch(bare);
    },
  };
}

/** `release` runs once the database is closed: the data folder's lock, when one was taken. */
export function pgliteDb(instance: PGlite, release?: () => void): Db {
  return {
    engine: 'pglite',
    ...pgliteSql(instance),
    tx: (work) => instance.transaction((tx) => work(pgliteSql(tx))),
    async close() {
      await instance.close();
      release?.();
    },
  };
}

export const LOCK_FILE = 'orvel.lock';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function lockHolder(path: string): number | null {
  try {
    const pid = Number(readFileSync(path, 'utf8').trim());
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * PGlite is one process's database: a second server on the same folder would write over the
 * first one's pages and lose what it acknowledged. The lock file holds the owner's pid; a lock
 * whose process is gone is stale and taken over. Answers the release, which is safe to call twice.
 */
export function lockDataFolder(dir: string): () => void {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, LOCK_FILE);
  for (let attempt = 0; attempt < 3; attempt += 1) {
    let fd: number;
    try {
      fd = openSync(path, 'wx');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = lockHolder(path);
      if (holder !== null && holder !== process.pid && alive(holder)) {
        throw new Error(
          `data folder ${dir} is in use by another Orvel backend (pid ${holder}); ` +
            'stop that one first, or set ORVEL_DATA_DIR to another folder',
        );
      }
      try {
        unlinkSync(path);
      } catch {
        // Another starter removed it first; the next attempt decides.
      }
      continue;
    }
    writeSync(fd, `${process.pid}\n`);
    closeSync(fd);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      // Only our own lock: never one that a later owner took over.
      if (lockHolder(path) === process.pid) unlinkSync(path);
    };
  }
  throw new Error(`could not take the lock on data folder ${dir}; try again`);
}

// The name stands for the text, so one that changes is a new statement, never a wrong one.
const preparedNames = new Map<string, string>();
function preparedName(text: string): string {
  let name = preparedNames.get(text);
  if (!name) {
    name = `orvel_${createHash('sha256').update(text).digest('hex').slice(0, 32)}`;
    preparedNames.set(text, name);
  }
  return name;
}

function pgSql(runner: Pool | PoolClient): Sql {
  return {
    async query<T extends Row>(text: string, params: readonly unknown[] = []) {
      const result = await runner.query<T>(text, [...params]).catch(bare);
      return result.rows;
    },
    async prepared<T extends Row>({ text, params }: Statement) {
      const name = preparedName(text);
      const result = await runner.query<T>({ name, text, values: [...params] }).catch(bare);
      return result.rows;
    },
    async exec(text: string) {
      await runner.query(text).catch(bare);
    },
  };
}

// Opening a connection costs a post several milliseconds, and the pool closes idle ones after a
// few seconds, so after any quiet spell the first posts paid for it. These stay open.
export const POOL_KEEP_OPEN = 4;

/**
 * Every statement here is short and indexed; the JIT spent more compiling the conversation list
 * than running it. Added to the address's own `options` (a schema's search_path, say), which
 * would otherwise win over a pool setting.
 */
export function withoutJit(connectionString: string): string {
  let url: URL;
  try {
    url = new URL(connectionString);
  } catch {
    return connectionString;
  }
  const options = url.searchParams.get('options');
  url.searchParams.set('options', options ? `${options} -c jit=off` : '-c jit=off');
  return url.toString();
}

/** The pool a backend process runs on; `tuning` is for tests. */
export function pgPool(connectionString: string, tuning: Pick<PoolConfig, 'idleTimeoutMillis'> = {}): Pool {
  // Named by process, so an operator (or a test) can tell whose sessions pg_stat_activity shows.
  const pool = new Pool({
    connectionString: withoutJit(connectionString),
    min: POOL_KEEP_OPEN,
    application_name: `orvel ${process.pid}`,
    ...tuning,
  });
  // An idle connection cut by a restart or an administrator: the pool drops it and opens another
  // when asked. Unheard, this event would end the process; /readyz reports the outage instead.
  pool.on('error', () => undefined);
  return pool;
}

export function pgDb(pool: Pool): Db {
  return {
    engine: 'pg',
    ...pgSql(pool),
    async tx(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(pgSql(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
    session: (applicationName) => new Client({ ...pool.options, application_name: applicationName }),
  };
}

/** The first row, or null: for lookups by key. */
export async function one<T extends Row>(sql: Sql, text: string, params: readonly unknown[] = []) {
  const rows = await sql.query<T>(text, params);
  return rows[0] ?? null;
}
