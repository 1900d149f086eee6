import type { PGlite, Transaction } from '@electric-sql/pglite';
import type { Pool, PoolClient } from 'pg';

// One small surface over both engines, so every query is written once and always parameterised.
export type Row = Record<string, unknown>;

export type Sql = {
  query<T extends Row = Row>(text: string, params?: readonly unknown[]): Promise<T[]>;
  /** Several statements without parameters: migrations only. */
  exec(text: string): Promise<void>;
};

export type Db = Sql & {
  engine: 'pglite' | 'pg';
  tx<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
};

type PgliteRunner = Pick<PGlite | Transaction, 'query' | 'exec'>;

function pgliteSql(runner: PgliteRunner): Sql {
  return {
    async query<T extends Row>(text: string, params: readonly unknown[] = []) {
      const result = await runner.query<T>(text, [...params]);
      return result.rows;
    },
    async exec(text: string) {
      await runner.exec(text);
    },
  };
}

export function pgliteDb(instance: PGlite): Db {
  return {
    engine: 'pglite',
    ...pgliteSql(instance),
    tx: (work) => instance.transaction((tx) => work(pgliteSql(tx))),
    close: () => instance.close(),
  };
}

function pgSql(runner: Pool | PoolClient): Sql {
  return {
    async query<T extends Row>(text: string, params: readonly unknown[] = []) {
      const result = await runner.query<T>(text, [...params]);
      return result.rows;
    },
    async exec(text: string) {
      await runner.query(text);
    },
  };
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
  };
}

/** The first row, or null: for lookups by key. */
export async function one<T extends Row>(sql: Sql, text: string, params: readonly unknown[] = []) {
  const rows = await sql.query<T>(text, params);
  return rows[0] ?? null;
}
