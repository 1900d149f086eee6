import { one, type Sql } from '../db';
import type { UserRecord } from './users';

// Sign-in challenges and sessions. Only the hash of a token is stored.

export type ChallengeRow = { nonce: string; address: string; message: string; expired: boolean };

/**
 * A spent challenge is filtered out and looks like an unknown one, while an expired one is still
 * returned with its flag, so the caller can tell the two apart.
 */
export function findChallenge(sql: Sql, nonce: string, nowIso: string) {
  return one<ChallengeRow>(
    sql,
    `SELECT nonce, address, message, expires_at <= $2::timestamptz AS expired
       FROM auth_challenges WHERE nonce = $1 AND spent_at IS NULL`,
    [nonce, nowIso],
  );
}

/** Conditional, so of two racing verifies only one spends the challenge. */
export async function spendChallenge(sql: Sql, nonce: string, nowIso: string): Promise<boolean> {
  const spent = await sql.query(
    `UPDATE auth_challenges SET spent_at = $2::timestamptz
      WHERE nonce = $1 AND spent_at IS NULL AND expires_at > $2::timestamptz RETURNING nonce`,
    [nonce, nowIso],
  );
  // No returned row means the challenge was spent, expired or removed in the meantime.
  return spent.length > 0;
}

export async function dropLapsedChallenges(sql: Sql, beforeIso: string): Promise<void> {
  await sql.query('DELETE FROM auth_challenges WHERE expires_at < $1::timestamptz', [beforeIso]);
}

export async function insertChallenge(
  sql: Sql,
  challenge: { nonce: string; address: string; chainId: number; message: string; expiresAt: string },
): Promise<void> {
  await sql.query(
    `INSERT INTO auth_challenges (nonce, address, chain_id, message, expires_at)
     VALUES ($1, $2, $3, $4, $5::timestamptz)`,
    [challenge.nonce, challenge.address, challenge.chainId, challenge.message, challenge.expiresAt],
  );
}

export async function insertSession(sql: Sql, tokenHash: string, userId: string, nowIso: string) {
  await sql.query(
    `INSERT INTO sessions (token_hash, user_id, created_at, last_used_at)
     VALUES ($1, $2, $3::timestamptz, $3::timestamptz)`,
    [tokenHash, userId, nowIso],
  );
}

export type SessionRow = UserRecord & {
  lapsed: boolean;
  too_old: boolean;
  stale: boolean;
  last_used_ms: number;
  created_ms: number;
};

/** Bounds a session must keep: used since `lapsedBefore`, made since `oldBefore`. */
export type SessionBounds = { lapsedBefore: string; oldBefore: string };

/** The session's user, and whether it went unused too long, is too old, or is due a renewal. */
export function findSession(sql: Sql, tokenHash: string, bounds: SessionBounds, renewBefore: string) {
  return one<SessionRow>(
    sql,
    `SELECT u.id, u.address, u.nickname, u.membership_tier,
            s.last_used_at < $2::timestamptz AS lapsed, s.created_at < $4::timestamptz AS too_old,
            s.last_used_at < $3::timestamptz AS stale,
            (extract(epoch FROM s.last_used_at) * 1000)::float8 AS last_used_ms,
            (extract(epoch FROM s.created_at) * 1000)::float8 AS created_ms
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = $1`,
    [tokenHash, bounds.lapsedBefore, renewBefore, bounds.oldBefore],
  );
}

export async function dropLapsedSession(sql: Sql, tokenHash: string, bounds: SessionBounds): Promise<void> {
  await sql.query(
    `DELETE FROM sessions
      WHERE token_hash = $1 AND (last_used_at < $2::timestamptz OR created_at < $3::timestamptz)`,
    [tokenHash, bounds.lapsedBefore, bounds.oldBefore],
  );
}

/** Conditional, so of two requests racing past the minute only one writes. */
export async function renewSession(sql: Sql, tokenHash: string, nowIso: string, renewBefore: string) {
  // With now at 12:10:00 and renewBefore at 12:09:00, a row last used at 12:08:30 moves to
  // 12:10:00. A second request with the same times then matches nothing.
  await sql.query(
    'UPDATE sessions SET last_used_at = $2::timestamptz WHERE token_hash = $1 AND last_used_at < $3::timestamptz',
    [tokenHash, nowIso, renewBefore],
  );
}

export async function endSession(sql: Sql, tokenHash: string): Promise<void> {
  await sql.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
}

/** Ends every session of the user but `keepHash`; answers the hashes it ended. */
export async function endOtherSessions(sql: Sql, userId: string, keepHash: string): Promise<string[]> {
  const rows = await sql.query<{ token_hash: string }>(
    'DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2 RETURNING token_hash',
    [userId, keepHash],
  );
  return rows.map((row) => row.token_hash);
}

/**
 * Counts one failed verify for the wallet (lower case) in its current window, starting a new
 * window when the last one is over; answers the count and when the window began.
 */
export async function countFailedVerify(
  sql: Sql,
  address: string,
  nowIso: string,
  windowStartsAfter: string,
) {
  await sql.query('DELETE FROM sign_in_failures WHERE window_start <= $1::timestamptz', [windowStartsAfter]);
  const row = await one<{ failures: number; window_start_ms: number }>(
    sql,
    `INSERT INTO sign_in_failures AS f (address, window_start, failures) VALUES ($1, $2::timestamptz, 1)
     ON CONFLICT (address) DO UPDATE SET
       failures = CASE WHEN f.window_start <= $3::timestamptz THEN 1 ELSE f.failures + 1 END,
       window_start = CASE WHEN f.window_start <= $3::timestamptz THEN excluded.window_start
                           ELSE f.window_start END
     RETURNING failures, (extract(epoch FROM window_start) * 1000)::float8 AS window_start_ms`,
    [address, nowIso, windowStartsAfter],
  );
  if (!row) throw new Error('failure count not stored');
  return row;
}
