/*
 * Runs the account, chain and signing requests against an in-memory wallet with a fresh random
 * key, or against small hand-made providers where the wallet must lie or throw odd values.
 * Failures are compared by their user-facing line, which `failureOf` takes from the rejection. The
 * chain cases also compare the exact sequence of methods the wallet was asked.
 */
import fc from 'fast-check';
import { recoverMessageAddress } from 'viem';
import { generatePrivateKey } from 'viem/accounts';

import {
  ask,
  WALLET_BUSY,
  WALLET_CANCELLED,
  WALLET_FAILED,
  WALLET_GARBLED,
  WALLET_NO_BSC,
  WALLET_SILENT,
  type Eip1193Provider,
} from './provider';
import { chainIdOf, personalSign, requestAccount, switchToBsc, type WalletTimeouts } from './requests';
import { testWallet } from './testing/testWallet';

/**
 * The silent case waits this limit out in real time, while the test wallet's real signing must
 * finish within it.
 */
const QUICK: WalletTimeouts = { promptMs: 200, quickMs: 200 };
const RPC = 'http://127.0.0.1:8545';

/**
 * Success gives null, which matches none of the lines, so a request that wrongly succeeds still
 * fails its test.
 */
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (error: Error) => error.message,
  );

describe('wallet requests', () => {
  it('takes the first account, checksummed, and signs a text that recovers to it', async () => {
    const wallet = testWallet(generatePrivateKey());
    const provider = wallet.provider();
    const address = await requestAccount(provider, QUICK);
    expect(address).toBe(wallet.address);
    // The line break and non-ASCII characters must survive the trip to hex and back, as the
    // `signed` check below shows.
    const text = 'Orvel\nline two — ✓';
    const signature = await personalSign(provider, address, text, QUICK);
    expect(await recoverMessageAddress({ message: text, signature })).toBe(wallet.address);
    expect(wallet.signed).toEqual([text]);
  });

  it.each([
    ['refuse', WALLET_CANCELLED],
    ['silent', WALLET_SILENT],
    ['garbage', WALLET_GARBLED],
    ['throwNow', WALLET_FAILED],
  ] as const)(
    'a wallet that does "%s" when asked for an account fails with one line',
    async (fault, line) => {
      const wallet = testWallet(generatePrivateKey());
      wallet.faults.set('eth_requestAccounts', fault);
      expect(await failureOf(requestAccount(wallet.provider(), QUICK))).toBe(line);
    },
  );

  // A wrapped code wins over the outer one, so -32603 around 4001 reads as cancelled. The text
  // '4001' is not a number, so it counts as no code.
  it.each([
    [{ code: 4001 }, WALLET_CANCELLED],
    [{ code: -32002 }, WALLET_BUSY],
    [{ code: -32603, data: { originalError: { code: 4001 } } }, WALLET_CANCELLED],
    [{ code: '4001' }, WALLET_FAILED],
    ['a bare string', WALLET_FAILED],
    [null, WALLET_FAILED],
  ])('what a wallet throws (%j) is worded by its code alone', async (thrown, line) => {
    const provider: Eip1193Provider = { request: () => Promise.reject(thrown) };
    expect(await failureOf(ask(provider, { method: 'eth_chainId' }, 200))).toBe(line);
  });

  it('never shows the wallet’s own error text', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string(), fc.integer(), async (message, code) => {
        const provider: Eip1193Provider = { request: () => Promise.reject({ code, message }) };
        const line = await failureOf(ask(provider, { method: 'eth_chainId' }, 200));
        // A random code may happen to be 4001 or -32002, so all three lines are allowed.
        expect([WALLET_CANCELLED, WALLET_BUSY, WALLET_FAILED]).toContain(line);
      }),
    );
  });

  it('refuses a signature that does not recover to the chosen account', async () => {
    const signer = testWallet(generatePrivateKey());
    const other = testWallet(generatePrivateKey());
    const lying: Eip1193Provider = {
      // The account is swapped along with the key, because the test wallet answers 4100 for an
      // address not its own, and that would end as WALLET_FAILED before the recovery check.
      request: async (args) =>
        args.method === 'personal_sign'
          ? other.provider().request({ method: 'personal_sign', params: [args.params![0], other.address] })
          : signer.provider().request(args),
    };
    expect(await failureOf(personalSign(lying, signer.address, 'hello', QUICK))).toBe(WALLET_GARBLED);
  });

  it.each([
    ['on BNB Smart Chain already', 56, [], ['eth_chainId']],
    ['on Ethereum, which switches', 1, [], ['eth_chainId', 'wallet_switchEthereumChain', 'eth_chainId']],
    [
      'on a chain that does not know BNB Smart Chain, which adds it',
      137,
      [56],
      ['eth_chainId', 'wallet_switchEthereumChain', 'wallet_addEthereumChain', 'eth_chainId'],
    ],
  ])('a wallet %s ends on chain 56', async (_, start, unknown, asked) => {
    const wallet = testWallet(generatePrivateKey(), start);
    // The test wallet starts out knowing 56, so it must be removed for the switch to answer 4902
    // and lead to the add request.
    for (const id of unknown) wallet.knownChains.delete(id);
    await switchToBsc(wallet.provider(), RPC, QUICK);
    expect(wallet.chainId).toBe(56);
    expect(wallet.asked).toEqual(asked);
  });

  it('a switch that is refused or claimed but not made fails in words', async () => {
    const refusing = testWallet(generatePrivateKey(), 1);
    refusing.faults.set('wallet_switchEthereumChain', 'refuse');
    expect(await failureOf(switchToBsc(refusing.provider(), RPC, QUICK))).toBe(WALLET_CANCELLED);

    const lagging = testWallet(generatePrivateKey(), 1);
    // The switch answers success but the chain stays 1, so only the second eth_chainId reveals it.
    lagging.lagSwitch = true;
    expect(await failureOf(switchToBsc(lagging.provider(), RPC, QUICK))).toBe(WALLET_NO_BSC);
  });

  // '0x38' is 3 × 16 + 8 = 56, while '56' without the prefix is refused rather than guessed at.
  it.each([
    ['0x38', 56],
    ['0x1', 1],
    [56, 56],
    ['56', null],
    ['0x', null],
    ['0xzz', null],
    [-1, null],
    [1.5, null],
    [null, null],
  ])('reads the chain id %j as %j', (answer, id) => {
    expect(chainIdOf(answer)).toBe(id);
  });
});
