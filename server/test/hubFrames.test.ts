import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer, type ServerOptions } from 'ws';
import { createHub } from '../src/realtime/hub';

type Joined = { server: WebSocketServer; socket: WebSocket; client: WebSocket; close(): Promise<void> };

async function join(options: ServerOptions = {}): Promise<Joined> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1', ...options });
  await new Promise<void>((done) => server.once('listening', () => done()));
  const accepted = new Promise<WebSocket>((done) => server.once('connection', done));
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  await new Promise<void>((done) => client.once('open', () => done()));
  const socket = await accepted;
  return {
    server,
    socket,
    client,
    async close() {
      client.close();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}

function receive(client: WebSocket, count: number) {
  const got: { binary: boolean; text: string }[] = [];
  return new Promise<typeof got>((done, fail) => {
    client.on('error', fail);
    client.on('message', (raw, binary) => {
      got.push({ binary, text: String(raw) });
      if (got.length === count) done(got);
    });
  });
}

// Frames queued for one socket in the same tick leave in one write, yet the client still reads
// one JSON event per text message: it parses each message on its own.
describe('hub writes', () => {
  it('delivers a burst to one socket as separate text messages, in order', async () => {
    const joined = await join();
    const hub = createHub();
    hub.add('u1', 'hash', joined.socket);
    const all = receive(joined.client, 4);
    const events = [1, 2, 3].map((n) => ({ type: 'chat.message', data: { n, text: 'ünïcode ✓' } }));
    for (const event of events) hub.send(['u1'], event);
    hub.sendFrame(['u1', 'u1'], JSON.stringify({ type: 'chat.message', data: { n: 4 } }));
    const got = await all;
    expect(got.map((message) => message.binary)).toEqual([false, false, false, false]);
    expect(got.map((message) => JSON.parse(message.text).data.n)).toEqual([1, 2, 3, 4]);
    expect(JSON.parse(got[0]!.text)).toEqual(events[0]);
    hub.closeAll();
    await joined.close();
  });

  // The hub frames events itself; every length form of the header must read back whole.
  it('frames every payload length a client can read back, beside ws frames of its own', async () => {
    const joined = await join({ maxPayload: 1024 * 1024 });
    const hub = createHub();
    hub.add('u1', 'hash', joined.socket);
    const send = jest.spyOn(joined.socket, 'send');
    // JSON of exactly n bytes: {"t":"…"} is 8 bytes around the text; ✓ is three bytes
    const ofBytes = (n: number) =>
      JSON.stringify({ t: '✓'.repeat(Math.floor((n - 8) / 3)) + 'x'.repeat((n - 8) % 3) });
    const lengths = [9, 125, 126, 127, 65_535, 65_536, 300_000];
    const frames = lengths.map(ofBytes);
    expect(frames.map((frame) => Buffer.byteLength(frame))).toEqual(lengths);
    const all = receive(joined.client, frames.length + 1);
    hub.sendFrame(['u1'], frames[0]!);
    // ws's own frame between two of the hub's, in the same tick
    joined.socket.send('from ws');
    for (const frame of frames.slice(1)) hub.sendFrame(['u1'], frame);
    const got = await all;
    expect(got.map((message) => message.text)).toEqual([frames[0], 'from ws', ...frames.slice(1)]);
    expect(got.every((message) => !message.binary)).toBe(true);
    // the hub's frames went out without ws framing them again
    expect(send).toHaveBeenCalledTimes(1);
    hub.closeAll();
    await joined.close();
  });

  it('leaves compressed sockets to ws', async () => {
    const joined = await join({ perMessageDeflate: { threshold: 0 } });
    expect(joined.socket.extensions).toContain('permessage-deflate');
    const hub = createHub();
    hub.add('u1', 'hash', joined.socket);
    const send = jest.spyOn(joined.socket, 'send');
    const all = receive(joined.client, 2);
    hub.send(['u1'], { type: 'a', data: 'x'.repeat(500) });
    hub.send(['u1'], { type: 'b', data: null });
    const got = await all;
    expect(got.map((message) => JSON.parse(message.text).type)).toEqual(['a', 'b']);
    expect(send).toHaveBeenCalledTimes(2);
    hub.closeAll();
    await joined.close();
  });
});
