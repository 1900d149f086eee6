// The outbox's rules, free of React and of storage: the state of an entry, when it is tried
// again, and what a failed try means. A send is an entry from the moment it is written until
// the backend has it; its client id travels with every try, so the backend keeps one copy.
import { isAppError } from '../errors';
import { readAttachment, type AttachmentRecord } from '../attachments/record';
import { OUTBOX_ERRORS } from './errors';

/** "sending": on its way, tried again on its own. "failed": refused; only the user sends it again. */
export type OutboxState = 'sending' | 'failed';

/** What an encrypted send posts; kept once posted, so a repeat carries the same envelopes. */
export type SealedPost = { header: Record<string, unknown>; nonce: string; ciphertext: string };

export type OutboxEntry = {
  clientId: string;
  chatId: string;
  senderId: string;
  /** The peer of a direct conversation, whose devices get the text sealed; "" for plain text. */
  peerId: string;
  text: string;
  /** Milliseconds since 1970, when it was written. */
  createdAt: number;
  state: OutboxState;
  /** Tries that failed in a row, counted from the last press of Retry. */
  attempts: number;
  /** Not tried again before this time (milliseconds since 1970). */
  nextAt: number;
  sealed: SealedPost | null;
  /** The message this one answers; entries stored before replies have none. */
  replyTo?: string;
  /** Sealed with this device's chain of a private group; entries stored before those have none. */
  privateGroup?: true;
  /** A picture or file going with the text (then its caption, which may be empty). */
  attachment?: OutboxAttachment;
};

/**
 * `localId` names the picked file in memory; `record` is there once it is uploaded, so a later
 * try posts the same blobs instead of sending the file again.
 */
export type OutboxAttachment = {
  localId: string;
  name: string;
  kind: 'image' | 'file';
  size: number;
  type: string;
  record?: AttachmentRecord;
};

export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 30_000;

/** 1 s after the first failed try, doubling with each further one, never more than 30 s. */
export function retryDelay(attempts: number): number {
  if (attempts <= 1) return FIRST_RETRY_MS;
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(attempts - 1, 30));
}

/** "retry": the answer did not come (or says try later). "refused": the backend, or this device, said no. */
export type Failure = 'retry' | 'refused';

/**
 * What a failed try means, read from the error's family and code: a typed error that says no
 * repeat can mend it (a refusal, keys that do not verify) stops the entry. Anything untyped is a
 * transport fault, a time-out or an abort, and is tried again.
 */
export function failureOf(error: unknown): Failure {
  return isAppError(error) && !error.retryable ? 'refused' : 'retry';
}

export function newEntry(fields: {
  clientId: string;
  chatId: string;
  senderId: string;
  peerId: string;
  text: string;
  now: number;
  replyTo?: string | null;
  privateGroup?: boolean;
  attachment?: OutboxAttachment;
}): OutboxEntry {
  const { now, replyTo, privateGroup, attachment, ...rest } = fields;
  const entry: OutboxEntry = {
    ...rest,
    createdAt: now,
    state: 'sending',
    attempts: 0,
    nextAt: now,
    sealed: null,
    ...(privateGroup ? { privateGroup: true as const } : {}),
    ...(attachment ? { attachment } : {}),
  };
  return replyTo ? { ...entry, replyTo } : entry;
}

/**
 * The entry after a failed try. A refusal was answered, so nothing was stored: a later try seals
 * the text again. Without an answer the post may have arrived, so its envelopes are kept.
 */
export function afterFailure(entry: OutboxEntry, failure: Failure, now: number): OutboxEntry {
  if (failure === 'refused') return { ...entry, state: 'failed', attempts: 0, nextAt: 0, sealed: null };
  const attempts = entry.attempts + 1;
  return { ...entry, state: 'sending', attempts, nextAt: now + retryDelay(attempts) };
}

/** Retry pressed: at once, with the back-off starting over. */
export const retryNow = (entry: OutboxEntry, now: number): OutboxEntry => ({
  ...entry,
  state: 'sending',
  attempts: 0,
  nextAt: now,
});

export const isDue = (entry: OutboxEntry, now: number): boolean =>
  entry.state === 'sending' && entry.nextAt <= now;

/** The connection is back: everything on its way is tried at once. */
export const dueNow = (entries: readonly OutboxEntry[], now: number): OutboxEntry[] =>
  entries.map((entry) =>
    entry.state === 'sending' && entry.nextAt > now ? { ...entry, nextAt: now } : entry,
  );

/**
 * Per conversation, the oldest entry still on its way: the ones behind it wait, so a
 * conversation's messages reach the backend in the order they were written. A refused entry
 * waits for the user and holds nothing back.
 */
export function heads(entries: readonly OutboxEntry[]): OutboxEntry[] {
  const first = new Map<string, OutboxEntry>();
  for (const entry of entries) {
    if (entry.state !== 'sending') continue;
    const known = first.get(entry.chatId);
    if (!known || entry.createdAt < known.createdAt) first.set(entry.chatId, entry);
  }
  return [...first.values()];
}

/** A time to write an entry at: now, or just after the last one when the clock has not moved on. */
export const writtenAt = (now: number, last: number): number => Math.max(now, last + 1);

/** When the next entry falls due, or null when none waits. */
export function nextWake(entries: readonly OutboxEntry[], now: number): number | null {
  let wake: number | null = null;
  for (const entry of entries) {
    if (entry.state !== 'sending' || entry.nextAt <= now) continue;
    if (wake === null || entry.nextAt < wake) wake = entry.nextAt;
  }
  return wake;
}

/** Entries in the order they were written, one per client id, the later record winning. */
export function putEntry(entries: readonly OutboxEntry[], entry: OutboxEntry): OutboxEntry[] {
  const at = entries.findIndex((known) => known.clientId === entry.clientId);
  if (at < 0) return [...entries, entry].sort((a, b) => a.createdAt - b.createdAt);
  return entries.map((known, index) => (index === at ? entry : known));
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function asSealed(value: unknown): SealedPost | null {
  if (!isRecord(value) || !isRecord(value.header)) return null;
  if (!isText(value.nonce) || !isText(value.ciphertext)) return null;
  return { header: value.header, nonce: value.nonce, ciphertext: value.ciphertext };
}

/** An entry as read back from storage, or null when it is not one. */
export function asEntry(value: unknown): OutboxEntry | null {
  if (!isRecord(value)) return null;
  const { clientId, chatId, senderId, peerId, text, createdAt, state, attempts, nextAt } = value;
  if (![clientId, chatId, senderId, peerId, text].every(isText)) return null;
  if (![createdAt, attempts, nextAt].every(isCount)) return null;
  if (state !== 'sending' && state !== 'failed') return null;
  const attachment = asAttachment(value.attachment);
  if (clientId === '' || chatId === '' || (text === '' && !attachment)) return null;
  const replyTo = isText(value.replyTo) && value.replyTo !== '' ? { replyTo: value.replyTo } : null;
  return {
    clientId: clientId as string,
    chatId: chatId as string,
    senderId: senderId as string,
    peerId: peerId as string,
    text: text as string,
    createdAt: createdAt as number,
    state,
    attempts: attempts as number,
    nextAt: nextAt as number,
    sealed: asSealed(value.sealed),
    ...replyTo,
    ...(attachment ? { attachment } : null),
  };
}

function asAttachment(value: unknown): OutboxAttachment | null {
  if (!isRecord(value)) return null;
  const { localId, name, kind, size, type } = value;
  if (![localId, name, type].every(isText) || !isCount(size) || (kind !== 'image' && kind !== 'file'))
    return null;
  const record = readAttachment(value.record);
  return {
    localId: localId as string,
    name: name as string,
    kind,
    size: size as number,
    type: type as string,
    ...(record ? { record } : {}),
  };
}

/** 32 hexadecimal digits from the secure random source: within what the backend accepts. */
export function newClientId(random: (count: number) => Uint8Array = secureBytes): string {
  return Array.from(random(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function secureBytes(count: number): Uint8Array {
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof source?.getRandomValues !== 'function') throw OUTBOX_ERRORS.error('random_unavailable');
  return source.getRandomValues(new Uint8Array(count));
}
