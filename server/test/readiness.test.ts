/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import type { FastifyBaseLogger } from 'fastify';
import { Pool } from 'pg';
import WebSocket from 'ws';
import { pgDb } from '../src/db';
import { createReadiness, NOT_READY } from '../src/health/readiness';
import { call, startServer, STARTUP_MS, type TestServer } from './harness';
import { openSocket, signIn } from './rawClient';

/** The status a socket request is answered with: 101 when it opened. */
function upgradeStatus(server: TestServer, token: string) {
  // Settles on whichever comes first: an opened socket gives 101, an HTTP answer instead of the
  // upgrade gives its status and Retry-After, and a failed connection rejects. The key retryAfter
  // is left out when the socket opened.
  return new Promise<{ status: number; retryAfter?: string }>((done, fail) => {
    const ws = new WebSocket(`${server.wsBase}/v1/ws?token=${encodeURIComponent(token)}`);
    ws.once('open', () => {
      ws.close();
      done({ status: 101 });
    });
    ws.once('unexpected-response', (_request, response) => {
      done({ status: response.statusCode ?? 0, retryAfter: response.headers['retry-after'] });
      // With a listener on this event, ws leaves ending the request to the caller. Terminating a
      // socket that is still connecting raises an error event, but the promise is already settled
      // by then, so the handler below changes nothing.
      ws.terminate();
    });
    ws.once('error', (error) => {
      if (ws.readyState !== ws.CLOSED) fail(error);
    });
  });
}

describe('readiness of a serving process, and its drain', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  }, STARTUP_MS);
  afterAll(() => server.close(), STARTUP_MS);

  it('answers /healthz and /readyz without a token while it serves', async () => {
    for (const path of ['/healthz', '/readyz']) {
      expect(await call(server, 'GET', path)).toEqual({
        status: 200,
        body: { code: 200, success: true, data: { ok: true } },
      });
    }
  });

  it('once draining, is not ready and refuses new sockets with 503, yet keeps the open ones and stays live', async () => {
    const who = await signIn(server);
    const open = await openSocket(server, who.token);
    // Shows that this token can open a socket just before the drain, so the 503 below comes from
    // draining and not from the token.
    expect(await upgradeStatus(server, who.token)).toEqual({ status: 101 });

    // Nothing in this block ends the drain, and the server is shared, so the test that expects 200
    // from /readyz has to run before this one.
    server.ctx.readiness.drain();
    expect(await call(server, 'GET', '/readyz')).toEqual({
      status: 503,
      body: { code: 503, success: false, data: null, message: NOT_READY.stopping },
    });
    expect(await upgradeStatus(server, who.token)).toEqual({ status: 503, retryAfter: '1' });
    expect((await call(server, 'GET', '/healthz')).status).toBe(200);
    expect(open.ws.readyState).toBe(WebSocket.OPEN);
    await open.close();
  });
});

describe('what readiness reports, and logs once per change', () => {
  const logged: string[] = [];
  const log = {
    // Takes the fields first and the text second, and keeps both as one string, such as `not
    // ready: <reason>`, so that the order of changes can be compared as a plain list.
    warn: (fields: { reason: string }, text: string) => logged.push(`${text}: ${fields.reason}`),
    info: (text: string) => logged.push(text),
  } as unknown as FastifyBaseLogger;

  it('is not ready while the database refuses connections, nor while live events are not heard', async () => {
    // Nothing listens on port 1: every connection is refused, as by a PostgreSQL that is down.
    const down = pgDb(new Pool({ connectionString: 'postgres://nobody@127.0.0.1:1/none', max: 1 }));
    // Read through the closure at each call, so changing the variable is enough to change what
    // readiness sees.
    let hearing = true;
    const readiness = createReadiness(down, () => hearing, log);
    expect(await readiness.problem()).toBe(NOT_READY.database);
    // Asked twice in the same state on purpose: the list at the end must hold one line, not two.
    expect(await readiness.problem()).toBe(NOT_READY.database);
    // A database that is down does not stop new sockets; only the loss of live events does, as the
    // next lines show.
    expect(readiness.takesSockets()).toBe(true);
    hearing = false;
    expect(readiness.takesSockets()).toBe(false);
    await down.close();
    expect(logged).toEqual([`not ready: ${NOT_READY.database}`]);
  });

  it(
    'comes back on its own once the database answers and events are heard',
    async () => {
      const server = await startServer();
      try {
        // Emptied in place, because the log above writes to this same array and the earlier test
        // has left its line in it.
        logged.length = 0;
        let hearing = false;
        const readiness = createReadiness(server.db, () => hearing, log);
        expect(await readiness.problem()).toBe(NOT_READY.deaf);
        hearing = true;
        expect(await readiness.problem()).toBeNull();
        readiness.drain();
        // The database still answers and events are still heard here, so the reason can only come
        // from the drain.
        expect(await readiness.problem()).toBe(NOT_READY.stopping);
        expect(readiness.takesSockets()).toBe(false);
        expect(logged).toEqual([`not ready: ${NOT_READY.deaf}`, 'ready', `not ready: ${NOT_READY.stopping}`]);
      } finally {
        await server.close();
      }
    },
    STARTUP_MS,
  );
});
