/*
 * Reads and writes the feed's posts, comments, likes and tips in SQL. Posts are read through one
 * shared column list and one mapping to the wire shape, so the feed and a single post look alike.
 * Writes return little or nothing, and callers read the post again for fresh counts. Most
 * functions take a plain `Sql`; the like toggle needs a `Db`, because it opens its own
 * transaction.
 */
import { randomUUID } from 'node:crypto';
import { formatUnits, TOKEN_DECIMALS } from '../amounts';
import { one, type Db, type Sql } from '../db';
import { refuse } from '../http';

// The moment feed's rows. Counts are always counted from the rows, so they cannot drift from
// what is stored.
export const TIP_TOKEN = 'USDT';

type MomentRow = {
  id: string;
  author_id: string;
  nickname: string;
  body: string;
  created_at: string;
  like_count: number;
  comment_count: number;
  tip_count: number;
  tip_units: string;
  liked: boolean;
};

/**
 * Expects the aliases `m` and `u` and the reader's id as $1, so each query using it must keep that
 * parameter first. Counts are subqueries rather than joins: joining 3 likes and 2 comments would
 * yield 6 rows and inflate both. The tip sum covers verified rows only and travels as text, since
 * a JavaScript number could lose digits.
 */
const MOMENT = `m.id, m.author_id, u.nickname, m.body, iso(m.created_at) AS created_at,
  (SELECT count(*)::int FROM moment_likes l WHERE l.moment_id = m.id) AS like_count,
  (SELECT count(*)::int FROM moment_comments c WHERE c.moment_id = m.id) AS comment_count,
  (SELECT count(*)::int FROM moment_tips t WHERE t.moment_id = m.id) AS tip_count,
  (SELECT coalesce(sum(t.units), 0)::text FROM moment_tips t WHERE t.moment_id = m.id AND t.verified) AS tip_units,
  EXISTS (SELECT 1 FROM moment_likes l WHERE l.moment_id = m.id AND l.user_id = $1) AS liked`;

/**
 * `content` and `body` carry the same text, and the nickname appears both inside `author` and as
 * `author_name`. `BigInt` keeps the tip sum exact until it is formatted.
 */
function toWire(row: MomentRow) {
  return {
    id: row.id,
    author: { id: row.author_id, nickname: row.nickname },
    author_name: row.nickname,
    content: row.body,
    body: row.body,
    like_count: row.like_count,
    comment_count: row.comment_count,
    tip_count: row.tip_count,
    tip_total: formatUnits(BigInt(row.tip_units), TOKEN_DECIMALS),
    tip_token: TIP_TOKEN,
    liked: row.liked,
    created_at: row.created_at,
  };
}

/** Newest first; `before` pages back from a post id. */
export async function listMoments(sql: Sql, userId: string, limit: number, before?: string) {
  // Comparing the pair (created_at, id) in the same order as the sort keeps posts with equal times
  // from being skipped or repeated between pages. A `before` that matches no post makes the
  // comparison null, so the page comes back empty.
  const rows = await sql.query<MomentRow>(
    `SELECT ${MOMENT} FROM moments m JOIN users u ON u.id = m.author_id
      WHERE $3::text IS NULL OR (m.created_at, m.id) < (SELECT created_at, id FROM moments WHERE id = $3)
      ORDER BY m.created_at DESC, m.id DESC LIMIT $2`,
    [userId, limit, before ?? null],
  );
  return rows.map(toWire);
}

/** The linked wallet of a post's author, where a tip is paid. */
export async function authorWallet(sql: Sql, momentId: string): Promise<string | null> {
  const row = await one<{ address: string | null }>(
    sql,
    'SELECT u.address FROM moments m JOIN users u ON u.id = m.author_id WHERE m.id = $1',
    [momentId],
  );
  // Null stands for both a missing post and an author without an address.
  return row?.address ?? null;
}

/** The post as its reader sees it (with their own like), or 404. */
export async function findMoment(sql: Sql, userId: string, id: string) {
  const row = await one<MomentRow>(
    sql,
    `SELECT ${MOMENT} FROM moments m JOIN users u ON u.id = m.author_id WHERE m.id = $2`,
    [userId, id],
  );
  if (!row) throw refuse.notFound('moment not found');
  return toWire(row);
}

export async function insertMoment(sql: Sql, authorId: string, body: string, createdAt: string) {
  const id = randomUUID();
  await sql.query(
    'INSERT INTO moments (id, author_id, body, created_at) VALUES ($1, $2, $3, $4::timestamptz)',
    [id, authorId, body, createdAt],
  );
  return id;
}

/**
 * An unknown post simply gives no rows here, so telling it apart from a post without comments is
 * left to the caller.
 */
export function listComments(sql: Sql, momentId: string, limit: number) {
  return sql.query(
    `SELECT c.id, c.author_id, u.nickname AS author_name, c.body, iso(c.created_at) AS created_at
       FROM moment_comments c JOIN users u ON u.id = c.author_id
      WHERE c.moment_id = $1 ORDER BY c.created_at DESC, c.id DESC LIMIT $2`,
    [momentId, limit],
  );
}

/**
 * `RETURNING` hands back the id, the time the database set and the author's nickname in one round
 * trip.
 */
export function insertComment(sql: Sql, momentId: string, authorId: string, body: string) {
  return one<{ id: string; created_at: string; author_name: string }>(
    sql,
    `INSERT INTO moment_comments AS c (id, moment_id, author_id, body) VALUES ($1, $2, $3, $4)
     RETURNING c.id, iso(c.created_at) AS created_at, (SELECT nickname FROM users WHERE id = $3) AS author_name`,
    [randomUUID(), momentId, authorId, body],
  );
}

/** Likes when not liked, unlikes when liked; one transaction, so two taps cannot both add. */
export function toggleLikeRow(db: Db, momentId: string, userId: string) {
  return db.tx(async (sql) => {
    const removed = await sql.query(
      'DELETE FROM moment_likes WHERE moment_id = $1 AND user_id = $2 RETURNING user_id',
      [momentId, userId],
    );
    // No row deleted means the post was not liked, so this tap adds the like. When two taps both
    // find nothing to delete, `ON CONFLICT DO NOTHING` lets the later insert pass without an
    // error.
    if (removed.length === 0) {
      await sql.query(
        'INSERT INTO moment_likes (moment_id, user_id) VALUES ($1, $2) ON CONFLICT DO NOTHING',
        [momentId, userId],
      );
    }
  });
}

export async function insertTip(
  sql: Sql,
  tip: { momentId: string; userId: string; units: bigint; txHash: string | null; verified: boolean },
) {
  const id = randomUUID();
  // Units go in as a decimal string cast to numeric, so a large amount keeps every digit.
  await sql.query(
    `INSERT INTO moment_tips (id, moment_id, user_id, units, token_symbol, tx_hash, verified)
     VALUES ($1, $2, $3, $4::numeric, $5, $6, $7)`,
    [id, tip.momentId, tip.userId, tip.units.toString(), TIP_TOKEN, tip.txHash, tip.verified],
  );
  return id;
}
