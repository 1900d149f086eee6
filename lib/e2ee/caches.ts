// Memory-only caches of the e2ee layer. Bounded, never persisted, and dropped together when the
// crypto implementation changes (their entries may hold that implementation's key objects).

export type BoundedCache<V> = {
  get(key: string): V | undefined;
  set(key: string, value: V): void;
  delete(key: string): void;
};

const everyCache = new Set<Map<string, unknown>>();

/** Least recently used entries go first once `limit` is reached. */
export function boundedCache<V>(limit: number): BoundedCache<V> {
  const entries = new Map<string, V>();
  everyCache.add(entries as Map<string, unknown>);
  return {
    get(key) {
      const value = entries.get(key);
      if (value === undefined) return undefined;
      entries.delete(key);
      entries.set(key, value);
      return value;
    },
    set(key, value) {
      entries.delete(key);
      entries.set(key, value);
      if (entries.size > limit) entries.delete(entries.keys().next().value as string);
    },
    delete(key) {
      entries.delete(key);
    },
  };
}

export function clearE2eeCaches(): void {
  for (const entries of everyCache) entries.clear();
}
