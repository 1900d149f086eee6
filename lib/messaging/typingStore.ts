// The session's typing lines: what `chat.typing` frames said, for any screen to read.
import { typingEnded, typingSeen, type Typing } from './typing';

export type TypingStore = {
  current(): Typing;
  subscribe(listener: () => void): () => void;
  seen(chatId: string, userId: string, now: number): void;
  ended(chatId: string, userId: string): void;
};

export function createTypingStore(): TypingStore {
  let state: Typing = {};
  const listeners = new Set<() => void>();
  const change = (next: Typing) => {
    // typingEnded hands back the same object when there was no line to end, which stops here;
    // typingSeen builds a new one each time, so even a repeated signal notifies.
    if (next === state) return;
    state = next;
    // Iterates over a copy, so a listener that subscribes another during the round does not get it
    // called in that same round.
    for (const listener of [...listeners]) listener();
  };
  return {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    seen: (chatId, userId, now) => change(typingSeen(state, chatId, userId, now)),
    ended: (chatId, userId) => change(typingEnded(state, chatId, userId)),
  };
}
