/*
 * Compares the local key accounts with viem's, operation by operation. Fixed keys, transactions
 * and typed data go through both and must give equal results, and a property test repeats the
 * comparison for random keys and messages. Equality of whole signatures is possible because both
 * sides derive their nonces from the key and the hash instead of drawing them at random.
 */
import * as fc from 'fast-check';
import { parseEther, parseGwei, recoverMessageAddress, type Hex, type TransactionSerializable } from 'viem';
import * as viemAccounts from 'viem/accounts';

import { generatePrivateKey, privateKeyToAccount } from './keyAccount';

// viem's own accounts are the reference: ours must give the same bytes for every operation.
const KEYS: Hex[] = [
  '0x0000000000000000000000000000000000000000000000000000000000000001',
  '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80',
  // the largest valid key: the curve order minus one
  '0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364140',
];

const TO = '0x55d398326f99059fF775485246999027B3197955' as const;
/**
 * Three envelope types, each with its nonce, gas and fees filled in, so signing needs no node. The
 * zero nonce in the second also covers RLP's rule that the integer zero is encoded as an empty
 * string.
 */
const TRANSACTIONS: [string, TransactionSerializable][] = [
  [
    'legacy',
    { type: 'legacy', chainId: 56, nonce: 7, gas: 21000n, gasPrice: parseGwei('3'), to: TO, value: 1n },
  ],
  [
    'eip1559 with data',
    {
      type: 'eip1559',
      chainId: 56,
      nonce: 0,
      gas: 60000n,
      maxFeePerGas: parseGwei('5'),
      maxPriorityFeePerGas: parseGwei('1'),
      to: TO,
      value: parseEther('0.5'),
      data: '0xa9059cbb',
    },
  ],
  ['eip2930', { type: 'eip2930', chainId: 1, nonce: 3, gas: 30000n, gasPrice: 9n, to: TO, accessList: [] }],
];

/**
 * The const assertion keeps literal types, which viem needs to tie primaryType and message to the
 * declared types.
 */
const TYPED = {
  domain: { name: 'Orvel', version: '1', chainId: 56, verifyingContract: TO },
  types: { Login: [{ name: 'nonce', type: 'string' }] },
  primaryType: 'Login',
  message: { nonce: 'n-1' },
} as const;

describe.each(KEYS)('key %s', (key) => {
  // Both accounts are built while Jest collects the tests, so a throw here fails the file before a
  // single test runs.
  const ours = privateKeyToAccount(key);
  const theirs = viemAccounts.privateKeyToAccount(key);

  it('has the same address, public key and kind', () => {
    // Picked fields instead of whole accounts: the signing methods are separate function objects
    // on each side and would never compare equal.
    expect({
      address: ours.address,
      publicKey: ours.publicKey,
      source: ours.source,
      type: ours.type,
    }).toEqual({
      address: theirs.address,
      publicKey: theirs.publicKey,
      source: theirs.source,
      type: theirs.type,
    });
  });

  it.each([
    ['text', 'Sign in to Orvel\nnonce: abc'],
    ['empty text', ''],
    ['raw bytes', { raw: '0xdeadbeef' as Hex }],
  ] as const)('signs a %s message the same way', async (_, message) => {
    expect(await ours.signMessage({ message })).toBe(await theirs.signMessage({ message }));
  });

  it.each(TRANSACTIONS)('signs a %s transaction the same way', async (_, transaction) => {
    expect(await ours.signTransaction(transaction)).toBe(await theirs.signTransaction(transaction));
  });

  it('signs typed data, hashes and authorizations the same way', async () => {
    expect(await ours.signTypedData(TYPED)).toBe(await theirs.signTypedData(TYPED));
    // 32 bytes of 0xab. sign takes a finished hash and adds no message prefix, unlike signMessage.
    const hash = `0x${'ab'.repeat(32)}` as Hex;
    expect(await ours.sign({ hash })).toBe(await theirs.sign({ hash }));
    const authorization = { address: TO, chainId: 56, nonce: 2 };
    expect(await ours.signAuthorization(authorization)).toEqual(
      await theirs.signAuthorization(authorization),
    );
  });
});

describe('keys', () => {
  it.each([
    ['zero', `0x${'0'.repeat(64)}`],
    ['the curve order', '0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141'],
  ] as const)('refuses %s, as viem does', (_, key) => {
    // viem's refusal is asserted first, so the second line tests agreement with the reference and
    // not just an assumption about the range.
    expect(() => viemAccounts.privateKeyToAccount(key as Hex)).toThrow();
    expect(() => privateKeyToAccount(key as Hex)).toThrow();
  });

  it('generates distinct keys whose signatures recover to their address', async () => {
    const first = generatePrivateKey();
    expect(first).toMatch(/^0x[0-9a-f]{64}$/);
    expect(generatePrivateKey()).not.toBe(first);
    const account = privateKeyToAccount(first);
    const signature = await account.signMessage({ message: 'hello' });
    // Recovery gives a checksummed address, so this equality covers the letter case of
    // account.address as well as the key behind it.
    expect(await recoverMessageAddress({ message: 'hello', signature })).toBe(account.address);
  });

  it('matches viem for any valid key and message', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        fc.string(),
        async (bytes, message) => {
          // Any 32 bytes make 64 hex digits, so the text is well formed and just its number can be
          // out of range.
          const key = `0x${Buffer.from(bytes).toString('hex')}` as Hex;
          let theirs: viemAccounts.PrivateKeyAccount;
          try {
            theirs = viemAccounts.privateKeyToAccount(key);
          } catch {
            // A draw that viem refuses is not thrown away: the local version has to refuse the
            // same key.
            expect(() => privateKeyToAccount(key)).toThrow();
            return;
          }
          const ours = privateKeyToAccount(key);
          expect(ours.address).toBe(theirs.address);
          expect(await ours.signMessage({ message })).toBe(await theirs.signMessage({ message }));
        },
      ),
      { numRuns: 50 },
    );
  });
});
