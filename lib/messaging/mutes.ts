// The conversations the user muted on this device: they count in no badge and call for no
// banner or notification. A moderator's mute (which stops posting) is another thing.
import type { KeyValueStore } from '../platform/keyValue';
import { createStoredChoice, parseStored } from './storedChoice';

export type Mutes = ReadonlySet<string>;

const keyFor = (userId: string) => `orvel.mutes.${userId}`;

/** The stored conversation ids; anything that is not a list of ids reads as none. */
export function readMutes(text: string | null): Mutes {
  const stored = parseStored(text);
  if (!Array.isArray(stored)) return new Set();
  return new Set(stored.filter((id): id is string => typeof id === 'string' && id.length > 0));
}

export type MuteStore = {
  current(): Mutes;
  subscribe(listener: () => void): () => void;
  load(): Promise<void>;
  setMuted(chatId: string, muted: boolean): Promise<void>;
};

export function createMuteStore(store: KeyValueStore, userId: string): MuteStore {
  // kept as a list: a Set has no JSON form of its own
  const choice = createStoredChoice(store, keyFor(userId), readMutes, (ids) => [...ids]);
  return {
    current: choice.current,
    subscribe: choice.subscribe,
    load: choice.load,
    async setMuted(chatId, muted) {
      if (choice.current().has(chatId) === muted) return;
      await choice.update((ids) => {
        const next = new Set(ids);
        if (muted) next.add(chatId);
        else next.delete(chatId);
        return next;
      });
    },
  };
}
