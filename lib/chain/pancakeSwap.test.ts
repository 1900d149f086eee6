/*
 * Checks the swap page URL through a whole wallet, from the typed symbols and amount to the string
 * handed to the URL opener. A recording opener stands in for the system one, and its result
 * decides whether the wallet's call succeeds or fails.
 */
import { readConfig } from '../config';
import { memoryStore } from './fixtures/memoryStore';
import { createOpsWallet } from './operations';

const PLATFORM = '0x2222222222222222222222222222222222222222';

// The system URL opener cannot run here; this one records what it was handed.
function walletOpening(result: () => Promise<void> = async () => undefined) {
  const opened: string[] = [];
  const wallet = createOpsWallet({
    store: memoryStore().store,
    settings: readConfig({ platformTokenAddress: PLATFORM, pancakeSwapBase: 'https://swap.example/' }),
    openUrl: (url) => {
      opened.push(url);
      return result();
    },
  });
  return { wallet, opened };
}

describe('openPancakeSwap', () => {
  // An empty amount becomes 1, "cake" passes through as typed, and the last row shows that "&",
  // "=", blanks and "/" are percent-encoded so they cannot add or split parameters.
  it.each([
    ['usdt', 'zul', '', `inputCurrency=USDT&outputCurrency=${PLATFORM}&exactAmount=1`],
    ['BNB', 'USDT', '2.5', 'inputCurrency=BNB&outputCurrency=USDT&exactAmount=2.5'],
    ['Orvel', 'cake', '10', `inputCurrency=${PLATFORM}&outputCurrency=cake&exactAmount=10`],
    ['a&b=c', 'x y', '1/2', 'inputCurrency=a%26b%3Dc&outputCurrency=x%20y&exactAmount=1%2F2'],
  ])('opens the swap page for %j → %j, amount %j', async (sell, buy, amount, query) => {
    const { wallet, opened } = walletOpening();
    await wallet.openPancakeSwap(sell, buy, amount);
    // The configured base ends in a slash and the builder adds its own, so the single slash here
    // means the first was dropped on the way.
    expect(opened).toEqual([`https://swap.example/swap?chain=bsc&${query}`]);
  });

  it("fails with the opener's error", async () => {
    const { wallet } = walletOpening(async () => {
      throw new Error('No app can open this URL');
    });
    await expect(wallet.openPancakeSwap('USDT', 'ORVEL', '1')).rejects.toThrow('No app can open this URL');
  });
});
