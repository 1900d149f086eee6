// Pure bookkeeping of one bench run: what each client received, checked against what was sent.
export type Tag = { sender: number; seq: number };

export function tagText(tag: Tag): string {
  return `bench:${tag.sender}:${tag.seq}`;
}

export function parseTag(text: unknown): Tag | null {
  if (typeof text !== 'string') return null;
  // Anchored at both ends, so a text that merely contains a tag gives null, as does 'bench:3' with
  // its missing number.
  const match = /^bench:(\d+):(\d+)$/.exec(text);
  return match ? { sender: Number(match[1]), seq: Number(match[2]) } : null;
}

export type Arrival = { text: string; at: number };

export type Delivery = {
  delivered: number;
  expected: number;
  duplicates: number;
  outOfOrder: number;
  latencies: number[];
};

/** Counts arrivals per client: every message once, and each sender's in the order sent. */
export function checkDelivery(arrivals: readonly Arrival[][], sentAt: ReadonlyMap<string, number>): Delivery {
  const latencies: number[] = [];
  let delivered = 0;
  let duplicates = 0;
  let outOfOrder = 0;
  for (const client of arrivals) {
    const seen = new Set<string>();
    // Order is tracked per sender and per client; messages of different senders may interleave
    // freely.
    const lastSeq = new Map<number, number>();
    for (const { text, at } of client) {
      const tag = parseTag(text);
      const start = sentAt.get(text);
      // Texts without a tag or absent from the send table count nowhere, not even as duplicates.
      if (!tag || start === undefined) continue;
      if (seen.has(text)) {
        duplicates += 1;
        continue;
      }
      seen.add(text);
      delivered += 1;
      // The default of -1 lets a first seq of 0 pass. Since the last seq is overwritten even when
      // it falls, 2, 0, 1 counts one step back, not two.
      if ((lastSeq.get(tag.sender) ?? -1) > tag.seq) outOfOrder += 1;
      lastSeq.set(tag.sender, tag.seq);
      latencies.push(at - start);
    }
  }
  return { delivered, expected: arrivals.length * sentAt.size, duplicates, outOfOrder, latencies };
}

/** Nearest-rank percentile of the values, in their unit. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // For ten values p99 gives ceil(9.9)-1 = 9, the largest; p0 would give -1 and is clamped to 0.
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

export function complete(delivery: Delivery): boolean {
  // Repeats are left out of `delivered`, so they need their own check.
  return delivery.delivered === delivery.expected && delivery.duplicates === 0 && delivery.outOfOrder === 0;
}
