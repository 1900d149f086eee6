// The one random key that seals this device's stored messages, kept with the other secrets.
import { KEY_BYTES } from './seal';

export const DEVICE_KEY_NAME = 'orvel:message-store:key';

export type Secrets = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

export function randomBytes(count: number): Uint8Array {
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof source?.getRandomValues !== 'function') throw new Error('secure random source unavailable');
  return source.getRandomValues(new Uint8Array(count));
}

const HEX = /^[0-9a-f]{64}$/;

export const keyToText = (key: Uint8Array): string =>
  Array.from(key, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** The stored key, or null when there is none or what is stored is not a key. */
export function keyFromText(text: string | null): Uint8Array | null {
  if (text === null || !HEX.test(text)) return null;
  const key = new Uint8Array(KEY_BYTES);
  for (let i = 0; i < KEY_BYTES; i += 1) key[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return key;
}
