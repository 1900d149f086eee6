import { performance } from 'node:perf_hooks';
import { settle } from './sockets';
import { checkDelivery, tagText, type Delivery } from './stats';
import type { Target } from './target';

// The two measurements every target gets, with the same frames and the same pacing.
export type Phase = { delivery: Delivery; postsPerSecond: number };

const SETTLE_MS = 30_000;
const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, Math.max(0, ms)));

async function collect(target: Target, sentAt: Map<string, number>, start: number): Promise<Phase> {
  await settle(target.listeners, target.listeners.length * sentAt.size, SETTLE_MS);
  const arrivals = target.listeners.map((listener) => [...listener.arrivals]);
  const last = Math.max(...arrivals.flat().map((arrival) => arrival.at));
  return {
    delivery: checkDelivery(arrivals, sentAt),
    postsPerSecond: (sentAt.size * 1000) / (last - start),
  };
}

const reset = (target: Target) => {
  for (const listener of target.listeners) listener.arrivals.length = 0;
};

/** Every sender posts back to back: how many posts per second reach every client. */
export async function sustained(target: Target, senders: number, perSender: number, firstSeq: number) {
  reset(target);
  const sentAt = new Map<string, number>();
  const start = performance.now();
  await Promise.all(
    Array.from({ length: senders }, async (_, sender) => {
      for (let i = 0; i < perSender; i += 1) {
        const text = tagText({ sender, seq: firstSeq + i });
        sentAt.set(text, performance.now());
        await target.post(sender, text);
      }
    }),
  );
  return collect(target, sentAt, start);
}

/** Posts at a fixed rate, taking turns among the senders: delivery latency well below saturation. */
export async function paced(target: Target, senders: number, count: number, rate: number, firstSeq: number) {
  reset(target);
  const sentAt = new Map<string, number>();
  // A sender's posts stay in order: each waits for its previous one, as a client does.
  const chains = Array.from({ length: senders }, () => Promise.resolve());
  const start = performance.now();
  for (let i = 0; i < count; i += 1) {
    await sleep(start + (i * 1000) / rate - performance.now());
    const sender = i % senders;
    const text = tagText({ sender, seq: firstSeq + i });
    chains[sender] = (chains[sender] ?? Promise.resolve()).then(async () => {
      sentAt.set(text, performance.now());
      await target.post(sender, text);
    });
  }
  await Promise.all(chains);
  return collect(target, sentAt, start);
}
