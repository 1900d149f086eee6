/*
 * Runs the wallet's two read calls, the check before a transfer and the allowance lookup, against
 * a local chain shared by the tests. Each test that needs the chain gets its own ops wallet from
 * the harness, and a second kind of wallet points at an address where no node answers. The
 * expected values show which results survive a failed read and which calls fail outright.
 */
import { getAddress, type Address } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { readConfig } from '../config';
import type { LocalChain } from './fixtures/localChain';
import { memoryStore } from './fixtures/memoryStore';
import { fundedOps, PLATFORM, ROUTER, startOpsChain, USDT } from './fixtures/opsHarness';
import { createOpsWallet } from './operations';
import { OPS_KEY_STORAGE_KEY } from './opsKey';

// The limit applies to the hooks as well, so it also has to cover starting the chain.
jest.setTimeout(120_000);

let chain: LocalChain;
beforeAll(async () => {
  chain = await startOpsChain();
});
afterAll(() => chain.close());

/**
 * A new random address has no code and no allowance, and it comes in checksummed form for
 * comparing with the results.
 */
const fresh = (): Address => privateKeyToAccount(generatePrivateKey()).address;

/** A wallet over a node that is not there, with a key stored. */
function walletWithoutNode() {
  // The key is stored so that a failure comes from the node; without it the allowance read would
  // stop at OPS_WALLET_REQUIRED.
  const { store } = memoryStore({ [OPS_KEY_STORAGE_KEY]: generatePrivateKey() });
  return createOpsWallet({
    store,
    settings: readConfig({ bscRpcUrl: 'http://127.0.0.1:9', platformTokenAddress: PLATFORM }),
    openUrl: async () => undefined,
  });
}

describe('checkTransfer', () => {
  // The two tokens differ in decimals: 1.5 USDT is 1.5 × 10^18 units, while 2.000000001 of the
  // platform token is 2,000,000,001, which means 9 decimals. A fixed 18 would break the second
  // row.
  it.each([
    ['USDT', '1.5', USDT, 1_500_000_000_000_000_000n],
    ['orvel', '2.000000001', PLATFORM, 2_000_000_001n],
  ])(
    'decodes %s %s to a typed lower-case recipient back to the call it sends',
    async (symbol, amount, token, units) => {
      const ops = await fundedOps(chain);
      const to = fresh();
      const check = await ops.wallet.checkTransfer({
        to: ` ${to.toLowerCase()} `,
        amountHuman: amount,
        tokenSymbol: symbol,
      });
      // The typed recipient was lower case between blanks, yet the decoded one must equal the
      // checksummed address, and the symbol comes back in upper case.
      expect(check.call).toEqual({ token: symbol.toUpperCase(), contract: token, amount, recipient: to });
      expect(check.facts).toEqual({
        isContract: false,
        amount: units,
        balance: (await ops.state())[token === USDT ? 'usdt' : 'platform'],
      });
    },
  );

  it.each([
    ['the router', ROUTER, true],
    ['the token itself', USDT, true],
    ['an account with no code', getAddress('0x00000000000000000000000000000000000000b0'), false],
  ])('tells a contract recipient: %s', async (_name, to, isContract) => {
    const ops = await fundedOps(chain);
    // No symbol is given, so the transfer is taken as USDT.
    const check = await ops.wallet.checkTransfer({ to, amountHuman: '1' });
    expect(check.facts?.isContract).toBe(isContract);
  });

  it('reads the balance the amount is held against, which may be less', async () => {
    const ops = await fundedOps(chain);
    // One base unit more than the 1000 USDT the wallet holds. The check reports both numbers
    // instead of refusing the amount.
    const check = await ops.wallet.checkTransfer({ to: fresh(), amountHuman: '1000.000000000000000001' });
    expect(check.facts).toMatchObject({ balance: 1000n * 10n ** 18n, amount: 1000n * 10n ** 18n + 1n });
  });

  it('without a stored key reads no balance, and still the code', async () => {
    const ops = await fundedOps(chain, { keyStored: false });
    const check = await ops.wallet.checkTransfer({ to: ROUTER, amountHuman: '1' });
    // A null balance means there was no wallet to read it for, which is different from a balance
    // of zero; the contract lookup needs no key.
    expect(check.facts).toEqual({ isContract: true, amount: 10n ** 18n, balance: null });
  });

  it('keeps the decoded call when the node cannot be reached, with no facts', async () => {
    const to = fresh();
    // The call can still be decoded without a node because it is built locally; only the facts are
    // lost, and they become null as a whole.
    const check = await walletWithoutNode().checkTransfer({ to, amountHuman: '3' });
    // decimals fall back to 18 as they do for the broadcast
    expect(check).toEqual({
      call: { token: 'USDT', contract: USDT, amount: '3', recipient: to },
      facts: null,
    });
  });

  it.each([
    ['a short recipient', { to: '0x123', amountHuman: '1' }, 'INVALID_RECIPIENT'],
    ['an unsupported token', { to: ROUTER, amountHuman: '1', tokenSymbol: 'doge' }, 'TOKEN_UNSUPPORTED:DOGE'],
  ])('refuses %s in one line', async (_name, request, message) => {
    const ops = await fundedOps(chain);
    await expect(ops.wallet.checkTransfer(request)).rejects.toThrow(message);
  });

  it('refuses another chain id than 56 before reading', async () => {
    const ops = await fundedOps(chain, { chainId: '1' });
    await expect(ops.wallet.checkTransfer({ to: ROUTER, amountHuman: '1' })).rejects.toThrow('MAINNET_ONLY');
  });
});

describe('readAllowance', () => {
  it.each([
    ['USDT', USDT, 5n * 10n ** 18n, '5'],
    ['ZUL', PLATFORM, 1_500_000_000n, '1.5'],
    ['USDT', USDT, 0n, '0'],
  ])('reads the %s allowance a spender holds over the ops wallet', async (symbol, token, units, shown) => {
    const ops = await fundedOps(chain);
    const spender = fresh();
    // A fresh spender already has an allowance of zero, so the zero row needs no approval first.
    if (units > 0n) await chain.approveAs(ops.key, token, spender, units);
    const read = await ops.wallet.readAllowance({
      spender: ` ${spender.toLowerCase()}`,
      tokenSymbol: symbol,
    });
    // The allowance is shown in whole tokens, not base units: 1,500,000,000 at 9 decimals reads
    // "1.5". The spender comes back trimmed and checksummed.
    expect(read).toEqual({ token: symbol, owner: ops.address, spender, allowance: shown });
  });

  it.each([
    ['a short spender', { spender: '0xabc' }, true, 'INVALID_SPENDER'],
    ['no stored key', { spender: ROUTER }, false, 'OPS_WALLET_REQUIRED'],
  ])('refuses with %s', async (_name, request, keyStored, message) => {
    // The second row passes a good spender but stores no key, so the refusal can only be about the
    // missing wallet.
    const ops = await fundedOps(chain, { keyStored });
    await expect(ops.wallet.readAllowance(request)).rejects.toThrow(message);
  });

  it('fails in one line when the node cannot be reached', async () => {
    // The catch turns the rejection into a value; if the call succeeded instead, the result would
    // not be an Error and the next check would fail.
    const failure = await walletWithoutNode()
      .readAllowance({ spender: ROUTER })
      .catch((error: unknown) => error as Error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).not.toContain('\n');
  });
});
