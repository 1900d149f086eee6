// Tools that read real things: the gas tracker reads the run's own node.
import { formatUnits } from 'viem';

import { setUpWebApp, sheetTitled, waitVisible } from './harness';

const app = setUpWebApp();

async function nodeGasPrice(): Promise<bigint> {
  const answer = await fetch(app.chainUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_gasPrice', params: [] }),
  });
  return BigInt(((await answer.json()) as { result: string }).result);
}

describe('local tool roads', () => {
  it("the gas tracker shows the node's gas price in gwei", async () => {
    const page = await app.openPage('/(tabs)/tools');
    await page.getByRole('button', { name: 'Gas tracker', exact: true }).first().click();
    const sheet = sheetTitled(page, 'Gas tracker');
    const gwei = formatUnits(await nodeGasPrice(), 9);
    await waitVisible(sheet.getByText(`${gwei} gwei`, { exact: true }));
    expect(await sheet.getByText('Local preview only.').count()).toBe(0);
    await app.screenshot(page, 'gas-tracker');
  });
});
