/*
 * Tests how the wallet imports, reads and clears its stored key, over an in-memory store. Each
 * test builds its own wallet with walletWith and then looks both at what the wallet answers and at
 * what the store holds. Import is lenient about blanks around the text and strict about the rest;
 * reading accepts just a clean, usable key and otherwise reports none. A property test feeds
 * import random and nearly valid texts.
 */
import * as fc from 'fast-check';

import { readConfig } from '../config';
import { memoryStore } from './fixtures/memoryStore';
import { createOpsWallet } from './operations';
import { OPS_KEY_STORAGE_KEY } from './opsKey';

/**
 * The private keys 1 and 2, the smallest valid ones, with their checksummed addresses written out
 * so that the results are checked against constants.
 */
const KEY_ONE = `0x${'0'.repeat(63)}1`;
const ADDRESS_ONE = '0x7E5F4552091A69125d5DfCb7b8C2659029395Bdf';
const KEY_TWO = `0x${'0'.repeat(63)}2`;
const ADDRESS_TWO = '0x2B5AD5c4795c026514f8317c7a215E218DcCD6cF';
/**
 * Kept without a prefix so the cases can build on it: swapping the final 1 for 0 gives the order
 * minus one, the largest valid key, while the order itself must be refused.
 */
const CURVE_ORDER = 'FFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFEBAAEDCE6AF48A03BBFD25E8CD0364141';

/**
 * Spreads the memory store beside the wallet, so a test can plant values behind the wallet's back
 * and count its writes.
 */
function walletWith(initial: Record<string, string> = {}) {
  const memory = memoryStore(initial);
  const wallet = createOpsWallet({
    store: memory.store,
    settings: readConfig({}),
    openUrl: async () => undefined,
  });
  return { ...memory, wallet };
}

describe('importOpsPrivateKey', () => {
  it.each([
    ['a plain key', KEY_ONE, KEY_ONE, ADDRESS_ONE],
    ['blanks around it', ` \t${KEY_TWO}\n `, KEY_TWO, ADDRESS_TWO],
    ['upper-case digits', `0x${'0'.repeat(63)}1`.toUpperCase().replace('0X', '0x'), KEY_ONE, ADDRESS_ONE],
    ['the largest key', `0x${CURVE_ORDER.slice(0, -1)}0`, `0x${CURVE_ORDER.slice(0, -1)}0`, undefined],
  ])('stores %s trimmed and gives its checksummed address', async (_name, text, stored, address) => {
    const { wallet, values } = walletWith();
    const result = await wallet.importOpsPrivateKey(text);
    expect(result).toMatch(/^0x[0-9a-fA-F]{40}$/);
    // The largest key has no address written down, so for it the shape above and the match with
    // getOpsAddress below must do.
    if (address) expect(result).toBe(address);
    expect(values.get(OPS_KEY_STORAGE_KEY)).toBe(stored);
    await expect(wallet.getOpsAddress()).resolves.toBe(result);
  });

  it('replaces the earlier key', async () => {
    const { wallet, values } = walletWith({ [OPS_KEY_STORAGE_KEY]: KEY_ONE });
    await expect(wallet.importOpsPrivateKey(KEY_TWO)).resolves.toBe(ADDRESS_TWO);
    // Comparing all entries also shows that the old key was not kept under some other name.
    expect([...values.entries()]).toEqual([[OPS_KEY_STORAGE_KEY, KEY_TWO]]);
  });

  it.each([
    ['a capital X', `0X${'0'.repeat(63)}1`],
    ['no prefix', `${'0'.repeat(63)}1`],
    ['63 digits', `0x${'0'.repeat(62)}1`],
    ['65 digits', `0x${'0'.repeat(64)}1`],
    ['a non-hex digit', `0x${'0'.repeat(63)}g`],
    ['an inner blank', `0x${'0'.repeat(31)} ${'0'.repeat(31)}1`],
    ['a mnemonic', 'test test test test test test test test test test test junk'],
    ['nothing', ''],
    // well formed, but no secp256k1 key
    ['zero', `0x${'0'.repeat(64)}`],
    ['the curve order', `0x${CURVE_ORDER}`],
    ['all ones', `0x${'f'.repeat(64)}`],
  ])('refuses %s and keeps the stored key', async (_name, text) => {
    const { wallet, values, writes } = walletWith({ [OPS_KEY_STORAGE_KEY]: KEY_ONE });
    await expect(wallet.importOpsPrivateKey(text)).rejects.toThrow(new Error('INVALID_PRIVATE_KEY'));
    // The value alone would not show a write that was later undone, so the count must be zero as
    // well.
    expect(writes()).toBe(0);
    expect(values.get(OPS_KEY_STORAGE_KEY)).toBe(KEY_ONE);
  });

  // Four sources, from free text to near misses: 62 to 66 digits with either x and optional
  // blanks, then the exact shape, then digits of just 0 and f. Free text alone would hardly ever
  // reach the accepting branch.
  const keyLike = fc.oneof(
    fc.string(),
    fc.stringMatching(/^\s{0,2}0[xX][0-9a-fA-F]{62,66}\s{0,2}$/),
    fc.stringMatching(/^0x[0-9a-fA-F]{64}$/),
    fc.stringMatching(/^0x[0f]{64}$/),
  );

  it('never crashes on pasted text, stores only what it accepts, and never quotes the text back', async () => {
    await fc.assert(
      fc.asyncProperty(keyLike, async (text) => {
        const { wallet, values, writes } = walletWith();
        // Stays null when the import throws, which picks the branch of store checks below.
        let address: string | null = null;
        try {
          address = await wallet.importOpsPrivateKey(text);
        } catch (error) {
          const message = (error as Error).message;
          // Equality with the fixed code is what rules out a message that quotes the pasted text.
          expect(message).toBe('INVALID_PRIVATE_KEY');
        }
        if (address === null) {
          expect(writes()).toBe(0);
          expect(values.size).toBe(0);
        } else {
          // The text is stored with its letter case as typed; trimming is the one change made to
          // it.
          expect(values.get(OPS_KEY_STORAGE_KEY)).toBe(text.trim());
          expect(text.trim()).toMatch(/^0x[0-9a-fA-F]{64}$/);
        }
      }),
    );
  });
});

describe('getOpsAddress', () => {
  it('gives none when no key is stored', async () => {
    await expect(walletWith().wallet.getOpsAddress()).resolves.toBeNull();
  });

  it.each([
    ['garbage', 'not a key'],
    ['an empty text', ''],
    ['zero', `0x${'0'.repeat(64)}`],
    ['a key past the curve order', `0x${'f'.repeat(64)}`],
    ['63 digits', `0x${'1'.repeat(63)}`],
    ['another prefix', `zz${'1'.repeat(64)}`],
    ['blanks around a key', ` ${KEY_ONE} `],
    ['JSON', JSON.stringify({ key: KEY_ONE })],
  ])('gives none for a stored value that is %s', async (_name, value) => {
    // The value skips import and its trimming, so a good key with blanks around it counts as
    // unusable here although import would accept the same text.
    const { wallet } = walletWith({ [OPS_KEY_STORAGE_KEY]: value });
    await expect(wallet.getOpsAddress()).resolves.toBeNull();
  });

  it('reads the store afresh each time', async () => {
    const { wallet, values } = walletWith({ [OPS_KEY_STORAGE_KEY]: KEY_ONE });
    await expect(wallet.getOpsAddress()).resolves.toBe(ADDRESS_ONE);
    // Changes the key without going through the wallet. An address remembered from the first read
    // would still give ADDRESS_ONE below.
    values.set(OPS_KEY_STORAGE_KEY, KEY_TWO);
    await expect(wallet.getOpsAddress()).resolves.toBe(ADDRESS_TWO);
  });
});

describe('clearOpsPrivateKey', () => {
  it('removes the key and only the key', async () => {
    // The second entry stands for other data in the same store, which clearing the key must leave
    // alone.
    const { wallet, values } = walletWith({ [OPS_KEY_STORAGE_KEY]: KEY_ONE, 'orvel.access_token': 't' });
    await wallet.clearOpsPrivateKey();
    expect([...values.keys()]).toEqual(['orvel.access_token']);
    await expect(wallet.getOpsAddress()).resolves.toBeNull();
  });
});
