import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { authenticate } from './auth';
import type { Context } from './context';
import { failure } from './http';
import { socketQuery } from './schemas';

export type RealtimeEvent = { type: string; data: unknown };

type Entry = { userId: string; tokenHash: string; socket: WebSocket; alive: boolean };

export type Hub = {
  add(userId: string, tokenHash: string, socket: WebSocket): void;
  /** Writes the event once to every open socket of these users; answers how many took it. */
  send(userIds: readonly string[], event: RealtimeEvent): number;
  closeSession(tokenHash: string): void;
  closeAll(): void;
  size(): number;
};

const HEARTBEAT_MS = 30_000;
export const STOPPING = { code: 1001, reason: 'server stopping' } as const;
// A socket that lets this much pile up is not reading; dropping it protects everyone else.
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

export function createHub(): Hub {
  const byUser = new Map<string, Set<Entry>>();

  const remove = (entry: Entry) => {
    const set = byUser.get(entry.userId);
    set?.delete(entry);
    if (set && set.size === 0) byUser.delete(entry.userId);
  };
  const everyEntry = () => [...byUser.values()].flatMap((set) => [...set]);

  const heartbeat = setInterval(() => {
    for (const entry of everyEntry()) {
      if (!entry.alive) {
        entry.socket.terminate();
        continue;
      }
      entry.alive = false;
      entry.socket.ping();
    }
  }, HEARTBEAT_MS);

  return {
    add(userId, tokenHash, socket) {
      const entry: Entry = { userId, tokenHash, socket, alive: true };
      const set = byUser.get(userId) ?? new Set<Entry>();
      set.add(entry);
      byUser.set(userId, set);
      socket.on('pong', () => {
        entry.alive = true;
      });
      socket.on('close', () => remove(entry));
      socket.on('error', () => remove(entry));
    },
    send(userIds, event) {
      const frame = JSON.stringify(event);
      let written = 0;
      for (const userId of new Set(userIds)) {
        for (const entry of byUser.get(userId) ?? []) {
          if (entry.socket.readyState !== entry.socket.OPEN) continue;
          if (entry.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
            entry.socket.terminate();
            continue;
          }
          entry.socket.send(frame);
          written += 1;
        }
      }
      return written;
    },
    closeSession(tokenHash) {
      for (const entry of everyEntry()) {
        if (entry.tokenHash === tokenHash) entry.socket.close(4001, 'signed out');
      }
    },
    closeAll() {
      clearInterval(heartbeat);
      for (const entry of everyEntry()) entry.socket.close(STOPPING.code, STOPPING.reason);
      byUser.clear();
    },
    size: () => everyEntry().length,
  };
}

/**
 * Replaces the websocket plugin's own stop, which closes without a code (clients see 1005 and
 * back off); 1001 tells them the server is going away, so they reconnect at once.
 */
export async function closeSocketsOnStop(this: FastifyInstance): Promise<void> {
  const server = this.websocketServer;
  for (const client of server.clients) client.close(STOPPING.code, STOPPING.reason);
  await new Promise<void>((done) => server.close(() => done()));
}

type SocketRequest = { Querystring: { token?: string } };

export function registerRealtime(app: FastifyInstance, ctx: Context): void {
  app.get<SocketRequest>(
    '/v1/ws',
    {
      websocket: true,
      schema: { querystring: socketQuery },
      // Refused before the upgrade, so a bad token gets a plain 401 envelope.
      preValidation: async (request, reply) => {
        const auth = await authenticate(ctx.db, request.query.token ?? '');
        if (!auth) return reply.code(401).send(failure(401, 'sign in required'));
        request.auth = auth;
      },
    },
    (socket, request) => {
      const auth = request.auth;
      if (!auth) {
        socket.close(4001, 'sign in required');
        return;
      }
      ctx.hub.add(auth.user.id, auth.tokenHash, socket);
      // The channel only pushes; anything a client writes is ignored.
      socket.on('message', () => undefined);
    },
  );
}
