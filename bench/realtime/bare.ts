import { performance } from 'node:perf_hooks';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { closeAll, listen, settle } from './sockets';
import { tagText, type Arrival } from './stats';

export type Plan = { clients: number; senders: number; perSender: number };
export type RunResult = { arrivals: Arrival[][]; sentAt: Map<string, number> };

// The baseline: a plain ws server that writes every frame it gets to every socket it holds.
export async function runBare(plan: Plan): Promise<RunResult> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((done) => server.once('listening', () => done()));
  server.on('connection', (socket) => {
    socket.on('message', (raw) => {
      const frame = String(raw);
      for (const client of server.clients) if (client.readyState === WebSocket.OPEN) client.send(frame);
    });
  });
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const listeners = [];
  for (let i = 0; i < plan.clients; i += 1) listeners.push(await listen(url));
  const sentAt = new Map<string, number>();
  await Promise.all(
    listeners.slice(0, plan.senders).map(async ({ ws }, sender) => {
      for (let seq = 0; seq < plan.perSender; seq += 1) {
        const text = tagText({ sender, seq });
        sentAt.set(text, performance.now());
        ws.send(JSON.stringify({ type: 'chat.message', data: { header: { kind: 'text', text } } }));
        // Yield between sends, as each sender of the backend run waits for its post.
        await new Promise<void>((done) => setImmediate(done));
      }
    }),
  );
  await settle(listeners, plan.clients * sentAt.size, 15_000);
  const arrivals = listeners.map((listener) => listener.arrivals);
  await closeAll(listeners);
  await new Promise<void>((done) => server.close(() => done()));
  return { arrivals, sentAt };
}
