// What the Hermes run executes: the phone rows on the pure-JS path, printed as one JSON line.
// The command-line engine has no clock finer than Date.now, no random source and no text codec;
// the app gets these from React Native and Expo, so the bench brings stand-ins (none is measured).
import { utf8, utf8Text } from '../../lib/e2ee/encoding';

type Host = typeof globalThis & { print?: (line: string) => void; crypto?: unknown };
const host = globalThis as Host;

// a xorshift stream stands in for the platform's secure random source, for the bench only
let seed = 0x9e3779b9 ^ Date.now();
const stream = () => {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return seed & 255;
};
if (!host.crypto) {
  (host as { crypto: unknown }).crypto = {
    getRandomValues: <T extends Uint8Array>(array: T) => {
      for (let i = 0; i < array.length; i++) array[i] = stream();
      return array;
    },
  };
}
if (typeof host.TextEncoder === 'undefined') {
  (host as { TextEncoder: unknown }).TextEncoder = function TextEncoder() {
    return { encode: (text: string) => utf8(text) };
  };
  (host as { TextDecoder: unknown }).TextDecoder = function TextDecoder() {
    return { decode: (bytes: Uint8Array) => utf8Text(bytes) };
  };
}

// React Native's Promise has it; this engine's own does not
if (typeof Promise.allSettled !== 'function') {
  Promise.allSettled = (<T>(values: Iterable<T | PromiseLike<T>>) =>
    Promise.all(
      [...values].map((value) =>
        Promise.resolve(value).then(
          (result) => ({ status: 'fulfilled' as const, value: result }),
          (reason: unknown) => ({ status: 'rejected' as const, reason }),
        ),
      ),
    )) as typeof Promise.allSettled;
}

const out = host.print ?? ((line: string) => console.log(line));
const budget = Number((host as { BENCH_BUDGET_MS?: number }).BENCH_BUDGET_MS ?? 400);

// loaded after the stand-ins are in place: some modules make codecs as they load
void import('./phoneRows').then(({ phoneRows }) =>
  phoneRows('noble', () => Date.now(), budget).then(
    (rows) => out(JSON.stringify({ rows })),
    (error: unknown) => out(JSON.stringify({ error: String(error instanceof Error ? error.stack : error) })),
  ),
);
