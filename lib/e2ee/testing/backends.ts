// The two crypto paths, for suites that must pass on both. "auto" is WebCrypto wherever the test runs in Node.
import type { BackendChoice } from '../backend';

export const BACKENDS: [string, BackendChoice][] = [
  ['WebCrypto', 'auto'],
  ['pure-JS', 'noble'],
];
