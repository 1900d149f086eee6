/*
 * Turns the raw text of a request into a nickname fit to store, then stores it. setNickname writes
 * what it is given, so a caller runs checkedNickname first and passes on its trimmed result.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Context } from '../context';
import { refuse } from '../http';
import type { Sql } from '../db';

// A nickname is how others find and see someone: one line, short, without invisible characters.
export const NICKNAME_MAX = 32;
export const nicknameBody = Type.Object({ nickname: Type.String({ maxLength: 200 }) });
export type NicknameBody = Static<typeof nicknameBody>;

const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/;

export function checkedNickname(raw: string): string {
  const nickname = raw.trim();
  if (!nickname) throw refuse.badRequest('nickname must not be blank');
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
  if ([...nickname].length > NICKNAME_MAX)
    throw refuse.badRequest(`nickname must be at most ${NICKNAME_MAX} characters`);
  if (INVISIBLE.test(nickname))
    throw refuse.badRequest('nickname must not hold control or invisible characters');
  return nickname;
}

/** Sets the nickname; every session of the user reads it afresh. */
export async function setNickname(
  ctx: Pick<Context, 'db' | 'hooks'>,
  sql: Sql,
  userId: string,
  nickname: string,
) {
  await sql.query('UPDATE users SET nickname = $2 WHERE id = $1', [userId, nickname]);
  const sessions = await sql.query<{ token_hash: string }>(
    'SELECT token_hash FROM sessions WHERE user_id = $1',
    [userId],
  );
  // Forgetting comes after the update: done before it, a request in between could load the old
  // nickname again.
  for (const { token_hash } of sessions) await ctx.hooks.forget({ session: token_hash });
}
