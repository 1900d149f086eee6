/*
 * Sets out the expected results for read markers, unread totals, the page title and what an
 * arrival adds to a count. The cases mostly share one short thread and vary the marker, the user's
 * place or the message. Markers are message ids, and their place in the thread decides which is
 * later. An id that the thread does not hold must not move anything.
 */
import { countsUnread, laterMarker, pageTitle, readUpTo, showsRead, toMark, unreadTotal } from './readState';

/**
 * The order matters: bob's m2 lies between my messages, so a marker on it covers m1 but neither m3
 * nor m4.
 */
const thread = [
  { id: 'm1', senderId: 'me' },
  { id: 'm2', senderId: 'bob' },
  { id: 'm3', senderId: 'me' },
  { id: 'm4', senderId: 'me' },
];

describe('read receipts', () => {
  it.each([
    ['the marker on my last message', 'm4', 'm4', true],
    ["the marker on the peer's own message", 'm2', 'm1', false],
    ['the marker between two of mine', 'm3', 'm3', false],
    ['no marker', undefined, null, false],
    ['a marker outside the loaded thread', 'm0', null, false],
  ])('%s', (_case, marker, readId, lastShowsRead) => {
    expect(readUpTo(thread, marker, 'me')).toBe(readId);
    // Always asked about m4, my last message. With the marker on m3 the answer is false, although
    // m3 itself has been read.
    expect(showsRead(thread, marker, 'me', 'm4')).toBe(lastShowsRead);
  });

  it('shows "Read" under my last message only', () => {
    // m3 is read as well, since the marker is past it, but the label belongs to m4 alone.
    expect(showsRead(thread, 'm4', 'me', 'm3')).toBe(false);
  });

  it('never lets a marker go back', () => {
    expect(laterMarker(thread, 'm3', 'm2')).toBe('m3');
    expect(laterMarker(thread, 'm2', 'm4')).toBe('m4');
    // With no marker yet, the incoming one is taken as it is.
    expect(laterMarker(thread, undefined, 'm1')).toBe('m1');
    // An id that cannot be placed in the thread leaves the known marker standing.
    expect(laterMarker(thread, 'm3', 'm-unknown')).toBe('m3');
  });
});

describe('unread counts', () => {
  it('adds up what is unread outside muted conversations, and ignores counts that are no count', () => {
    // Only 2 and 1 count. Adding the -3 would bring the sum to 0, and the NaN would spoil it
    // altogether.
    expect(
      unreadTotal(
        [
          { id: 'a', unread: 2 },
          { id: 'quiet', unread: 5 },
          { id: 'b', unread: 1 },
          { id: 'c', unread: Number.NaN },
          { id: 'd', unread: -3 },
        ],
        new Set(['quiet']),
      ),
    ).toBe(3);
  });

  it.each([
    [0, 'Orvel'],
    [3, '(3) Orvel'],
    [120, '(99+) Orvel'],
  ])('%d unread titles the page %s', (count, title) => {
    // Zero leaves the bare name, and 120 shows as 99+ to keep the title short.
    expect(pageTitle('Orvel', count)).toBe(title);
  });
});

describe('what the device marks read', () => {
  // My m6 follows bob's m5, so a marker on m6 is already past the newest message from someone
  // else, and there is nothing to mark.
  const withAnswer = [...thread, { id: 'm5', senderId: 'bob' }, { id: 'm6', senderId: 'me' }];
  it.each([
    ['nothing marked yet: the newest from someone else', thread, undefined, 'm2'],
    ['that one already marked', thread, 'm2', null],
    ['a newer one from them', withAnswer, 'm2', 'm5'],
    ['a marker past it stays', withAnswer, 'm6', null],
    ['only my own messages', [{ id: 'm1', senderId: 'me' }], undefined, null],
    ['a message without a sender', [{ id: 'm1', senderId: '' }], undefined, null],
  ] as const)('%s', (_case, messages, marked, expected) => {
    // In the plain thread m2 is expected although m3 and m4 are newer, because those are mine. An
    // empty sender does not count as someone else.
    expect(toMark(messages, 'me', marked)).toBe(expected);
  });
});

describe('what an arrival adds to a count', () => {
  const arrived = { chatId: 'c2', senderId: 'bob' };
  it.each<[string, Partial<typeof arrived> & { kind?: unknown }, string | null, boolean]>([
    ['a message in another conversation', {}, 'c1', true],
    ['a message while the list is on screen', {}, null, true],
    ['a message in the conversation on screen', {}, 'c2', false],
    ['my own message from another device', { senderId: 'me' }, 'c1', false],
    ['a sealed reaction', { kind: 'reaction' }, 'c1', false],
    ['a message of another kind', { kind: 'text' }, 'c1', true],
  ])('%s', (_case, change, open, counts) => {
    // The last argument names the kind that adds nothing. The base arrival has no kind at all and
    // still counts, as does any arrival from bob while no conversation is open.
    expect(countsUnread({ ...arrived, ...change }, 'me', open, 'reaction')).toBe(counts);
  });
});
