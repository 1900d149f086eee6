// What the user tells others about their reading and typing. Both go both ways: who sends no
// read receipts sees none of others', and the same for typing.
import type { KeyValueStore } from '../platform/keyValue';
import { createStoredChoice, parseStored } from './storedChoice';

export type PrivacyChoices = { readReceipts: boolean; typingIndicators: boolean };

export const DEFAULT_PRIVACY: PrivacyChoices = { readReceipts: true, typingIndicators: true };

const keyFor = (userId: string) => `orvel.privacy.${userId}`;

/** What was stored, field by field; anything that is not a flag keeps its default. */
export function readPrivacy(text: string | null): PrivacyChoices {
  const stored = parseStored(text);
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
  const choice = createStoredChoice(store, keyFor(userId), readPrivacy);
  return {
    current: choice.current,
    subscribe: choice.subscribe,
    load: choice.load,
    ready: choice.ready,
    set: (change) => choice.update((choices) => ({ ...choices, ...change })),
  };
}
