import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { refuse } from '../http';
import { dropLapsedSession, findSession, renewSession } from './store';
import type { UserRecord } from './users';

export type Auth = { user: UserRecord; tokenHash: string };

// Only the hash of a token is stored, so a copy of the database signs nobody in.
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export const SESSION_EXPIRED = 'session expired; sign in again';
export const SESSION_UNKNOWN = 'token is invalid or signed out';
export const SESSION_TOO_OLD = 'session reached its maximum age; sign in again';
// Renewing on every request would cost a write per call; a minute of slack costs nothing.
const RENEW_AFTER_MS = 60_000;

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The session of a bearer token, renewed as it is used. A missing, unknown, lapsed or too old
 * token is refused with 401; a lapsed session is removed and its sockets closed. A session the database
 * saw used within the renewal minute is answered from memory: it can neither lapse nor need a
 * renewal before then, and a sign-out anywhere forgets it on every process.
 */
export async function authenticate(
  ctx: Pick<Context, 'db' | 'now' | 'hooks' | 'sessionTtlMs' | 'sessionMaxAgeMs' | 'caches'>,
  token: string,
): Promise<Auth> {
  if (!token) throw refuse.unauthorized();
  const tokenHash = hashToken(token);
  const now = ctx.now();
  const kept = ctx.caches.sessions.get(tokenHash);
  if (
    kept &&
    now - kept.lastUsedMs < Math.min(RENEW_AFTER_MS, ctx.sessionTtlMs) &&
    now - kept.createdMs <= ctx.sessionMaxAgeMs
  ) {
    return { user: kept.user, tokenHash };
  }
  const since = ctx.caches.sessions.generation();
  const bounds = { lapsedBefore: iso(now - ctx.sessionTtlMs), oldBefore: iso(now - ctx.sessionMaxAgeMs) };
  const renewBefore = iso(now - RENEW_AFTER_MS);
  const row = await findSession(ctx.db, tokenHash, bounds, renewBefore);
  if (!row) throw refuse.unauthorized(SESSION_UNKNOWN);
  const { lapsed, too_old: tooOld, stale, last_used_ms: lastUsedMs, created_ms: createdMs, ...user } = row;
  // However often it is used, a token stops at its maximum age: a stolen one cannot live forever.
  if (lapsed || tooOld) {
    await dropLapsedSession(ctx.db, tokenHash, bounds);
    await ctx.hooks.sessionEnded(tokenHash);
    throw refuse.unauthorized(lapsed ? SESSION_EXPIRED : SESSION_TOO_OLD);
  }
  if (stale) {
    await renewSession(ctx.db, tokenHash, iso(now), renewBefore);
  }
  ctx.caches.sessions.put(tokenHash, { user, lastUsedMs: stale ? now : lastUsedMs, createdMs }, since);
  return { user, tokenHash };
}

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? '';
}

export function authOf(request: FastifyRequest): Auth {
  if (!request.auth) throw refuse.unauthorized();
  return request.auth;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null;
  }
}
