// Roads of a user's attention: unread counts and previews that outlast a reload, a banner for a
// message from elsewhere, a system notification while the page is out of sight, and the search
// over what was said in a group. Two users are two browser contexts against the run's backend.
import type { BrowserContext, Page } from 'playwright-core';

import { DEFAULT_GROUP, SEED_USERS } from '../server/src/seedIds';
import { backendApi } from './backendApi';
import { openConversation, row, send } from './conversation';
import { chatTab, nextBearerToken, setUpWebApp, waitVisible } from './harness';

const app = setUpWebApp();
const { api } = backendApi(app.apiBase);

const ALICE = SEED_USERS.alice.nickname;
const GROUP = DEFAULT_GROUP.name;
const LIVE_STATUS = 'Live delivery · WebSocket connected';

type User = { page: Page; token: string; id: string; nickname: string };

async function signedIn(page: Page): Promise<User> {
  const token = nextBearerToken(page, app.apiBase);
  await app.signIn(page);
  const bearer = await token;
  const me = (await api(bearer, '/v1/me')).data.user as { id: string; nickname: string };
  return { page, token: bearer, id: me.id, nickname: me.nickname };
}

/** B starts a direct conversation with A and says `text` in it, past B's screens. */
async function directLine(from: User, to: User, text: string): Promise<string> {
  const follow = await api(from.token, `/v1/users/${to.id}/follow`, 'POST', {});
  const chatId = String(follow.data.conversation_id);
  const sent = await api(from.token, `/v1/chats/${chatId}/messages`, 'POST', { protocol: 'plain-v1', text });
  expect(sent.success).toBe(true);
  return chatId;
}

const tabLabel = async (page: Page) => (await chatTab(page).getAttribute('aria-label')) ?? '';
/**
 * Each row's title, preview and count as the list shows them. Its age ("Just now", "1m") is left
 * out: a reload may cross a minute, and the age is right to move then.
 */
const rowTexts = (page: Page, titles: string[]) =>
  Promise.all(
    titles.map(async (title) =>
      (await row(page, title).innerText()).replace(/\s+/g, ' ').replace(/ (Just now|\d+[mh]) /, ' '),
    ),
  );

// Installed before the app's code: the page's visibility is the test's to set, and every system
// notification the app raises is recorded (and still raised) so the test can see and press it.
function watchAttention(): void {
  const scope = window as unknown as {
    orvelHidden: boolean;
    orvelNotes: { title: string; body: string; tag: string; shown: Notification }[];
    Notification: typeof Notification;
  };
  scope.orvelHidden = false;
  scope.orvelNotes = [];
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (scope.orvelHidden ? 'hidden' : 'visible'),
  });
  const Real = scope.Notification;
  const Recorded = function (this: unknown, title: string, options: NotificationOptions) {
    const shown = new Real(title, options);
    scope.orvelNotes.push({ title, body: options.body ?? '', tag: options.tag ?? '', shown });
    return shown;
  } as unknown as typeof Notification;
  Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
  Recorded.requestPermission = Real.requestPermission.bind(Real);
  scope.Notification = Recorded;
}

/** Once a conversation says the channel is open, back on the list: messages arrive live there. */
async function liveChannel(page: Page): Promise<void> {
  const conversation = await openConversation(page, ALICE);
  await waitVisible(conversation.getByText(LIVE_STATUS, { exact: true }));
  await conversation.getByRole('button', { name: 'Back', exact: true }).click();
  await row(page, GROUP).waitFor();
}

const hidePage = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { orvelHidden: boolean }).orvelHidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
  });

describe('attention roads', () => {
  it("after a reload A's badge and previews are what A left", async () => {
    const [a, b] = await Promise.all([app.openPage(), app.openPage()]).then((pages) =>
      Promise.all(pages.map(signedIn)),
    );
    // Alice answers sealed to this device; it reads her answer, and the conversation again
    let alice = await openConversation(a!.page, ALICE);
    await waitVisible(alice.getByText(LIVE_STATUS, { exact: true }));
    await send(alice, 'gm');
    await waitVisible(alice.getByText('I decrypted your message: "gm"'));
    await alice.getByRole('button', { name: 'Back', exact: true }).click();
    alice = await openConversation(a!.page, ALICE);
    await waitVisible(alice.getByText('I decrypted your message: "gm"'));
    await alice.getByRole('button', { name: 'Back', exact: true }).click();
    // B says something A has not read yet
    await directLine(b!, a!, 'Ahoy, are you on deck?');
    await waitVisible(row(a!.page, b!.nickname).getByText('Ahoy, are you on deck?', { exact: true }));

    const titles = [ALICE, b!.nickname, GROUP];
    await waitVisible(row(a!.page, ALICE).getByText('I decrypted your message: "gm"'));
    const before = { tab: await tabLabel(a!.page), rows: await rowTexts(a!.page, titles) };
    expect(before.tab).toMatch(/^Chat, \d+ unread$/);
    expect(await a!.page.title()).toMatch(/^\(\d+\) Orvel$/);

    await a!.page.reload();
    await waitVisible(a!.page.getByText('Live data', { exact: true }));
    await waitVisible(row(a!.page, ALICE).getByText('I decrypted your message: "gm"'));
    expect({ tab: await tabLabel(a!.page), rows: await rowTexts(a!.page, titles) }).toEqual(before);
    expect(await row(a!.page, ALICE).getByText('[encrypted]').count()).toBe(0);
    await app.screenshot(a!.page, 'attention-after-reload');
  });

  it("a message from B while A is in another conversation shows a banner, and pressing it opens B's chat", async () => {
    const [a, b] = await Promise.all([app.openPage(), app.openPage()]).then((pages) =>
      Promise.all(pages.map(signedIn)),
    );
    const conversation = await openConversation(a!.page, ALICE);
    await waitVisible(conversation.getByText(LIVE_STATUS, { exact: true }));

    await directLine(b!, a!, 'Meet me by the lighthouse');
    const banner = a!.page.getByRole('button', {
      name: `New message: ${b!.nickname}. Meet me by the lighthouse`,
      exact: true,
    });
    await waitVisible(banner);
    await app.screenshot(a!.page, 'attention-banner');
    await banner.click();
    const opened = a!.page
      .getByRole('dialog')
      .filter({ has: a!.page.getByRole('heading', { name: b!.nickname, exact: true }) });
    await waitVisible(opened.getByText('Meet me by the lighthouse', { exact: true }));
    expect(a!.page.url()).toMatch(/\/chat\/[^/?]+$/);
  });

  it('with the page out of sight a message raises a system notification, which opens its conversation', async () => {
    const prepare = async (context: BrowserContext) => {
      await context.grantPermissions(['notifications']);
      await context.addInitScript(watchAttention);
    };
    const a = await signedIn(await app.openPage('/', prepare));
    const b = await signedIn(await app.openPage());
    await liveChannel(a.page);
    await hidePage(a.page);

    const chatId = await directLine(b, a, 'Storm coming in at dusk');
    await a.page.waitForFunction(
      () => (window as unknown as { orvelNotes: unknown[] }).orvelNotes.length > 0,
    );
    const notes = await a.page.evaluate(() =>
      (window as unknown as { orvelNotes: { title: string; body: string; tag: string }[] }).orvelNotes.map(
        ({ title, body, tag }) => ({ title, body, tag }),
      ),
    );
    expect(notes).toEqual([{ title: b.nickname, body: 'Storm coming in at dusk', tag: chatId }]);
    // no banner was left behind it
    expect(await a.page.getByRole('button', { name: /^New message: / }).count()).toBe(0);

    await a.page.evaluate(() =>
      (
        window as unknown as { orvelNotes: { shown: { onclick: (() => void) | null } }[] }
      ).orvelNotes[0]!.shown.onclick?.(),
    );
    const opened = a.page
      .getByRole('dialog')
      .filter({ has: a.page.getByRole('heading', { name: b.nickname, exact: true }) });
    await waitVisible(opened.getByText('Storm coming in at dusk', { exact: true }));
    await app.screenshot(a.page, 'attention-notification');
  });

  it('the search finds a line said in the default group', async () => {
    const [a, b] = await Promise.all([app.openPage(), app.openPage()]).then((pages) =>
      Promise.all(pages.map(signedIn)),
    );
    await liveChannel(a!.page);
    const chats = (await api(b!.token, '/v1/chats?limit=50')).data.items as {
      id: string;
      group_id: string;
    }[];
    const harbor = chats.find((chat) => chat.group_id === DEFAULT_GROUP.id)!;
    const line = 'The tide charts are pinned by the galley door';
    const sent = await api(b!.token, `/v1/chats/${harbor.id}/messages`, 'POST', {
      protocol: 'plain-v1',
      text: line,
    });
    expect(sent.success).toBe(true);
    await waitVisible(row(a!.page, GROUP).getByText(line, { exact: true }));

    await a!.page
      .getByRole('textbox', { name: 'Search friends or messages', exact: true })
      .fill('tide charts');
    await waitVisible(a!.page.getByRole('button', { name: `${GROUP}: ${line}`, exact: true }));
    await app.screenshot(a!.page, 'attention-group-search');
  });
});
