/*
 * Exercises the transfer warnings as pure functions, with plain strings and made-up chain facts
 * instead of a node. The cases build on each other: first the comparison of two addresses, then
 * the search through the known ones, then the full list of warnings with its order.
 */
import {
  CHECKS_UNAVAILABLE,
  imitated,
  looksAlike,
  LOOKS_LIKE_KNOWN,
  MORE_THAN_BALANCE,
  RECIPIENT_IS_CONTRACT,
  transferWarnings,
  type ChainFacts,
} from './poisoning';

// a real checksummed address and forgeries of it
const KNOWN = '0x55d398326f99059fF775485246999027B3197955';
/**
 * Shares 55d3 at the start and 7955 at the end with the known address, and differs in the digits
 * between.
 */
const FORGED = '0x55d3000000000000000000000000000000007955';

describe('looksAlike', () => {
  // Both edges must match and the whole must differ: 55d3…7955 passes, while 55d4 at the start or
  // 7954 at the end fails. Text that is not an address on either side gives false before any
  // digits are compared.
  it.each([
    ['same edges, other middle', FORGED, KNOWN, true],
    ['same edges in other letter case', '0x55D3ffffffffffffffffffffffffffffffff7955', KNOWN, true],
    ['the address itself', KNOWN, KNOWN, false],
    ['the address all lower case', KNOWN.toLowerCase(), KNOWN, false],
    ['the address all upper case after 0x', `0x${KNOWN.slice(2).toUpperCase()}`, KNOWN, false],
    ['first four differ by one digit', '0x55d4000000000000000000000000000000007955', KNOWN, false],
    ['last four differ by one digit', '0x55d3000000000000000000000000000000007954', KNOWN, false],
    ['only the first four match', '0x55d3000000000000000000000000000000000000', KNOWN, false],
    ['only the last four match', '0x0000000000000000000000000000000000007955', KNOWN, false],
    // the digits after 0x, not the prefix itself
    ['edges shifted by the prefix', '0x0x55d300000000000000000000000000007955', KNOWN, false],
    ['a recipient that is no address', '0x55d37955', KNOWN, false],
    ['a known entry that is no address', FORGED, 'alice', false],
  ] satisfies [string, string, string, boolean][])(
    '%s: %s against %s is %s',
    (_why, recipient, known, alike) => {
      expect(looksAlike(recipient, known)).toBe(alike);
    },
  );
});

describe('imitated', () => {
  // In the second row 0000…00b0 shares no edges with the recipient, so the search goes on and
  // returns the next entry. In the third, the "0x" must be put back in lower case, or the entry
  // would not count as an address and the other one would be reported as imitated.
  it.each([
    ['none known', FORGED, [], null],
    [
      'a look-alike of the second entry',
      FORGED,
      ['0x00000000000000000000000000000000000000b0', KNOWN],
      KNOWN,
    ],
    // a recipient the user knows is never a warning, even if another known one shares its edges
    [
      'a known address that shares edges with another known one',
      FORGED,
      [KNOWN, FORGED.toUpperCase().replace('0X', '0x')],
      null,
    ],
  ] satisfies [string, string, string[], string | null][])('%s', (_why, recipient, known, expected) => {
    expect(imitated(recipient, known)).toBe(expected);
  });
});

describe('transferWarnings', () => {
  // The defaults raise no warning: the amount equals the balance, and only a larger amount is
  // reported. Each row then changes just the facts it is about.
  const facts = (over: Partial<ChainFacts>): ChainFacts => ({
    isContract: false,
    amount: 10n,
    balance: 10n,
    ...over,
  });
  // Null means unknown and is not a warning by itself, whether for the code or the balance. When
  // all the facts are missing, the look-alike warning still stands because it needs no chain.
  it.each([
    ['nothing to say', FORGED, [], facts({}), []],
    ['a look-alike typed with blanks', ` ${FORGED} `, [KNOWN], facts({}), [LOOKS_LIKE_KNOWN]],
    ['a contract', KNOWN, [], facts({ isContract: true }), [RECIPIENT_IS_CONTRACT]],
    ['exactly the balance', KNOWN, [], facts({ amount: 10n, balance: 10n }), []],
    ['one unit over the balance', KNOWN, [], facts({ amount: 11n, balance: 10n }), [MORE_THAN_BALANCE]],
    ['no balance read (no wallet)', KNOWN, [], facts({ amount: 11n, balance: null }), []],
    ['code unknown', KNOWN, [], facts({ isContract: null }), []],
    [
      'all three, in order',
      FORGED,
      [KNOWN],
      facts({ isContract: true, amount: 2n, balance: 1n }),
      [LOOKS_LIKE_KNOWN, RECIPIENT_IS_CONTRACT, MORE_THAN_BALANCE],
    ],
    ['failed reads keep the look-alike', FORGED, [KNOWN], null, [LOOKS_LIKE_KNOWN, CHECKS_UNAVAILABLE]],
    ['failed reads alone', KNOWN, [], null, [CHECKS_UNAVAILABLE]],
  ] satisfies [string, string, string[], ChainFacts | null, string[]][])(
    '%s',
    (_why, recipient, known, chainFacts, expected) => {
      // Array equality covers the order as well, which is the order the lines are shown in.
      expect(transferWarnings({ recipient, known, facts: chainFacts })).toEqual(expected);
    },
  );
});
