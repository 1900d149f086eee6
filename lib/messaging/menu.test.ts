/*
 * Covers which menu items a message offers and how the text it quotes is shortened. For the menu,
 * a fresh message of one's own and a signed-in member without moderator rights are the base, and a
 * table row changes the fields that matter to it. The lists are compared in order, since that is
 * the order of the menu. Times are set against a fixed NOW, so the recall limits can be tested to
 * the millisecond.
 */
import { messageMenu, RECALL_WINDOW_MS, type MenuMessage } from './menu';
import { QUOTE_CHARS, quoteFor, quoteText } from './quote';

const NOW = Date.parse('2027-01-03T12:00:00Z');
/**
 * Sent one minute before NOW, well inside the 24-hour window. An age of exactly the window still
 * allows recall, and one millisecond more does not. A time one hour ahead gives an age of
 * -3,600,000, below the -60,000 that is tolerated for clocks that differ.
 */
const base: MenuMessage = {
  senderId: 'me',
  sentAt: NOW - 60_000,
  recalled: false,
  pending: false,
  text: 'gm',
};
const member = { userId: 'me', canModerate: false, now: NOW };

describe('messageMenu', () => {
  it.each<[string, Partial<MenuMessage>, Partial<typeof member>, string[]]>([
    ['own fresh message', {}, {}, ['Reply', 'React', 'Copy', 'Delete for me', 'Recall']],
    ["another member's message", { senderId: 'bob' }, {}, ['Reply', 'React', 'Copy', 'Delete for me']],
    [
      "another member's message, for a moderator",
      { senderId: 'bob' },
      { canModerate: true },
      ['Reply', 'React', 'Copy', 'Delete for me', 'Recall'],
    ],
    [
      'own message past the window',
      { sentAt: NOW - RECALL_WINDOW_MS - 1 },
      {},
      ['Reply', 'React', 'Copy', 'Delete for me'],
    ],
    [
      'own message at the window’s edge',
      { sentAt: NOW - RECALL_WINDOW_MS },
      {},
      ['Reply', 'React', 'Copy', 'Delete for me', 'Recall'],
    ],
    [
      'own message with an unreadable time',
      { sentAt: Number.NaN },
      {},
      ['Reply', 'React', 'Copy', 'Delete for me'],
    ],
    [
      'own message dated far ahead of the clock',
      { sentAt: NOW + 3_600_000 },
      {},
      ['Reply', 'React', 'Copy', 'Delete for me'],
    ],
    ['a message still on its way', { pending: true }, {}, ['Copy', 'Delete for me']],
    ['a tool card without text', { text: '' }, {}, ['Reply', 'React', 'Delete for me', 'Recall']],
    ['a recalled message', { recalled: true }, { canModerate: true }, ['Delete for me']],
    [
      'a visitor who is not signed in',
      {},
      { userId: undefined },
      ['Reply', 'React', 'Copy', 'Delete for me'],
    ],
  ])('%s', (_case, message, place, items) => {
    expect(messageMenu({ ...base, ...message }, { ...member, ...place })).toEqual(items);
  });
});

describe('quotes', () => {
  // The base can be quoted as it is; being recalled, missing or only white space turns it into the
  // unavailable form, which still carries the id asked for.
  const original = { id: 'm1', senderName: 'Alice', text: 'wen moon?', recalled: false };
  it.each([
    ['a known message', original, { kind: 'quote', messageId: 'm1', senderName: 'Alice', text: 'wen moon?' }],
    ['a recalled message', { ...original, recalled: true }, { kind: 'unavailable', messageId: 'm1' }],
    ['an unknown message', undefined, { kind: 'unavailable', messageId: 'm1' }],
    ['a message without text', { ...original, text: '   ' }, { kind: 'unavailable', messageId: 'm1' }],
  ])('quotes %s', (_case, found, quote) => {
    expect(quoteFor('m1', found)).toEqual(quote);
  });

  it('puts the start of the text on one line and cuts it at a whole character', () => {
    expect(quoteText('  two\n\nlines  ')).toBe('two lines');
    // A rocket takes two UTF-16 units, so cutting by string index could split one in half. The cut
    // counts code points: 85 rockets become 79 and "…", 80 in all.
    const long = '🚀'.repeat(QUOTE_CHARS + 5);
    const cut = quoteText(long);
    expect(Array.from(cut)).toHaveLength(QUOTE_CHARS);
    expect(cut.endsWith('🚀…')).toBe(true);
    // Exactly 80 is not over the limit, so the text stays whole and gets no ellipsis.
    expect(quoteText('🚀'.repeat(QUOTE_CHARS))).toBe('🚀'.repeat(QUOTE_CHARS));
  });
});
