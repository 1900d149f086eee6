/*
 * Checks the two short texts of a chat list row: the preview of the last message and the age label
 * beside it. Both functions get all they need as arguments, the current time included, so no
 * server or clock is involved. Tables fix the wording, and a property test holds the preview to
 * one line of at most 120 characters whatever the header contains.
 */
import * as fc from 'fast-check';
import { previewOf, timeLabel } from '../src/chats/chatText';

describe('previewOf', () => {
  it.each([
    ['a plain text, trimmed', { protocol: 'plain-v1', header: { text: '  hi there ' } }, 'hi there'],
    ['line breaks folded into one line', { protocol: 'plain-v1', header: { text: 'a\n\n b' } }, 'a b'],
    [
      'a recalled message',
      { protocol: 'plain-v1', header: { text: 'x' }, recalled: true },
      'Message recalled',
    ],
    ['an encrypted message', { protocol: 'velmo-e2ee-1', header: { text: 'never read' } }, '[encrypted]'],
    ['a header without text', { protocol: 'plain-v1', header: { kind: 'vote' } }, ''],
    ['a text that is not a string', { protocol: 'plain-v1', header: { text: 5 } }, ''],
  ])('reads %s', (_name, message, preview) => {
    // The default comes first in the spread, so the row that sets `recalled: true` overrides it.
    expect(previewOf({ recalled: false, ...message })).toBe(preview);
  });

  it('cuts long texts to 120 characters ending in an ellipsis', () => {
    const preview = previewOf({ protocol: 'plain-v1', header: { text: 'y'.repeat(500) }, recalled: false });
    // The ellipsis counts towards the limit: 119 characters of the text plus one '…'.
    expect(preview).toHaveLength(120);
    expect(preview.endsWith('…')).toBe(true);
  });

  it('is one line of at most 120 characters for any header', () => {
    fc.assert(
      fc.property(
        fc.string(),
        fc.dictionary(fc.string(), fc.jsonValue()),
        fc.boolean(),
        (protocol, header, recalled) => {
          const preview = previewOf({ protocol, header, recalled });
          expect(preview.length).toBeLessThanOrEqual(120);
          expect(preview).not.toMatch(/\n/);
        },
      ),
    );
  });
});

describe('timeLabel', () => {
  const now = Date.parse('2025-03-12T12:00:00.000Z'); // a Wednesday
  // Age decides before the calendar does: 12:30 on the day before is 23.5 hours ago and reads
  // '23h', while 11:00, 25 hours ago, reads 'Yesterday'. Six days back still gives a weekday and
  // eleven days the date. A time 30 seconds ahead counts as 'Just now'.
  it.each([
    ['2025-03-12T11:59:30.000Z', 'Just now'],
    ['2025-03-12T12:00:30.000Z', 'Just now'],
    ['2025-03-12T11:48:00.000Z', '12m'],
    ['2025-03-12T11:00:00.000Z', '1h'],
    ['2025-03-11T12:30:00.000Z', '23h'],
    ['2025-03-11T11:00:00.000Z', 'Yesterday'],
    ['2025-03-10T08:00:00.000Z', 'Mon'],
    ['2025-03-06T08:00:00.000Z', 'Thu'],
    ['2025-03-01T08:00:00.000Z', '2025-03-01'],
    ['not a time', ''],
  ])('labels %s as %j', (iso, label) => {
    expect(timeLabel(iso, now)).toBe(label);
  });
});
