// The message table on phones: one SQLite file in the app's own data folder.
import type { SQLiteDatabase } from 'expo-sqlite';

import {
  asPosting,
  asStoredRow,
  bytesOf,
  lazyBackend,
  type MessageBackend,
  type Posting,
  type StoredRow,
  type TermEntry,
} from './messageStoreBase';

export type { MessageBackend, StoredRow } from './messageStoreBase';

/**
 * Under another name SQLite would open a new, empty file, and the stored history would stay behind
 * in the old one.
 */
const FILE = 'orvel-messages.db';
const JOURNAL = 'PRAGMA journal_mode = WAL;';
/**
 * Runs on every opening, so each statement must do nothing when its table or index is there. For
 * the same reason a column added here does not reach a table that already exists. The key of terms
 * begins with account and term, which serves the search; terms_by_message serves dropTerms, which
 * knows the message but not its terms.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS rows (
  user_id TEXT NOT NULL,
  conversation_id TEXT NOT NULL,
  message_id TEXT NOT NULL,
  at INTEGER NOT NULL,
  sealed BLOB NOT NULL,
  PRIMARY KEY (user_id, conversation_id, message_id)
);
CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY NOT NULL, value BLOB NOT NULL);
CREATE TABLE IF NOT EXISTS terms (
  user_id TEXT NOT NULL,
  term TEXT NOT NULL,
  conversation_id TEXT NOT NULL,
  message_id TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (user_id, term, conversation_id, message_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS terms_by_message ON terms (user_id, conversation_id, message_id);`;

// well under SQLite's limit on bound values in one statement
const TERMS_PER_STATEMENT = 150;
/**
 * Each place binds two values and the account one more: 601 at most, against 750 for a full
 * statement of terms.
 */
const PLACES_PER_STATEMENT = 300;

type Row = { user_id: string; conversation_id: string; message_id: string; at: number; sealed: unknown };

const toRow = (row: Row): StoredRow | null =>
  asStoredRow({
    userId: row.user_id,
    conversationId: row.conversation_id,
    messageId: row.message_id,
    at: row.at,
    sealed: row.sealed,
  });
/**
 * Rows that asStoredRow refuses are left out, so one damaged row does not cost the caller the
 * others.
 */
const rowsOf = (rows: Row[]) => rows.map(toRow).filter((row): row is StoredRow => row !== null);
const COLUMNS = 'SELECT user_id, conversation_id, message_id, at, sealed FROM rows';

/**
 * Needs a database whose tables exist. No transaction joins the statements of a method, so where
 * two tables change, their order decides what a stop halfway leaves behind.
 */
export function sqliteBackend(db: SQLiteDatabase): MessageBackend {
  // Writes one row per term. OR IGNORE lets a term repeated within a message pass, but it also
  // keeps the old time of a posting already there: with m1 stored at 1 and rewritten at 2, a
  // shared term would stay at 1 if put did not delete first. Without terms the loop never runs, as
  // VALUES with nothing after it is not valid SQL.
  const insertTerms = async (userId: string, entries: readonly TermEntry[]) => {
    const values = entries.flatMap((entry) =>
      entry.terms.map((term) => [userId, term, entry.conversationId, entry.messageId, entry.at]),
    );
    for (let i = 0; i < values.length; i += TERMS_PER_STATEMENT) {
      const chunk = values.slice(i, i + TERMS_PER_STATEMENT);
      await db.runAsync(
        `INSERT OR IGNORE INTO terms (user_id, term, conversation_id, message_id, at) VALUES ${chunk
          .map(() => '(?, ?, ?, ?, ?)')
          .join(', ')}`,
        chunk.flat(),
      );
    }
  };
  const dropTerms = (userId: string, conversationId: string, messageId: string) =>
    db.runAsync('DELETE FROM terms WHERE user_id = ? AND conversation_id = ? AND message_id = ?', [
      userId,
      conversationId,
      messageId,
    ]);
  return {
    put: async (row, terms) => {
      // terms before the row: a stop in between leaves terms of nothing (skipped), never a
      // stored message the search cannot find
      if (terms) {
        // Without `terms` the stored ones stay as they are; an empty list removes them all.
        await dropTerms(row.userId, row.conversationId, row.messageId);
        await insertTerms(row.userId, [{ ...row, terms }]);
      }
      await db.runAsync(
        'INSERT OR REPLACE INTO rows (user_id, conversation_id, message_id, at, sealed) VALUES (?, ?, ?, ?, ?)',
        [row.userId, row.conversationId, row.messageId, row.at, row.sealed],
      );
    },
    byConversation: async (userId, conversationId) =>
      rowsOf(
        await db.getAllAsync<Row>(`${COLUMNS} WHERE user_id = ? AND conversation_id = ?`, [
          userId,
          conversationId,
        ]),
      ),
    one: async (userId, conversationId, messageId) => {
      const row = await db.getFirstAsync<Row>(
        `${COLUMNS} WHERE user_id = ? AND conversation_id = ? AND message_id = ?`,
        [userId, conversationId, messageId],
      );
      // Null stands for a missing row and for a damaged one alike.
      return row ? toRow(row) : null;
    },
    addTerms: insertTerms,
    postings: async (userId, term) =>
      (
        await db.getAllAsync<{ conversation_id: string; message_id: string; at: number }>(
          'SELECT conversation_id, message_id, at FROM terms WHERE user_id = ? AND term = ?',
          [userId, term],
        )
      )
        .map((row) =>
          asPosting({ conversationId: row.conversation_id, messageId: row.message_id, at: row.at }),
        )
        .filter((posting): posting is Posting => posting !== null),
    // Reads rows by place, 700 places as 300, 300 and 100. Conversation and message are compared
    // as a pair, so an id from one place never matches the conversation of another. A place
    // without a row is just absent, and the result does not follow the order of `places`.
    some: async (userId, places) => {
      const found: StoredRow[] = [];
      for (let i = 0; i < places.length; i += PLACES_PER_STATEMENT) {
        const chunk = places.slice(i, i + PLACES_PER_STATEMENT);
        const rows = await db.getAllAsync<Row>(
          `${COLUMNS} WHERE user_id = ? AND (conversation_id, message_id) IN (VALUES ${chunk
            .map(() => '(?, ?)')
            .join(', ')})`,
          [userId, ...chunk.flatMap((place) => [place.conversationId, place.messageId])],
        );
        found.push(...rowsOf(rows));
      }
      return found;
    },
    // One page of the messages that have at least one term from every group. For [['gas'], ['fee',
    // 'feeder']], a message with gas and feeder sums to 1 and 1 and passes; one with fee and
    // feeder sums to 0 and 2 and fails.
    candidates: async (userId, groups, after, count) => {
      const terms = [...new Set(groups.flat())];
      // The check on count matters because SQLite takes a negative LIMIT as no limit.
      if (terms.length === 0 || count <= 0) return [];
      const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');
      // a message's postings all carry its time, so MAX(at) is that time
      const meets = groups.map((group) => `SUM(term IN (${marks(group.length)})) > 0`);
      // Continues strictly behind `after` in the order of the ORDER BY below, so the two must
      // change together. After m2 at 30, m4 at 30 still comes because its id is greater, m1 at 10
      // comes because it is older, and m2 itself does not return.
      const later = after
        ? ' AND (MAX(at) < ? OR (MAX(at) = ? AND (message_id > ? OR (message_id = ? AND conversation_id > ?))))'
        : '';
      // The values are bound by position: account, distinct terms, the groups again for HAVING,
      // the cursor, the count. The groups go in with their repeats, since each group has as many
      // marks as it has terms.
      const rows = await db.getAllAsync<{ conversation_id: string; message_id: string; at: number }>(
        // the postings of these terms first, by the primary key: grouping straight from the table
        // would walk every posting of the account in message order instead
        `WITH hits AS MATERIALIZED (SELECT conversation_id, message_id, at, term FROM terms WHERE user_id = ? AND term IN (${marks(
          terms.length,
        )})) SELECT conversation_id, message_id, MAX(at) AS at FROM hits GROUP BY conversation_id, message_id HAVING ${meets.join(
          ' AND ',
        )}${later} ORDER BY at DESC, message_id ASC, conversation_id ASC LIMIT ?`,
        [
          userId,
          ...terms,
          ...groups.flat(),
          ...(after ? [after.at, after.at, after.messageId, after.messageId, after.conversationId] : []),
          count,
        ],
      );
      return rows
        .map((row) =>
          asPosting({ conversationId: row.conversation_id, messageId: row.message_id, at: row.at }),
        )
        .filter((posting): posting is Posting => posting !== null);
    },
    allOf: async (userId) => rowsOf(await db.getAllAsync<Row>(`${COLUMNS} WHERE user_id = ?`, [userId])),
    remove: async (userId, conversationId, messageId) => {
      await db.runAsync('DELETE FROM rows WHERE user_id = ? AND conversation_id = ? AND message_id = ?', [
        userId,
        conversationId,
        messageId,
      ]);
      // Row first, then terms: a stop in between leaves terms that lead to no row, the same
      // harmless remainder as in put.
      await dropTerms(userId, conversationId, messageId);
    },
    getMeta: async (name) => {
      const row = await db.getFirstAsync<{ value: unknown }>('SELECT value FROM meta WHERE name = ?', [name]);
      return row ? bytesOf(row.value) : null;
    },
    setMeta: async (name, value) => {
      await db.runAsync('INSERT OR REPLACE INTO meta (name, value) VALUES (?, ?)', [name, value]);
    },
    // Empties the tables for every account, meta values included; the tables themselves stay, so
    // the backend can go on being used.
    clear: async () => {
      await db.execAsync('DELETE FROM rows; DELETE FROM meta; DELETE FROM terms;');
    },
  };
}

// Loaded on first use, so a build or a test without the native module still starts (in memory).
export const messageBackend = lazyBackend(async () => {
  const SQLite = await import('expo-sqlite');
  const db = await SQLite.openDatabaseAsync(FILE);
  // JOURNAL ends with its own semicolon, which lets the two strings run as one script. The tables
  // must be there before sqliteBackend gets the database.
  await db.execAsync(`${JOURNAL}${SCHEMA}`);
  return sqliteBackend(db);
});
