/*
 * Connects bench clients over WebSocket, stamps their chat messages on arrival and waits for a run
 * to finish. Each socket's handler pushes into the `arrivals` array it shares with its `Listener`;
 * `settle` polls those arrays, so it sees new entries without any signal between them.
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { Arrival } from './stats';

// One bench client's socket: it notes the arrival time of every chat.message text.
export type Listener = { ws: WebSocket; arrivals: Arrival[] };

export async function listen(url: string): Promise<Listener> {
  const ws = new WebSocket(url);
  const arrivals: Arrival[] = [];
  ws.on('message', (raw) => {
    // Taken before parsing, so the cost of `JSON.parse` stays out of the latency.
    const at = performance.now();
    const event = JSON.parse(String(raw)) as { type?: string; data?: { header?: { text?: unknown } } };
    const text = event.data?.header?.text;
    if (event.type === 'chat.message' && typeof text === 'string') arrivals.push({ text, at });
  });
  // The message handler is already attached here, so a frame arriving right after the open is
  // recorded too.
  await new Promise<void>((done, fail) => {
    ws.once('open', () => done());
    ws.once('error', fail);
  });
  return { ws, arrivals };
}

/** Resolves when the clients hold `expected` arrivals between them, or after `limitMs`. */
export async function settle(listeners: readonly Listener[], expected: number, limitMs: number) {
  const until = performance.now() + limitMs;
  while (performance.now() < until) {
    const got = listeners.reduce((sum, listener) => sum + listener.arrivals.length, 0);
    if (got >= expected) return;
    await new Promise((done) => setTimeout(done, 20));
  }
}

export async function closeAll(listeners: readonly Listener[]): Promise<void> {
  await Promise.all(
    listeners.map(
      ({ ws }) =>
        new Promise<void>((done) => {
          // A closed socket emits no second `close`, so waiting for one would hang.
          if (ws.readyState === ws.CLOSED) return done();
          ws.once('close', () => done());
          ws.close();
        }),
    ),
  );
}
