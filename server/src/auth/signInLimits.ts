// How often one client address may ask for a challenge or send a signature, and how many wrong
// signatures one wallet may draw. Challenges are counted per client address only: anyone can ask
// for a challenge naming any wallet, so counting those per wallet let a stranger lock it out.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { tooManyRequests } from '../http';

/** Attempts per client address and route, and failed verifies per wallet, in each window. */
export type SignInLimits = { perIp: number; perAddress: number; windowMs: number };

// A person signs in a handful of times a day. Many phones can share one address behind a
// carrier's NAT, so the allowance per client address is the wider one.
export const SIGN_IN_LIMITS: SignInLimits = { perIp: 30, perAddress: 10, windowMs: 60_000 };

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
/** The client address is checked before the body is read. */
export type SignInGuard = { onRequest: Hook };
/** Failed verifies allowed per wallet and window; counted in the database, so on every process. */
export type FailureLimit = { max: number; windowMs: number };
export type SignInGuards = { challenge: SignInGuard; verify: SignInGuard; failures: FailureLimit };

type Check = ReturnType<FastifyInstance['createRateLimit']>;

export const tooManyFailures = (seconds: number) =>
  tooManyRequests(`too many failed sign-ins for this wallet; try again in ${seconds} s`, seconds);

function guardWith(check: Check): Hook {
  return async (request) => {
    const limit = await check(request);
    if (limit.isAllowed || !limit.isExceeded) return;
    const seconds = Math.max(1, limit.ttlInSeconds);
    throw tooManyRequests(`too many sign-in attempts; try again in ${seconds} s`, seconds);
  };
}

export async function signInGuards(
  app: FastifyInstance,
  given: Partial<SignInLimits> = {},
): Promise<SignInGuards> {
  const limits = { ...SIGN_IN_LIMITS, ...given };
  await app.register(rateLimit, { global: false });
  const guard = (): SignInGuard => ({
    onRequest: guardWith(app.createRateLimit({ max: limits.perIp, timeWindow: limits.windowMs })),
  });
  return {
    challenge: guard(),
    verify: guard(),
    failures: { max: limits.perAddress, windowMs: limits.windowMs },
  };
}
