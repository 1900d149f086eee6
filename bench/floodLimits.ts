// Benches flood on purpose from one address: every client signs in from 127.0.0.1 within seconds,
// a few senders post hundreds of messages back to back and hundreds of sockets stay open.
export const BENCH_LIMITS = {
  signInLimits: { perIp: 100_000 },
  writeLimits: { posts: 1_000_000, chats: 1_000_000, groups: 1_000_000, writes: 1_000_000 },
  connectionLimits: { perAddress: 100_000, total: 100_000 },
};
