// The quote above a reply: in the composer while it is written, and in the bubble once sent.
export const QUOTE_CHARS = 80;
export const QUOTE_UNAVAILABLE = 'Original message unavailable';

export type Quote =
  | { kind: 'quote'; messageId: string; senderName: string; text: string }
  | { kind: 'unavailable'; messageId: string };

export type QuotedMessage = { id: string; senderName: string; text: string; recalled: boolean };

/** The start of the text on one line, cut at a whole character with "…". */
export function quoteText(text: string, chars = QUOTE_CHARS): string {
  const line = text.trim().replace(/\s+/g, ' ');
  const glyphs = Array.from(line);
  return glyphs.length > chars ? `${glyphs.slice(0, chars - 1).join('')}…` : line;
}

/** A recalled, unknown or textless original shows as unavailable; nothing of it is guessed. */
export function quoteFor(messageId: string, original: QuotedMessage | undefined): Quote {
  if (!original || original.recalled || original.text.trim() === '') {
    return { kind: 'unavailable', messageId };
  }
  return { kind: 'quote', messageId, senderName: original.senderName, text: quoteText(original.text) };
}
