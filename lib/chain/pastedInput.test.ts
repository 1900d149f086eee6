/*
 * Feeds generated text to the wallet's broadcasts on a local chain. Refused input must give a
 * short known message and leave both the wallet's state and the write count as they were, while a
 * valid amount must move exactly its units. The chain is shared by the tests, but each one funds
 * its own wallet.
 */
import * as fc from 'fast-check';
import { formatUnits } from 'viem';

import { toBaseUnits } from './amount';
import type { LocalChain } from './fixtures/localChain';
import { fundedOps, startOpsChain, USDT, USDT_DECIMALS } from './fixtures/opsHarness';
import { isAddressText } from './tokens';

jest.setTimeout(180_000);

let chain: LocalChain;
beforeAll(async () => {
  chain = await startOpsChain();
});
afterAll(() => chain.close());

const TO = '0x00000000000000000000000000000000000000b0';

/**
 * The filter trims before testing because blanks around an address are allowed: the second pattern
 * can produce a good address between blanks, and that case must be dropped here.
 */
const notAnAddress = fc
  .oneof(
    fc.string(),
    fc.stringMatching(/^\s{0,2}0[xX][0-9a-fA-F]{38,42}\s{0,2}$/),
    fc.stringMatching(/^0x[0-9a-zA-Z]{40}$/),
    fc.constantFrom('0x', '', ' ', 'null', `${TO}.`, `0x${TO}`, TO.slice(2)),
  )
  .filter((text) => !isAddressText(text.trim()));

// anything that is not a positive amount the token can hold exactly
const notAPositiveAmount = fc
  .oneof(
    fc.string(),
    fc.stringMatching(/^[-+ .,_eE0-9]{0,10}$/),
    fc.stringMatching(/^[0-9]{1,3}\.[0-9]{18}[1-9]$/),
    fc.constantFrom('0', '-0', '.0', '1e18', 'Infinity', '0x1', '１'),
  )
  .filter((text) => {
    // The converter itself sorts the candidates: text it turns into zero or less is kept.
    try {
      return toBaseUnits(text, USDT_DECIMALS) <= 0n;
    } catch {
      // Text the converter refuses by throwing is kept as a bad amount too.
      return true;
    }
  });

function oneLine(message: string) {
  expect(message).not.toMatch(/\n/);
  expect(message.length).toBeGreaterThan(0);
}

describe('pasted input', () => {
  it('a malformed recipient or spender is refused with its code; nothing is sent or stored', async () => {
    const ops = await fundedOps(chain);
    const before = await ops.state();
    await fc.assert(
      fc.asyncProperty(notAnAddress, async (text) => {
        // Comparing with an Error object requires the whole message to match, where a plain string
        // would accept any message containing it.
        await expect(ops.wallet.broadcastTransfer({ to: text, amountHuman: '1' })).rejects.toThrow(
          new Error('INVALID_RECIPIENT'),
        );
        await expect(ops.wallet.broadcastApproveZero({ spender: text })).rejects.toThrow(
          new Error('INVALID_SPENDER'),
        );
      }),
    );
    expect(await ops.state()).toEqual(before);
    expect(ops.writes()).toBe(0);
  });

  it("a malformed or non-positive amount gives AMOUNT_ZERO or the library's conversion error; nothing is sent", async () => {
    const ops = await fundedOps(chain);
    const before = await ops.state();
    await fc.assert(
      fc.asyncProperty(notAPositiveAmount, fc.boolean(), async (amountHuman, swap) => {
        const call = swap
          ? ops.wallet.broadcastSwap({ amountHuman })
          : ops.wallet.broadcastTransfer({ to: TO, amountHuman });
        // A broadcast that goes through yields "sent", which the pattern below does not match, so
        // an accepted bad amount fails the test.
        const message = await call.then(
          () => 'sent',
          (error: Error) => error.message,
        );
        oneLine(message);
        expect(message).toMatch(/^(AMOUNT_ZERO|(Value|Number) `.*` is not a valid decimal number\.)$/);
      }),
      { numRuns: 60 },
    );
    expect(await ops.state()).toEqual(before);
    expect(ops.writes()).toBe(0);
  });

  it('a positive amount moves exactly that many units', async () => {
    // eight runs of at most 100 USDT stay within the wallet's 1000
    const ops = await fundedOps(chain);
    await fc.assert(
      fc.asyncProperty(fc.bigInt({ min: 1n, max: 10n ** 20n }), async (units) => {
        const before = await chain.balanceOf(USDT, ops.address);
        await ops.wallet.broadcastTransfer({ to: TO, amountHuman: formatUnits(units, USDT_DECIMALS) });
        // Gas is paid in BNB, so the token balance drops by the amount alone. Comparing bigints
        // catches a loss of even one unit between formatting and parsing.
        expect(before - (await chain.balanceOf(USDT, ops.address))).toBe(units);
      }),
      { numRuns: 8 },
    );
  });
});
