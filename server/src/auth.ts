/*
 * Signs users in by having a wallet sign a one-time text, then gives them a bearer token. The
 * challenge route stores the text under a random nonce, and the verify route reads that row back,
 * checks the signature against it, and in one transaction spends the challenge, finds or makes the
 * user and stores the session. Later requests carry the token: authenticate looks its hash up in
 * the sessions table. The session routes read the result from request.auth through authOf, so that
 * field has to be filled before they run.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { getAddress, recoverMessageAddress, type Hex } from 'viem';
import type { Context } from './context';
import { one, type Sql } from './db';
import { ok, refuse } from './http';
import { challengeBody, verifyBody } from './schemas';
import { userForAddress, type UserRecord } from './users';

export const CHALLENGE_TTL_MS = 5 * 60_000;
const DEFAULT_CHAIN_ID = 56;

export type Auth = { user: UserRecord; tokenHash: string };

/** The exact text the wallet signs. */
export function challengeText(address: string, chainId: number, nonce: string): string {
  // The signature covers this text byte for byte, so changing a label, the order or the line
  // breaks changes what wallets must sign.
  return ['Login to Orvel', `Address: ${address}`, `Chain ID: ${chainId}`, `Nonce: ${nonce}`].join('\n');
}

// Only the hash of a token is stored, so a copy of the database signs nobody in.
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * A missing token and an unknown one both give null. The existence of the session row is the whole
 * test here, so a token works until its row is deleted.
 */
export async function authenticate(sql: Sql, token: string): Promise<Auth | null> {
  if (!token) return null;
  const tokenHash = hashToken(token);
  const user = await one<UserRecord>(
    sql,
    `SELECT u.id, u.address, u.nickname, u.membership_tier
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = $1`,
    [tokenHash],
  );
  return user ? { user, tokenHash } : null;
}

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  // The scheme matches in any letter case, and spaces after the token are dropped: "bearer abc "
  // gives "abc". A token with a space inside does not match and becomes the empty string, which
  // authenticate answers without a query.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? '';
}

async function signatureMatches(message: string, signature: string, address: string) {
  try {
    // Recovery throws on a malformed signature; the catch turns that into false, so signIn refuses
    // it like any other wrong signature.
    const signer = await recoverMessageAddress({ message, signature: signature as Hex });
    return signer.toLowerCase() === address.toLowerCase();
  } catch {
    return false;
  }
}

type Challenge = { nonce: string; address: string; message: string; expired: boolean };
type VerifyInput = { address: string; signature: string; nonce: string };

async function signIn(ctx: Context, input: VerifyInput) {
  const nowIso = new Date(ctx.now()).toISOString();
  // Expiry is judged by ctx.now(), not by the database clock, and a challenge whose expires_at
  // equals that moment already counts as expired.
  const challenge = await one<Challenge>(
    ctx.db,
    `SELECT nonce, address, message, expires_at <= $2::timestamptz AS expired
       FROM auth_challenges WHERE nonce = $1 AND spent_at IS NULL`,
    [input.nonce, nowIso],
  );
  if (!challenge) throw refuse.unauthorized('challenge unknown or already used');
  if (challenge.expired) throw refuse.unauthorized('challenge expired');
  if (challenge.address.toLowerCase() !== input.address.toLowerCase()) {
    throw refuse.unauthorized('address does not match the challenge');
  }
  // The stored message is checked, not one rebuilt from the request, so the client cannot choose
  // the text it is judged by.
  if (!(await signatureMatches(challenge.message, input.signature, challenge.address))) {
    throw refuse.unauthorized('signature does not match the address');
  }
  const token = randomBytes(32).toString('base64url');
  // Spending, user and session belong to one transaction, so a failure between them does not leave
  // a spent challenge without its session.
  const result = await ctx.db.tx(async (sql) => {
    // Spending is conditional, so of two racing verifies only one gets through.
    const spent = await sql.query(
      `UPDATE auth_challenges SET spent_at = $2::timestamptz
        WHERE nonce = $1 AND spent_at IS NULL AND expires_at > $2::timestamptz RETURNING nonce`,
      [challenge.nonce, nowIso],
    );
    if (spent.length === 0) throw refuse.unauthorized('challenge unknown or already used');
    const found = await userForAddress(sql, getAddress(challenge.address), randomUUID());
    await sql.query('INSERT INTO sessions (token_hash, user_id) VALUES ($1, $2)', [
      hashToken(token),
      found.user.id,
    ]);
    return found;
  });
  // Runs after the transaction, so the hook is not told of a user whose insert was undone.
  if (result.created) await ctx.hooks.userCreated(result.user.id);
  return { token, access_token: token, token_type: 'Bearer', user: result.user };
}

type ChallengeInput = { address: string; chain_id?: number };

export function registerLoginRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: ChallengeInput }>(
    '/v1/auth/challenge',
    { schema: { body: challengeBody } },
    async (request) => {
      const address = getAddress(request.body.address);
      const chainId = request.body.chain_id ?? DEFAULT_CHAIN_ID;
      const nonce = randomBytes(16).toString('hex');
      const now = ctx.now();
      const message = challengeText(address, chainId, nonce);
      const expiresAt = new Date(now + CHALLENGE_TTL_MS).toISOString();
      // Rows are kept for one more TTL after they expire. A challenge made at 12:00 expires at
      // 12:05 and is removed by a request made after 12:10; until then a late verify hears
      // "expired" and not "unknown".
      await ctx.db.query('DELETE FROM auth_challenges WHERE expires_at < $1::timestamptz', [
        new Date(now - CHALLENGE_TTL_MS).toISOString(),
      ]);
      await ctx.db.query(
        `INSERT INTO auth_challenges (nonce, address, chain_id, message, expires_at)
         VALUES ($1, $2, $3, $4, $5::timestamptz)`,
        [nonce, address, chainId, message, expiresAt],
      );
      return ok({
        nonce,
        message,
        expires_at: expiresAt,
        address,
        chain_family: 'evm',
        chain_id: chainId,
      });
    },
  );

  app.post<{ Body: VerifyInput }>('/v1/auth/verify', { schema: { body: verifyBody } }, async (request) =>
    ok(await signIn(ctx, request.body)),
  );
}

export function authOf(request: FastifyRequest): Auth {
  if (!request.auth) throw refuse.unauthorized();
  return request.auth;
}

export function registerSessionRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/v1/me', async (request) => {
    const { user } = authOf(request);
    return ok({ user, membership: { tier: user.membership_tier } });
  });

  app.post('/v1/auth/logout', async (request) => {
    const { tokenHash } = authOf(request);
    // The row goes before the sockets are closed, so a client that reconnects at once finds no
    // session.
    await ctx.db.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
    ctx.hub.closeSession(tokenHash);
    return ok({ logged_out: true });
  });
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null;
  }
}
