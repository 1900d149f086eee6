// Tools that read real things: the gas tracker reads the run's own node, History the user's own
// records on the backend.
import { formatUnits, keccak256, toHex } from 'viem';

import { nextBearerToken, setUpWebApp, sheetTitled, waitVisible } from './harness';

/**
 * Each test holds a tools sheet against a source outside it: a price asked of the node, a record
 * posted to the backend, or an entry that must outlive a reload. Price, hash and mode are worked
 * out while the test runs, so no fixed figure has to match the environment. Only the History test
 * signs in, because its record is posted with the user's own bearer token.
 */
const app = setUpWebApp();
const MIRA = '0x55d398326f99059fF775485246999027B3197955';

async function nodeGasPrice(): Promise<bigint> {
  const answer = await fetch(app.chainUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_gasPrice', params: [] }),
  });
  // The node answers with a hex string, which BigInt reads by its 0x prefix: "0x3b9aca00" becomes
  // 1000000000n. An error answer carries no result, so BigInt throws and the test stops here.
  return BigInt(((await answer.json()) as { result: string }).result);
}

describe('local tool roads', () => {
  it("the gas tracker shows the node's gas price in gwei", async () => {
    const page = await app.openPage('/(tabs)/tools');
    await page.getByRole('button', { name: 'Gas tracker', exact: true }).first().click();
    const sheet = sheetTitled(page, 'Gas tracker');
    // Nine decimals turn wei into gwei without trailing zeros: 1500000000n gives "1.5". The sheet
    // and this call read the price separately, so the exact match needs it unchanged between the
    // two.
    const gwei = formatUnits(await nodeGasPrice(), 9);
    await waitVisible(sheet.getByText(`${gwei} gwei`, { exact: true }));
    // count() does not wait, so this check belongs after the live price has appeared.
    expect(await sheet.getByText('Local preview only.').count()).toBe(0);
    await app.screenshot(page, 'gas-tracker');
  });

  it("History lists the user's own wallet records with their mode and hash", async () => {
    const page = await app.openPage();
    // Requested before sign-in but awaited only afterwards, in the request's header.
    const token = nextBearerToken(page, app.apiBase);
    await app.signIn(page);
    // The time in the hashed text gives each run its own hash, with the usual 0x and 64 hex
    // digits.
    const txHash = keccak256(toHex(`history road ${Date.now()}`));
    const answer = await fetch(`${app.apiBase}/v1/tools/transfer`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        chain_id: 56,
        token_symbol: 'USDT',
        amount: '1.5',
        to: '0x00000000000000000000000000000000000000b0',
        tx_hash: txHash,
      }),
    });
    const { data } = (await answer.json()) as { data: { mode: string } };

    await page.getByRole('tab', { name: 'Tools', exact: true }).click();
    await page.getByRole('button', { name: 'History', exact: true }).first().click();
    // Hash and mode are both looked up inside this one group, so they must belong to the same
    // record.
    const row = sheetTitled(page, 'History').getByRole('group', { name: 'Transfer 1.5 USDT', exact: true });
    await waitVisible(row.getByText(`${txHash.slice(0, 6)}…${txHash.slice(-4)}`, { exact: true }));
    await waitVisible(row.getByText(data.mode, { exact: true }));
    await app.screenshot(page, 'wallet-history');
  });

  it('the address book keeps named addresses on the device across a reload, and removes them', async () => {
    const page = await app.openPage('/(tabs)/tools');
    const openBook = async () => {
      await page.getByRole('button', { name: 'Address book', exact: true }).first().click();
      return sheetTitled(page, 'Address book');
    };
    let book = await openBook();
    // Saving the empty form must only raise the name error; the same open sheet is then filled in.
    await book.getByRole('button', { name: 'Save', exact: true }).click();
    await waitVisible(book.getByRole('alert').filter({ hasText: 'Enter a name.' }));
    await book.getByRole('textbox', { name: 'Name', exact: true }).fill('Mira cold wallet');
    await book.getByRole('textbox', { name: 'Address', exact: true }).fill(MIRA);
    await book.getByRole('button', { name: 'Save', exact: true }).click();
    await waitVisible(book.getByRole('group', { name: 'Mira cold wallet', exact: true }).getByText(MIRA));

    await page.reload();
    // The reload closes the sheet, so it is opened again before the entry is looked for.
    book = await openBook();
    const entry = book.getByRole('group', { name: 'Mira cold wallet', exact: true });
    await waitVisible(entry.getByText(MIRA));
    await app.screenshot(page, 'address-book');
    await entry.getByRole('button', { name: 'Remove', exact: true }).click();
    await waitVisible(book.getByText('No saved addresses yet.', { exact: true }));
  });
});
