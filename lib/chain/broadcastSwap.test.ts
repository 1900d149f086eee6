/*
 * Runs broadcastSwap against a local chain with a router whose rate the tests can set. The usual
 * path is to quote, approve the router if its allowance is too small, then swap. Each test takes a
 * wallet from fundedOps, notes the block number, acts, and decodes what the wallet sent since
 * then. The chain is shared, so router settings changed by one test are put back after it.
 */
import { isHash } from 'viem';

import type { LocalChain } from './fixtures/localChain';
import { decodeCall, fundedOps, PLATFORM, ROUTER, startOpsChain, USDT } from './fixtures/opsHarness';

// Starting a chain and mining on it can take longer than Jest's usual limit of five seconds.
jest.setTimeout(120_000);

let chain: LocalChain;
beforeAll(async () => {
  chain = await startOpsChain();
});
afterAll(() => chain.close());
// The exact amounts in the first test assume a 1:1 rate, so a rate or quote mode left over from
// another test would break them.
afterEach(async () => {
  await chain.setRouterRate(1n, 1n);
  await chain.setRouterQuotesInputOnly(false);
});

const TEN_USDT = 10n * 10n ** 18n;

describe('broadcastSwap', () => {
  // The edge is at the exact amount: an allowance of ten tokens is enough, and one unit less costs
  // an extra approval.
  it.each([
    ['no allowance', 0n, 2],
    ['an allowance one unit short', TEN_USDT - 1n, 2],
    ['an allowance of exactly the amount', TEN_USDT, 1],
    ['a larger allowance', TEN_USDT * 5n, 1],
  ])(
    'with %s (%s units) sends %d transaction(s), approving exactly the amount',
    async (_name, allowance, count) => {
      const ops = await fundedOps(chain);
      if (allowance > 0n) await chain.approveAs(ops.key, USDT, ROUTER, allowance);
      const before = await ops.state();
      // Taken after the preparatory approval above, so that one is not counted among the calls of
      // the swap.
      const since = await chain.blockNumber();

      const hash = await ops.wallet.broadcastSwap({
        sellToken: 'usdt',
        buyToken: 'orvel',
        amountHuman: '10',
      });

      expect(isHash(hash)).toBe(true);
      expect((await chain.receipt(hash)).status).toBe('success');
      const calls = (await chain.sentSince(ops.address, since)).map(decodeCall);
      expect(calls).toHaveLength(count);
      if (count === 2)
        expect(calls[0]).toEqual({ to: USDT, functionName: 'approve', args: [ROUTER, TEN_USDT] });
      // The minimum output is the quote less 0.5 percent. At 1:1 the quote equals the input, so it
      // can be worked out from TEN_USDT.
      expect(calls.at(-1)).toMatchObject({
        to: ROUTER,
        functionName: 'swapExactTokensForTokens',
        args: [TEN_USDT, (TEN_USDT * 9950n) / 10000n, [USDT, PLATFORM], ops.address, expect.any(BigInt)],
      });
      const after = await ops.state();
      expect(before.usdt - after.usdt).toBe(TEN_USDT);
      // the bought tokens come back to the operations wallet itself, at the router's 1:1 rate
      expect(after.platform - before.platform).toBe(TEN_USDT);
      // A new approval covers just this swap and is used up, leaving 0. An existing one is only
      // drawn down: 50 tokens leave 40.
      expect(after.routerAllowance).toBe(count === 2 ? 0n : allowance - TEN_USDT);
    },
  );

  // The amounts are 1000 and 1000000 units at 18 decimals. A quote of 999 gives 999 * 9950 / 10000
  // = 994.005, cut to 994; with 100 basis points it is 989.01, cut to 989. A slippage of 1.5 is
  // not a whole number of basis points, so the default applies.
  it.each([
    ['a quote of 999 at the default', 999n, 1000n, '0.000000000000001', undefined, 994n],
    ['a quote of 1000000 at the default', 1n, 1n, '0.000000000001', undefined, 995000n],
    ['a caller-given slippage', 999n, 1000n, '0.000000000000001', 100, 989n],
    ['an unusable slippage', 999n, 1000n, '0.000000000000001', 1.5, 994n],
  ])(
    'takes the minimum output from %s',
    async (_name, numerator, denominator, amountHuman, slippageBps, min) => {
      await chain.setRouterRate(numerator, denominator);
      const ops = await fundedOps(chain);
      const since = await chain.blockNumber();
      await ops.wallet.broadcastSwap({ amountHuman, slippageBps });
      const swap = (await chain.sentSince(ops.address, since)).map(decodeCall).at(-1);
      expect(swap?.functionName).toBe('swapExactTokensForTokens');
      expect((swap?.args as unknown[])[1]).toBe(min);
    },
  );

  it('sets the deadline 1200 whole seconds after the moment of sending', async () => {
    // The last millisecond of a second: rounding to the nearest second would give a deadline one
    // too high, so this tells rounding down apart.
    const sentAt = Math.floor(Date.now() / 1000) * 1000 + 999;
    const ops = await fundedOps(chain, { now: () => sentAt });
    const since = await chain.blockNumber();
    await ops.wallet.broadcastSwap({ amountHuman: '1' });
    const swap = (await chain.sentSince(ops.address, since)).map(decodeCall).at(-1);
    expect((swap?.args as unknown[])[4]).toBe(BigInt((sentAt - 999) / 1000 + 1200));
  });

  it("reads the sell token's decimals and always swaps the direct pair", async () => {
    // With 9 decimals, 2.5 tokens are 2500000000 units. Three times that is 7500000000, and 0.5
    // percent less gives the expected minimum of 7462500000.
    await chain.setRouterRate(3n, 1n);
    const ops = await fundedOps(chain);
    const before = await ops.state();
    const since = await chain.blockNumber();
    await ops.wallet.broadcastSwap({ sellToken: 'ZUL', buyToken: 'USDT', amountHuman: '2.5' });
    const calls = (await chain.sentSince(ops.address, since)).map(decodeCall);
    expect(calls[0]).toEqual({ to: PLATFORM, functionName: 'approve', args: [ROUTER, 2_500_000_000n] });
    expect(calls[1]?.args).toEqual([
      2_500_000_000n,
      7_462_500_000n,
      [PLATFORM, USDT],
      ops.address,
      expect.any(BigInt),
    ]);
    const after = await ops.state();
    expect(before.platform - after.platform).toBe(2_500_000_000n);
    expect(after.usdt - before.usdt).toBe(7_500_000_000n);
  });

  it('keeps a mined approval when the swap fails, so the next attempt sends only the swap', async () => {
    // a clock stuck in 1970 gives a deadline the router has long passed
    let now = 0;
    const ops = await fundedOps(chain, { now: () => now });
    const before = await ops.state();
    const since = await chain.blockNumber();

    const failure = ops.wallet.broadcastSwap({ amountHuman: '10' });
    await expect(failure).rejects.toThrow(/EXPIRED/);
    // The error text must not carry the wallet's private key. The 0x prefix is cut off and case
    // ignored, so a bare or upper-case copy would be caught too.
    expect((await failure.catch((error: Error) => error.message)).toLowerCase()).not.toContain(
      ops.key.slice(2).toLowerCase(),
    );
    const failed = await ops.state();
    // The nonce rose by one, for the approval alone: the failing swap never became a transaction,
    // and the balances are unchanged.
    expect(failed).toEqual({ ...before, nonce: before.nonce + 1, routerAllowance: TEN_USDT });

    // The wallet reads the clock through the function passed in, so moving this variable is enough
    // to make the second attempt valid.
    now = Date.now();
    await ops.wallet.broadcastSwap({ amountHuman: '10' });
    const calls = (await chain.sentSince(ops.address, since)).map(decodeCall);
    // Counted across both attempts, so one approval here proves that the second attempt reused the
    // first one's allowance.
    expect(calls.map((call) => call.functionName)).toEqual(['approve', 'swapExactTokensForTokens']);
    expect((await ops.state()).usdt).toBe(before.usdt - TEN_USDT);
  });

  it("passes a failing quote on as the library's error, before anything is sent", async () => {
    // A zero denominator makes the router's quote revert.
    await chain.setRouterRate(1n, 0n);
    const ops = await fundedOps(chain);
    const before = await ops.state();
    await expect(ops.wallet.broadcastSwap({ amountHuman: '1' })).rejects.toThrow(/revert/);
    // The state includes the nonce, so equality also rules out an approval sent before the quote.
    expect(await ops.state()).toEqual(before);
  });

  it('refuses a quote without an output amount, before anything is sent', async () => {
    await chain.setRouterQuotesInputOnly(true);
    const ops = await fundedOps(chain);
    const before = await ops.state();
    // Passing an Error object compares the whole message, where a pattern would accept a part of
    // it.
    await expect(ops.wallet.broadcastSwap({ amountHuman: '1' })).rejects.toThrow(
      new Error('The router quoted no output amount'),
    );
    expect(await ops.state()).toEqual(before);
  });
});
