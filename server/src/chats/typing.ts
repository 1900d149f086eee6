// Who said "typing" in which chat, and when: each says it at most every TYPING_EVERY_MS, so one
// fan-out per member and chat in a shorter span is enough, whatever a client sends.
import { TYPING_EVERY_MS } from '../../../lib/wire/schemas';

// Keys tracked at once; the oldest go first, so a flood of chats cannot grow it without bound.
const TRACKED = 50_000;
// A little under the client's own pace, so its next signal after a full interval always goes out.
const QUIET_MS = TYPING_EVERY_MS - 500;

export type TypingGate = { mayTell(conversationId: string, userId: string, now: number): boolean };

export function typingGate(tracked = TRACKED): TypingGate {
  const last = new Map<string, number>();
  return {
    mayTell(conversationId, userId, now) {
      const key = `${conversationId}\n${userId}`;
      const before = last.get(key);
      if (before !== undefined && now - before < QUIET_MS) return false;
      last.delete(key);
      last.set(key, now);
      if (last.size > tracked) last.delete(last.keys().next().value as string);
      return true;
    },
  };
}
