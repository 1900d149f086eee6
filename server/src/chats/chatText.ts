// Pure text rules of the conversation list: the one-line preview and the short time label.
const PREVIEW_CHARS = 120;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export type PreviewSource = {
  protocol: string;
  header: Record<string, unknown>;
  recalled: boolean;
};

export function previewOf(message: PreviewSource): string {
  if (message.recalled) return 'Message recalled';
  // The server never reads an encrypted message, so its preview says only that it is one.
  if (message.protocol.startsWith('velmo-e2ee')) return '[encrypted]';
  const text = message.header.text;
  if (typeof text !== 'string') return '';
  const line = text.trim().replace(/\s+/g, ' ');
  return line.length > PREVIEW_CHARS ? `${line.slice(0, PREVIEW_CHARS - 1)}…` : line;
}

/** "Just now", "12m", "3h", "Yesterday", a weekday, then the date; times in UTC. */
export function timeLabel(iso: string, now: number): string {
  const at = Date.parse(iso);
  if (!Number.isFinite(at)) return '';
  const minutes = Math.floor((now - at) / 60_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  if (hours < 48) return 'Yesterday';
  const date = new Date(at);
  if (hours < 24 * 7) return WEEKDAYS[date.getUTCDay()] ?? '';
  return date.toISOString().slice(0, 10);
}
