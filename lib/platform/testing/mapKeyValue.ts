import type { KeyValueStore } from '../keyValue';

/** Test support: a key-value store over a Map the test can look into (the browser's storage). */
export function mapKeyValue(): KeyValueStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
  };
}
