// Test and bench support: the phone's SQL run on a real SQLite (compiled to WebAssembly); only
// the four calls of expo-sqlite's database object the table makes are bridged, each to the same
// statement.
import type { SQLiteDatabase } from 'expo-sqlite';
import initSqlJs, { type Database } from 'sql.js';

type Params = (string | number | Uint8Array | null)[];

export function expoLike(db: Database): SQLiteDatabase {
  const all = <T>(sql: string, params: Params): T[] => {
    const statement = db.prepare(sql, params);
    const rows: T[] = [];
    while (statement.step()) rows.push(statement.getAsObject() as T);
    statement.free();
    return rows;
  };
  return {
    execAsync: async (sql: string) => {
      db.exec(sql);
    },
    runAsync: async (sql: string, params: Params) => {
      db.run(sql, params);
      return { changes: db.getRowsModified(), lastInsertRowId: 0 };
    },
    getAllAsync: async <T>(sql: string, params: Params) => all<T>(sql, params),
    getFirstAsync: async <T>(sql: string, params: Params) => all<T>(sql, params)[0] ?? null,
  } as unknown as SQLiteDatabase;
}

let engine: ReturnType<typeof initSqlJs> | null = null;

/** A new empty database. */
export async function sqlJsDatabase(): Promise<Database> {
  engine ??= initSqlJs();
  return new (await engine).Database();
}
