// How often one client address, and one wallet address, may ask for a challenge or send a
// signature. Counted apart, so a wallet cannot be hammered from many machines, nor many wallets
// from one machine.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http';

/** Attempts allowed per window, counted apart for each route. */
export type SignInLimits = { perIp: number; perAddress: number; windowMs: number };

// A person signs in a handful of times a day. Many phones can share one address behind a
// carrier's NAT, so the allowance per client address is the wider one.
export const SIGN_IN_LIMITS: SignInLimits = { perIp: 30, perAddress: 10, windowMs: 60_000 };

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
/** The client address is checked before the body is read; the wallet once it has been validated. */
export type SignInGuard = { onRequest: Hook; preHandler: Hook };

type Check = ReturnType<FastifyInstance['createRateLimit']>;

// Checksummed or not, it is the same wallet.
const walletKey = (request: FastifyRequest) =>
  String((request.body as { address?: unknown } | undefined)?.address ?? '').toLowerCase();

function guardWith(check: Check): Hook {
  return async (request, reply) => {
    const limit = await check(request);
    if (limit.isAllowed || !limit.isExceeded) return;
    const seconds = Math.max(1, limit.ttlInSeconds);
    reply.header('retry-after', String(seconds));
    throw new HttpError(429, `too many sign-in attempts; try again in ${seconds} s`);
  };
}

export async function signInGuards(
  app: FastifyInstance,
  given: Partial<SignInLimits> = {},
): Promise<{ challenge: SignInGuard; verify: SignInGuard }> {
  const limits = { ...SIGN_IN_LIMITS, ...given };
  await app.register(rateLimit, { global: false });
  const guard = (): SignInGuard => ({
    onRequest: guardWith(app.createRateLimit({ max: limits.perIp, timeWindow: limits.windowMs })),
    preHandler: guardWith(
      app.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs, keyGenerator: walletKey }),
    ),
  });
  return { challenge: guard(), verify: guard() };
}
