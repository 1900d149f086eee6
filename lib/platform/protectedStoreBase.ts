// Shared shape of the secret store and the pieces every platform variant uses.

export type ProtectedStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

/** Where secrets actually end up; "memory" means they last only until the app closes. */
export type ProtectedStoreMode = 'secure-store' | 'web-crypto' | 'memory';

export type OpenedStore = { store: ProtectedStore; mode: ProtectedStoreMode };

export function createMemoryStore(): ProtectedStore {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}

/**
 * Opens the platform store on first use and keeps it for the life of the process; a store that
 * cannot be opened is replaced by memory. Operations run one at a time in call order, so a
 * remove issued after a set can never land before it.
 */
export function lazyProtectedStore(open: () => Promise<OpenedStore | null>): {
  protectedStore: ProtectedStore;
  protectedStoreMode: () => Promise<ProtectedStoreMode>;
} {
  let opened: Promise<OpenedStore> | null = null;
  let queue: Promise<unknown> = Promise.resolve();

  const memory = (): OpenedStore => ({ store: createMemoryStore(), mode: 'memory' });
  const openOnce = (): Promise<OpenedStore> => {
    opened ??= open().then(
      (result) => result ?? memory(),
      () => memory(),
    );
    return opened;
  };
  const serial = <T>(run: (store: ProtectedStore) => Promise<T>): Promise<T> => {
    const result = queue.then(() => openOnce().then(({ store }) => run(store)));
    queue = result.catch(() => undefined);
    return result;
  };

  return {
    protectedStore: {
      get: (key) => serial((store) => store.get(key)),
      set: (key, value) => serial((store) => store.set(key, value)),
      remove: (key) => serial((store) => store.remove(key)),
    },
    protectedStoreMode: () => openOnce().then(({ mode }) => mode),
  };
}
