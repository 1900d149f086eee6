import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { createHub } from '../src/realtime/hub';

// Frames queued for one socket in the same tick leave in one write, yet the client still reads
// one JSON event per text message: it parses each message on its own.
describe('hub writes', () => {
  it('delivers a burst to one socket as separate text messages, in order', async () => {
    const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise<void>((done) => server.once('listening', () => done()));
    const hub = createHub();
    const joined = new Promise<void>((done) =>
      server.once('connection', (socket) => {
        hub.add('u1', 'hash', socket);
        done();
      }),
    );
    const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
    const got: { binary: boolean; text: string }[] = [];
    const all = new Promise<void>((done) =>
      client.on('message', (raw, binary) => {
        got.push({ binary, text: String(raw) });
        if (got.length === 4) done();
      }),
    );
    await joined;
    const events = [1, 2, 3].map((n) => ({ type: 'chat.message', data: { n, text: 'ünïcode ✓' } }));
    for (const event of events) hub.send(['u1'], event);
    hub.sendFrame(['u1', 'u1'], JSON.stringify({ type: 'chat.message', data: { n: 4 } }));
    await all;
    expect(got.map((message) => message.binary)).toEqual([false, false, false, false]);
    expect(got.map((message) => JSON.parse(message.text).data.n)).toEqual([1, 2, 3, 4]);
    expect(JSON.parse(got[0]!.text)).toEqual(events[0]);
    client.close();
    hub.closeAll();
    await new Promise<void>((done) => server.close(() => done()));
  });
});
