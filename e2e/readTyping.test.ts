// Read state and typing between two people in a direct chat, each in a browser of their own, and
// Enter in the composer. The chat starts from the peer's wallet address, as a user would start it.
import type { ElementHandle, Locator, Page } from 'playwright-core';

import { nicknameFor } from '../lib/wire';
import { SEED_USERS } from '../server/src/seedIds';
import { bubbleWith, expectValue, openConversation, receiveAddress, send } from './conversation';
import { chatTab, setUpWebApp, sheetTitled, waitGone, waitVisible } from './harness';

const app = setUpWebApp();

const LIVE_STATUS = 'Live delivery · WebSocket connected';

/**
 * Playwright's own assertions are not used here, so the wait polls inside the page. The handle is
 * resolved once, so it follows that one node, and a control that stays disabled fails by timeout.
 */
async function waitEnabled(control: Locator): Promise<void> {
  const handle = (await control.elementHandle()) as ElementHandle<HTMLInputElement>;
  await control.page().waitForFunction((element) => !element.disabled, handle);
}

/**
 * isChecked() reads the state once, while this polls until it matches. waitForFunction passes on a
 * single argument, so the handle and the wanted value travel as a pair, and the handle arrives in
 * the page as the element.
 */
async function waitChecked(control: Locator, checked: boolean): Promise<void> {
  const handle = (await control.elementHandle()) as ElementHandle<HTMLInputElement>;
  await control
    .page()
    .waitForFunction(([element, wanted]) => element.checked === wanted, [handle, checked] as const);
}

/** A opens a direct chat with B from B's address; B has it open too. Both pages are live. */
async function directChat() {
  const [a, b] = [await app.openPage(), await app.openPage()];
  // The wait is set up before sign-in because waitForResponse sees only answers that come after
  // the call; set up later, it could miss the upload and time out.
  const published = b.waitForResponse(
    (answer) =>
      answer.url().endsWith('/v1/e2ee/bundle') && answer.request().method() === 'PUT' && answer.ok(),
  );
  await Promise.all([app.signIn(a), app.signIn(b)]);
  // B's key bundle has been accepted by the backend before A starts a chat with B.
  await published;
  const [addressA, addressB] = [await receiveAddress(a), await receiveAddress(b)];
  await a.getByRole('button', { name: 'Create', exact: true }).click();
  await sheetTitled(a, 'Create').getByRole('button', { name: 'Message a wallet', exact: true }).click();
  const sheet = sheetTitled(a, 'Message a wallet');
  await sheet.getByRole('textbox', { name: 'Wallet address or nickname', exact: true }).fill(addressB);
  await sheet.getByRole('button', { name: 'Start chat', exact: true }).click();
  // The sheet's title is the nickname worked out from B's address, so no name has to be read from
  // B's page.
  const mine = sheetTitled(a, nicknameFor(addressB));
  await waitVisible(mine.getByText(LIVE_STATUS, { exact: true }));
  // The titles cross: A's sheet bears B's nickname, and B will find the chat under A's, so
  // peerTitle comes from addressA.
  return { a, b, mine, peerTitle: nicknameFor(addressA) };
}

/** B opens the chat from its list; a reload brings the row of a chat started after B's list loaded. */
async function openOnB(b: Page, title: string) {
  await b.reload();
  await waitVisible(b.getByText('Live data', { exact: true }));
  // Only the visible button is clicked, as a hidden one may carry the same name.
  await b.getByRole('button', { name: title, exact: true }).filter({ visible: true }).click();
  const theirs = sheetTitled(b, title);
  await waitVisible(theirs.getByText(LIVE_STATUS, { exact: true }));
  return theirs;
}

describe('read state and typing between two people', () => {
  it('shows "Read" under A\'s message once B opens the chat', async () => {
    const { a, b, mine, peerTitle } = await directChat();
    const text = 'Read me when you can';
    await send(mine, text);
    await bubbleWith(mine, text, 'E2EE · delivered').waitFor();
    // count() does not wait, so it runs only after the delivered mark is there. Zero then shows
    // that delivery alone does not count as read.
    expect(await mine.getByText('Read', { exact: true }).count()).toBe(0);

    const theirs = await openOnB(b, peerTitle);
    await waitVisible(theirs.getByText(text, { exact: true }));
    await bubbleWith(mine, text, 'Read').waitFor();
    await app.screenshot(a, 'read-receipt');
  });

  it('shows "typing…" to A while B types, and takes it away after B stops', async () => {
    const { a, b, mine, peerTitle } = await directChat();
    const theirs = await openOnB(b, peerTitle);
    // The header's resting text is checked first, so its return at the end means the typing line
    // took its place in between.
    await waitVisible(mine.getByText('Private conversation', { exact: true }));
    // Keys go in one by one, as a person types, and the text is left unsent, so no sent message
    // can be what ends the typing line.
    await theirs.getByRole('textbox', { name: 'Message', exact: true }).pressSequentially('are you th');

    await waitVisible(mine.getByText('typing…', { exact: true }));
    await app.screenshot(a, 'typing-indicator');
    // no more keys: the line lapses by itself
    await waitGone(mine.getByText('typing…', { exact: true }));
    await waitVisible(mine.getByText('Private conversation', { exact: true }));
  });
});

describe('the privacy switches', () => {
  it('turns typing off in the privacy sheet, and then keys send no typing signal', async () => {
    const page = await app.openPage();
    await app.signIn(page);
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await page.getByRole('button', { name: 'Privacy', exact: true }).click();
    const sheet = sheetTitled(page, 'Privacy');
    const receipts = sheet.getByRole('switch', { name: 'Send read receipts', exact: true });
    const typing = sheet.getByRole('switch', { name: 'Send typing indicators', exact: true });
    // the account's own choices are in once the switches can be changed
    await waitEnabled(typing);
    expect([await receipts.isChecked(), await typing.isChecked()]).toEqual([true, true]);
    await typing.click();
    await waitChecked(typing, false);
    // Switching one off must leave the other as it was.
    expect(await receipts.isChecked()).toBe(true);
    await app.screenshot(page, 'privacy-switches');
    await sheet.getByRole('button', { name: 'Close', exact: true }).last().click();

    // Collected from before the conversation opens, so a signal sent on opening would count as
    // well as one sent by a key.
    const signals: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/typing')) signals.push(request.url());
    });
    await chatTab(page).click();
    const conversation = await openConversation(page, SEED_USERS.alice.nickname);
    await waitVisible(conversation.getByText(LIVE_STATUS, { exact: true }));
    const field = conversation.getByRole('textbox', { name: 'Message', exact: true });
    // 21 separate key presses, each a chance for a typing request to go out.
    await field.pressSequentially('nobody sees me typing');
    await field.press('Enter');
    // the keys went long before the message's round trip ended
    await bubbleWith(conversation, 'nobody sees me typing', 'E2EE · delivered').waitFor();
    expect(signals).toEqual([]);
  });
});

describe('Enter in the composer', () => {
  it('sends with Enter and makes a new line with Shift+Enter', async () => {
    const page = await app.openPage();
    await app.signIn(page);
    const conversation = await openConversation(page, SEED_USERS.alice.nickname);
    await waitVisible(conversation.getByText(LIVE_STATUS, { exact: true }));
    const field = conversation.getByRole('textbox', { name: 'Message', exact: true });

    await field.fill('first line');
    await field.press('Shift+Enter');
    // fill() would replace the whole value, first line and line break included; key presses add to
    // it.
    await field.pressSequentially('second line');
    // Still holding both lines shows Shift+Enter did not send, since a send empties the field.
    await expectValue(field, 'first line\nsecond line');
    await field.press('Enter');
    // An empty field means Enter sent the text; had it made a new line, the value would have
    // grown.
    await expectValue(field, '');
    await bubbleWith(conversation, 'first line\nsecond line', 'E2EE · delivered').waitFor();
    await app.screenshot(page, 'enter-sends');
  });
});
