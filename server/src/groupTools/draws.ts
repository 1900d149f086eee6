/*
 * Runs lotteries and giveaways through the same code, with the kind choosing the wording and the
 * name of the id field. A draw is created open, collects entries, and is closed by the one call
 * that picks its winners. Its state lives in the draws row and its draw_entries, and both entering
 * and drawing lock that row before they check anything. Messages are stored inside the transaction
 * and announced after it.
 */
import { randomUUID } from 'node:crypto';
import type { Context } from '../context';
import { one, type Sql } from '../db';
import { refuse } from '../http';
import { conflict } from '../refusals';
import { pickDistinct } from '../secureRandom';
import {
  announce,
  createTool,
  deadline,
  isModerator,
  isoAt,
  requireGroupMember,
  storeToolMessage,
} from './access';
import type { DrawBody } from './schemas';

// Lotteries and giveaways: members enter once, the creator (or a moderator) draws distinct
// winners, and the result is posted as a message of its own.
export type DrawKind = 'lottery' | 'giveaway';

/**
 * idField becomes a computed key in answers and message headers, so a lottery carries lottery_id
 * where a giveaway carries giveaway_id.
 */
const NAMES: Record<DrawKind, { noun: string; idField: string; fallback: string }> = {
  lottery: { noun: 'lottery', idField: 'lottery_id', fallback: 'Lottery' },
  giveaway: { noun: 'giveaway', idField: 'giveaway_id', fallback: 'Giveaway' },
};

export function createDraw(ctx: Context, kind: DrawKind, groupRef: string, userId: string, body: DrawBody) {
  const { idField, fallback } = NAMES[kind];
  const id = randomUUID();
  // The fallback uses || because a title of spaces trims to an empty string, which ?? would keep.
  const title = (body.title ?? '').trim() || fallback;
  const prize = (body.prize ?? '').trim();
  // Worked out before the transaction opens, so a bad deadline is refused without any row being
  // written.
  const endsAt = deadline(ctx, body.hours, body.ends_at);
  return createTool(ctx, groupRef, userId, async (sql, group) => {
    await sql.query(
      `INSERT INTO draws (id, kind, title, prize, rules, winner_count, ends_at, group_id, conversation_id, creator_id)
       VALUES ($1, $2, $3, $4, $5, $6, $7::timestamptz, $8, $9, $10)`,
      [
        id,
        kind,
        title,
        prize,
        (body.rules ?? '').trim(),
        body.winner_count,
        endsAt,
        group.groupId,
        group.conversationId,
        userId,
      ],
    );
    // This header becomes the posted message. The rules are left out of it and of the answer, and
    // stay in the draws row.
    const header = { kind, [idField]: id, title, prize, winner_count: body.winner_count, ends_at: endsAt };
    return { answer: { id, status: 'open', ...header }, header };
  });
}

type DrawRow = {
  id: string;
  group_id: string;
  conversation_id: string;
  creator_id: string;
  title: string;
  prize: string;
  winner_count: number;
  drawn: boolean;
  /**
   * Null when ends_at is null, which the entry check treats as still open.
   */
  ended: boolean | null;
};

/**
 * Entrants hold SHARE together, while UPDATE waits for them and keeps new ones out. The mode is
 * put into the SQL text because a lock clause cannot be a parameter, and its type allows just
 * these two words. Matching on kind makes a giveaway's id unknown to the lottery calls. A draw
 * whose ends_at equals now counts as ended.
 */
async function lockDraw(sql: Sql, kind: DrawKind, id: string, now: string, mode: 'SHARE' | 'UPDATE') {
  const row = await one<DrawRow>(
    sql,
    `SELECT id, group_id, conversation_id, creator_id, title, prize, winner_count,
            drawn_at IS NOT NULL AS drawn, ends_at <= $3::timestamptz AS ended
       FROM draws WHERE id = $1 AND kind = $2 FOR ${mode}`,
    [id, kind, now],
  );
  if (!row) throw refuse.notFound(`${NAMES[kind].noun} not found`);
  return row;
}

/**
 * The cast to int matters: a Postgres count is a bigint, which drivers commonly hand over as text.
 */
const entrantCount = async (sql: Sql, id: string) =>
  (await one<{ n: number }>(sql, 'SELECT count(*)::int AS n FROM draw_entries WHERE draw_id = $1', [id]))
    ?.n ?? 0;

export function enterDraw(ctx: Context, kind: DrawKind, id: string, userId: string) {
  const { noun, idField } = NAMES[kind];
  // Read before the lock, so a call that has to wait is judged against the deadline by the time it
  // arrived.
  const now = isoAt(ctx.now());
  // The shared lock waits for a draw under way, so nobody enters after the winners are picked.
  return ctx.db.tx(async (sql) => {
    const draw = await lockDraw(sql, kind, id, now, 'SHARE');
    await requireGroupMember(sql, draw.group_id, userId);
    if (draw.drawn) throw conflict(`this ${noun} has already been drawn`);
    if (draw.ended) throw conflict(`this ${noun} is closed for entries`);
    // Entering twice is no error: the second insert returns no row, and the answer says already:
    // true.
    const added = await sql.query(
      'INSERT INTO draw_entries (draw_id, user_id, entered_at) VALUES ($1, $2, $3::timestamptz) ON CONFLICT DO NOTHING RETURNING user_id',
      [id, userId, now],
    );
    return {
      [idField]: id,
      entered: true,
      already: added.length === 0,
      entrant_count: await entrantCount(sql, id),
    };
  });
}

export async function drawWinners(ctx: Context, kind: DrawKind, id: string, userId: string) {
  const { noun, idField } = NAMES[kind];
  const now = isoAt(ctx.now());
  const { answer, message } = await ctx.db.tx(async (sql) => {
    const draw = await lockDraw(sql, kind, id, now, 'UPDATE');
    // Membership is required of the creator too, so one who has left the group can no longer draw.
    const role = await requireGroupMember(sql, draw.group_id, userId);
    if (draw.creator_id !== userId && !isModerator(role)) {
      throw refuse.forbidden(`only the creator or a group moderator can draw this ${noun}`);
    }
    if (draw.drawn) throw conflict(`this ${noun} has already been drawn`);
    const entrants = await sql.query<{ user_id: string; nickname: string }>(
      `SELECT e.user_id, u.nickname FROM draw_entries e JOIN users u ON u.id = e.user_id
        WHERE e.draw_id = $1 ORDER BY e.user_id`,
      [id],
    );
    // Refusing here leaves drawn_at empty, so the draw can still be made once somebody enters.
    if (entrants.length === 0) throw conflict(`nobody has entered this ${noun} yet`);
    const winners = pickDistinct(entrants, draw.winner_count);
    const winnerIds = winners.map((winner) => winner.user_id);
    await sql.query('UPDATE draw_entries SET won = true WHERE draw_id = $1 AND user_id = ANY($2::text[])', [
      id,
      winnerIds,
    ]);
    // Setting drawn_at is what closes the draw. It shares a transaction with the winners and the
    // result message, so a failure in any of them leaves the draw open.
    await sql.query('UPDATE draws SET drawn_at = $2::timestamptz WHERE id = $1', [id, now]);
    // Both winner lists are mapped from the same array, so the name at one position belongs to the
    // id at that position. winner_count stays the number set at creation, not the length of the
    // lists.
    const header = {
      kind: `${kind}_result`,
      [idField]: id,
      title: draw.title,
      prize: draw.prize,
      winner_count: draw.winner_count,
      winners: winnerIds,
      winner_names: winners.map((winner) => winner.nickname),
    };
    const stored = await storeToolMessage(ctx, sql, {
      conversationId: draw.conversation_id,
      senderId: userId,
      header,
    });
    const result = {
      ...header,
      drawn: true,
      entrant_count: entrants.length,
      drawn_at: now,
      message_id: stored.id,
    };
    return { answer: result, message: stored };
  });
  // Sent after the transaction, so nobody is shown a result that is then rolled back.
  await announce(ctx, message);
  return answer;
}
