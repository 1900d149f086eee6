// Roads through the chat tab against the real backend of this run. The backend titles a direct
// conversation by the peer's nickname and a group by its name, so the titles come from its seeds.

import { DEFAULT_GROUP, SEED_USERS } from '../server/src/seedIds';
import { bubbleWith, openConversation, row, send } from './conversation';
import { nextBearerToken, type SignInTexts, setUpWebApp, waitGone, waitVisible } from './harness';
import { readBrowserStorage, type StoredEntry } from './storage';

const app = setUpWebApp();

const ALICE = SEED_USERS.alice.nickname;
const GROUP = DEFAULT_GROUP.name;
const LIVE_STATUS = 'Live delivery · WebSocket connected';

describe('chat roads', () => {
  it('signs in with the demo session and lists the conversation with Alice and the default group', async () => {
    const page = await app.openPage();
    await app.signIn(page);
    await row(page, ALICE).waitFor();
    await row(page, GROUP).waitFor();
    // Checked after both rows are there, since count() does not wait and would find no button on a
    // page still being drawn.
    expect(await page.getByRole('button', { name: 'Connect wallet', exact: true }).count()).toBe(0);
    await app.screenshot(page, 'chat-list');
  });

  it('delivers an encrypted "gm" to Alice and shows her answer live, in clear text', async () => {
    const page = await app.openPage();
    await app.signIn(page);
    const conversation = await openConversation(page, ALICE);
    await waitVisible(conversation.getByText('Private conversation', { exact: true }));
    await waitVisible(conversation.getByText(LIVE_STATUS, { exact: true }));
    // The listener is added once the page has loaded, so the count starts from nothing. Still 0
    // after Alice's answer, it shows that the answer came without a reload.
    let loads = 0;
    page.on('load', () => (loads += 1));

    await send(conversation, 'gm');
    const bubble = bubbleWith(conversation, 'gm', 'E2EE · delivered');
    await bubble.waitFor();
    // the caption belongs to this bubble, not to a block spanning Alice's answer
    expect(await bubble.textContent()).not.toContain('Alice');
    await waitVisible(conversation.getByText('I decrypted your message: "gm"'));
    expect(await conversation.getByText('[encrypted]').count()).toBe(0);
    expect(loads).toBe(0);
    await app.screenshot(page, 'direct-conversation');
  });

  it('shows a group message to another member live, then its recall', async () => {
    const [first, second] = [await app.openPage(), await app.openPage()];
    await Promise.all([app.signIn(first), app.signIn(second)]);
    // Both conversations are open and connected before the text is sent, so the reader gets it by
    // live delivery and not with the first load of the history.
    const [sender, reader] = [await openConversation(first, GROUP), await openConversation(second, GROUP)];
    for (const conversation of [sender, reader])
      await waitVisible(conversation.getByText(LIVE_STATUS, { exact: true }));
    const text = 'Ahoy from the first member';

    await send(sender, text);
    await waitVisible(reader.getByText(text, { exact: true }));
    // the menu's Recall asks first
    await sender.getByText(text, { exact: true }).click({ button: 'right' });
    // Two controls are named "Recall": the menuitem role picks the one in the menu, the button
    // role the one that confirms. Both are looked up on the whole page, not inside the
    // conversation.
    await first.getByRole('menuitem', { name: 'Recall', exact: true }).click();
    await first.getByRole('button', { name: 'Recall', exact: true }).click();

    // The notice alone would not do: the wait after it makes sure that the text has gone from the
    // reader's screen as well.
    await waitVisible(reader.getByText('Message recalled', { exact: true }));
    await waitGone(reader.getByText(text, { exact: true }));
    await app.screenshot(second, 'group-recall');
  });

  it('restores the session after a reload and keeps the token and private keys sealed', async () => {
    const page = await app.openPage();
    // Started before the sign-in and awaited after it, so that the first request carrying a token
    // is not missed.
    const firstToken = nextBearerToken(page, app.apiBase);
    await app.signIn(page);
    const token = await firstToken;
    // A very short token could turn up in stored text by chance, and the storage search below
    // would then mean little.
    expect(token.length).toBeGreaterThanOrEqual(16);

    // A second listener, again set before the action it watches: the reloaded page may send its
    // first request at once.
    const restoredToken = nextBearerToken(page, app.apiBase);
    await page.reload();
    await waitVisible(page.getByText('Live data', { exact: true }));
    expect(await page.getByRole('button', { name: 'Connect wallet', exact: true }).count()).toBe(0);
    // the restored session is the stored one, not a new sign-in
    expect(await restoredToken).toBe(token);

    const stored = await readBrowserStorage(page);
    // Reduces entries to their places, so a failed check prints where something was found and not
    // the token or key itself.
    const where = (entries: StoredEntry[]) => entries.map((entry) => entry.where);
    expect(where(stored.filter((entry) => entry.key.includes(token) || entry.value.includes(token)))).toEqual(
      [],
    );
    // 64 hex digits are 32 bytes, the length of a raw private key. The pattern is not anchored, so
    // it also finds such a key inside a longer text, in either letter case.
    expect(where(stored.filter((entry) => /0x[0-9a-f]{64}/i.test(entry.value)))).toEqual([]);

    const tokenEntries = stored.filter((entry) => entry.key.includes('orvel.access_token'));
    const identityEntries = stored.filter((entry) => entry.key.includes('orvel:identity:'));
    // Without these two counts, a renamed storage key would leave both lists empty and the loop
    // below would pass having checked nothing.
    expect(tokenEntries.length).toBeGreaterThan(0);
    expect(identityEntries.length).toBeGreaterThan(0);
    // null means that the value does not read as a JSON object or array. A bare token would give
    // null too; the search for the token above is what covers that case.
    for (const entry of [...tokenEntries, ...identityEntries]) expect(readableJson(entry.value)).toBeNull();

    // Looks through every entry, not just the two kinds above. Those that are not readable JSON
    // come in as null and add nothing.
    expect(stored.flatMap((entry) => keyFieldsIn(readableJson(entry.value), entry.where))).toEqual([]);
    // the sealing key sits in IndexedDB as a WebCrypto key that cannot be exported
    const cryptoKeys = stored.flatMap((entry) => entry.cryptoKeys);
    // An empty list would satisfy the next check by itself, so at least one key has to be found
    // first.
    expect(cryptoKeys.length).toBeGreaterThan(0);
    expect(cryptoKeys.filter((key) => key.extractable)).toEqual([]);
    // Covers keys kept as raw bytes, which the text searches above cannot see: 32 bytes is the
    // length of one such key, 64 that of two together.
    expect(where(stored.filter((entry) => entry.byteLengths.some((n) => n === 32 || n === 64)))).toEqual([]);
    await app.screenshot(page, 'session-restored');
  });

  it("shows the receive sheet with the user's address and the backend's QR picture", async () => {
    const page = await app.openPage();
    const firstToken = nextBearerToken(page, app.apiBase);
    await app.signIn(page);
    // The test asks the backend itself, as the same user, so the sheet is compared with the
    // backend's answer and not with a fixed address.
    const answer = await fetch(`${app.apiBase}/v1/me/assets`, {
      headers: { authorization: `Bearer ${await firstToken}` },
    });
    const assets = (await answer.json()) as {
      data: { receive_address: string; receive_qr_data_url: string };
    };
    const { receive_address: address, receive_qr_data_url: qr } = assets.data;
    expect(qr).toMatch(/^data:image\/png;base64,/);

    // the chat tab has no receive action; the asset card of the tools tab has
    await page.getByRole('tab', { name: 'Tools', exact: true }).click();
    // the asset card's button; the tool grid lists "Receive" too
    await page.getByRole('button', { name: 'Receive', exact: true }).first().click();
    const sheet = page
      .getByRole('dialog')
      .filter({ has: page.getByRole('heading', { name: 'Receive', exact: true }) });
    // the same address whatever its letter case (the backend answers it checksummed)
    await waitVisible(sheet.getByText(new RegExp(`^${address}$`, 'i')));
    // The picture must have this very source and a natural width above 0, which an image that is
    // still loading or has failed does not have. The source is passed as an argument because the
    // function runs in the page, where the test's variables do not exist.
    await page.waitForFunction(
      (src) => Array.from(document.images).some((image) => image.src === src && image.naturalWidth > 0),
      qr,
    );
    await app.screenshot(page, 'receive');
  });

  it('relabels the list, the conversation and the composer in Japanese', async () => {
    // signIn finds its controls by their labels, so once the language is changed it needs the
    // Japanese ones.
    const japanese: SignInTexts = {
      connect: 'ウォレットを接続',
      demoSession: 'デモセッション（ローカル署名）',
      liveData: 'ライブデータ',
    };
    const page = await app.openPage();
    await page.getByRole('button', { name: 'Language', exact: true }).click();
    await page.getByRole('button', { name: '日本語', exact: true }).click();
    await app.signIn(page, japanese);
    await waitVisible(page.getByText('会話', { exact: true }));

    // Follows the wait for the Japanese title, so it shows that the English one was replaced and
    // not just that nothing had been drawn yet.
    expect(await page.getByText('Conversations', { exact: true }).count()).toBe(0);

    // Alice's nickname is data from the backend and not a label, so the row has the same title in
    // either language.
    const conversation = await openConversation(page, ALICE);
    await waitVisible(conversation.getByText('プライベートな会話', { exact: true }));
    await conversation.getByRole('textbox', { name: 'メッセージ', exact: true }).waitFor();
    await conversation.getByRole('button', { name: '送信', exact: true }).waitFor();
    expect(await conversation.getByText('Private conversation', { exact: true }).count()).toBe(0);
    expect(await conversation.getByRole('textbox', { name: 'Message', exact: true }).count()).toBe(0);
    expect(await conversation.getByRole('button', { name: 'Send', exact: true }).count()).toBe(0);
    await app.screenshot(page, 'japanese');
  });

  // Last: it stops the backend, and starts it again for whatever runs after.
  it('runs on sample data while the backend is down, and a preview stays on this device', async () => {
    // Stopped before the page opens, so the app starts with no backend to reach. The finally below
    // brings it back even when a check in between throws.
    await app.stopBackend();
    try {
      const page = await app.openPage();
      await page.getByRole('button', { name: 'Explore demo', exact: true }).click();
      await waitVisible(page.getByText('Demo', { exact: true }));
      // Written out and not taken from the seeds, because with the backend down these titles come
      // from the app's own samples.
      for (const title of ['Alice', 'Orvel Builders', 'DAO · $ZUL', 'mira', 'Orvel Support']) {
        await row(page, title).waitFor();
      }
      expect(await page.getByText('Live data', { exact: true }).count()).toBe(0);

      const conversation = await openConversation(page, 'Alice');
      const text = 'Only a preview while offline';
      // The third argument names the button to press: offline the composer offers "Preview
      // message", and the check below finds no "Send" beside it.
      await send(conversation, text, 'Preview message');
      await bubbleWith(conversation, text, 'Local only · not delivered').waitFor();
      expect(await conversation.getByRole('button', { name: 'Send', exact: true }).count()).toBe(0);
      await app.screenshot(page, 'offline-demo');
    } finally {
      await app.startBackend();
    }
  });
});

/** A stored text that reads as a JSON object or array, or null. */
function readableJson(value: string): unknown {
  try {
    const parsed: unknown = JSON.parse(value);
    // Valid JSON can also be a bare value: '42' and '"abc"' parse but give null here, while
    // '{"v":1}' comes back as an object. null needs its own test because typeof null is 'object'.
    return typeof parsed === 'object' && parsed !== null ? parsed : null;
  } catch {
    // JSON.parse throws on anything that is not JSON, sealed text included; for the callers that
    // is the same answer as a bare value.
    return null;
  }
}

/** Field names of key material anywhere in a parsed value. */
function keyFieldsIn(value: unknown, where: string): string[] {
  // Ends the recursion at plain values, and takes the null that readableJson gives for unreadable
  // text.
  if (typeof value !== 'object' || value === null) return [];
  // Arrays are walked too, with their indexes as names. For {"keys":[{"privateKey":"x"}]} the
  // names are "keys", "0" and "privateKey"; only the last matches, giving one line made of the
  // place and that name. A matching field is still searched inside, so nested matches are listed
  // as well.
  return Object.entries(value).flatMap(([name, inner]) => [
    ...(/priv|secret|seed|mnemonic/i.test(name) ? [`${where}: ${name}`] : []),
    ...keyFieldsIn(inner, where),
  ]);
}
