// An account's own setting kept on the device: read once, changed here, told to every reader.
import type { KeyValueStore } from '../platform/keyValue';

export type StoredChoice<T> = {
  current(): T;
  subscribe(listener: () => void): () => void;
  /** Loads the stored value; until then the initial one holds. */
  load(): Promise<void>;
  /** Whether the account's own value is known. */
  ready(): boolean;
  update(change: (value: T) => T): Promise<void>;
};

export function createStoredChoice<T>(
  store: KeyValueStore,
  key: string,
  read: (text: string | null) => T,
  /** The value's stored form, when JSON alone cannot hold it. */
  write: (value: T) => unknown = (value) => value,
): StoredChoice<T> {
  let value = read(null);
  let ready = false;
  let loading: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const tell = () => listeners.forEach((listener) => listener());
  const load = () => {
    loading ??= (async () => {
      let text: string | null = null;
      try {
        text = await store.get(key);
      } catch {
        // an unreadable store keeps the initial value, as a first start has it
      }
      value = read(text);
      ready = true;
      tell();
    })();
    return loading;
  };
  return {
    current: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load,
    ready: () => ready,
    async update(change) {
      // a change lands on what was stored, never on the defaults in its place; once that is
      // known, at once (a switch flips as it is pressed)
      if (!ready) await load();
      value = change(value);
      tell();
      await store.set(key, JSON.stringify(write(value)));
    },
  };
}

/** The stored text as JSON, or null when it is none. */
export function parseStored(text: string | null): unknown {
  try {
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}
