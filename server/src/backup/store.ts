/*
 * Keeps each user's backup in history_backups, where saving again replaces the whole row and
 * leaves no earlier backup to return to. The summary read selects everything but the blob, so
 * asking whether a backup exists doesn't load its bytes.
 */
import { one, type Sql } from '../db';

// One sealed blob per user; only ever read or written by the user's own id.
export type StoredBackup = { version: number; bytes: number; updated_at: string };

export async function saveBackup(
  sql: Sql,
  userId: string,
  version: number,
  blob: Uint8Array,
  at: string,
): Promise<StoredBackup> {
  // The stored byte count is taken from the blob itself, so the two agree.
  const row = await one<StoredBackup>(
    sql,
    `INSERT INTO history_backups (user_id, version, blob, bytes, updated_at)
          VALUES ($1, $2, $3, $4, $5::timestamptz)
     ON CONFLICT (user_id) DO UPDATE
          SET version = EXCLUDED.version, blob = EXCLUDED.blob, bytes = EXCLUDED.bytes,
              updated_at = EXCLUDED.updated_at
     RETURNING version, bytes, iso(updated_at) AS updated_at`,
    [userId, version, blob, blob.length, at],
  );
  // DO UPDATE returns a row for an insert and an overwrite alike, unlike DO NOTHING, so a query
  // that succeeds has one.
  return row!;
}

export async function readBackup(
  sql: Sql,
  userId: string,
): Promise<(StoredBackup & { blob: Uint8Array }) | null> {
  const row = await one<StoredBackup & { blob: Uint8Array }>(
    sql,
    'SELECT version, blob, bytes, iso(updated_at) AS updated_at FROM history_backups WHERE user_id = $1',
    [userId],
  );
  // Null passes through; otherwise the bytes are copied into a plain Uint8Array, whatever byte
  // view the driver returned.
  return row && { ...row, blob: new Uint8Array(row.blob) };
}

/** What is kept, without the blob; null when there is none. */
export function readBackupSummary(sql: Sql, userId: string): Promise<StoredBackup | null> {
  return one<StoredBackup>(
    sql,
    'SELECT version, bytes, iso(updated_at) AS updated_at FROM history_backups WHERE user_id = $1',
    [userId],
  );
}

/** False when there was none. */
export async function deleteBackup(sql: Sql, userId: string): Promise<boolean> {
  const gone = await sql.query('DELETE FROM history_backups WHERE user_id = $1 RETURNING user_id', [userId]);
  return gone.length > 0;
}
