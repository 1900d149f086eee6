// A private group with three people in three browsers: made from the form with a nickname and an
// address, read live by all, stored as ciphertext only; after a removal the one who left, even
// served the rows by a backend that kept answering them, opens nothing that followed.
import type { Locator, Page } from 'playwright-core';

import { GROUP_PROTOCOL } from '../lib/wire/words';
import { backendApi } from './backendApi';
import { bubbleWith, openConversation, send } from './conversation';
import { chatTab, nextBearerToken, screenshot, setUpWebApp, sheetTitled, waitVisible } from './harness';

const app = setUpWebApp();
const backend = backendApi(app.apiBase);
const GROUP = 'Night watch';
const LIVE = 'Live delivery · WebSocket connected';
const THUMBS = '👍';

type Person = { page: Page; token: string; id: string; nickname: string; address: string };

async function person(): Promise<Person> {
  const page = await app.openPage();
  const token = nextBearerToken(page, app.apiBase);
  await app.signIn(page);
  const bearer = await token;
  const me = (await backend.api(bearer, '/v1/me')).data.user as Record<string, string>;
  return {
    page,
    token: bearer,
    id: String(me.id),
    nickname: String(me.nickname),
    address: String(me.address),
  };
}

/** Community → Create → New group, filled and submitted; answers the new conversation's id. */
async function makeGroup(owner: Person, members: string): Promise<string> {
  await owner.page.getByRole('tab', { name: 'Community', exact: true }).click();
  // the chat list has a Create of its own; this one is the community tab's, once that tab shows
  await waitVisible(owner.page.getByRole('heading', { name: 'Community spaces', exact: true }));
  await owner.page.getByRole('button', { name: 'Create', exact: true }).filter({ visible: true }).click();
  const form = sheetTitled(owner.page, 'New group');
  await waitVisible(form.getByText('Encrypted · only members can read', { exact: true }));
  await form.getByRole('textbox', { name: 'Name', exact: true }).fill(GROUP);
  await form.getByRole('textbox', { name: 'Members', exact: true }).fill(members);
  await form.getByRole('button', { name: 'Submit', exact: true }).click();
  const status = form.getByText(/^api · /);
  await waitVisible(status);
  const chatId = (await status.first().textContent())?.replace(/^api · /, '') ?? '';
  await form.getByRole('button', { name: 'Close', exact: true }).last().click();
  return chatId;
}

async function openGroup(who: Person): Promise<Locator> {
  await chatTab(who.page).click();
  const thread = await openConversation(who.page, GROUP);
  await waitVisible(thread.getByText('Encrypted group', { exact: true }));
  await waitVisible(thread.getByText(LIVE, { exact: true }));
  return thread;
}

const seen = (thread: Locator, text: string) => waitVisible(thread.getByText(text, { exact: true }));

describe('private group road', () => {
  it('three members read each other live, the backend holds only ciphertext, and a removed member opens nothing after', async () => {
    const a = await person();
    const b = await person();
    const c = await person();
    const chatId = await makeGroup(a, `${b.nickname}\n${c.address}`);
    const threads = { a: await openGroup(a), b: await openGroup(b), c: await openGroup(c) };

    await send(threads.a, 'lanterns at the east gate');
    await seen(threads.b, 'lanterns at the east gate');
    await seen(threads.c, 'lanterns at the east gate');
    await send(threads.b, 'the tide turns at nine');
    await seen(threads.a, 'the tide turns at nine');
    await seen(threads.c, 'the tide turns at nine');
    await send(threads.c, 'bringing the rope');
    await seen(threads.a, 'bringing the rope');
    await seen(threads.b, 'bringing the rope');

    // a reaction and a reply, sealed as the texts are
    await threads.b.getByText('bringing the rope').last().click({ button: 'right' });
    await b.page.getByRole('menuitem', { name: 'React', exact: true }).click();
    await b.page.getByRole('menuitem', { name: THUMBS, exact: true }).click();
    await waitVisible(threads.c.getByRole('button', { name: `${THUMBS} 1`, exact: true }));
    await waitVisible(threads.a.getByRole('button', { name: `${THUMBS} 1`, exact: true }));
    await threads.a.getByText('the tide turns at nine').last().click({ button: 'right' });
    await a.page.getByRole('menuitem', { name: 'Reply', exact: true }).click();
    await send(threads.a, 'low tide suits us');
    await seen(threads.b, 'low tide suits us');

    // what the backend keeps of the conversation, read with a member's token: ciphertext only
    const stored = (await backend.api(b.token, `/v1/chats/${chatId}/messages?limit=50`)).data.items as Record<
      string,
      unknown
    >[];
    expect(stored).toHaveLength(5);
    for (const row of stored) {
      expect(row.protocol).toBe(GROUP_PROTOCOL);
      expect(JSON.stringify(row)).not.toMatch(/lanterns|tide|rope|reply_to|\u{1F44D}|👍/u);
    }
    expect(stored.filter((row) => (row.header as { kind?: string }).kind === 'reaction')).toHaveLength(1);

    // A removes C from the group's member list
    await threads.a.getByRole('button', { name: 'Group tools', exact: true }).first().click();
    await sheetTitled(a.page, 'Group tools').getByRole('button', { name: 'Members', exact: true }).click();
    const members = sheetTitled(a.page, 'Members · mute');
    const cRow = members
      .locator('div')
      .filter({ has: a.page.getByText(c.nickname, { exact: true }) })
      .filter({ has: a.page.getByRole('button', { name: 'Remove', exact: true }) })
      .last();
    await cRow.getByRole('button', { name: 'Remove', exact: true }).click();
    await members.getByText(c.nickname, { exact: true }).waitFor({ state: 'detached' });
    await members.getByRole('button', { name: 'Close', exact: true }).last().click();

    // a backend that lies and keeps answering c's reads of the conversation with its rows
    await c.page.route(
      (url) => url.pathname === `/v1/chats/${chatId}/messages`,
      async (route) => {
        if (route.request().method() !== 'GET') return route.fallback();
        const answer = await fetch(`${app.apiBase}${new URL(route.request().url()).pathname}?limit=50`, {
          headers: { authorization: `Bearer ${b.token}` },
        });
        await route.fulfill({ status: 200, contentType: 'application/json', body: await answer.text() });
      },
    );

    await send(threads.b, 'c is gone, meet at the mill');
    await seen(threads.a, 'c is gone, meet at the mill');

    // c opens the conversation again and is served every row
    await threads.c.getByRole('button', { name: 'Back', exact: true }).click();
    const again = await openConversation(c.page, GROUP);
    await seen(again, 'the tide turns at nine');
    await waitVisible(again.getByText('Waiting for this message\u2019s key\u2026', { exact: true }));
    expect(await again.getByText('c is gone, meet at the mill', { exact: true }).count()).toBe(0);
    await screenshot(c.page, 'private-group-removed-member');
    expect(await bubbleWith(threads.a, 'c is gone, meet at the mill', '').count()).toBeGreaterThan(0);
  });
});
