import type { Context } from '../context';
import { one } from '../db';
import { refuse, tooManyRequests } from '../http';
import { isoAt } from './access';

// A four-digit passphrase falls to a script in seconds, so each user gets a few wrong guesses per
// secret in a window; the count lives in the database so every process sees it.
export const GUESS_LIMIT = 5;
export const GUESS_WINDOW_MS = 15 * 60_000;

/** What is guessed at: where its misses are kept and how its refusals read. */
export type GuessTarget = {
  table: 'passphrase_misses' | 'voice_room_password_misses';
  column: 'payout_id' | 'room_id';
  /** "passphrase" or "password". */
  secret: string;
  /** "this red packet", "this voice room". */
  thing: string;
  /** The refusal of one wrong guess, given the tries left in the window. */
  wrong(left: number): string;
};

export const RED_PACKET_GUESSES: GuessTarget = {
  table: 'passphrase_misses',
  column: 'payout_id',
  secret: 'passphrase',
  thing: 'this red packet',
  wrong: (left) =>
    left > 0
      ? `wrong passphrase (${left} ${left === 1 ? 'try' : 'tries'} left)`
      : `wrong passphrase: you can try this red packet again in ${GUESS_WINDOW_MS / 60_000} minutes`,
};

export const VOICE_ROOM_GUESSES: GuessTarget = {
  table: 'voice_room_password_misses',
  column: 'room_id',
  secret: 'password',
  thing: 'this voice room',
  wrong: () => 'wrong password for this voice room',
};

const tooMany = (target: GuessTarget, waitMs: number) => {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return tooManyRequests(
    `too many wrong ${target.secret}s: you can try ${target.thing} again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
    waitMs / 1000,
  );
};

/**
 * Runs `matches` unless the user is out of guesses; a wrong answer counts. The miss is written
 * before the check, so guesses sent at once cannot all slip under the limit.
 */
export async function checkGuess(
  ctx: Context,
  target: GuessTarget,
  id: string,
  userId: string,
  matches: () => Promise<boolean>,
): Promise<void> {
  const { table, column } = target;
  const now = ctx.now();
  const since = isoAt(now - GUESS_WINDOW_MS);
  const mine = await one<{ seq: string }>(
    ctx.db,
    `INSERT INTO ${table} (${column}, user_id, missed_at) VALUES ($1, $2, $3::timestamptz)
     RETURNING seq::text AS seq`,
    [id, userId, isoAt(now)],
  );
  const forget = () => ctx.db.query(`DELETE FROM ${table} WHERE seq = $1::bigint`, [mine?.seq ?? '0']);
  // Misses before this one in the window, oldest first: the limit is reached while there are
  // GUESS_LIMIT of them, and it lifts when the oldest of the last GUESS_LIMIT leaves the window.
  const earlier = await ctx.db.query<{ at: string }>(
    `SELECT iso(missed_at) AS at FROM ${table}
      WHERE ${column} = $1 AND user_id = $2 AND missed_at > $3::timestamptz AND seq < $4::bigint
      ORDER BY missed_at DESC, seq DESC LIMIT $5`,
    [id, userId, since, mine?.seq ?? '0', GUESS_LIMIT],
  );
  if (earlier.length >= GUESS_LIMIT) {
    await forget();
    const oldest = Date.parse(earlier[earlier.length - 1]!.at);
    throw tooMany(target, oldest + GUESS_WINDOW_MS - now);
  }
  let right: boolean;
  try {
    right = await matches();
  } catch (error) {
    await forget();
    throw error;
  }
  if (right) {
    await forget();
    return;
  }
  throw refuse.forbidden(target.wrong(GUESS_LIMIT - earlier.length - 1));
}
