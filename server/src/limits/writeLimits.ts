// How often one user may write, counted per user whatever token or device they use. Messages,
// new chats and new groups have buckets of their own; every other write shares one.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tooManyRequests } from '../http';
import { WRITE_LIMITS, type WriteLimits } from '../settings';

type Kind = keyof WriteLimits;

const WINDOW_MS = 60_000;
// Users counted at once per bucket; an evicted one only starts a fresh minute.
const USERS_TRACKED = 100_000;
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

// Signing out must always work, however busy the user was.
const UNCOUNTED = new Set(['POST /v1/auth/logout']);

const TOOL_POST = /^POST \/v1\/groups\/:groupId\/[a-z-]+$/;

const KINDS: Record<string, Kind> = {
  'POST /v1/chats/:chatId/messages': 'posts',
  'POST /v1/direct': 'chats',
  // following someone opens the direct chat with them
  'POST /v1/users/:userId/follow': 'chats',
  'POST /v1/groups': 'groups',
  'POST /v1/chats/:chatId/typing': 'signals',
  'POST /v1/chats/:chatId/read': 'signals',
};

/** What a write of this route counts against; null for reads and the uncounted. */
export function writeKind(method: string, routeUrl: string | undefined): Kind | null {
  if (!WRITE_METHODS.has(method) || !routeUrl) return null;
  const route = `${method} ${routeUrl}`;
  if (UNCOUNTED.has(route)) return null;
  // a group tool puts its card into the conversation, so it counts as a message
  if (TOOL_POST.test(route)) return 'posts';
  return KINDS[route] ?? 'writes';
}

const TOO_MANY: Record<Kind, string> = {
  posts: 'too many messages',
  chats: 'too many new chats',
  groups: 'too many new groups',
  signals: 'too many typing or read signals',
  writes: 'too many requests',
};

type Check = ReturnType<FastifyInstance['createRateLimit']>;

/** The hook that refuses a signed-in user's write past its bucket with 429 and retry-after. */
export async function writeGuard(app: FastifyInstance, given: Partial<WriteLimits> = {}) {
  const limits = { ...WRITE_LIMITS, ...given };
  if (!app.hasDecorator('createRateLimit')) await app.register(rateLimit, { global: false });
  const byUser = (request: FastifyRequest) => request.auth?.user.id ?? request.ip;
  const checks = Object.fromEntries(
    (Object.keys(limits) as Kind[]).map((kind) => {
      // `cache` sizes the bucket's own store; the plugin reads it though its types leave it out
      const options = {
        max: limits[kind],
        timeWindow: WINDOW_MS,
        keyGenerator: byUser,
        cache: USERS_TRACKED,
      };
      return [kind, app.createRateLimit(options)];
    }),
  ) as Record<Kind, Check>;
  return async (request: FastifyRequest) => {
    const kind = writeKind(request.method, request.routeOptions.url);
    if (!kind) return;
    const limit = await checks[kind](request);
    if (limit.isAllowed || !limit.isExceeded) return;
    const seconds = Math.max(1, limit.ttlInSeconds);
    throw tooManyRequests(`${TOO_MANY[kind]}; try again in ${seconds} s`, seconds);
  };
}
