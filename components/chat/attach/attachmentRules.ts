// Which attachment a message shows, and how its size reads. Pure, for the thread and its tests.
import type { ChatMessage } from '@/lib/api';
import { readAttachment, type AttachmentRecord } from '@/lib/attachments/record';
import type { SealedContent } from '@/lib/messaging/content';
import type { OutboxAttachment } from '@/lib/outbox/rules';

import { isEncrypted } from '../messageRules';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * A recalled message shows none. A sealed one's attachment comes from what it says (only when its
 * header names its own sender, as for its text); a plain one, or this device's own copy, from its header.
 */
export function attachmentOf(
  message: ChatMessage,
  contentOf: (message: ChatMessage) => SealedContent | null,
  canDecrypt: boolean,
): AttachmentRecord | null {
  if (message.recalled) return null;
  const header = isRecord(message.header) ? message.header : {};
  const own = readAttachment(header.attachment);
  if (own) return own;
  if (!canDecrypt || !isEncrypted(message) || header.sender_user_id !== message.sender_id) return null;
  const content = contentOf(message);
  return content?.kind === 'text' ? (content.attachment ?? null) : null;
}

/** The caption a sealed message with an attachment carries; null when the thread's own rule applies. */
export function sealedCaptionOf(
  message: ChatMessage,
  contentOf: (message: ChatMessage) => SealedContent | null,
) {
  const content = isEncrypted(message) ? contentOf(message) : null;
  return content?.kind === 'text' && content.attachment ? content.text : null;
}

/** An outbox bubble's file before its upload finished. */
export function pendingAttachmentOf(message: ChatMessage): OutboxAttachment | null {
  const value = (message as { outbox_attachment?: unknown }).outbox_attachment;
  if (!isRecord(value) || typeof value.localId !== 'string') return null;
  return value as OutboxAttachment;
}

/** "512 B", "48 KB", "10.5 MB": the size of a file as its row reads. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
}
