import { idbOrMemory } from './messageStoreIdb';

export type { MessageBackend, StoredRow } from './messageStoreBase';

// A private window or a blocked site may have no IndexedDB: history then lasts for the tab only.
export const messageBackend = idbOrMemory();
