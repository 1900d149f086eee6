// A client that reconnects in a tight loop costs a sign-in check and an upgrade each time; past a
// few opens a token waits. Kept per process: a balancer spreading the loop spreads the cost too.

export const OPENS_PER_WINDOW = 30;
export const OPENS_WINDOW_MS = 10_000;
export const TOO_MANY_OPENS = 'too many socket opens for this session; wait before reconnecting';
// Forgotten tokens keep memory flat however many sessions come and go.
const MAX_TRACKED = 50_000;

export type OpenWindow = {
  /** Counts an open for the key; answers 0 when allowed, otherwise the milliseconds to wait. */
  take(key: string): number;
};

export function openWindow(limit: number, windowMs: number, now: () => number): OpenWindow {
  const seen = new Map<string, { start: number; count: number }>();
  return {
    take(key) {
      const at = now();
      const entry = seen.get(key);
      if (!entry || at - entry.start >= windowMs) {
        if (!entry && seen.size >= MAX_TRACKED) {
          for (const [old, { start }] of seen) if (at - start >= windowMs) seen.delete(old);
          if (seen.size >= MAX_TRACKED) seen.delete(seen.keys().next().value as string);
        }
        seen.set(key, { start: at, count: 1 });
        return 0;
      }
      if (entry.count >= limit) return entry.start + windowMs - at;
      entry.count += 1;
      return 0;
    },
  };
}
