// Who is typing where, as this device shows it: each signal holds for a while, then lapses.
import { TYPING_EVERY_MS, TYPING_LASTS_MS } from '../wire';

/** conversation id → user id → when the line lapses. */
export type Typing = Readonly<Record<string, Readonly<Record<string, number>>>>;

export const MAX_TYPING_PER_CHAT = 20;

export function typingSeen(state: Typing, chatId: string, userId: string, now: number): Typing {
  const chat = { ...(state[chatId] ?? {}), [userId]: now + TYPING_LASTS_MS };
  // a flood of names in one chat keeps only the most recent few
  const kept = Object.entries(chat)
    .sort(([, a], [, b]) => b - a)
    .slice(0, MAX_TYPING_PER_CHAT);
  return { ...state, [chatId]: Object.fromEntries(kept) };
}

/** A message from them ends their typing line at once. */
export function typingEnded(state: Typing, chatId: string, userId: string): Typing {
  const chat = state[chatId];
  if (!chat || !(userId in chat)) return state;
  const { [userId]: _gone, ...rest } = chat;
  return { ...state, [chatId]: rest };
}

/** Who types in the chat now, the user left out. */
export function typingIn(state: Typing, chatId: string, now: number, selfId: string | undefined): string[] {
  return Object.entries(state[chatId] ?? {})
    .filter(([userId, until]) => userId !== selfId && until > now)
    .map(([userId]) => userId);
}

/** Whether a keystroke now should tell the others: at most once per interval. */
export function shouldSayTyping(lastSaid: number | undefined, now: number): boolean {
  return lastSaid === undefined || now - lastSaid >= TYPING_EVERY_MS;
}
