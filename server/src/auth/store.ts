/*
 * Holds the SQL behind sign-in and sessions. A challenge is inserted, found and then spent once; a
 * session is inserted at sign-in, found by token hash, renewed while in use and deleted at
 * sign-out or after lapsing. Callers pass in the times as ISO strings, so every comparison follows
 * their clock and not the database's. Writes that may race repeat their condition in the WHERE
 * clause and do not trust an earlier read.
 */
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
    'INSERT INTO sessions (token_hash, user_id, last_used_at) VALUES ($1, $2, $3::timestamptz)',
    [tokenHash, userId, nowIso],
  );
}

export type SessionRow = UserRecord & { lapsed: boolean; stale: boolean; last_used_ms: number };

/** The session's user, and whether it went unused since `lapsedBefore` or `renewBefore`. */
export function findSession(sql: Sql, tokenHash: string, lapsedBefore: string, renewBefore: string) {
  // Both comparisons are strict: a session last used exactly at lapsedBefore has not lapsed. The
  // float8 cast lets last_used_ms arrive as a plain number, which authenticate subtracts from its
  // clock.
  return one<SessionRow>(
    sql,
    `SELECT u.id, u.address, u.nickname, u.membership_tier,
            s.last_used_at < $2::timestamptz AS lapsed, s.last_used_at < $3::timestamptz AS stale,
            (extract(epoch FROM s.last_used_at) * 1000)::float8 AS last_used_ms
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = $1`,
    [tokenHash, lapsedBefore, renewBefore],
  );
}

/**
 * The age is tested again, so a session that another request renewed after the read is not
 * deleted.
 */
export async function dropLapsedSession(sql: Sql, tokenHash: string, lapsedBefore: string): Promise<void> {
  await sql.query('DELETE FROM sessions WHERE token_hash = $1 AND last_used_at < $2::timestamptz', [
    tokenHash,
    lapsedBefore,
  ]);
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
