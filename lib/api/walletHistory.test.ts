/*
 * Pins how raw backend items become wallet records and how a hash is shortened for display. One
 * table pairs items with the exact record they must give, a second lists items that must give
 * null, and a property test puts arbitrary values through the same function. No network is used.
 */
import * as fc from 'fast-check';

import { shortHash, toWalletRecord } from './walletHistory';

/**
 * 66 characters, so shortHash has something to cut.
 */
const HASH = `0x${'ab'.repeat(32)}`;

describe('a wallet record from the backend', () => {
  it.each([
    [
      'a transfer',
      {
        id: 'r1',
        kind: 'transfer',
        chain_id: 56,
        tx_hash: HASH,
        mode: 'onchain',
        details: { amount: '1.5', token_symbol: 'USDT' },
        created_at: 't',
      },
      {
        id: 'r1',
        kind: 'transfer',
        chainId: 56,
        txHash: HASH,
        mode: 'onchain',
        amount: '1.5 USDT',
        createdAt: 't',
      },
    ],
    [
      'a swap names both tokens',
      {
        id: 'r2',
        kind: 'swap',
        chain_id: 56,
        tx_hash: HASH,
        mode: 'recorded',
        details: { amount: 10, sell_token: 'USDT', buy_token: 'ORVEL' },
      },
      {
        id: 'r2',
        kind: 'swap',
        chainId: 56,
        txHash: HASH,
        mode: 'recorded',
        amount: '10 USDT → ORVEL',
        createdAt: '',
      },
    ],
    [
      'a gas deposit is in USDT',
      { kind: 'gas', tx_hash: HASH, chain_id: '56', details: { amount: '5', action: 'deposit' } },
      { id: HASH, kind: 'gas', chainId: 0, txHash: HASH, mode: '', amount: '5 USDT', createdAt: '' },
    ],
    [
      'an approval has no amount',
      {
        id: 'r4',
        kind: 'approvals',
        tx_hash: HASH,
        chain_id: 56,
        details: { token: 'USDT', spender: '0x1' },
      },
      { id: 'r4', kind: 'approvals', chainId: 56, txHash: HASH, mode: '', amount: 'USDT', createdAt: '' },
    ],
  ])('%s', (_name, item, record) => {
    // In the gas row the chain id is the string '56', not a number, so it becomes 0, and the
    // missing id falls back to the hash.
    expect(toWalletRecord(item)).toEqual(record);
  });

  it.each([null, 'x', [], { kind: 'transfer' }, { tx_hash: HASH }, { kind: ' ', tx_hash: HASH }])(
    'is no record: %j',
    (item) => {
      // The last item's kind is a single space, which trims to nothing and so counts as missing.
      expect(toWalletRecord(item)).toBeNull();
    },
  );

  it('never fails on anything the backend could send', () => {
    fc.assert(
      fc.property(fc.anything(), (item) => {
        // A throw here fails the property too, so the call itself is half of the check.
        const record = toWalletRecord(item);
        expect(record === null || (record.kind !== '' && record.txHash !== '')).toBe(true);
      }),
    );
  });
});

describe('shortHash', () => {
  it.each([
    [HASH, '0xabab…abab'],
    ['0x12', '0x12'],
    ['', ''],
  ])('%s reads %s', (hash, short) => {
    // '0x12' is not longer than 12 characters and comes back whole.
    expect(shortHash(hash)).toBe(short);
  });
});
