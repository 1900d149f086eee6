import { getRandomValues } from 'expo-crypto';

// Hermes has no crypto.getRandomValues; key and nonce code (and the libraries, which look it up
// once when they load) expects the web's one, so this module is imported before anything else.
const scope = globalThis as { crypto?: Partial<Crypto> };
if (typeof scope.crypto?.getRandomValues !== 'function') {
  const random = getRandomValues as Crypto['getRandomValues'];
  if (scope.crypto) scope.crypto.getRandomValues = random;
  else scope.crypto = { getRandomValues: random };
}
