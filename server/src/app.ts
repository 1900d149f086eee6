import websocket from '@fastify/websocket';
import { Type } from '@sinclair/typebox';
import { EVENTS } from '../../lib/wire/schemas';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { loginRoutes, sessionRoutes } from './auth/routes';
import { backupRoutes } from './backup/routes';
import { authenticate, bearerToken } from './auth/sessions';
import { botRoutes } from './energy/bots';
import { chainReader } from './chain';
import { chatRoutes } from './chats/routes';
import { chatSignalRoutes } from './chats/signalRoutes';
import { senderKeyRoutes } from './chats/senderKeyRoutes';
import { groupToolRoutes } from './groupTools/routes';
import { clubRoutes } from './groups/clubs';
import { communityRoutes } from './groups/communities';
import { invitePageRoutes } from './groups/invitePage';
import { invitePreviewRoutes } from './groups/invites';
import { groupRoutes } from './groups/routes';
import type { BlobSettings, Context, ChatHooks } from './context';
import type { Db } from './db';
import { startDemoPeer, type DemoPeer } from './demoPeer';
import { createCaches } from './realtime/caches';
import { startEventBus, type EventBus } from './realtime/eventBus';
import { energyRoutes } from './energy/routes';
import { keyRoutes } from './keys/routes';
import { listingRoutes } from './listings/routes';
import { homeListRoutes } from './home/routes';
import { failure, HttpError, redactUrl } from './http';
import { keepStatistics, migrate } from './migrate';
import { migrations } from './migrations';
import { momentRoutes } from './moments/routes';
import { txHashInUse, txHashInUseMessage } from './payments';
import { closeSocketsOnStop, createHub } from './realtime/hub';
import { realtimeRoutes } from './realtime/routes';
import { LIMITS, readQueryNumbers, refuseBadText } from './schemas';
import { DEFAULT_GROUP } from './seedIds';
import {
  CONNECTION_LIMITS,
  DAY_MS,
  MAX_SOCKETS_PER_TOKEN,
  SESSION_DAYS,
  SESSION_MAX_DAYS,
  type ConnectionLimits,
  type WriteLimits,
} from './settings';
import { signInGuards, type SignInLimits } from './auth/signInLimits';
import { voiceRoomListRoutes, voiceRoomRoutes } from './voiceRooms/routes';
import { walletRecordRoutes } from './walletRecords/routes';
import { directMessageRoutes } from './directMessages/routes';
import { blobRoutes } from './blobs/routes';
import { DEFAULT_BLOB_MAX_BYTES, DEFAULT_BLOB_QUOTA_BYTES } from './blobs/rules';
import { databaseStorage } from './blobs/storage';
import { createReadiness } from './health/readiness';
import { healthRoutes } from './health/routes';
import { capConnections } from './limits/connections';
import { writeGuard } from './limits/writeLimits';

export type AppOptions = {
  db: Db;
  now?: () => number;
  /** Alice answers in direct conversations; off unless asked for. */
  demoPeer?: boolean;
  logger?: FastifyServerOptions['logger'];
  /** JSON-RPC node on BNB Smart Chain; without one, gated joins are refused and hashes go unchecked. */
  bscRpcUrl?: string | null;
  publicUrl?: string | null;
  webAppUrl?: string | null;
  /** Origins of the apps that may sign in here; unset: loopback, the public URL and our own address. */
  signInOrigins?: readonly string[] | null;
  /** How long a session may go unused; 30 days unless set. */
  sessionTtlMs?: number;
  /** How long a session may live at most; 90 days unless set. */
  sessionMaxAgeMs?: number;
  /** Open sockets one token may hold; 10 unless set. */
  maxSocketsPerToken?: number;
  /** Sign-in attempts per window; the shipped limits unless set. */
  signInLimits?: Partial<SignInLimits>;
  /** Writes per user and minute; the shipped limits unless set. */
  writeLimits?: Partial<WriteLimits>;
  /** Open connections per client address and in total; the shipped limits unless set. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Attachments: in the database, at most 25 MB each, unless set. */
  blobs?: Partial<BlobSettings>;
  /** PostgreSQL: posts waiting on the database at once before the next is answered 429. */
  maxPostsInFlight?: number;
};

// Fastify's own texts for transport-level refusals can quote the body; these never do.
const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'content type must be application/json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'body is empty; send {} when there is nothing to say',
  FST_ERR_CTP_INVALID_JSON_BODY: 'body is not valid JSON',
};

export function errorAnswer(error: FastifyError): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.status, message: error.message };
  if (error.validation) return { status: 400, message: error.message };
  // Raised by the store for every table that keeps a hash, whichever route wrote it.
  if (txHashInUse(error)) return { status: 409, message: txHashInUseMessage };
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const known = CLIENT_ERRORS[error.code];
    if (known) return { status, message: known };
    if (error instanceof SyntaxError) return { status: 400, message: 'body is not valid JSON' };
    return { status, message: 'bad request' };
  }
  return { status: 500, message: 'internal error' };
}

const logSettings = (logger: AppOptions['logger']) =>
  logger === undefined || logger === false
    ? false
    : {
        ...(typeof logger === 'object' ? logger : {}),
        serializers: {
          // Only these fields: headers (the bearer token) and bodies never reach the log.
          req: (request: { method: string; url: string; ip?: string }) => ({
            method: request.method,
            url: redactUrl(request.url),
            remoteAddress: request.ip,
          }),
        },
      };

function installBasics(app: FastifyInstance): void {
  app.decorateRequest('auth', null);
  // JSON only: a text body would otherwise reach the schemas as a string.
  app.removeContentTypeParser('text/plain');
  app.addHook('preValidation', readQueryNumbers);
  app.addHook('preValidation', refuseBadText);

  // Bearer tokens, not cookies, so any origin may call; the web app is served from another port.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-allow-headers', 'Authorization, Content-Type');
    reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
    reply.header('access-control-max-age', '600');
  });
  app.options('*', { schema: { response: { 204: Type.Null() } } }, async (_request, reply) =>
    reply.code(204).send(),
  );

  // Every answer is JSON for an API client: never cached, sniffed, framed or followed by a referrer.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cache-control', 'no-store');
    reply.header('x-frame-options', 'DENY');
    reply.header('content-security-policy', "frame-ancestors 'none'");
    reply.header('referrer-policy', 'no-referrer');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = errorAnswer(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    if (error instanceof HttpError) reply.headers(error.headers);
    return reply.code(status).send(failure(status, message));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(404, 'not found')));
}

// Everything in here answers 401 without a valid bearer token.
type WriteHook = Awaited<ReturnType<typeof writeGuard>>;

export const SECURED_FAMILIES = [
  sessionRoutes,
  chatRoutes,
  chatSignalRoutes,
  senderKeyRoutes,
  keyRoutes,
  groupToolRoutes,
  momentRoutes,
  listingRoutes,
  energyRoutes,
  botRoutes,
  homeListRoutes,
  communityRoutes,
  groupRoutes,
  clubRoutes,
  voiceRoomRoutes,
  walletRecordRoutes,
  directMessageRoutes,
  backupRoutes,
  blobRoutes,
];

function registerSecured(app: FastifyInstance, ctx: Context, guardWrites: WriteHook): void {
  void app.register(async (secured) => {
    secured.addHook('onRequest', async (request) => {
      request.auth = await authenticate(ctx, bearerToken(request));
      await guardWrites(request);
    });
    // Each family is a child of this one, so the sign-in hook above runs before all of theirs.
    for (const family of SECURED_FAMILIES) void secured.register(family, { ctx });
  });
}

/** Where the demo peer is once she has started; she needs the context, whose hooks need her. */
type PeerSlot = { current: DemoPeer | null };

// Every post and recall goes to the members' sockets, then to the demo peer when she is on.
// She hears a post only in the process that took it, or she would answer once per process.
function chatHooks(bus: EventBus, peer: PeerSlot, log: FastifyBaseLogger): ChatHooks {
  return Object.freeze({
    storeAndSend: bus.toConversationWith ?? null,
    posted: async (message, members, sent = false) => {
      if (!sent) await bus.toConversation(message.conversation_id, { type: EVENTS.message, data: message });
      peer.current?.posted(message, members);
    },
    recalled: (message) =>
      bus.toConversation(message.conversation_id, { type: EVENTS.recalled, data: message }),
    signal: (conversationId, event, pageChanged = false) =>
      bus.toConversation(conversationId, event, !pageChanged),
    joined: (conversationId, userIds) =>
      userIds.length === 0
        ? Promise.resolve()
        : bus.publish(userIds, {
            type: EVENTS.membership,
            data: { conversation_id: conversationId, joined: true },
          }),
    told: (userIds, event) => (userIds.length === 0 ? Promise.resolve() : bus.publish(userIds, event)),
    sessionEnded: (tokenHash, deviceRevoked) => bus.endSession(tokenHash, deviceRevoked),
    forget: (what) => bus.forget(what),
    // Her greeting is a courtesy; a failure there must not undo the sign-in.
    userCreated: async (userId) => {
      // A new user was placed in the default group on the way in.
      await bus.forget({ group: DEFAULT_GROUP.id });
      await peer.current?.userCreated(userId).catch((error: unknown) => {
        log.warn({ reason: error instanceof Error ? error.message : 'unknown' }, 'demo peer greeting failed');
      });
    },
  } satisfies ChatHooks);
}

export async function buildApp(options: AppOptions): Promise<{ app: FastifyInstance; ctx: Context }> {
  await migrate(options.db, migrations);
  const stopAnalysing = await keepStatistics(options.db);
  const hub = createHub();
  const caches = createCaches();
  const app = Fastify({
    logger: logSettings(options.logger),
    bodyLimit: LIMITS.bodyBytes,
    // A JSON number is not a text and a text is not a list: wrong types are refused, not mended.
    ajv: { customOptions: { coerceTypes: false } },
  });
  capConnections(app.server, { ...CONNECTION_LIMITS, ...options.connectionLimits });
  await app.register(websocket, { options: { maxPayload: 64 * 1024 }, preClose: closeSocketsOnStop });
  const bus = await startEventBus(options.db, hub, caches, app.log, options.maxPostsInFlight);
  app.addHook('onClose', () => bus.close());
  app.addHook('onClose', async () => stopAnalysing());
  const peer: PeerSlot = { current: null };
  const readiness = createReadiness(options.db, () => bus.hearing(), app.log);
  const ctx: Context = {
    db: options.db,
    now: options.now ?? Date.now,
    hub,
    hooks: chatHooks(bus, peer, app.log),
    caches,
    chain: options.bscRpcUrl ? chainReader(options.bscRpcUrl) : null,
    publicUrl: options.publicUrl ?? null,
    webAppUrl: options.webAppUrl ?? null,
    signInOrigins: options.signInOrigins ?? null,
    sessionTtlMs: options.sessionTtlMs ?? SESSION_DAYS * DAY_MS,
    sessionMaxAgeMs: options.sessionMaxAgeMs ?? SESSION_MAX_DAYS * DAY_MS,
    maxSocketsPerToken: options.maxSocketsPerToken ?? MAX_SOCKETS_PER_TOKEN,
    blobs: {
      storage: options.blobs?.storage ?? databaseStorage(),
      maxBytes: options.blobs?.maxBytes ?? DEFAULT_BLOB_MAX_BYTES,
      quotaBytes: options.blobs?.quotaBytes ?? DEFAULT_BLOB_QUOTA_BYTES,
    },
    readiness,
  };
  app.addHook('onClose', async () => ctx.blobs.storage.close?.());
  if (options.demoPeer) peer.current = await startDemoPeer(ctx, app.log);
  installBasics(app);
  await app.register(loginRoutes, { ctx, guards: await signInGuards(app, options.signInLimits) });
  // The only routes besides sign-in that answer without a token: the client asks for them unsigned.
  await app.register(invitePreviewRoutes, { ctx });
  await app.register(invitePageRoutes, { ctx });
  await app.register(voiceRoomListRoutes, { ctx });
  await app.register(healthRoutes, { ctx });
  registerSecured(app, ctx, await writeGuard(app, options.writeLimits));
  await app.register(realtimeRoutes, { ctx });
  app.addHook('preClose', async () => {
    readiness.drain();
    await peer.current?.drain();
    hub.closeAll();
  });
  return { app, ctx };
}
