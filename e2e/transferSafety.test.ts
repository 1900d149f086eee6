// Road through the checks before a transfer: a recipient forged to share the first and last four
// digits of one the user sent to before is called out in the review, beside the decoded call.
import type { Locator, Page } from 'playwright-core';
import { getAddress } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { setUpWebApp, sheetTitled, waitGone, waitVisible } from './harness';

const app = setUpWebApp();

const LOOKS_LIKE = 'This address looks like one you know, but it is not the same.';

const freshAddress = () => privateKeyToAccount(generatePrivateKey()).address;

async function openTransfer(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Transfer', exact: true }).first().click();
  return sheetTitled(page, 'Transfer');
}

async function preview(form: Locator, amount: string, recipient: string, txHash = ''): Promise<void> {
  await form.getByRole('textbox', { name: 'Amount', exact: true }).fill(amount);
  await form.getByRole('textbox', { name: 'Recipient', exact: true }).fill(recipient);
  await form.getByRole('textbox', { name: 'Tx hash', exact: true }).fill(txHash);
  await form.getByRole('button', { name: 'Preview transfer', exact: true }).click();
}

describe('transfer safety road', () => {
  it('warns in the review when the recipient is a look-alike of an earlier one', async () => {
    const page = await app.openPage();
    await app.signIn(page);
    await page.getByRole('tab', { name: 'Tools', exact: true }).click();

    // an earlier transfer, recorded with a pasted hash
    const earlier = freshAddress();
    let form = await openTransfer(page);
    await form.getByRole('textbox', { name: 'Private key', exact: true }).fill(app.fundedKey);
    await form.getByRole('button', { name: 'Import funded wallet', exact: true }).click();
    await waitVisible(form.getByText(/^Ops: 0x[0-9a-fA-F]{8}…$/));
    await preview(form, '1', earlier, generatePrivateKey());
    let review = sheetTitled(page, 'Review details');
    await waitVisible(review.getByRole('group', { name: 'Decoded call' }));
    expect(await review.getByText(LOOKS_LIKE, { exact: true }).count()).toBe(0);
    await review.getByRole('button', { name: 'Confirm transfer', exact: true }).click();
    const done = sheetTitled(page, 'Transfer recorded');
    await waitVisible(done.getByText(/ · /));
    await done.getByRole('button', { name: 'Done', exact: true }).click();
    await waitGone(done);

    // the poisoner's address: same edges, other digits between, a valid checksum
    const forged = getAddress(
      `0x${earlier.slice(2, 6)}${freshAddress().slice(6, 38)}${earlier.slice(-4)}`.toLowerCase(),
    );
    form = await openTransfer(page);
    await preview(form, '1', forged);
    review = sheetTitled(page, 'Review details');
    const call = review.getByRole('group', { name: 'Decoded call' });
    await waitVisible(call);
    await waitVisible(call.getByText(forged, { exact: true }));
    await waitVisible(call.getByText('1', { exact: true }));
    await waitVisible(review.getByText(LOOKS_LIKE, { exact: true }));
    // the chain was read: the recipient has no code and the wallet holds more than 1 USDT
    for (const quiet of [
      'This transfer could not be checked.',
      'This recipient is a contract.',
      'The amount is more than this wallet holds.',
    ])
      expect(await review.getByText(quiet, { exact: true }).count()).toBe(0);
    await app.screenshot(page, 'transfer-safety-look-alike');
  });
});
