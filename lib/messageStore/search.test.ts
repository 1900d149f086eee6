/*
 * Checks folding, matching, ranking and snippets on in-memory data, with no storage or keys. One
 * shared list goes through a table of queries whose expected ids are in exact order; smaller cases
 * then call findMatch, snippetOf and fold directly. No test changes the list, so the tests can run
 * in any order.
 */
import { findMatch, fold, indexed, searchIndexed, snippetOf } from './search';

const HOUR = 3_600_000;
/**
 * The times are out of step with the list: unsorted hits for "cafe" would come as a1, a2, b1
 * instead of b1, a1, a2.
 */
const messages = [
  indexed('dm-ann', 'a1', 1 * HOUR, 'Café at nine? The one near the station.'),
  indexed('dm-ann', 'a2', 5 * HOUR, 'I booked the cafeteria for the team lunch'),
  indexed('dm-bob', 'b1', 3 * HOUR, 'CAFE closed today, sorry!'),
  indexed('dm-bob', 'b2', 4 * HOUR, 'Send the gas fee to my wallet, not the multisig'),
  indexed('dm-cy', 'c1', 2 * HOUR, 'Tomorrow: São Paulo meetup, bring the São Paulo flyers'),
  indexed('dm-cy', 'c2', 6 * HOUR, 'ウォレットを接続してからもう一度送って'),
  indexed('dm-cy', 'c3', 7 * HOUR, 'Straße closed — take the Ringstraße'),
  indexed('dm-cy', 'c4', 8 * HOUR, 'the wallet-connect link is broken'),
];

/**
 * "ß" neither decomposes nor lowercases to "ss", so "strasse" misses it. In c2 a letter follows
 * ウォレット, so it matches as a piece of a word and is still found.
 */
const cases = [
  // whole words first, then the newest; "cafeteria" holds "cafe" but is no whole-word match
  { query: 'cafe', ids: ['b1', 'a1', 'a2'] },
  { query: 'CAFÉ', ids: ['b1', 'a1', 'a2'] },
  { query: '  sao   paulo ', ids: ['c1'] },
  { query: 'wallet', ids: ['c4', 'b2'] },
  { query: 'wallet-connect', ids: ['c4'] },
  { query: 'gas fee', ids: ['b2'] },
  { query: 'ウォレット', ids: ['c2'] },
  { query: 'strasse', ids: [] },
  { query: 'straße', ids: ['c3'] },
  { query: 'the', ids: ['c4', 'c3', 'a2', 'b2', 'c1', 'a1'] },
  { query: 'multisignature', ids: [] },
  { query: '   ', ids: [] },
] satisfies { query: string; ids: string[] }[];

describe('message search', () => {
  it.each(cases)('"$query" finds $ids', ({ query, ids }) => {
    expect(searchIndexed(messages, query).map((hit) => hit.messageId)).toEqual(ids);
  });

  it('keeps to the limit, best first', () => {
    expect(searchIndexed(messages, 'the', 2).map((hit) => hit.messageId)).toEqual(['c4', 'c3']);
  });

  it.each([
    [
      'a whole word later in the text wins over an earlier piece of a word',
      'cafeteria then cafe',
      'cafe',
      15,
      true,
    ],
    ['a piece of a word only', 'cafeteria', 'cafe', 0, false],
    ['a query ending in a sign needs no boundary after it', 'gm! all good', 'gm!', 0, true],
    ['nothing', 'hello', 'bye', -1, false],
  ])('finds %s', (_name, text, query, at, wholeWord) => {
    expect(findMatch(fold(text).text, query)).toEqual({ at, wholeWord });
  });

  it('shows the original text around the match, accents and case kept', () => {
    // The match starts at 6 × 12 + 4 = 76, so the snippet covers 52 to 142 of 223 characters and
    // is cut at both ends.
    const long = indexed(
      'c',
      'm',
      0,
      `${'lorem ipsum '.repeat(6)}the São Paulo flyers are ready ${'x '.repeat(60)}`,
    );
    const [hit] = searchIndexed([long], 'sao paulo');
    expect(hit!.snippet).toMatch(/^….*the São Paulo flyers are ready.*…$/);
    const short = indexed('c', 'm', 0, 'Café at nine');
    expect(snippetOf(short, fold(short.text).text.indexOf('nine'))).toBe('Café at nine');
  });

  it('maps folded characters back to the original ones', () => {
    // Indexes count UTF-16 units: the emoji takes two, and both letters folded from "Ǆ" point back
    // to 11.
    const folded = fold('Ünïcode 😀 Ǆ');
    expect(folded.text).toBe('unicode 😀 dz');
    expect(folded.from[folded.text.indexOf('dz')]).toBe('Ünïcode 😀 '.length);
  });
});
