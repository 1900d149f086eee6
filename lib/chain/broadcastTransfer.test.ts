/*
 * Sends token transfers and allowance resets from an operations wallet on a local chain, then
 * checks both sides of each: the balances or allowances that changed and the decoded transaction
 * that changed them. One chain serves the whole run and keeps its state between tests, so the
 * tests compare values before and after or look only at blocks mined since a noted number.
 */
import { getAddress, isHash, zeroAddress } from 'viem';

import type { LocalChain } from './fixtures/localChain';
import { decodeCall, fundedOps, PLATFORM, startOpsChain, USDT } from './fixtures/opsHarness';

jest.setTimeout(120_000);

let chain: LocalChain;
beforeAll(async () => {
  chain = await startOpsChain();
});
afterAll(() => chain.close());

const RECIPIENT = getAddress('0x00000000000000000000000000000000000000b0');

describe('broadcastTransfer', () => {
  // Symbols match in any case, and a missing one means USDT. The two tokens differ in decimals:
  // '2.000000001' of the second is 2000000001 units at 9 decimals, and the zeros past the ninth
  // digit in the last row are accepted.
  it.each([
    ['USDT', '1.5', USDT, 1_500_000_000_000_000_000n],
    ['usdt', '0.000000000000000001', USDT, 1n],
    [undefined, '12', USDT, 12n * 10n ** 18n],
    ['ORVEL', '2.000000001', PLATFORM, 2_000_000_001n],
    ['zul', '0.5000000000', PLATFORM, 500_000_000n],
  ])(
    'sends %s %j as exactly %s… units and returns the mined hash',
    async (tokenSymbol, amountHuman, token, units) => {
      const ops = await fundedOps(chain);
      const before = await chain.balanceOf(token, ops.address);
      const since = await chain.blockNumber();

      // The blank and line break around the address check that pasted text is trimmed before use.
      const hash = await ops.wallet.broadcastTransfer({ to: ` ${RECIPIENT}\n`, amountHuman, tokenSymbol });

      expect(isHash(hash)).toBe(true);
      const receipt = await chain.receipt(hash);
      expect(receipt.status).toBe('success');
      // Only a lower bound, because the recipient keeps what earlier cases sent it. The exact
      // amount is checked on the sender's side below.
      expect(await chain.balanceOf(token, RECIPIENT)).toBeGreaterThanOrEqual(units);
      expect(before - (await chain.balanceOf(token, ops.address))).toBe(units);
      const sent = await chain.sentSince(ops.address, since);
      expect(sent.map((tx) => tx.hash)).toEqual([hash]);
      expect(decodeCall(sent[0]!)).toEqual({ to: token, functionName: 'transfer', args: [RECIPIENT, units] });
    },
  );

  it('counts 18 decimals when the token does not answer decimals()', async () => {
    const ops = await fundedOps(chain);
    // At the assumed 18 decimals one token is 10 ** 18 units, far more than at the token's real 9,
    // so the wallet is topped up to cover it.
    await chain.mint(PLATFORM, ops.address, 10n ** 18n);
    await chain.breakDecimals(PLATFORM, true);
    try {
      const before = await chain.balanceOf(PLATFORM, ops.address);
      await ops.wallet.broadcastTransfer({ to: RECIPIENT, amountHuman: '1', tokenSymbol: 'ORVEL' });
      expect(before - (await chain.balanceOf(PLATFORM, ops.address))).toBe(10n ** 18n);
    } finally {
      // The contract is shared, so decimals() must answer again even when an expectation above
      // fails.
      await chain.breakDecimals(PLATFORM, false);
    }
  });

  it("passes the chain's refusal on in one line and sends nothing", async () => {
    const ops = await fundedOps(chain);
    const before = await ops.state();
    // One smallest unit above 1000, which the wallet's balance does not cover. The amount is
    // valid, so the refusal comes from the token and not from the conversion.
    const failure = ops.wallet.broadcastTransfer({ to: RECIPIENT, amountHuman: '1000.000000000000000001' });
    await expect(failure).rejects.toThrow(/BALANCE/);
    const message = await failure.catch((error: Error) => error.message);
    expect(message).not.toMatch(/\n/);
    expect(message.toLowerCase()).not.toContain(ops.key.slice(2).toLowerCase());
    // An equal state includes the nonce, so the refused transfer did not go out as a failing
    // transaction either.
    expect(await ops.state()).toEqual(before);
  });

  // A null error marks the case that is expected to go through. Mixed-case addresses carry a
  // checksum in their letters, and viem rejects one that does not match.
  it.each([
    ['a mixed-case address with a wrong checksum', '0x00000000000000000000000000000000000000Bb', /invalid/i],
    ['the zero address as given', zeroAddress, null],
  ])('leaves %s to the library', async (_name, to, error) => {
    const ops = await fundedOps(chain);
    const result = ops.wallet.broadcastTransfer({ to, amountHuman: '1' });
    if (error) await expect(result).rejects.toThrow(error);
    else expect(isHash(await result)).toBe(true);
  });
});

describe('broadcastApproveZero', () => {
  it.each([
    ['USDT', USDT, undefined],
    ['ORVEL', PLATFORM, 'ORVEL'],
  ])('sets the %s allowance to zero and returns the mined hash', async (_name, token, tokenSymbol) => {
    const ops = await fundedOps(chain);
    const spender = getAddress('0x00000000000000000000000000000000000000c5');
    await chain.approveAs(ops.key, token, spender, 10n ** 30n);
    // A second spender with a small allowance shows that the reset touches only the spender it was
    // given.
    await chain.approveAs(ops.key, token, RECIPIENT, 7n);
    const since = await chain.blockNumber();

    // An all-lower-case address has no checksum to verify, so it is accepted, and the decoded call
    // below shows it in checksummed form.
    const hash = await ops.wallet.broadcastApproveZero({
      spender: `  ${spender.toLowerCase()} `,
      tokenSymbol,
    });

    expect((await chain.receipt(hash)).status).toBe('success');
    expect(await chain.allowance(token, ops.address, spender)).toBe(0n);
    expect(await chain.allowance(token, ops.address, RECIPIENT)).toBe(7n);
    const sent = await chain.sentSince(ops.address, since);
    // Exactly one transaction was sent, and its hash is the one returned to the caller.
    expect(sent.map((tx) => tx.hash)).toEqual([hash]);
    expect(decodeCall(sent[0]!)).toEqual({
      to: token,
      functionName: 'approve',
      args: [getAddress(spender), 0n],
    });
  });
});
