/*
 * Checks the chat socket's address building, back-off, frame parsing and connection life cycle.
 * The pure functions are run on tables and generated frames, while most connection tests talk to a
 * real `ws` server on the loopback address. The client gets hand-driven timers in most of these,
 * so a retry happens only when a test fires it. A test loads the API for a base, stores the token,
 * connects, then polls what client and server recorded, since socket events arrive asynchronously.
 */
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as fc from 'fast-check';
import WebSocket, { WebSocketServer } from 'ws';

import {
  parseFrame,
  reconnectDelay,
  wsBaseFrom,
  type RealtimeSocketConstructor,
  type RealtimeStatus,
} from './realtime';
import { isChatEvent } from '../wire';
import { loadApi, type ApiModules } from './testing/loadApi';
import { closedPortBase } from './testing/recordingServer';
import { wireMessage } from './testing/wireMessage';

const Socket = WebSocket as unknown as RealtimeSocketConstructor;

/**
 * `urls` holds every upgrade request, refused ones included, while `sockets` holds only accepted
 * connections. With `refuse: 2` and four attempts, that gives four urls, two sockets and
 * `rejected` at 2.
 */
type TestServer = {
  base: string;
  urls: string[];
  sockets: WebSocket[];
  rejected: number;
  close(): Promise<void>;
};

/** `refuse`: true refuses every upgrade, a number refuses that many first. */
async function startWsServer(
  options: { refuse?: boolean | number; onConnection?: (socket: WebSocket) => void } = {},
) {
  const state = { urls: [] as string[], sockets: [] as WebSocket[], rejected: 0 };
  // Port 0 lets the system pick a free port, so the real one must be read back from `address()`
  // once the server listens.
  const wss = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    verifyClient: (info: { req: IncomingMessage }, done: (ok: boolean, code?: number) => void) => {
      state.urls.push(info.req.url ?? '');
      // With `refuse: 2` the count is 0, then 1, and both attempts are turned down; the third sees
      // 2 < 2 and gets in. Left out or false, the limit is 0 and nothing is refused.
      const refuse = options.refuse === true || state.rejected < Number(options.refuse ?? 0);
      if (refuse) state.rejected += 1;
      done(!refuse, 401);
    },
  });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  wss.on('connection', (socket) => {
    state.sockets.push(socket);
    options.onConnection?.(socket);
  });
  // `Object.assign` returns `state` itself, not a copy. The hooks above go on changing that
  // object, so tests see `rejected` grow; a spread copy would keep it at 0.
  const server: TestServer = Object.assign(state, {
    base: `http://127.0.0.1:${(wss.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Connected clients are cut first, so closing the server does not have to wait for them to
        // leave.
        wss.clients.forEach((client) => client.terminate());
        wss.close(() => resolve());
      }),
  });
  return server;
}

/** Timers under the test's control: nothing waits for real, and every wait is recorded. */
function manualTimers() {
  let next = 1;
  // A Map keeps insertion order, so `runPending` fires the oldest timer. `waits` keeps each delay
  // even after its timer has fired or been cancelled.
  const pending = new Map<number, { run: () => void; ms: number }>();
  const waits: number[] = [];
  const cancelled: number[] = [];
  return {
    pending,
    waits,
    cancelled,
    setTimeout: (run: () => void, ms: number) => {
      // Handles are numbers from 1 up and never null, which matters because the channel uses null
      // for "no timer waiting".
      const handle = next++;
      pending.set(handle, { run, ms });
      waits.push(ms);
      return handle;
    },
    clearTimeout: (handle: unknown) => {
      cancelled.push(handle as number);
      pending.delete(handle as number);
    },
    runPending() {
      const [first] = [...pending.entries()];
      if (!first) throw new Error('no timer pending');
      // Removed directly rather than through `clearTimeout`, so a timer that fired does not show
      // up in `cancelled`.
      pending.delete(first[0]);
      first[1].run();
    },
  };
}

/**
 * Polls on the real clock, apart from the manual timers. It has no deadline of its own: a
 * condition that never comes true is ended by the test runner's time limit.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * The returned object is passed as the handlers themselves, so its arrays fill in the order the
 * channel reports.
 */
function watch() {
  const statuses: RealtimeStatus[] = [];
  const events: unknown[] = [];
  return {
    statuses,
    events,
    onStatus: (s: RealtimeStatus) => statuses.push(s),
    onEvent: (e: unknown) => events.push(e),
  };
}

describe('wsBase', () => {
  // One trailing slash goes, a path such as `/base` stays, and a base without a scheme becomes
  // plain `ws`.
  it.each([
    ['https://api.orvel.test/', 'wss://api.orvel.test'],
    ['https://api.orvel.test', 'wss://api.orvel.test'],
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787'],
    ['http://h/base/', 'ws://h/base'],
    ['api.orvel.test', 'ws://api.orvel.test'],
    ['api.orvel.test/', 'ws://api.orvel.test'],
  ])('%s gives %s', (base, expected) => {
    expect(wsBaseFrom(base)).toBe(expected);
  });

  it('follows the configured API base', () => {
    expect(loadApi({ apiBase: ' https://api.example.com/ ' }).wsBase()).toBe('wss://api.example.com');
  });

  // The exponent stops at 4: three failures give 800 * 8 = 6400, while four, five or forty all
  // give 800 * 16 = 12800.
  it.each([
    [1, 1600],
    [2, 3200],
    [3, 6400],
    [4, 12800],
    [5, 12800],
    [40, 12800],
  ])('waits after %d failures %d ms', (failures, ms) => {
    expect(reconnectDelay(failures)).toBe(ms);
  });
});

describe('parseFrame on any frame', () => {
  const CHAT_TYPES: unknown[] = ['chat.message', 'chat.message.recalled'];
  // a message with one field replaced by any JSON value, or left out
  const bentMessage = fc
    .tuple(fc.constantFrom(...Object.keys(wireMessage('m1'))), fc.option(fc.jsonValue(), { nil: undefined }))
    .map(([key, value]) => ({ ...wireMessage('m1'), [key]: value }));
  // Purely random input would hardly ever hit a chat type, so these frames are built to reach the
  // message check, with either a nearly valid message or any JSON value as data.
  const chatFrame = fc
    .tuple(fc.constantFrom(...CHAT_TYPES), fc.oneof(bentMessage, fc.jsonValue()))
    .map(([type, data]) => JSON.stringify({ type, data }));

  it('gives an event only for a JSON object with a type, a chat event only with its message, and never throws', () => {
    const frames = fc.oneof(
      fc.string(),
      fc.json(),
      fc.jsonValue(),
      fc.uint8Array(),
      fc.jsonValue().map((v) => ({ data: v })),
      chatFrame,
    );
    fc.assert(
      fc.property(frames, (frame) => {
        const event = parseFrame(frame);
        if (event !== null) {
          // The generator also yields parsed values, and an object that happens to have a type
          // must still give null: only text or bytes count as a frame.
          expect(typeof frame === 'string' || frame instanceof Uint8Array).toBe(true);
          expect(Array.isArray(event)).toBe(false);
          expect(typeof event.type === 'string' && event.type !== '').toBe(true);
          if (CHAT_TYPES.includes(event.type)) expect(isChatEvent(event)).toBe(true);
        }
      }),
      { numRuns: 1000 },
    );
  });

  it.each([
    ['a message event', { type: 'chat.message', data: wireMessage('m1') }, true],
    ['a recall event', { type: 'chat.message.recalled', data: wireMessage('m1', { recalled: true }) }, true],
    ['an event of a kind this app does not know', { type: 'chat.other', data: 1 }, true],
    ['a typing event whose data is no record', { type: 'chat.typing', data: 1 }, false],
    ['a typing event', { type: 'chat.typing', data: { conversation_id: 'c1', user_id: 'u1' } }, true],
    [
      'a message event without its sender',
      { type: 'chat.message', data: { ...wireMessage('m1'), sender_id: null } },
      false,
    ],
    [
      'a recall event with ids alone',
      { type: 'chat.message.recalled', data: { id: 'm1', conversation_id: 'c1' } },
      false,
    ],
    ['a type that is no text', { type: 5, data: wireMessage('m1') }, false],
  ])('reads %s: %s', (_name, frame, delivered) => {
    // A delivered event must equal the whole frame, `data` included; a row marked false must give
    // null.
    expect(parseFrame(JSON.stringify(frame))).toEqual(delivered ? frame : null);
  });
});

describe('realtime channel', () => {
  let api: ApiModules;
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  async function connectTo(srv: TestServer | { base: string }, token: string | null = 'a+b/c=d') {
    api = loadApi({ apiBase: srv.base });
    // The token has to be stored before connecting, because `connectRealtime` starts reading it at
    // once.
    await api.setAccessToken(token);
    const seen = watch();
    const timers = manualTimers();
    const stop = api.connectRealtime(seen, { WebSocket: Socket, ...timers });
    return { seen, timers, stop };
  }

  it('sends the token percent-encoded and reports the open socket', async () => {
    server = await startWsServer();
    const { seen, stop } = await connectTo(server);
    await until(() => seen.statuses.includes('open'));
    expect(server.urls).toEqual(['/v1/ws?token=a%2Bb%2Fc%3Dd']);
    stop();
  });

  it('delivers typed JSON frames and drops the rest', async () => {
    const message = { type: 'chat.message', data: wireMessage('m1') };
    const recalled = { type: 'chat.message.recalled', data: wireMessage('m1', { recalled: true }) };
    // Frames on one connection arrive in order, so once `done` is seen, every earlier frame has
    // been either delivered or dropped.
    server = await startWsServer({
      onConnection: (socket) => {
        socket.send('not json');
        socket.send('{"data":{"id":"m0"}}');
        socket.send('{"type":"","data":1}');
        socket.send('[{"type":"x"}]');
        socket.send('"chat.message"');
        socket.send('{"type":');
        socket.send(JSON.stringify({ type: 'boom' }));
        socket.send(JSON.stringify(message));
        socket.send(JSON.stringify({ type: 'chat.message', data: { id: 'm2', conversation_id: 'c1' } }));
        // Sent as binary to take the byte-decoding path of `parseFrame` instead of the text one.
        socket.send(Buffer.from(JSON.stringify(recalled)), { binary: true });
        socket.send('{"type":"done"}');
      },
    });
    api = loadApi({ apiBase: server.base });
    await api.setAccessToken('t');
    const events: unknown[] = [];
    const stop = api.connectRealtime(
      {
        onEvent: (event) => {
          events.push(event);
          // The throw comes before the real messages are handled, so their arrival shows that a
          // failing owner callback does not stop delivery.
          if (event.type === 'boom') throw new Error('owner failed');
        },
      },
      { WebSocket: Socket },
    );
    await until(() => events.length > 0 && JSON.stringify(events[events.length - 1]) === '{"type":"done"}');
    expect(events).toEqual([{ type: 'boom' }, message, recalled, { type: 'done' }]);
    stop();
  });

  it.each<[string, () => Promise<{ base: string; server?: TestServer }>]>([
    [
      'a refused upgrade',
      async () => {
        const refusing = await startWsServer({ refuse: true });
        return { base: refusing.base, server: refusing };
      },
    ],
    ['a closed port', async () => ({ base: await closedPortBase() })],
  ])('backs off 1600, 3200, 6400, 12800, 12800 ms after five failed opens on %s', async (_name, start) => {
    const target = await start();
    server = target.server;
    const { seen, timers, stop } = await connectTo(target);
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      await until(() => timers.pending.size === 1);
      // The fifth timer is left waiting on purpose: its delay is already recorded, and `stop` then
      // has exactly one timer to cancel.
      if (attempt < 5) timers.runPending();
    }
    expect(timers.waits).toEqual([1600, 3200, 6400, 12800, 12800]);
    // Each failed attempt reports "error" and then "close", which makes ten statuses for five
    // attempts.
    expect(seen.statuses).toEqual(Array.from({ length: 5 }, () => ['error', 'close']).flat());
    if (server) expect(server.rejected).toBe(5);
    stop();
    expect(timers.pending.size).toBe(0);
    expect(timers.cancelled).toHaveLength(1);
  });

  it('stops while waiting: the timer is cancelled and no attempt follows', async () => {
    server = await startWsServer({ refuse: true });
    const { seen, timers, stop } = await connectTo(server);
    await until(() => timers.pending.size === 1);
    const [handle] = [...timers.pending.keys()];
    stop();
    expect(timers.cancelled).toEqual([handle]);
    expect(timers.pending.size).toBe(0);
    expect(seen.statuses).toEqual(['error', 'close']);
    expect(server.urls).toHaveLength(1);
  });

  it('stops an open connection with one "close" and no reconnect', async () => {
    server = await startWsServer();
    const { seen, timers, stop } = await connectTo(server);
    await until(() => seen.statuses.includes('open'));
    stop();
    await until(() => seen.statuses.includes('close'));
    // Waits for the server's side to close as well, so the checks below run after the whole
    // closing handshake.
    await until(() => server?.sockets[0]?.readyState === WebSocket.CLOSED);
    expect(seen.statuses).toEqual(['open', 'close']);
    expect(timers.waits).toEqual([]);
    expect(server.urls).toHaveLength(1);
  });

  it('starts the back-off again after an open connection drops', async () => {
    server = await startWsServer({ refuse: 2 });
    const { seen, timers, stop } = await connectTo(server);
    await until(() => timers.pending.size === 1);
    timers.runPending();
    await until(() => timers.pending.size === 1);
    timers.runPending();
    await until(() => seen.statuses.includes('open'));
    // The drop comes from the server, so the client has not been stopped and must retry. Opening
    // had set the failure count to 0, hence a wait of 1600 and not 6400.
    server.sockets[0]?.close();
    await until(() => timers.pending.size === 1);
    expect(timers.waits).toEqual([1600, 3200, 1600]);
    timers.runPending();
    await until(() => seen.statuses.filter((s) => s === 'open').length === 2);
    expect(seen.statuses).toEqual(['error', 'close', 'error', 'close', 'open', 'close', 'open']);
    expect(server.urls).toHaveLength(4);
    stop();
  });

  it('reports "close" without a socket or a retry when there is no token', async () => {
    server = await startWsServer();
    const { seen, timers } = await connectTo(server, null);
    await until(() => seen.statuses.length > 0);
    // Without a token the attempt ends at "close" and schedules nothing, so there is no timer or
    // socket left to stop.
    expect(seen.statuses).toEqual(['close']);
    expect(timers.waits).toEqual([]);
    expect(server.urls).toEqual([]);
  });

  it('opens nothing when stopped while the token is read', async () => {
    server = await startWsServer();
    api = loadApi({ apiBase: server.base });
    await api.setAccessToken('t');
    const seen = watch();
    const timers = manualTimers();
    const stop = api.connectRealtime(seen, { WebSocket: Socket, ...timers });
    // Runs before the promise for the token can settle, so the attempt finds itself stopped when
    // the token arrives and reports "close" instead of opening a socket.
    stop();
    await until(() => seen.statuses.length > 0);
    expect(seen.statuses).toEqual(['close']);
    expect(timers.waits).toEqual([]);
    expect(server.urls).toEqual([]);
  });

  it('keeps retrying when no WebSocket can be made', async () => {
    api = loadApi({ apiBase: 'http://127.0.0.1:9' });
    await api.setAccessToken('t');
    const seen = watch();
    const timers = manualTimers();
    // Throws from the constructor, so no socket exists to raise events; the channel itself must
    // report "error" and "close" and schedule the retry. The base address is never dialled.
    const Broken = function () {
      throw new SyntaxError('bad url');
    } as unknown as RealtimeSocketConstructor;
    const stop = api.connectRealtime(seen, { WebSocket: Broken, ...timers });
    await until(() => timers.pending.size === 1);
    expect(seen.statuses).toEqual(['error', 'close']);
    expect(timers.waits).toEqual([1600]);
    stop();
  });
});
