// Two people in a direct conversation open "Safety number" and read out the same 60 digits,
// which is the whole point of the number: each side works it out alone from both keys. When the
// peer's keys move (a new phone), the thread says so, and a verified peer's change holds sends.
import type { Locator, Page } from 'playwright-core';

import { nicknameFor } from '../lib/wire';
import { backendApi } from './backendApi';
import { bubbleWith, openConversation, send } from './conversation';
import { chatTab, nextBearerToken, setUpWebApp, sheetTitled, waitVisible } from './harness';

const app = setUpWebApp();

const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const HELD = 'Sending waits until you confirm the new key.';

const { api, userIdOf, publishPhone } = backendApi(app.apiBase);

async function receiveAddress(page: Page): Promise<string> {
  await page.getByRole('tab', { name: 'Tools', exact: true }).click();
  await page.getByRole('button', { name: 'Receive', exact: true }).first().click();
  const sheet = sheetTitled(page, 'Receive');
  const address = (
    (await sheet.getByText(ADDRESS).filter({ visible: true }).first().textContent()) ?? ''
  ).trim();
  await sheet.getByRole('button', { name: 'Close', exact: true }).last().click();
  await chatTab(page).click();
  return address;
}

/** Opens the sheet from the conversation's header and reads its groups of five digits. */
async function readSafetyNumber(page: Page, peerName: string): Promise<string[]> {
  await sheetTitled(page, peerName).getByRole('button', { name: 'Safety number', exact: true }).click();
  const sheet = sheetTitled(page, 'Safety number');
  await waitVisible(sheet.getByRole('img', { name: 'Safety number QR code', exact: true }));
  return sheet.getByText(/^\d{5}$/).allTextContents();
}

/** A and B signed in, with A's first message to B delivered; A's conversation page is open. */
async function directChat(first: string) {
  const [a, b] = [await app.openPage(), await app.openPage()];
  const published = b.waitForResponse(
    (answer) =>
      answer.url().endsWith('/v1/e2ee/bundle') && answer.request().method() === 'PUT' && answer.ok(),
  );
  const tokens = [nextBearerToken(a, app.apiBase), nextBearerToken(b, app.apiBase)] as const;
  await Promise.all([app.signIn(a), app.signIn(b)]);
  await published;
  const [addressA, addressB] = [await receiveAddress(a), await receiveAddress(b)];
  const [nameA, nameB] = [nicknameFor(addressA), nicknameFor(addressB)];

  await a.getByRole('button', { name: 'Create', exact: true }).click();
  await sheetTitled(a, 'Create').getByRole('button', { name: 'Message a wallet', exact: true }).click();
  const start = sheetTitled(a, 'Message a wallet');
  await start.getByRole('textbox', { name: 'Wallet address or nickname', exact: true }).fill(addressB);
  await start.getByRole('button', { name: 'Start chat', exact: true }).click();
  const mine = sheetTitled(a, nameB);
  await send(mine, first);
  await bubbleWith(mine, first, 'E2EE · delivered').waitFor();
  const [tokenA, tokenB] = await Promise.all(tokens);
  return { a, b, nameA, nameB, mine, tokenA, tokenB };
}

/** B signs in on a new phone: its own device and identity in the directory, as that phone would. */
async function newPhoneFor(token: string): Promise<void> {
  await publishPhone(token, 'new-phone-0001');
  expect((await api(token, `/v1/e2ee/bundles/${await userIdOf(token)}`)).data.items).toHaveLength(2);
}

type Stored = {
  sender_id: string;
  created_at: string;
  header: { device_envelopes?: { device_key: string }[] };
};

/** The messages the backend holds in the direct conversation between `peerId` and the token's user. */
async function messagesWith(token: string, peerId: string): Promise<Stored[]> {
  const chats = (await api(token, '/v1/chats')).data.items as { id: string; peer_user_id: string }[];
  const chat = chats.find((item) => item.peer_user_id === peerId);
  if (!chat) throw new Error('no direct conversation with that peer');
  return (await api(token, `/v1/chats/${chat.id}/messages`)).data.items as Stored[];
}

const postedWith = async (token: string, peerId: string) => (await messagesWith(token, peerId)).length;

/** The devices the newest message from `peerId` was sealed to, as the backend holds it. */
async function lastEnvelopeDevices(token: string, peerId: string): Promise<string[]> {
  const [last] = (await messagesWith(token, peerId))
    .filter((item) => item.sender_id === peerId)
    .sort((x, y) => y.created_at.localeCompare(x.created_at));
  return (last?.header.device_envelopes ?? []).map((entry) => entry.device_key);
}

/** The device the token's browser registered at sign-in (the first one listed). */
async function ownDevice(token: string): Promise<string> {
  const items = (await api(token, '/v1/e2ee/devices')).data.items as { device_key: string }[];
  return items[0]!.device_key;
}

const keyChanged = (conversation: Locator, name: string) =>
  conversation.getByText(`${name}'s security key changed`, { exact: true });

describe('safety numbers', () => {
  it('shows both people in a direct conversation the same number, and marks it verified', async () => {
    const { a, b, nameA, nameB } = await directChat('compare numbers?');

    await b.reload();
    await waitVisible(b.getByText('Live data', { exact: true }));
    await b.getByRole('button', { name: nameA, exact: true }).filter({ visible: true }).click();
    await waitVisible(sheetTitled(b, nameA).getByText('compare numbers?', { exact: true }));

    const [seenByA, seenByB] = [await readSafetyNumber(a, nameB), await readSafetyNumber(b, nameA)];
    expect(seenByA).toHaveLength(12);
    expect(seenByB).toEqual(seenByA);

    const sheet = sheetTitled(a, 'Safety number');
    // B's sign-in had the wallet vouch for B's keys
    await waitVisible(sheet.getByText(`Keys signed by wallet ${nameB}`, { exact: true }));
    await sheet.getByRole('button', { name: 'Mark as verified', exact: true }).click();
    await waitVisible(sheet.getByRole('button', { name: 'Verified', exact: true }));
    await app.screenshot(a, 'safety-number');
  });

  it("tells A in the thread when B's security key changed", async () => {
    const { a, nameB, mine, tokenB } = await directChat('same phone?');
    expect(await keyChanged(mine, nameB).count()).toBe(0);
    const before = await readSafetyNumber(a, nameB);
    await sheetTitled(a, 'Safety number').getByRole('button', { name: 'Close', exact: true }).last().click();

    await newPhoneFor(tokenB);
    await mine.getByRole('button', { name: 'Back', exact: true }).click();
    const again = await openConversation(a, nameB);
    await waitVisible(keyChanged(again, nameB));
    // an unverified peer's change holds nothing back
    expect(await again.getByRole('button', { name: 'Confirm new key', exact: true }).count()).toBe(0);
    await app.screenshot(a, 'safety-key-changed');
    expect(await readSafetyNumber(a, nameB)).not.toEqual(before);
    // the new phone's keys were published without B's wallet
    await waitVisible(
      sheetTitled(a, 'Safety number').getByText(`Not every key is signed by ${nameB}'s wallet`, {
        exact: true,
      }),
    );
  });

  it("holds A's send to a verified B whose key changed until A confirms the new key", async () => {
    const { a, nameB, mine, tokenA, tokenB } = await directChat('verify me?');
    const posted = async () => postedWith(tokenB, await userIdOf(tokenA));
    await readSafetyNumber(a, nameB);
    const sheet = sheetTitled(a, 'Safety number');
    await sheet.getByRole('button', { name: 'Mark as verified', exact: true }).click();
    await waitVisible(sheet.getByRole('button', { name: 'Verified', exact: true }));
    await sheet.getByRole('button', { name: 'Close', exact: true }).last().click();

    await newPhoneFor(tokenB);
    const postedBefore = await posted();
    await send(mine, 'still you?');
    const confirm = mine.getByRole('button', { name: 'Confirm new key', exact: true });
    await waitVisible(confirm);
    await waitVisible(mine.getByRole('alert').filter({ hasText: HELD }));
    await waitVisible(keyChanged(mine, nameB));
    await app.screenshot(a, 'safety-send-held');
    // the press took the text: it waits in its bubble, and the field is free
    await bubbleWith(mine, 'still you?', 'Sending…').waitFor();
    expect(await mine.getByRole('textbox', { name: 'Message', exact: true }).inputValue()).toBe('');
    expect(await posted()).toBe(postedBefore);

    await confirm.click();
    // the thread's other bubble is delivered too, so the block must hold this one alone
    const sent = bubbleWith(mine, 'still you?', 'E2EE · delivered').filter({ hasNotText: 'verify me?' });
    await sent.waitFor();
    expect(await confirm.count()).toBe(0);
    expect(await posted()).toBe(postedBefore + 1);
    // sealed to B's browser alone: the new phone's keys carry no statement of B's wallet
    expect(await lastEnvelopeDevices(tokenB, await userIdOf(tokenA))).toEqual([await ownDevice(tokenB)]);
  });
});
