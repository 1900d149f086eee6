// What the long-press menu of a bubble offers, by whose message it is and where.
export const RECALL_WINDOW_MS = 24 * 60 * 60_000;

export type MenuItem = 'Reply' | 'React' | 'Copy' | 'Delete for me' | 'Recall';

export type MenuMessage = {
  senderId: string;
  /** Milliseconds since the epoch, NaN when the backend's time could not be read. */
  sentAt: number;
  recalled: boolean;
  /** A message still on its way (no id from the backend yet) cannot be answered or recalled. */
  pending: boolean;
  /** What the bubble shows as text; a tool card or an unreadable message has none to copy. */
  text: string;
};

export type MenuPlace = { userId: string | undefined; canModerate: boolean; now: number };

export function messageMenu(message: MenuMessage, place: MenuPlace): MenuItem[] {
  if (message.recalled) return ['Delete for me'];
  const items: MenuItem[] = [];
  if (!message.pending) items.push('Reply', 'React');
  if (message.text !== '') items.push('Copy');
  items.push('Delete for me');
  if (!message.pending && mayRecall(message, place)) items.push('Recall');
  return items;
}

/** One's own message within the window; a moderator of the group, any message, whenever sent. */
function mayRecall(message: MenuMessage, place: MenuPlace): boolean {
  if (place.canModerate) return true;
  if (!place.userId || message.senderId !== place.userId) return false;
  const age = place.now - message.sentAt;
  return Number.isFinite(age) && age >= -60_000 && age <= RECALL_WINDOW_MS;
}
