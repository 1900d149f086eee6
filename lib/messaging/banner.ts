// Whether a message that arrived shows a banner (or a system notification), and what it says.
import { quoteText } from './quote';

export type Arrival = {
  chatId: string;
  senderId: string;
  senderName: string;
  encrypted: boolean;
  /** What the device could read of it; empty for an encrypted one not yet opened. */
  text: string;
};

export type Where = {
  selfId: string | undefined;
  /** The conversation on screen, if any; its messages show there already. */
  openChatId: string | null;
  mutedChatIds: ReadonlySet<string>;
};

export type Banner = { chatId: string; title: string; body: string | { key: 'New encrypted message' } };

export const BANNER_CHARS = 90;

export function bannerFor(arrival: Arrival, where: Where): Banner | null {
  if (arrival.senderId === where.selfId) return null;
  if (arrival.chatId === where.openChatId) return null;
  if (where.mutedChatIds.has(arrival.chatId)) return null;
  const body = quoteText(arrival.text, BANNER_CHARS);
  if (!body && !arrival.encrypted) return null;
  return {
    chatId: arrival.chatId,
    title: arrival.senderName,
    body: body === '' ? { key: 'New encrypted message' } : body,
  };
}

/** A system notification only when the page is out of sight; the banner covers the rest. */
export function notifyBySystem(visible: boolean, permission: 'granted' | 'denied' | 'default'): boolean {
  return !visible && permission === 'granted';
}
