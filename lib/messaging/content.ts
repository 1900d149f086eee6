// What a sealed message says. A plain text with no reply is sealed as the bare text, as every
// device has always read it; a reply or a reaction is sealed as a marked JSON object, so what it
// answers and which emoji it gives never travel in clear. See contentVectors.json.
import { readAttachment, type AttachmentRecord } from '../attachments/record';
import { isReaction, type Reaction } from '../wire';

export const CONTENT_MARK = '\u0001orvel.content.2\n';

export type SealedContent =
  /** `attachment`: a picture or file, whose key travels only in here; the text is its caption. */
  | { kind: 'text'; text: string; replyTo?: string; attachment?: AttachmentRecord }
  | { kind: 'reaction'; messageId: string; emoji: Reaction; on: boolean }
  /** Marked, but of a form or kind this device cannot read: shown as such, never as its JSON. */
  | { kind: 'unreadable' };

export function encodeContent(content: Exclude<SealedContent, { kind: 'unreadable' }>): string {
  if (content.kind === 'reaction') {
    const { messageId, emoji, on } = content;
    return CONTENT_MARK + JSON.stringify({ t: 'reaction', message_id: messageId, emoji, on });
  }
  const { text, replyTo, attachment } = content;
  if (!replyTo && !attachment) return text;
  return (
    CONTENT_MARK +
    JSON.stringify({
      t: 'text',
      text,
      ...(replyTo ? { reply_to: replyTo } : {}),
      ...(attachment ? { attachment } : {}),
    })
  );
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
    // an attachment this device cannot read leaves the caption, as an earlier reader shows it
    const attachment = readAttachment(fields.attachment);
    return {
      kind: 'text',
      text: fields.text,
      ...(nonEmpty(fields.reply_to) ? { replyTo: fields.reply_to } : {}),
      ...(attachment ? { attachment } : {}),
    };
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
