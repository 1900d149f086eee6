import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth/sessions';
import type { FamilyOptions } from '../context';
import { anyAnswer, failure, HttpError } from '../http';
import { TOO_MANY_SOCKETS } from './hub';
import { openWindow, OPENS_PER_WINDOW, OPENS_WINDOW_MS, TOO_MANY_OPENS } from './opens';
import { socketQuery, type SocketQuery } from './schemas';

type SocketRequest = { Querystring: SocketQuery };

export async function realtimeRoutes(app: FastifyInstance, { ctx }: FamilyOptions): Promise<void> {
  const opens = openWindow(OPENS_PER_WINDOW, OPENS_WINDOW_MS, ctx.now);
  app.get<SocketRequest>(
    '/v1/ws',
    {
      websocket: true,
      schema: { querystring: socketQuery, response: anyAnswer },
      // Refused before the upgrade, so a bad token gets a plain 401 envelope and a full session a 429.
      preValidation: async (request, reply) => {
        // Stopping, or deaf to the other processes: a balancer retries elsewhere, a client backs off.
        if (!ctx.readiness.takesSockets()) {
          const problem = (await ctx.readiness.problem()) ?? 'not ready';
          return reply.code(503).header('retry-after', '1').send(failure(503, problem));
        }
        try {
          request.auth = await authenticate(ctx, request.query.token ?? '');
        } catch (error) {
          if (!(error instanceof HttpError)) throw error;
          return reply.code(error.status).send(failure(error.status, error.message));
        }
        if (ctx.hub.socketsOf(request.auth.user.id, request.auth.tokenHash) >= ctx.maxSocketsPerToken) {
          return reply.code(429).send(failure(429, TOO_MANY_SOCKETS));
        }
        const wait = opens.take(request.auth.tokenHash);
        if (wait > 0) {
          return reply
            .code(429)
            .header('retry-after', String(Math.ceil(wait / 1000)))
            .send(failure(429, TOO_MANY_OPENS));
        }
      },
    },
    (socket, request) => {
      const auth = request.auth;
      if (!auth) {
        socket.close(4001, 'sign in required');
        return;
      }
      // upgrades that raced past the check above
      if (ctx.hub.socketsOf(auth.user.id, auth.tokenHash) >= ctx.maxSocketsPerToken) {
        socket.close(4029, TOO_MANY_SOCKETS);
        return;
      }
      ctx.hub.add(auth.user.id, auth.tokenHash, socket);
      // The channel only pushes; anything a client writes is ignored.
      socket.on('message', () => undefined);
    },
  );
}
