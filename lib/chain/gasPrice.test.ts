/*
 * Checks wei-to-gwei rounding against fixed amounts, then reads a gas price from an in-process
 * local node and formats it.
 */
import ganache from 'ganache';
import { numberToHex } from 'viem';

import { gweiText, readGasPrice } from './gasPrice';

jest.setTimeout(60_000);

// The pairs straddle rounding edges: 3_254_999_999 plus the half step 5_000_000 divides down to
// 325 hundredths, one wei more gives 326.
describe('gweiText', () => {
  it.each([
    [0n, '0'],
    [1n, '< 0.01'],
    [4_999_999n, '< 0.01'],
    [5_000_000n, '0.01'],
    [1_000_000_000n, '1'],
    [3_250_000_000n, '3.25'],
    [3_254_999_999n, '3.25'],
    [3_255_000_000n, '3.26'],
    [123_456_000_000_000n, '123456'],
  ])('%s wei reads %s gwei', (wei, text) => {
    expect(gweiText(wei)).toBe(text);
  });
});

describe('readGasPrice', () => {
  it('asks the node for its price, whatever it is', async () => {
    const price = 3_250_000_000n;
    const server = ganache.server({
      chain: { chainId: 56 },
      logging: { quiet: true },
      miner: { defaultGasPrice: numberToHex(price) },
    });
    // Port 0 takes any free port, so the real one can only be read after listening.
    await server.listen(0, '127.0.0.1');
    try {
      const { port } = server.address() as { port: number };
      const wei = await readGasPrice({ bscRpcUrl: `http://127.0.0.1:${port}`, defaultChainId: 56 });
      expect(wei).toBe(price);
      expect(gweiText(wei)).toBe('3.25');
    } finally {
      await server.close();
    }
  });
});
