// "Delete for me": the messages this account hid on this device, per conversation. Only ids are
// kept, in the plain key-value store; nothing of what they said, and nothing is sent.
import type { KeyValueStore } from '../platform/keyValue';

/** Enough for years of hiding; the oldest go first beyond it. */
export const HIDDEN_KEPT = 2000;

const keyFor = (userId: string, chatId: string) => `orvel.hidden.${userId}.${chatId}`;

/** The stored ids, each once; anything else stored there reads as none. */
export function readHidden(text: string | null): string[] {
  let stored: unknown = null;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  return [...new Set(stored.filter((id): id is string => typeof id === 'string' && id !== ''))];
}

export type HiddenStore = {
  read(chatId: string): Promise<string[]>;
  /** Adds the id; answers the conversation's hidden ids after it. */
  hide(chatId: string, messageId: string): Promise<string[]>;
};

export function createHiddenStore(store: KeyValueStore, userId: string): HiddenStore {
  // hides of one conversation one after another, so two quick ones both stay
  let chain: Promise<unknown> = Promise.resolve();
  const read = async (chatId: string) => readHidden(await store.get(keyFor(userId, chatId)));
  return {
    read,
    hide(chatId, messageId) {
      const run = chain.then(async () => {
        const ids = await read(chatId);
        if (ids.includes(messageId)) return ids;
        const next = [...ids, messageId].slice(-HIDDEN_KEPT);
        await store.set(keyFor(userId, chatId), JSON.stringify(next));
        return next;
      });
      chain = run.catch(() => undefined);
      return run;
    },
  };
}
