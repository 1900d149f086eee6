/*
 * Checks both directions of a history backup: `boundedContent` choosing messages for a byte
 * budget, and `contentOf` reading parsed JSON back. Expected contents are built by hand and
 * measured by serialising them whole, so the running sum in `boundedContent` is held against a
 * separate count. Fixed cases cover the exact boundaries and ties, and random ones cover the
 * general rule. The reading tests start from one valid content and change a single thing at a
 * time.
 */
import * as fc from 'fast-check';

import { buildIdentity } from '../e2ee/identity';
import {
  boundedContent,
  contentOf,
  type BackupContent,
  type BackupMessage,
  type ContentBase,
} from './content';

/**
 * The owner 'u-ann' has to match the user id given to `contentOf`, or every identity is refused.
 */
const identity = buildIdentity('u-ann', 'dev-1', 2, 1_800_000_000_000);
const base: ContentBase = { identities: [identity], activeDevice: 'dev-1', devices: ['dev-1'] };
const message = (messageId: string, at: number, text = `text of ${messageId}`, conversationId = 'dm-1') => ({
  conversationId,
  messageId,
  text,
  senderId: 'u-bob',
  at,
});

/**
 * Bytes, not string length: the budget is compared with the UTF-8 size of the JSON.
 */
const bytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value), 'utf8');
const content = (messages: BackupMessage[], leftOut: number): BackupContent => ({
  v: 1,
  ...base,
  messages,
  leftOut,
});

describe('keeping a backup within its size', () => {
  const m1 = message('m1', 1000);
  // Each accented letter takes two bytes and each emoji four for two string units, so this text is
  // ten bytes longer than its `length`. Counting characters would keep too much.
  const m2 = message('m2', 2000, 'ünïcödé counts in bytes: 😀😀😀');
  const m3 = message('m3', 3000, 'same time, other conversation', 'dm-2');
  // Same id and time as `m3`, so the conversation id alone decides the order: 'dm-2' counts as
  // newer than 'dm-1'.
  const m3b = message('m3', 3000, 'same time', 'dm-1');
  const m4 = message('m4', 4000, 'newest of all');
  // Out of order on purpose, so the results depend on the sort inside `boundedContent`.
  const all = [m3, m1, m4, m2, m3b];
  // The count left out is part of the JSON, so it has to follow the kept messages for the size to
  // be exact.
  const sizeOf = (kept: BackupMessage[]) => bytes(content(kept, all.length - kept.length));

  it.each([
    ['everything fits', Number.MAX_SAFE_INTEGER, [m1, m2, m3b, m3, m4]],
    ['exactly the four newest fit', sizeOf([m2, m3b, m3, m4]), [m2, m3b, m3, m4]],
    ['a byte less than the four newest', sizeOf([m2, m3b, m3, m4]) - 1, [m3b, m3, m4]],
    // at the same time, the later conversation id counts as the newer
    ['two at the same time, room for one', sizeOf([m3, m4]), [m3, m4]],
    ['room for the keys alone', sizeOf([]), []],
  ])('%s', (_name, budget, kept) => {
    const bounded = boundedContent(base, all, budget);
    expect(bounded).toEqual(content(kept, all.length - kept.length));
    expect(bytes(bounded)).toBeLessThanOrEqual(budget);
  });

  // With no message kept the count is "5", one digit, so this budget is one byte short of the
  // smallest possible content.
  it('gives nothing when even the keys do not fit', () => {
    expect(boundedContent(base, all, sizeOf([]) - 1)).toBeNull();
  });

  it('keeps the newest that fit, exactly as many as fit, and counts the rest', () => {
    // times apart, so "newest" is one order (ties are the table's)
    const messages = fc.uniqueArray(
      fc.record({
        conversationId: fc.string({ minLength: 1, maxLength: 4 }),
        messageId: fc.string({ minLength: 1, maxLength: 8 }),
        text: fc.string({ unit: 'grapheme', maxLength: 80 }),
        senderId: fc.string({ maxLength: 4 }),
        at: fc.integer({ min: 0, max: 1000 }),
      }),
      { maxLength: 30, selector: (entry) => entry.at },
    );
    fc.assert(
      fc.property(messages, fc.nat({ max: 4000 }), (given, extra) => {
        // The smallest content for this input, with the digits of its count: 12 messages need two.
        // Adding `extra`, which is zero or more, means the result is never null.
        const frame = bytes(content([], given.length));
        const bounded = boundedContent(base, given, frame + extra);
        expect(bounded).not.toBeNull();
        const { messages: kept, leftOut } = bounded!;
        expect(bytes(bounded)).toBeLessThanOrEqual(frame + extra);
        expect(kept.length + leftOut).toBe(given.length);
        // Ascending order puts the oldest kept message first, the one that those left out are
        // compared with. It is undefined when nothing was kept.
        const newest = [...kept].sort((a, b) => a.at - b.at)[0];
        // `includes` compares by reference, which works because `boundedContent` passes on the
        // same message objects.
        const older = given.filter((entry) => !kept.includes(entry));
        // nothing left out is newer than what was kept
        if (newest) for (const entry of older) expect(entry.at).toBeLessThanOrEqual(newest.at);
        // and the next one would not have fitted
        const next = [...older].sort((a, b) => b.at - a.at)[0];
        // One more message also lowers the count, which can save a digit (10 to 9), so the whole
        // content is measured again.
        if (next) expect(bytes(content([next, ...kept], leftOut - 1))).toBeGreaterThan(frame + extra);
      }),
    );
  });
});

describe('reading a backup back', () => {
  const valid = content([message('m1', 1000)], 3);
  const signed = {
    ...identity,
    statement: { address: '0xabc', signed_at: '2027-01-01T00:00:00.000Z', signature: '0x00' },
  };

  it('gives back what went in, statement included', () => {
    expect(contentOf(JSON.parse(JSON.stringify(valid)), 'u-ann')).toEqual(valid);
    const withStatement = { ...valid, identities: [signed] };
    expect(contentOf(JSON.parse(JSON.stringify(withStatement)), 'u-ann')).toEqual(withStatement);
  });

  it('drops fields it does not know', () => {
    const padded = {
      ...valid,
      extra: 1,
      identities: [{ ...identity, extra: 'x' }],
      messages: [{ ...message('m1', 1000), extra: true }],
    };
    expect(contentOf(padded, 'u-ann')).toEqual(valid);
  });

  // Each row returns a changed copy and leaves the rest valid, so the null can be traced to that
  // one change. The 65 characters are one past the limit for device ids. A null text is refused,
  // while an empty one would pass, since only the ids of a message must be non-empty.
  const spoiled: [string, (c: Record<string, any>) => unknown][] = [
    ['another version', (c) => ({ ...c, v: 2 })],
    ['no version', ({ v: _v, ...c }) => c],
    ['identities that are no list', (c) => ({ ...c, identities: {} })],
    ["another user's identity", (c) => ({ ...c, identities: [{ ...identity, userId: 'u-eve' }] })],
    [
      'an identity without its agreement key',
      (c) => ({ ...c, identities: [{ ...identity, dhPrivB64: '' }] }),
    ],
    [
      'an identity without a signed prekey',
      (c) => ({ ...c, identities: [{ ...identity, signedPreKey: null }] }),
    ],
    [
      'a one-time key without its private half',
      (c) => ({ ...c, identities: [{ ...identity, oneTime: [{ id: 1, publicB64: 'AAAA' }] }] }),
    ],
    ['an identity with a text for a time', (c) => ({ ...c, identities: [{ ...identity, createdAt: '1' }] })],
    ['a malformed statement', (c) => ({ ...c, identities: [{ ...signed, statement: { address: 1 } }] })],
    ['a device id of 65 characters', (c) => ({ ...c, devices: ['d'.repeat(65)] })],
    ['an empty active device', (c) => ({ ...c, activeDevice: '' })],
    ['a message with a text for a time', (c) => ({ ...c, messages: [{ ...message('m1', 1), at: '1' }] })],
    ['a message without a text', (c) => ({ ...c, messages: [{ ...message('m1', 1), text: null }] })],
    ['a message without an id', (c) => ({ ...c, messages: [{ ...message('', 1) }] })],
    ['a message that is no record', (c) => ({ ...c, messages: ['hello'] })],
    ['a negative count left out', (c) => ({ ...c, leftOut: -1 })],
    ['a fractional count left out', (c) => ({ ...c, leftOut: 1.5 })],
    ['no messages at all', ({ messages: _m, ...c }) => c],
    ['a list for a content', () => [valid]],
    ['nothing', () => null],
  ];

  it.each(spoiled)('refuses %s', (_name, spoil) => {
    expect(contentOf(spoil(JSON.parse(JSON.stringify(valid))), 'u-ann')).toBeNull();
  });

  // Only the identities name their owner, so the refusal comes from `identityOf` comparing
  // `userId`.
  it('refuses a valid content for another user', () => {
    expect(contentOf(valid, 'u-eve')).toBeNull();
  });
});
