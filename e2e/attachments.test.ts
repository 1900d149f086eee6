// Pictures and files between two new users, in a direct conversation (sealed) and in the default
// group (plain): thumbnails live, the full picture, a 10 MB file with its bars, and an upload cut
// in the middle that the user sends again.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';

import { DEFAULT_GROUP } from '../server/src/seedIds';
import { openConversation, row } from './conversation';
import { nextBearerToken, setUpWebApp, waitVisible } from './harness';

const app = setUpWebApp();
/**
 * Kept as raw bytes because it serves twice: as the picture to upload, and as the pattern that
 * must not turn up in what the backend stores.
 */
const CHART = readFileSync(join(__dirname, '..', 'lib', 'attachments', 'fixtures', 'chart.png'));
/**
 * Matched exactly and awaited on both sides before anything is sent, so a message arrives live and
 * not through a later load.
 */
const LIVE_STATUS = 'Live delivery · WebSocket connected';

/**
 * One signed-in user seen from two sides: `page` drives the app, `token` calls the backend
 * directly as the same user.
 */
type Person = { page: Page; token: string; id: string; nickname: string };

async function person(): Promise<Person> {
  const page = await app.openPage();
  // Starts listening before the sign-in and is awaited only after it. Awaiting it here would hang,
  // since the sign-in is what produces the token.
  const token = nextBearerToken(page, app.apiBase);
  await app.signIn(page);
  const headers = { authorization: `Bearer ${await token}` };
  const me = await (await fetch(`${app.apiBase}/v1/me`, { headers })).json();
  return { page, token: await token, id: me.data.user.id, nickname: me.data.user.nickname };
}

/** The digest each finished upload named, in order, read off the page's own requests. */
function uploadedDigests(page: Page): string[] {
  // The caller gets this very array and it fills up later, so call this before the first upload
  // and read it once the uploads are through.
  const digests: string[] = [];
  page.on('request', (request) => {
    // Counted when the request leaves, not when it is answered: a repeated `/complete` would add
    // its digest a second time.
    if (request.method() === 'POST' && request.url().endsWith('/complete'))
      digests.push(JSON.parse(request.postData() ?? '{}').digest);
  });
  return digests;
}

type Upload = { name: string; mimeType: string; buffer: Buffer };

/**
 * Leaves the file chosen but unsent; the caller presses Send.
 */
async function attach(conversation: Locator, page: Page, choice: 'Photo' | 'File', file: Upload) {
  await conversation.getByRole('button', { name: 'Attach', exact: true }).click();
  // The wait is set up before the click that opens the chooser, otherwise the event could pass
  // unheard.
  const chooser = page.waitForEvent('filechooser');
  await conversation.getByRole('button', { name: choice, exact: true }).click();
  await (await chooser).setFiles(file);
}

async function sendPicture(sender: Person, conversation: Locator, caption: string) {
  await attach(conversation, sender.page, 'Photo', {
    name: 'chart.png',
    mimeType: 'image/png',
    buffer: CHART,
  });
  // The notice shows that the picture's form is up, so the caption isn't typed too early.
  await waitVisible(
    conversation.getByText('Location and camera details are removed from pictures before they are sent.', {
      exact: true,
    }),
  );
  await conversation.getByRole('textbox', { name: 'Caption', exact: true }).fill(caption);
  await conversation.getByRole('button', { name: 'Send', exact: true }).click();
}

/**
 * Fetches the stored bytes past the app, so nothing decrypts them on the way. A refusal doesn't
 * throw: `bytes` then holds the error body, so check `status` first.
 */
async function blobAsMember(who: Person, chatId: string, digest: string) {
  const answer = await fetch(`${app.apiBase}/v1/chats/${chatId}/blobs/${digest}`, {
    headers: { authorization: `Bearer ${who.token}` },
  });
  return { status: answer.status, bytes: Buffer.from(await answer.arrayBuffer()) };
}

/**
 * A direct conversation is titled with the other person's nickname. A title not among the 50 chats
 * asked for makes `.id` throw.
 */
async function chatIdOf(who: Person, title: string): Promise<string> {
  const chats = await (
    await fetch(`${app.apiBase}/v1/chats?limit=50`, { headers: { authorization: `Bearer ${who.token}` } })
  ).json();
  return chats.data.items.find((chat: { title: string }) => chat.title === title).id;
}

async function seesPicture(reader: Person, conversation: Locator, caption: string) {
  await waitVisible(conversation.getByText(caption, { exact: true }));
  // Takes the last picture button, the newest when messages run downwards.
  const open = conversation.getByRole('button', { name: 'Open picture', exact: true }).last();
  await open.waitFor();
  await open.click();
  await waitVisible(reader.page.getByLabel('Full picture', { exact: true }));
  await reader.page.getByRole('button', { name: 'Close', exact: true }).click();
}

describe('attachment roads', () => {
  it('carries a picture with its caption, sealed in a direct conversation and plain in the group', async () => {
    const [a, b] = [await person(), await person()];
    // Listens before the first picture is sent, or its digests would be missed.
    const digests = uploadedDigests(a.page);
    await fetch(`${app.apiBase}/v1/users/${b.id}/follow`, {
      method: 'POST',
      headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    await row(a.page, b.nickname).waitFor();
    const [toB, fromA] = [
      await openConversation(a.page, b.nickname),
      await openConversation(b.page, a.nickname),
    ];
    for (const conversation of [toB, fromA])
      await waitVisible(conversation.getByText(LIVE_STATUS, { exact: true }));

    await sendPicture(a, toB, 'BNB at the open');
    await seesPicture(b, fromA, 'BNB at the open');
    // preview and picture: what the backend keeps is ciphertext, never the PNG
    const direct = await chatIdOf(a, b.nickname);
    // B has already opened the full picture, so both uploads are done. The check has to come
    // before the group picture, whose uploads land in the same array.
    expect(digests).toHaveLength(2);
    for (const digest of digests) {
      const stored = await blobAsMember(b, direct, digest);
      expect(stored.status).toBe(200);
      // The digest names the stored bytes, here the ciphertext, not the original picture.
      expect(createHash('sha256').update(stored.bytes).digest('hex')).toBe(digest);
      expect(stored.bytes.subarray(0, 4).toString('latin1')).toBe('OVB1');
      expect(stored.bytes.includes(Buffer.from('IHDR'))).toBe(false);
      // A PNG's first 16 bytes are its 8-byte signature, a 4-byte length and `IHDR`, so an
      // unsealed picture would be caught by both searches.
      expect(stored.bytes.includes(CHART.subarray(0, 16))).toBe(false);
    }
    await app.screenshot(b.page, 'attachment-direct');

    for (const page of [a.page, b.page])
      await page.getByRole('button', { name: 'Back', exact: true }).click();
    const [inGroup, groupReader] = [
      await openConversation(a.page, DEFAULT_GROUP.name),
      await openConversation(b.page, DEFAULT_GROUP.name),
    ];
    for (const conversation of [inGroup, groupReader])
      await waitVisible(conversation.getByText(LIVE_STATUS, { exact: true }));
    await sendPicture(a, inGroup, 'chart for the group');
    await seesPicture(b, groupReader, 'chart for the group');
    await app.screenshot(b.page, 'attachment-group');
  });

  it('sends a 10 MB file with its bars, and sends again an upload cut in the middle', async () => {
    const [a, b] = [await person(), await person()];
    await fetch(`${app.apiBase}/v1/users/${b.id}/follow`, {
      method: 'POST',
      headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    await row(a.page, b.nickname).waitFor();
    const [toB, fromA] = [
      await openConversation(a.page, b.nickname),
      await openConversation(b.page, a.nickname),
    ];
    for (const conversation of [toB, fromA])
      await waitVisible(conversation.getByText(LIVE_STATUS, { exact: true }));
    // 10,485,760 random bytes, so a lost or swapped part would change the hash compared at the
    // end.
    const file = randomBytes(10 * 1024 * 1024);

    // the first try loses its connection at the third part; the bar shows before that
    let cut = false;
    let seenBar: () => void = () => undefined;
    const barSeen = new Promise<void>((done) => (seenBar = done));
    // Parts count from 0, so `/parts/2` is the third. `cut` is set before the wait, so only the
    // first request is held and dropped; the retry goes through.
    await a.page.route(/\/uploads\/[^/]+\/parts\/2$/, async (route) => {
      if (cut) return route.continue();
      cut = true;
      await barSeen;
      await route.abort('connectionreset');
    });
    await attach(toB, a.page, 'File', {
      name: 'audit.bin',
      mimeType: 'application/octet-stream',
      buffer: file,
    });
    await toB.getByRole('button', { name: 'Send', exact: true }).click();
    await waitVisible(toB.getByText('Uploading…', { exact: true }));
    // two parts are in before the third is held: the bar has moved
    await toB.locator('[role=progressbar]:not([aria-valuenow="0"])').waitFor();
    // Lets the held part fail. Released earlier, the upload could break before the bar was seen to
    // move.
    seenBar();
    const retry = toB.getByRole('button', { name: 'Not sent · Retry', exact: true });
    await retry.waitFor();
    await retry.click();
    // ten parts again, then the backend hashes and keeps 10 MB: longer than one step on a busy machine
    // delivered, or already read: B has the conversation open
    await toB.getByText(/^(E2EE · delivered|Read)$/).waitFor({ timeout: 90_000 });
    // a file without a caption shows no stand-in text under it
    expect(await toB.getByText('[encrypted]', { exact: true }).count()).toBe(0);

    // B's download waits at the backend's answer until its bar is on the screen
    let showBar: () => void = () => undefined;
    // The promise's executor runs at once, so `showBar` is the real resolver before any request
    // can wait on it.
    const barShown = new Promise<void>((done) => (showBar = done));
    await b.page.route(/\/blobs\/[0-9a-f]{64}$/, async (route) => {
      // The real answer is fetched first and then held back, which keeps "Downloading…" on the
      // screen until the test has seen it.
      const answer = await route.fetch();
      await barShown;
      await route.fulfill({ response: answer });
    });
    await fromA.getByText('audit.bin', { exact: true }).waitFor({ timeout: 30_000 });
    const download = b.page.waitForEvent('download');
    await fromA.getByRole('button', { name: 'Save', exact: true }).click();
    await waitVisible(fromA.getByText('Downloading…', { exact: true }));
    showBar();
    const saved = await download;
    const path = await saved.path();
    // Compares hashes so that a mismatch prints two short strings and not 10 MB of bytes.
    expect(createHash('sha256').update(readFileSync(path)).digest('hex')).toBe(
      createHash('sha256').update(file).digest('hex'),
    );
    await app.screenshot(b.page, 'attachment-file');
  });
});
