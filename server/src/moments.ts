/*
 * Serves the moment feed over HTTP and holds its SQL in the same module. A handler takes the user
 * from the request, puts the text or amount through its checks and writes the row; the answer then
 * draws on a fresh read through `findMoment`, so its counts include the write just made. Reads of
 * posts share one select fragment and one row-to-JSON function, which keeps the feed and a single
 * post in the same shape.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { formatUnits, parsePositiveUnits, TOKEN_DECIMALS } from './amounts';
import { authOf } from './auth';
import type { Context } from './context';
import { one, type Sql } from './db';
import { ok, refuse } from './http';
import { paymentMode, txHashOf } from './payments';
import { bodyOptional, limitQuery, noFieldsBody, params } from './schemas';

// The moment feed: posts, comments, likes and tips. Counts are always counted from the rows, so
// they cannot drift from what is stored.
export const TIP_TOKEN = 'USDT';
/**
 * Measured after trimming and in UTF-16 code units, as `length` counts them, so a character
 * outside the basic plane, as many emoji are, takes two.
 */
const LIMITS = { postChars: 2000, commentChars: 500 } as const;

type MomentRow = {
  id: string;
  author_id: string;
  nickname: string;
  body: string;
  created_at: string;
  /**
   * `count(*)` is a bigint in PostgreSQL; the `::int` in the select is what lets the counts be
   * typed as plain numbers.
   */
  like_count: number;
  comment_count: number;
  tip_count: number;
  /**
   * Sum of the tips in the token's smallest units, kept as decimal text because it can pass 2^53,
   * where a number starts to round.
   */
  tip_units: string;
  liked: boolean;
};

/**
 * A statement using this must alias moments as `m`, join users as `u` and pass the reader's id as
 * `$1`, since `liked` depends on who asks. The counts are subqueries, not joins: with 3 likes and
 * 2 comments, joining both tables would give 6 rows and inflate both counts. `coalesce` turns the
 * sum of no tips from null into '0', which `BigInt` in `toWire` can parse.
 */
const MOMENT = `m.id, m.author_id, u.nickname, m.body, iso(m.created_at) AS created_at,
  (SELECT count(*)::int FROM moment_likes l WHERE l.moment_id = m.id) AS like_count,
  (SELECT count(*)::int FROM moment_comments c WHERE c.moment_id = m.id) AS comment_count,
  (SELECT count(*)::int FROM moment_tips t WHERE t.moment_id = m.id) AS tip_count,
  (SELECT coalesce(sum(t.units), 0)::text FROM moment_tips t WHERE t.moment_id = m.id) AS tip_units,
  EXISTS (SELECT 1 FROM moment_likes l WHERE l.moment_id = m.id AND l.user_id = $1) AS liked`;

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
  // Comparing the pair (created_at, id) keeps paging exact when posts share a timestamp: those
  // with a smaller id still follow on the next page. A `before` that matches no post makes the
  // comparison null, so the page comes back empty rather than starting over.
  const rows = await sql.query<MomentRow>(
    `SELECT ${MOMENT} FROM moments m JOIN users u ON u.id = m.author_id
      WHERE $3::text IS NULL OR (m.created_at, m.id) < (SELECT created_at, id FROM moments WHERE id = $3)
      ORDER BY m.created_at DESC, m.id DESC LIMIT $2`,
    [userId, limit, before ?? null],
  );
  return rows.map(toWire);
}

/**
 * Serves both as the existence check before a write and as the read that fills the answer after
 * it. `userId` is the reader, not the author; it only decides `liked`.
 */
async function findMoment(sql: Sql, userId: string, id: string) {
  const row = await one<MomentRow>(
    sql,
    `SELECT ${MOMENT} FROM moments m JOIN users u ON u.id = m.author_id WHERE m.id = $2`,
    [userId, id],
  );
  if (!row) throw refuse.notFound('moment not found');
  return toWire(row);
}

/**
 * Trims first, then measures: for a comment, 500 letters with 3 spaces around them pass, 501
 * letters are refused, and spaces alone count as empty. Callers must store the returned text, not
 * `raw`.
 */
function textOf(raw: string, field: string, max: number): string {
  const text = raw.trim();
  if (!text) throw refuse.badRequest(`${field} must not be empty`);
  if (text.length > max) throw refuse.badRequest(`${field} must be at most ${max} characters`);
  return text;
}

async function addComment(ctx: Context, momentId: string, userId: string, raw: string) {
  const body = textOf(raw, 'body', LIMITS.commentChars);
  // Read for its 404 alone, so a comment on an unknown post is refused before anything is written.
  await findMoment(ctx.db, userId, momentId);
  const row = await one<{ id: string; created_at: string; author_name: string }>(
    ctx.db,
    `INSERT INTO moment_comments AS c (id, moment_id, author_id, body) VALUES ($1, $2, $3, $4)
     RETURNING c.id, iso(c.created_at) AS created_at, (SELECT nickname FROM users WHERE id = $3) AS author_name`,
    [randomUUID(), momentId, userId, body],
  );
  // Read again after the insert, so `comment_count` includes this comment and any others that
  // landed meanwhile.
  const moment = await findMoment(ctx.db, userId, momentId);
  return { ...row, moment_id: momentId, author_id: userId, body, comment_count: moment.comment_count };
}

async function toggleLike(ctx: Context, momentId: string, userId: string) {
  await findMoment(ctx.db, userId, momentId);
  await ctx.db.tx(async (sql) => {
    // The delete doubles as the test: a returned row means the post was liked and now is not, so
    // there is nothing more to do.
    const removed = await sql.query(
      'DELETE FROM moment_likes WHERE moment_id = $1 AND user_id = $2 RETURNING user_id',
      [momentId, userId],
    );
    // Two requests at once can both find nothing to delete; `ON CONFLICT DO NOTHING` lets the
    // later insert pass quietly instead of failing.
    if (removed.length === 0) {
      await sql.query(
        'INSERT INTO moment_likes (moment_id, user_id) VALUES ($1, $2) ON CONFLICT DO NOTHING',
        [momentId, userId],
      );
    }
  });
  const moment = await findMoment(ctx.db, userId, momentId);
  return { moment_id: momentId, liked: moment.liked, like_count: moment.like_count };
}

async function tip(
  ctx: Context,
  momentId: string,
  userId: string,
  body: { amount: string; tx_hash?: string },
) {
  // Becomes a whole number of smallest units, so storing and summing stay exact; null stands for
  // any amount that is refused.
  const units = parsePositiveUnits(body.amount, TOKEN_DECIMALS);
  if (units === null) {
    throw refuse.badRequest(
      `amount must be a positive decimal amount with at most ${TOKEN_DECIMALS} decimals`,
    );
  }
  // A missing or blank hash becomes null and a malformed one throws, both before the insert, so a
  // refused tip leaves no row.
  const txHash = txHashOf(body.tx_hash);
  await findMoment(ctx.db, userId, momentId);
  const id = randomUUID();
  await ctx.db.query(
    'INSERT INTO moment_tips (id, moment_id, user_id, units, token_symbol, tx_hash) VALUES ($1, $2, $3, $4::numeric, $5, $6)',
    [id, momentId, userId, units.toString(), TIP_TOKEN, txHash],
  );
  // `amount` in the answer is this tip alone, while `tip_count` and `tip_total` cover the whole
  // post, this tip included.
  const moment = await findMoment(ctx.db, userId, momentId);
  return {
    id,
    moment_id: momentId,
    amount: formatUnits(units, TOKEN_DECIMALS),
    token_symbol: TIP_TOKEN,
    payment_mode: paymentMode(txHash),
    tx_hash: txHash,
    tip_count: moment.tip_count,
    tip_total: moment.tip_total,
  };
}

/**
 * The time comes from `ctx.now()` rather than the database clock, and since the feed sorts by it,
 * that clock decides where the post appears.
 */
async function createMoment(ctx: Context, userId: string, raw: string) {
  const id = randomUUID();
  await ctx.db.query(
    'INSERT INTO moments (id, author_id, body, created_at) VALUES ($1, $2, $3, $4::timestamptz)',
    [id, userId, textOf(raw, 'body', LIMITS.postChars), new Date(ctx.now()).toISOString()],
  );
  return findMoment(ctx.db, userId, id);
}

type ById = { Params: { momentId: string } };
const byId = params('momentId');
/**
 * Allows twice the limit so that padding survives until `textOf` trims it; the real limit is
 * enforced there.
 */
const textBody = (max: number) => ({
  type: 'object',
  required: ['body'],
  properties: { body: { type: 'string', maxLength: max * 2 } },
});

export function registerMomentRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Querystring: { limit: number; before?: string } }>(
    '/v1/moments',
    { schema: { querystring: limitQuery(100, 20) } },
    async (request) => {
      const { limit, before } = request.query;
      return ok({ items: await listMoments(ctx.db, authOf(request).user.id, limit, before) });
    },
  );
  app.post<{ Body: { body: string } }>(
    '/v1/moments',
    { schema: { body: textBody(LIMITS.postChars) } },
    async (request) => ok(await createMoment(ctx, authOf(request).user.id, request.body.body)),
  );
  app.get<ById & { Querystring: { limit: number } }>(
    '/v1/moments/:momentId/comments',
    { schema: { params: byId, querystring: limitQuery(200, 50) } },
    async (request) => {
      const { momentId } = request.params;
      // Without this, an unknown post would answer with an empty list instead of a 404.
      await findMoment(ctx.db, authOf(request).user.id, momentId);
      const items = await ctx.db.query(
        `SELECT c.id, c.author_id, u.nickname AS author_name, c.body, iso(c.created_at) AS created_at
           FROM moment_comments c JOIN users u ON u.id = c.author_id
          WHERE c.moment_id = $1 ORDER BY c.created_at DESC, c.id DESC LIMIT $2`,
        [momentId, request.query.limit],
      );
      return ok({ items });
    },
  );
  app.post<ById & { Body: { body: string } }>(
    '/v1/moments/:momentId/comments',
    { schema: { params: byId, body: textBody(LIMITS.commentChars) } },
    async (request) =>
      ok(await addComment(ctx, request.params.momentId, authOf(request).user.id, request.body.body)),
  );
  app.post<ById>(
    '/v1/moments/:momentId/like',
    { schema: { params: byId, body: noFieldsBody }, preValidation: bodyOptional },
    async (request) => ok(await toggleLike(ctx, request.params.momentId, authOf(request).user.id)),
  );
  app.post<ById & { Body: { amount: string; tx_hash?: string } }>(
    '/v1/moments/:momentId/tip',
    {
      schema: {
        params: byId,
        body: {
          type: 'object',
          properties: {
            amount: { type: 'string', minLength: 1, maxLength: 100, default: '1' },
            tx_hash: { type: 'string', maxLength: 100 },
          },
        },
      },
      preValidation: bodyOptional,
    },
    async (request) => ok(await tip(ctx, request.params.momentId, authOf(request).user.id, request.body)),
  );
}
