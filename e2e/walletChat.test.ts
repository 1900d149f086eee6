// A direct conversation started from nothing but the other person's wallet address, as one
// user reads it off the other's receive sheet; the backend titles it by the peer's nickname.
import type { Page } from 'playwright-core';

import { nicknameFor } from '../lib/wire';
import { bubbleWith, receiveAddress, send } from './conversation';
import { setUpWebApp, sheetTitled, waitVisible } from './harness';

const app = setUpWebApp();

const LIVE_STATUS = 'Live delivery · WebSocket connected';
const ADDRESS = /^0x[0-9a-fA-F]{40}$/;

const row = (page: Page, title: string) =>
  page.getByRole('button', { name: title, exact: true }).filter({ visible: true });

describe('a direct chat with a wallet address', () => {
  it('starts from the address, lists it for both, and delivers an encrypted message the peer reads', async () => {
    const [a, b] = [await app.openPage(), await app.openPage()];
    // the peer's keys are in the directory before anyone writes to them
    const published = b.waitForResponse(
      (answer) =>
        answer.url().endsWith('/v1/e2ee/bundle') && answer.request().method() === 'PUT' && answer.ok(),
    );
    await Promise.all([app.signIn(a), app.signIn(b)]);
    await published;
    const [addressA, addressB] = [await receiveAddress(a), await receiveAddress(b)];
    expect([addressA, addressB]).toEqual([expect.stringMatching(ADDRESS), expect.stringMatching(ADDRESS)]);

    await a.getByRole('button', { name: 'Create', exact: true }).click();
    await sheetTitled(a, 'Create').getByRole('button', { name: 'Message a wallet', exact: true }).click();
    const sheet = sheetTitled(a, 'Message a wallet');
    // typed without its checksum, as many wallets show it
    await sheet
      .getByRole('textbox', { name: 'Wallet address or nickname', exact: true })
      .fill(addressB.toLowerCase());
    await sheet.getByRole('button', { name: 'Start chat', exact: true }).click();

    const conversation = sheetTitled(a, nicknameFor(addressB));
    await waitVisible(conversation.getByText('Private conversation', { exact: true }));
    await waitVisible(conversation.getByText(LIVE_STATUS, { exact: true }));
    const text = 'Found you by your address';
    await send(conversation, text);
    await bubbleWith(conversation, text, 'E2EE · delivered').waitFor();
    await conversation.getByRole('button', { name: 'Back', exact: true }).click();
    await row(a, nicknameFor(addressB)).waitFor();

    // the peer's list was loaded before the conversation existed; a reload brings it
    await b.reload();
    await waitVisible(b.getByText('Live data', { exact: true }));
    await row(b, nicknameFor(addressA)).click();
    const theirs = sheetTitled(b, nicknameFor(addressA));
    await waitVisible(theirs.getByText(text, { exact: true }));
    expect(await theirs.getByText('[encrypted]').count()).toBe(0);
    await app.screenshot(b, 'wallet-chat');
  });
});
