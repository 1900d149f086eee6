// The app's own message store: one open store for the signed-in account at a time.
import { messageBackend } from '../platform/messageStore';
import { protectedStore } from '../platform/protectedStore';
import { eraseMessageStore, openMessageStore, type MessageStore } from './store';

export type { MessageStore, StoredEntry, StoreProblem } from './store';
export type { SearchHit } from './search';
export type { StoredMessage } from './seal';

let current: MessageStore | null = null;
const writeListeners = new Set<() => void>();

/** Hears every message kept or forgotten, after the store took it: what a backup follows. */
export function onLocalWrite(listener: () => void): () => void {
  writeListeners.add(listener);
  return () => writeListeners.delete(listener);
}

function told(store: MessageStore): MessageStore {
  const tell = () => {
    for (const listener of writeListeners) listener();
  };
  return {
    ...store,
    put: (...args) => store.put(...args).finally(tell),
    forget: (...args) => store.forget(...args).finally(tell),
  };
}

export function localMessagesFor(userId: string): MessageStore {
  if (current?.userId !== userId) {
    current?.close();
    current = told(openMessageStore({ backend: messageBackend, secrets: protectedStore }, userId));
  }
  return current;
}

/** Signing out: every stored message and the key that sealed them go. */
export async function eraseLocalMessages(): Promise<void> {
  current?.close();
  current = null;
  await eraseMessageStore({ backend: messageBackend, secrets: protectedStore });
}
