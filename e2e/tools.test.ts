// Roads through the tools tab: group tools submitted to the live backend, the role gate, a USDT
// transfer broadcast on the run's local chain and recorded as mined, and the offline sample grid.
import type { Locator, Page } from 'playwright-core';
import { createPublicClient, erc20Abi, http, parseUnits } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { USDT_ADDRESS } from '../lib/chain/tokens';
import { DEFAULT_GROUP } from '../server/src/seedIds';
import { backendApi } from './backendApi';
import { giveRole } from './groupRoles';
import { nextBearerToken, setUpWebApp, sheetTitled, waitVisible } from './harness';

/**
 * One app serves the whole file, backend and local chain included, so whatever a test does to the
 * backend is felt by the next one; only the pages are opened per test.
 */
const app = setUpWebApp();

/** The open sheet headed `title`. */
async function toolsTab(page: Page): Promise<void> {
  // Resolves with no value once the Group tools heading is visible, so a caller can look for tool
  // buttons straight after awaiting it. Both signed-in and demo visitors come through here.
  await page.getByRole('tab', { name: 'Tools', exact: true }).click();
  await waitVisible(page.getByRole('heading', { name: 'Group tools', exact: true }));
}

/**
 * The label has to equal the textbox's accessible name in full, and the scope keeps the search
 * within one sheet. Playwright's fill replaces what the field held.
 */
async function fill(scope: Locator, label: string, value: string): Promise<void> {
  await scope.getByRole('textbox', { name: label, exact: true }).fill(value);
}

describe('tools roads', () => {
  it('submits a red packet to the live backend and reads its status line', async () => {
    const page = await app.openPage();
    await app.signIn(page);
    await toolsTab(page);
    // Playwright refuses to click a locator that matches several elements, so first() settles on
    // one if the name appears more than once.
    await page.getByRole('button', { name: 'Red packet', exact: true }).first().click();
    const form = sheetTitled(page, 'Red packet');
    await fill(form, 'Token', 'USDT');
    await fill(form, 'Amount', '10');
    await fill(form, 'Count', '5');
    await form.getByRole('button', { name: 'Submit', exact: true }).click();
    await waitVisible(form.getByText('Submitted', { exact: true }));
    // Only the start of the status line is pinned: "api · " here, "onchain · " in the transfer
    // below. What follows the dot may vary from run to run.
    await waitVisible(form.getByText(/^api · /));
    await app.screenshot(page, 'tools-red-packet');
  });

  it('gates a vote by the real role: a member may not create it and picks no role, a moderator submits it', async () => {
    const page = await app.openPage();
    // Requested before sign-in and left unawaited, so that it is already waiting when sign-in
    // produces the token; awaiting it here would hold up that very sign-in.
    const token = nextBearerToken(page, app.apiBase);
    await app.signIn(page);
    await toolsTab(page);
    await page.getByRole('button', { name: 'Vote', exact: true }).first().click();
    let form = sheetTitled(page, 'Vote');
    await waitVisible(form.getByText('This role cannot create this item.', { exact: true }));
    // count() reads the page at once and does not wait. The refusal text above has to be visible
    // first, otherwise a sheet still rendering would also give zero.
    expect(await form.getByRole('button', { name: 'Submit', exact: true }).count()).toBe(0);
    expect(await form.getByText('Demo role', { exact: true }).count()).toBe(0);
    expect(await form.getByRole('button', { name: 'MOD', exact: true }).count()).toBe(0);
    // past the sheet, the backend says no as well
    const { api, userIdOf } = backendApi(app.apiBase);
    const bearer = await token;
    const asked = { question: 'Mine?', options: ['Yes', 'No'] };
    // A refusal comes back as an answer whose success is false, not as a thrown error, so the test
    // inspects the value.
    const refused = await api(bearer, `/v1/groups/${DEFAULT_GROUP.id}/votes`, 'POST', asked);
    expect(refused.success).toBe(false);
    await form.getByRole('button', { name: 'Close', exact: true }).last().click();

    // The role changes only after the refusals are checked and the sheet is closed. The vote sheet
    // is then opened anew in the same page, with no second sign-in.
    await giveRole(app, await userIdOf(bearer));
    await page.getByRole('button', { name: 'Vote', exact: true }).first().click();
    form = sheetTitled(page, 'Vote');
    await fill(form, 'Title', 'Ship the new sticker pack?');
    // Each line is one option, so this text stands for the two choices Yes and No.
    await fill(form, 'Options (one per line)', 'Yes\nNo');
    await form.getByRole('button', { name: 'Submit', exact: true }).click();
    await waitVisible(form.getByText('Submitted', { exact: true }));
    await waitVisible(form.getByText(/^api · /));
    await app.screenshot(page, 'tools-vote');
  });

  it('sends 1.5 USDT from an imported wallet on chain and records it as mined', async () => {
    const page = await app.openPage();
    await app.signIn(page);
    await toolsTab(page);
    // A freshly generated address has received nothing yet, so its final balance can be compared
    // with the amount sent, without reading a balance beforehand.
    const recipient = privateKeyToAccount(generatePrivateKey()).address;

    await page.getByRole('button', { name: 'Transfer', exact: true }).first().click();
    const form = sheetTitled(page, 'Transfer');
    await form.getByRole('textbox', { name: 'Private key', exact: true }).fill(app.fundedKey);
    await form.getByRole('button', { name: 'Import funded wallet', exact: true }).click();
    // The shortened address, 0x with eight hex digits and an ellipsis, shows that the import has
    // finished; the transfer fields are filled only after that.
    await waitVisible(form.getByText(/^Ops: 0x[0-9a-fA-F]{8}…$/));
    await fill(form, 'Amount', '1.5');
    await fill(form, 'Recipient', recipient);
    await form.getByRole('button', { name: 'Preview transfer', exact: true }).click();

    const review = sheetTitled(page, 'Review details');
    await review.getByRole('button', { name: 'Confirm transfer', exact: true }).click();
    const done = sheetTitled(page, 'Transfer recorded');
    // the backend found the broadcast transaction mined on its node
    await waitVisible(done.getByText(/^onchain · /));
    await app.screenshot(page, 'tools-transfer');

    // Reads the token contract straight from the run's node, so the result does not rest on what
    // the sheet or the backend reports. It has to follow the wait for the onchain line: before the
    // transaction is mined the balance would still be 0.
    const chain = createPublicClient({ transport: http(app.chainUrl) });
    const balance = await chain.readContract({
      address: USDT_ADDRESS,
      abi: erc20Abi,
      functionName: 'balanceOf',
      args: [recipient],
    });
    // With 18 decimals, 1.5 becomes 1500000000000000000 base units. Both bigints are compared as
    // decimal text.
    expect(balance.toString()).toBe(parseUnits('1.5', 18).toString());
  });

  it('shows the eight sample tools with "Demo" when the backend is gone', async () => {
    // Stopped before the page opens, so the app finds no backend from its first load on.
    await app.stopBackend();
    try {
      const page = await app.openPage();
      await page.getByRole('button', { name: 'Explore demo', exact: true }).click();
      await toolsTab(page);
      // Without exact, Playwright matches part of a name and ignores case, so 'Scan' could be
      // satisfied by a longer label.
      for (const name of ['Swap', 'Bridge', 'Receive', 'Transfer', 'Stake', 'NFT', 'Scan', 'History'])
        await waitVisible(page.getByRole('button', { name, exact: true }));
      await waitVisible(page.getByText('Demo', { exact: true }));
      await page.getByRole('button', { name: 'History', exact: true }).click();
      const panel = sheetTitled(page, 'History');
      // a visitor has no records of their own to list
      await waitVisible(panel.getByText('Sign in to see your wallet records.', { exact: true }));
      await app.screenshot(page, 'tools-offline');
    } finally {
      // Runs even when an expectation above fails, because the backend is shared and would
      // otherwise stay down for whatever uses this app next.
      await app.startBackend();
    }
  });
});
