/*
 * Checks nextStatus on its own, then drives a whole connection against a real WebSocket server on
 * the loopback address. The api's connectRealtime is given the client of ws as its socket and a
 * queue in place of its timers, so a reconnect happens when a test calls retry and not after a
 * delay. The status moves as the sockets do, so the tests wait with until before they read it or
 * send.
 */
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';

import type { RealtimeEvent, RealtimeSocketConstructor } from '../api/realtime';
import { loadApi } from '../api/testing/loadApi';
import { wireMessage } from '../api/testing/wireMessage';
import {
  nextStatus,
  openRealtimeConnection,
  type ConnectionStatus,
  type RealtimeConnection,
} from './connection';

const Socket = WebSocket as unknown as RealtimeSocketConstructor;

describe('the status a report makes', () => {
  const at = (state: ConnectionStatus['state'], opens = 0): ConnectionStatus => ({ state, opens });
  it.each([
    ['connecting', 'open', at('open', 1)],
    ['connecting', 'error', at('reconnecting')],
    ['open', 'close', at('reconnecting', 1)],
    ['reconnecting', 'open', at('open', 2)],
    ['stopped', 'open', at('stopped', 1)],
  ] as const)('%s, then "%s"', (state, report, expected) => {
    // A connecting channel has not opened yet and starts at 0, the others at 1: "reconnecting"
    // then "open" therefore gives 2, while "stopped" stays at 1.
    const before = at(state, state === 'connecting' ? 0 : 1);
    expect(nextStatus(before, report)).toEqual(expected);
  });

  it('a repeated drop keeps the same snapshot, so screens do not render again', () => {
    const down = at('reconnecting', 3);
    // toBe asks for the very same object: setStatus tells its listeners nothing when the next
    // status is identical to the current one.
    expect(nextStatus(down, 'close')).toBe(down);
  });
});

describe('the session connection', () => {
  let wss: WebSocketServer;
  let base: string;
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, which can be read from address() once the server is
    // listening.
    wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((done) => wss.once('listening', () => done()));
    base = `http://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  });
  afterEach(
    () =>
      new Promise<void>((done) => {
        // The callback of close waits for open connections to end, so a client left by a test is
        // cut first.
        wss.clients.forEach((client) => client.terminate());
        wss.close(() => done());
      }),
  );

  async function open(): Promise<{ connection: RealtimeConnection; retry: () => void }> {
    const api = loadApi({ apiBase: base });
    await api.setAccessToken('t');
    const waits: (() => void)[] = [];
    const connection = openRealtimeConnection((handlers) =>
      api.connectRealtime(handlers, {
        WebSocket: Socket,
        // Nothing runs by itself: the callback waits in the queue, and the length push returns
        // serves as the timer's handle.
        setTimeout: (run) => waits.push(run),
        clearTimeout: () => {},
      }),
    );
    return { connection, retry: () => waits.shift()?.() };
  }

  const until = (connection: RealtimeConnection, check: (status: ConnectionStatus) => boolean) =>
    new Promise<void>((done) => {
      // subscribeStatus reports changes and not the present state, so a state already reached has
      // to be checked first or the wait might never end.
      if (check(connection.status())) return done();
      const stop = connection.subscribeStatus(() => {
        if (!check(connection.status())) return;
        stop();
        done();
      });
    });

  it('gives every event to every subscriber, one failing listener or not, until it is stopped', async () => {
    const { connection } = await open();
    expect(connection.status()).toEqual({ state: 'connecting', opens: 0 });
    const first: RealtimeEvent[] = [];
    const second: RealtimeEvent[] = [];
    const gone: RealtimeEvent[] = [];
    // The failing listener subscribes first, so the second one gets the event only if the throw is
    // contained.
    connection.subscribe((event) => {
      first.push(event);
      throw new Error('a screen failed');
    });
    connection.subscribe((event) => second.push(event));
    connection.subscribe((event) => gone.push(event))();
    await until(connection, (status) => status.state === 'open');
    const [socket] = [...wss.clients];
    socket!.send(JSON.stringify({ type: 'chat.message', data: wireMessage('m1') }));
    socket!.send(JSON.stringify({ type: 'done' }));
    // This listener joins last and listeners are told in order of joining, so once it sees "done"
    // the others have had both events.
    await new Promise<void>((done) => connection.subscribe((event) => event.type === 'done' && done()));
    expect(first.map((e) => e.type)).toEqual(['chat.message', 'done']);
    expect(second).toEqual(first);
    expect(gone).toEqual([]);

    // The wait for the server's side to close begins before stop, so the close cannot be missed.
    const closed = new Promise((done) => socket!.once('close', done));
    connection.stop();
    await closed;
    expect(connection.status()).toEqual({ state: 'stopped', opens: 1 });
  });

  it('counts each opening, so a listener can tell the channel came back', async () => {
    const { connection, retry } = await open();
    await until(connection, (status) => status.state === 'open');
    // Cutting the sockets from the server's side is a drop the connection did not ask for, unlike
    // stop.
    [...wss.clients].forEach((client) => client.terminate());
    await until(connection, (status) => status.state === 'reconnecting');
    expect(connection.status().opens).toBe(1);
    retry();
    await until(connection, (status) => status.state === 'open');
    expect(connection.status()).toEqual({ state: 'open', opens: 2 });
    connection.stop();
  });
});
