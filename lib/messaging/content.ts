// What a sealed message says. A plain text with no reply is sealed as the bare text, as every
// device has always read it; a reply or a reaction is sealed as a marked JSON object, so what it
// answers and which emoji it gives never travel in clear. See contentVectors.json.
import { isReaction, type Reaction } from '../wire';

export const CONTENT_MARK = '\u0001orvel.content.2\n';

export type SealedContent =
  | { kind: 'text'; text: string; replyTo?: string }
  | { kind: 'reaction'; messageId: string; emoji: Reaction; on: boolean }
  /** Marked, but of a form or kind this device cannot read: shown as such, never as its JSON. */
  | { kind: 'unreadable' };

export function encodeContent(content: Exclude<SealedContent, { kind: 'unreadable' }>): string {
  if (content.kind === 'reaction') {
    const { messageId, emoji, on } = content;
    return CONTENT_MARK + JSON.stringify({ t: 'reaction', message_id: messageId, emoji, on });
  }
  if (!content.replyTo) return content.text;
  return CONTENT_MARK + JSON.stringify({ t: 'text', text: content.text, reply_to: content.replyTo });
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function decodeContent(plaintext: string): SealedContent {
  if (!plaintext.startsWith(CONTENT_MARK)) return { kind: 'text', text: plaintext };
  let body: unknown;
  try {
    body = JSON.parse(plaintext.slice(CONTENT_MARK.length));
  } catch {
    // a text that merely begins like one is a text
    return { kind: 'text', text: plaintext };
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    return { kind: 'text', text: plaintext };
  const fields = body as Record<string, unknown>;
  if (fields.t === 'text' && typeof fields.text === 'string') {
    return nonEmpty(fields.reply_to)
      ? { kind: 'text', text: fields.text, replyTo: fields.reply_to }
      : { kind: 'text', text: fields.text };
  }
  if (
    fields.t === 'reaction' &&
    nonEmpty(fields.message_id) &&
    isReaction(fields.emoji) &&
    typeof fields.on === 'boolean'
  ) {
    return { kind: 'reaction', messageId: fields.message_id, emoji: fields.emoji, on: fields.on };
  }
  return { kind: 'unreadable' };
}
