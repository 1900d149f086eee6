// What the user tells others about their reading and typing. Both go both ways: who sends no
// read receipts sees none of others', and the same for typing.
import type { KeyValueStore } from '../platform/keyValue';

export type PrivacyChoices = { readReceipts: boolean; typingIndicators: boolean };

export const DEFAULT_PRIVACY: PrivacyChoices = { readReceipts: true, typingIndicators: true };

const keyFor = (userId: string) => `orvel.privacy.${userId}`;

/** What was stored, field by field; anything that is not a flag keeps its default. */
export function readPrivacy(text: string | null): PrivacyChoices {
  let stored: unknown = null;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch {
    stored = null;
  }
  const flag = (name: keyof PrivacyChoices) => {
    const value = (stored as Record<string, unknown> | null)?.[name];
    return typeof value === 'boolean' ? value : DEFAULT_PRIVACY[name];
  };
  return { readReceipts: flag('readReceipts'), typingIndicators: flag('typingIndicators') };
}

export type PrivacyStore = {
  current(): PrivacyChoices;
  subscribe(listener: () => void): () => void;
  /** Loads the account's choices; until then the defaults hold. */
  load(): Promise<void>;
  /** Whether the account's own choices are known (loaded, or made here): nothing is sent before. */
  ready(): boolean;
  set(change: Partial<PrivacyChoices>): Promise<void>;
};

export function createPrivacyStore(store: KeyValueStore, userId: string): PrivacyStore {
  let choices = DEFAULT_PRIVACY;
  let changedHere = false;
  let ready = false;
  const listeners = new Set<() => void>();
  const tell = () => listeners.forEach((listener) => listener());
  return {
    current: () => choices,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async load() {
      let text: string | null = null;
      try {
        text = await store.get(keyFor(userId));
      } catch {
        // an unreadable store keeps the defaults, as a first start has them
      }
      // a choice made while the read was on its way is newer than what it read
      choices = changedHere ? { ...choices } : readPrivacy(text);
      ready = true;
      tell();
    },
    ready: () => ready,
    async set(change) {
      changedHere = true;
      ready = true;
      choices = { ...choices, ...change };
      tell();
      await store.set(keyFor(userId), JSON.stringify(choices));
    },
  };
}
