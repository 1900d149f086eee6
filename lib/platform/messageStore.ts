import { idbOrMemory } from './messageStoreIdb';

export type { MessageBackend, StoredRow } from './messageStoreBase';

// Anywhere without a variant of its own (Node tests): IndexedDB when one is there or given, else memory.
export const messageBackend = idbOrMemory();
