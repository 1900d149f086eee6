// Roads through sign-in with a wallet the browser offers: the test wallet announces itself under
// EIP-6963 before the app loads, and every request the app makes of it is answered in the test.
import type { Page } from 'playwright-core';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { parseSiweMessage } from '../lib/siwe';
import { WALLET_CANCELLED, WALLET_SIGNED_OUT } from '../lib/wallets/provider';
import { SEED_USERS } from '../server/src/seedIds';
import { bubbleWith, openConversation, send } from './conversation';
import { nextBearerToken, setUpWebApp, sheetTitled, waitGone, waitVisible } from './harness';
import { TEST_WALLET_NAME } from './testWallet';

/**
 * One set-up serves all the tests here, while each opens its own page and test wallet through it.
 */
const app = setUpWebApp();
/**
 * Written out here, unlike the two notices imported from the wallet provider, and matched exactly:
 * a change to the app's wording has to be made here too.
 */
const MISMATCH = 'This sign-in request does not match this app.';

/**
 * Waits for the wallet's own tile, not just the sheet, because an announced wallet is a separate
 * arrival. Callers may then read the tile list or click at once.
 */
async function openWalletSheet(page: Page) {
  await page.getByRole('button', { name: 'Connect wallet', exact: true }).click();
  const sheet = sheetTitled(page, 'Connect wallet');
  await waitVisible(sheet.getByRole('button', { name: TEST_WALLET_NAME, exact: true }));
  return sheet;
}

/**
 * The mark that sign-in is complete and the screen runs on the backend. Checks that read the
 * wallet's records come after it.
 */
const liveData = (page: Page) => waitVisible(page.getByText('Live data', { exact: true }));
const ALICE = SEED_USERS.alice.nickname;
const LIVE_STATUS = 'Live delivery · WebSocket connected';
const ENCRYPTED = 'E2EE · delivered';

/**
 * The tab and the heading are both named "Me", so the role tells them apart; the heading shows
 * that the switch has happened.
 */
async function meTab(page: Page) {
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await waitVisible(page.getByRole('heading', { name: 'Me', exact: true }));
}

describe('sign-in with a browser wallet', () => {
  it('lists the announced wallet above the outside wallets and signs in with an EIP-4361 text for this app', async () => {
    const { page, wallet } = await app.openWalletPage();
    const sheet = await openWalletSheet(page);
    // allTextContents takes what is there without waiting, which works because openWalletSheet has
    // already seen the tile. The texts come in document order, so an index stands for a place in
    // the list.
    const tiles = await sheet.getByRole('button').filter({ visible: true }).allTextContents();
    // Were MetaMask not listed, its index would be -1, and no index is below that, so the check
    // fails then too.
    expect(tiles.indexOf(TEST_WALLET_NAME)).toBeLessThan(tiles.indexOf('MetaMask'));
    await app.screenshot(page, 'browser-wallet-sheet');

    await sheet.getByRole('button', { name: TEST_WALLET_NAME, exact: true }).click();
    await liveData(page);
    // Texts are kept in the order of signing: the sign-in text comes first, the statement for the
    // device's keys second.
    const signIn = parseSiweMessage(wallet.signed[0]!);
    const web = new URL(app.webUrl);
    expect(signIn).toMatchObject({ domain: web.host, uri: web.origin, address: wallet.address, chainId: 56 });
    // the device's keys are vouched for with a second, different text
    expect(wallet.signed[1]).toMatch(/^Orvel identity key\n/);

    // a reload restores the session from the stored token and asks the wallet for nothing more
    const asked = wallet.asked.length;
    await page.reload();
    await liveData(page);
    // With 6 requests before the reload, slice(6) leaves just the later ones. eth_accounts may be
    // among them, as it reads accounts already granted and opens no prompt.
    expect(wallet.asked.slice(asked).filter((method) => method !== 'eth_accounts')).toEqual([]);
  });

  it('keeps the sheet open with a line when the wallet refuses, and signs in on the next try', async () => {
    const { page, wallet } = await app.openWalletPage();
    // Only the signature request is set to fail, so the refusal comes at the signing step and not
    // at the connection.
    wallet.faults.set('personal_sign', 'refuse');
    const sheet = await openWalletSheet(page);
    await sheet.getByRole('button', { name: TEST_WALLET_NAME, exact: true }).click();
    await waitVisible(sheet.getByRole('alert').getByText(WALLET_CANCELLED, { exact: true }));
    // count() does not wait, so it follows the alert: asked earlier, it would be 0 merely because
    // the attempt was still running.
    expect(await page.getByText('Live data', { exact: true }).count()).toBe(0);
    await app.screenshot(page, 'browser-wallet-refused');

    // The next try uses the same sheet without opening it again, which shows that the refusal left
    // it usable.
    wallet.faults.clear();
    await sheet.getByRole('button', { name: TEST_WALLET_NAME, exact: true }).click();
    await liveData(page);
  });

  it('asks a wallet on another chain to switch to BNB Smart Chain first', async () => {
    const { page, wallet } = await app.openWalletPage({ chainId: 1 });
    const sheet = await openWalletSheet(page);
    await sheet.getByRole('button', { name: TEST_WALLET_NAME, exact: true }).click();
    await liveData(page);
    expect(wallet.chainId).toBe(56);
    // indexOf gives -1 for a method that was never asked, and -1 would pass here. The check above
    // covers that case: the wallet started on chain 1 and has ended on 56.
    expect(wallet.asked.indexOf('wallet_switchEthereumChain')).toBeLessThan(
      wallet.asked.indexOf('personal_sign'),
    );
  });

  it('signs nothing when the backend asks to sign a text for another domain', async () => {
    const { page, wallet } = await app.openWalletPage();
    // the backend's answer, with only the domain and address lines changed
    await page.route(`${app.apiBase}/v1/auth/challenge`, async (route) => {
      // The real backend still answers, so the rest of the challenge stays as it was issued.
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { message: string } };
      const web = new URL(app.webUrl);
      body.data.message = body.data.message.split(web.host).join('orvel-login.example');
      await route.fulfill({ response: answer, json: body });
    });
    const sheet = await openWalletSheet(page);
    await sheet.getByRole('button', { name: TEST_WALLET_NAME, exact: true }).click();
    await waitVisible(sheet.getByRole('alert').getByText(MISMATCH, { exact: true }));
    // Two checks, made once the alert is up: the first shows that no signature was given, the
    // second that the wallet was not even asked for one.
    expect(wallet.signed).toEqual([]);
    expect(wallet.asked).not.toContain('personal_sign');
  });

  it('signs out with a line when the wallet switches to another account', async () => {
    const { page, wallet } = await app.openWalletPage();
    const sheet = await openWalletSheet(page);
    await sheet.getByRole('button', { name: TEST_WALLET_NAME, exact: true }).click();
    // After sign-in the same sheet goes on to offer a backup; declining closes it.
    await sheet.getByRole('button', { name: 'Not now', exact: true }).click();
    await waitGone(sheet);
    await liveData(page);
    // A new random key gives an address other than the signed-in one. The key itself is dropped,
    // since the switch needs only the address.
    await wallet.switchAccount(privateKeyToAccount(generatePrivateKey()).address);
    await waitVisible(page.getByRole('alert').getByText(WALLET_SIGNED_OUT, { exact: true }));
    await waitVisible(page.getByRole('button', { name: 'Connect wallet', exact: true }));
    await app.screenshot(page, 'browser-wallet-switched');
  });

  it('brings the encrypted history back in a fresh browser after a backup and a sign-out', async () => {
    // Both browsers get this one key. The same account is what ties the second sign-in to the
    // backup made in the first.
    const privateKey = generatePrivateKey();
    const first = await app.openWalletPage({ privateKey });
    const sheet = await openWalletSheet(first.page);
    await sheet.getByRole('button', { name: TEST_WALLET_NAME, exact: true }).click();
    await waitVisible(sheet.getByRole('heading', { name: 'Keep your history', exact: true }));
    await app.screenshot(first.page, 'browser-wallet-backup-offer');
    // The backup is turned on before any message exists, so both texts can get into it only by
    // being added as they arrive.
    await sheet.getByRole('button', { name: 'Back up my encrypted history', exact: true }).click();
    await waitGone(sheet);
    await liveData(first.page);

    const conversation = await openConversation(first.page, ALICE);
    await waitVisible(conversation.getByText(LIVE_STATUS, { exact: true }));
    const texts = ['Backed up before I leave', 'Second sealed line'];
    // One text at a time: each is delivered and answered before the next is sent, so both sides of
    // the exchange exist before the sign-out.
    for (const text of texts) {
      await send(conversation, text);
      await bubbleWith(conversation, text, ENCRYPTED).waitFor();
      await waitVisible(conversation.getByText(`I decrypted your message: "${text}"`));
    }
    await conversation.getByRole('button', { name: 'Back', exact: true }).click();
    await meTab(first.page);
    await waitVisible(
      first.page.getByText('Backed up: new messages are added as they arrive.', { exact: true }),
    );
    // backed up, so no question: the sign-out goes at once
    await first.page.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await waitVisible(first.page.getByText('Not signed in', { exact: true }));
    // Closing the context discards its storage, the device's keys included, so the second browser
    // cannot read the history from anything left behind.
    await first.page.context().close();

    const second = await app.openWalletPage({ privateKey });
    const again = await openWalletSheet(second.page);
    await again.getByRole('button', { name: TEST_WALLET_NAME, exact: true }).click();
    await waitVisible(again.getByRole('heading', { name: 'Restore history', exact: true }));
    await app.screenshot(second.page, 'browser-wallet-restore-offer');
    await again.getByRole('button', { name: 'Restore history', exact: true }).click();
    await waitGone(again);
    const restored = await openConversation(second.page, ALICE);
    for (const text of texts) await bubbleWith(restored, text, ENCRYPTED).waitFor();
    for (const text of texts) await waitVisible(restored.getByText(`I decrypted your message: "${text}"`));
    // Without exact, the search also finds the placeholder inside a longer text. It runs after all
    // four lines are visible, so a list still loading cannot pass it.
    expect(await restored.getByText('[encrypted]').count()).toBe(0);
    await app.screenshot(second.page, 'browser-wallet-restored');

    // "Delete backup" takes it off the backend: nothing is left to restore
    await restored.getByRole('button', { name: 'Back', exact: true }).click();
    await meTab(second.page);
    // Listening starts before the click and is awaited only in the fetch below, because the token
    // is read off a request that the page has yet to make.
    const token = nextBearerToken(second.page, app.apiBase);
    await second.page.getByRole('button', { name: 'Delete backup', exact: true }).click();
    await waitVisible(second.page.getByText('The backup is deleted.', { exact: true }));
    await waitVisible(second.page.getByText('Not backed up.', { exact: true }));
    const answer = await fetch(`${app.apiBase}/v1/me/backup`, {
      headers: { authorization: `Bearer ${await token}` },
    });
    // Asked of the backend directly, so the proof does not rest on the app's own "Not backed up."
    // fetch resolves on a 404, which leaves the status to be read.
    expect(answer.status).toBe(404);
  });
});
