/*
 * Signs a wallet in and manages the session that follows. The challenge route builds a text with a
 * fresh nonce and stores it; the verify route finds it by that nonce, checks the signature against
 * the stored text, spends the challenge and hands out a token. Failed verifies pass through a
 * per-wallet count kept in the database. The session routes work from the auth already set on the
 * request, and those that change the database do so before they call the hooks.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { getAddress, recoverMessageAddress, type Hex } from 'viem';
import { buildSiweMessage, parseSiweMessage } from '../../../lib/siwe';
import type { Context, FamilyOptions } from '../context';
import { LoggedOut, OtherSessionsEnded, WireMe } from '../../../lib/wire/schemas';
import { answers, anyAnswer, HttpError, ok, refuse } from '../http';
import { challengeBody, verifyBody, type ChallengeBody, type VerifyBody } from './schemas';
import { signInSite } from './signInSite';
import { authOf, hashToken } from './sessions';
import { tooManyFailures, type FailureLimit, type SignInGuards } from './signInLimits';
import {
  countFailedVerify,
  dropLapsedChallenges,
  endOtherSessions,
  endSession,
  findChallenge,
  insertChallenge,
  insertSession,
  spendChallenge,
} from './store';
import { userForAddress } from './users';
import { checkedNickname, nicknameBody, setNickname, type NicknameBody } from './nickname';

/**
 * Serves twice: a challenge can be spent for five minutes, and its row is kept at least five more.
 */
export const CHALLENGE_TTL_MS = 5 * 60_000;
/** The line a wallet shows above the sign-in text's fields. */
export const SIGN_IN_STATEMENT = 'Sign in to Orvel.';
const DEFAULT_CHAIN_ID = 56;

/**
 * recoverMessageAddress throws on a signature it cannot decode; that becomes false here, so it is
 * answered with 401 and counted like a wrong signer.
 */
async function signatureMatches(message: string, signature: string, address: string) {
  try {
    const signer = await recoverMessageAddress({ message, signature: signature as Hex });
    return signer.toLowerCase() === address.toLowerCase();
  } catch {
    return false;
  }
}

/**
 * The challenge is spent last, so a wrong address or signature leaves it usable until it expires.
 * One clock reading serves both the expiry check and the spending.
 */
async function signIn(ctx: Context, input: VerifyBody) {
  const nowIso = new Date(ctx.now()).toISOString();
  const challenge = await findChallenge(ctx.db, input.nonce, nowIso);
  if (!challenge) throw refuse.unauthorized('challenge unknown or already used');
  if (challenge.expired) throw refuse.unauthorized('challenge expired');
  if (challenge.address.toLowerCase() !== input.address.toLowerCase()) {
    throw refuse.unauthorized('address does not match the challenge');
  }
  if (!(await signatureMatches(challenge.message, input.signature, challenge.address))) {
    throw refuse.unauthorized('signature does not match the address');
  }
  const token = randomBytes(32).toString('base64url');
  const result = await ctx.db.tx(async (sql) => {
    // findChallenge takes no lock, so another verify may have spent the nonce since; the loser
    // stops here, before a user or session is written.
    if (!(await spendChallenge(sql, challenge.nonce, nowIso))) {
      throw refuse.unauthorized('challenge unknown or already used');
    }
    const found = await userForAddress(sql, getAddress(challenge.address), randomUUID());
    await insertSession(sql, hashToken(token), found.user.id, nowIso);
    return found;
  });
  // Runs once the transaction is over, so a sign-in that failed in it announces no user.
  if (result.created) await ctx.hooks.userCreated(result.user.id);
  return { token, access_token: token, token_type: 'Bearer', user: result.user };
}

/**
 * A verify that fails counts against its wallet; past the limit the answer is 429 instead of 401.
 * A right signature is never refused for the failures of others, so nobody can lock a wallet out.
 */
async function signInCounted(ctx: Context, input: VerifyBody, limit: FailureLimit) {
  try {
    return await signIn(ctx, input);
  } catch (error) {
    // Each 401 from signIn counts, for an unknown or expired challenge as well as a wrong
    // signature; other errors pass through uncounted.
    if (!(error instanceof HttpError) || error.status !== 401) throw error;
    const now = ctx.now();
    const counted = await countFailedVerify(
      ctx.db,
      input.address.toLowerCase(),
      new Date(now).toISOString(),
      new Date(now - limit.windowMs).toISOString(),
    );
    // With a max of 10, failures 1 to 10 keep their 401 and the 11th gets 429.
    if (counted.failures <= limit.max) throw error;
    // With a window begun at 100,000 ms, 60,000 ms long, and now at 130,500, 29.5 s remain and the
    // answer says 30; the floor of 1 avoids telling a client to retry after 0 s.
    throw tooManyFailures(Math.max(1, Math.ceil((counted.window_start_ms + limit.windowMs - now) / 1000)));
  }
}

export async function loginRoutes(
  app: FastifyInstance,
  { ctx, guards }: FamilyOptions & { guards: SignInGuards },
): Promise<void> {
  app.post<{ Body: ChallengeBody }>(
    '/v1/auth/challenge',
    { schema: { body: challengeBody, response: anyAnswer }, ...guards.challenge },
    async (request) => {
      const address = getAddress(request.body.address);
      const chainId = request.body.chain_id ?? DEFAULT_CHAIN_ID;
      const { domain, uri } = signInSite(ctx, request, request.body);
      const nonce = randomBytes(16).toString('hex');
      const now = ctx.now();
      const expiresAt = new Date(now + CHALLENGE_TTL_MS).toISOString();
      const message = buildSiweMessage({
        domain,
        address,
        statement: SIGN_IN_STATEMENT,
        uri,
        chainId,
        nonce,
        issuedAt: new Date(now).toISOString(),
        expirationTime: expiresAt,
      });
      // a URI the URL parser takes may still be no RFC 3986 URI; no client could check such a text
      if (!parseSiweMessage(message)) throw refuse.badRequest('uri cannot be written into a sign-in text');
      // Rows go only five minutes past expiry: a challenge made at 12:00 expires at 12:05 and
      // stays until 12:10, so a late verify hears that it expired, not that it is unknown.
      await dropLapsedChallenges(ctx.db, new Date(now - CHALLENGE_TTL_MS).toISOString());
      await insertChallenge(ctx.db, { nonce, address, chainId, message, expiresAt });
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

  app.post<{ Body: VerifyBody }>(
    '/v1/auth/verify',
    { schema: { body: verifyBody, response: anyAnswer }, ...guards.verify },
    async (request) => ok(await signInCounted(ctx, request.body, guards.failures)),
  );
}

export async function sessionRoutes(app: FastifyInstance, { ctx }: FamilyOptions): Promise<void> {
  app.get('/v1/me', { schema: { response: answers(WireMe) } }, async (request) => {
    const { user } = authOf(request);
    return ok({ user, membership: { tier: user.membership_tier } });
  });

  app.put<{ Body: NicknameBody }>(
    '/v1/me/nickname',
    { schema: { body: nicknameBody, response: answers(WireMe) } },
    async (request) => {
      const { user } = authOf(request);
      const nickname = checkedNickname(request.body.nickname);
      await setNickname(ctx, ctx.db, user.id, nickname);
      // The user on the request was loaded before the write, so the new nickname is laid over it.
      return ok({ user: { ...user, nickname }, membership: { tier: user.membership_tier } });
    },
  );

  app.post('/v1/auth/logout', { schema: { response: answers(LoggedOut) } }, async (request) => {
    const { tokenHash } = authOf(request);
    // The row goes first; with it still there, a request arriving after the hook could
    // authenticate again.
    await endSession(ctx.db, tokenHash);
    await ctx.hooks.sessionEnded(tokenHash);
    return ok({ logged_out: true });
  });

  // Every other token of the user stops at once, wherever its sockets are open; this one stays.
  app.post(
    '/v1/auth/sessions/end-others',
    { schema: { response: answers(OtherSessionsEnded) } },
    async (request) => {
      const { user, tokenHash } = authOf(request);
      const ended = await endOtherSessions(ctx.db, user.id, tokenHash);
      for (const other of ended) await ctx.hooks.sessionEnded(other);
      return ok({ ended: ended.length });
    },
  );
}
