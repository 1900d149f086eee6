// Two people in a direct conversation open "Safety number" and read out the same 60 digits,
// which is the whole point of the number: each side works it out alone from both keys.
import type { Page } from 'playwright-core';

import { nicknameFor } from '../server/src/auth/users';
import { bubbleWith } from './conversation';
import { setUpWebApp, waitVisible } from './harness';

const app = setUpWebApp();

const ADDRESS = /^0x[0-9a-fA-F]{40}$/;

const dialogTitled = (page: Page, title: string) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

async function receiveAddress(page: Page): Promise<string> {
  await page.getByRole('tab', { name: 'Tools', exact: true }).click();
  await page.getByRole('button', { name: 'Receive', exact: true }).first().click();
  const sheet = dialogTitled(page, 'Receive');
  const address = (
    (await sheet.getByText(ADDRESS).filter({ visible: true }).first().textContent()) ?? ''
  ).trim();
  await sheet.getByRole('button', { name: 'Close', exact: true }).last().click();
  await page.getByRole('tab', { name: 'Chat', exact: true }).click();
  return address;
}

/** Opens the sheet from the conversation's header and reads its groups of five digits. */
async function readSafetyNumber(page: Page, peerName: string): Promise<string[]> {
  await dialogTitled(page, peerName).getByRole('button', { name: 'Safety number', exact: true }).click();
  const sheet = dialogTitled(page, 'Safety number');
  await waitVisible(sheet.getByRole('img', { name: 'Safety number QR code', exact: true }));
  return sheet.getByText(/^\d{5}$/).allTextContents();
}

describe('safety numbers', () => {
  it('shows both people in a direct conversation the same number, and marks it verified', async () => {
    const [a, b] = [await app.openPage(), await app.openPage()];
    const published = b.waitForResponse(
      (answer) =>
        answer.url().endsWith('/v1/e2ee/bundle') && answer.request().method() === 'PUT' && answer.ok(),
    );
    await Promise.all([app.signIn(a), app.signIn(b)]);
    await published;
    const [addressA, addressB] = [await receiveAddress(a), await receiveAddress(b)];
    const [nameA, nameB] = [nicknameFor(addressA), nicknameFor(addressB)];

    await a.getByRole('button', { name: 'Create', exact: true }).click();
    await dialogTitled(a, 'Create').getByRole('button', { name: 'Message a wallet', exact: true }).click();
    const start = dialogTitled(a, 'Message a wallet');
    await start.getByRole('textbox', { name: 'Wallet address or nickname', exact: true }).fill(addressB);
    await start.getByRole('button', { name: 'Start chat', exact: true }).click();
    const mine = dialogTitled(a, nameB);
    await mine.getByRole('textbox', { name: 'Message', exact: true }).fill('compare numbers?');
    await mine.getByRole('button', { name: 'Send', exact: true }).click();
    await bubbleWith(mine, 'compare numbers?', 'E2EE · delivered').waitFor();

    await b.reload();
    await waitVisible(b.getByText('Live data', { exact: true }));
    await b.getByRole('button', { name: nameA, exact: true }).filter({ visible: true }).click();
    await waitVisible(dialogTitled(b, nameA).getByText('compare numbers?', { exact: true }));

    const [seenByA, seenByB] = [await readSafetyNumber(a, nameB), await readSafetyNumber(b, nameA)];
    expect(seenByA).toHaveLength(12);
    expect(seenByB).toEqual(seenByA);

    const sheet = dialogTitled(a, 'Safety number');
    await sheet.getByRole('button', { name: 'Mark as verified', exact: true }).click();
    await waitVisible(sheet.getByRole('button', { name: 'Verified', exact: true }));
    await app.screenshot(a, 'safety-number');
  });
});
