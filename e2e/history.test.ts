// Roads through the history this device keeps: encrypted messages are sealed to the peer, so only
// the device's own store gives their sender the text back after a reload, and only it can search
// them. Every sign-in is a new demo account, so each road starts its own conversation with Alice.
import { SEED_USERS } from '../server/src/seedIds';
import { bubbleWith, conversationPage, openConversation, row, send, waitInView } from './conversation';
import { setUpWebApp, waitVisible } from './harness';

const app = setUpWebApp();

const ALICE = SEED_USERS.alice.nickname;
const LIVE_STATUS = 'Live delivery · WebSocket connected';
const ENCRYPTED = 'E2EE · delivered';

describe('history on this device', () => {
  it('reads its own encrypted messages as text after a reload', async () => {
    const page = await app.openPage();
    await app.signIn(page);
    const first = await openConversation(page, ALICE);
    await waitVisible(first.getByText(LIVE_STATUS, { exact: true }));
    const texts = ['First of three, sealed', 'Second of three, sealed', 'Third of three, sealed'];
    for (const text of texts) {
      await send(first, text);
      await bubbleWith(first, text, ENCRYPTED).waitFor();
    }

    // the conversation has its own address, so the reload comes back to it; from the list too
    await page.reload();
    await waitVisible(conversationPage(page, ALICE).getByText(LIVE_STATUS, { exact: true }));
    await conversationPage(page, ALICE).getByRole('button', { name: 'Back', exact: true }).click();
    await waitVisible(page.getByText('Live data', { exact: true }));
    expect(await page.getByRole('button', { name: 'Connect wallet', exact: true }).count()).toBe(0);
    const again = await openConversation(page, ALICE);
    // the thread comes from the backend again, where these are ciphertext only Alice can open
    for (const text of texts) await bubbleWith(again, text, ENCRYPTED).waitFor();
    await waitVisible(again.getByText(`I decrypted your message: "${texts[2]}"`));
    expect(await again.getByText('[encrypted]').count()).toBe(0);
    await app.screenshot(page, 'history-after-reload');
  });

  it('finds an older encrypted message by a word and opens the conversation at it', async () => {
    const page = await app.openPage();
    await app.signIn(page);
    const conversation = await openConversation(page, ALICE);
    await waitVisible(conversation.getByText(LIVE_STATUS, { exact: true }));
    const older = 'Saw a Quokka by the harbour today';
    const later = ['Lunch was good', 'The ferry ran late', 'Rain again tomorrow', 'Book club on Friday'];
    for (const text of [older, ...later]) {
      await send(conversation, text);
      await bubbleWith(conversation, text, ENCRYPTED).waitFor();
      await waitVisible(conversation.getByText(`I decrypted your message: "${text}"`));
    }
    // the newer messages have pushed it out of sight, so seeing it later is the search's doing
    await waitInView(bubbleWith(conversation, older, ENCRYPTED), false);

    await conversation.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('textbox', { name: 'Search friends or messages', exact: true }).fill('quokka');
    await waitVisible(page.getByRole('heading', { name: 'Messages', exact: true }));
    // Alice's answer quotes the word too; the result for the user's own message reads as it
    const result = page.getByRole('button', { name: `${ALICE}: ${older}`, exact: true });
    await waitVisible(result);
    // no conversation's title or last text holds the word, so only found messages are listed
    expect(await row(page, ALICE).count()).toBe(0);

    await result.click();
    const opened = conversationPage(page, ALICE);
    await opened.waitFor();
    const found = bubbleWith(opened, older, ENCRYPTED);
    await found.waitFor();
    await waitInView(found, true);
    await app.screenshot(page, 'history-search');
  });
});
