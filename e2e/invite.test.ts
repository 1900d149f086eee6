// Roads of the links people pass around: an invite link from its address to the joined
// conversation, a group link into the conversation, a swap link onto the swap form.
import type { Page } from 'playwright-core';

import { nextBearerToken, setUpWebApp, sheetTitled, waitVisible } from './harness';

const app = setUpWebApp();
const LIVE = 'Live delivery · WebSocket connected';

type Invite = { url: string; path: string };
type Group = { id: string; name: string; invite: Invite };

/**
 * Sends `body` as JSON with its content type, or neither when there is none, as in the GET for the
 * invite. The parsed answer comes back whatever the HTTP status was.
 */
async function api(token: string, method: string, path: string, body?: unknown) {
  const answer = await fetch(`${app.apiBase}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await answer.json()) as { success: boolean; data: Record<string, unknown> };
}

/** A signed-in person who owns a fresh unlisted group, and that group's invite. */
async function owner(): Promise<{ page: Page; group: Group }> {
  const page = await app.openPage();
  // The wait has to start before sign-in, because it only sees requests sent after it is set up;
  // awaiting it here instead would block, as sign-in has not run yet.
  const token = nextBearerToken(page, app.apiBase);
  await app.signIn(page);
  const bearer = await token;
  // The clock in base 36 gives each run its own group name, so the exact heading matches below
  // find this group and not one left from before.
  const name = `Lantern ${Date.now().toString(36)}`;
  const made = await api(bearer, 'POST', '/v1/groups', { name });
  const id = String(made.data.id);
  const invite = (await api(bearer, 'GET', `/v1/groups/${id}/invite`)).data as unknown as Invite;
  return { page, group: { id, name, invite } };
}

/**
 * Each call opens its own browser context, so this person shares no storage or session with the
 * one from `owner`.
 */
async function signedIn(): Promise<Page> {
  const page = await app.openPage();
  await app.signIn(page);
  return page;
}

describe('link roads', () => {
  it("an invite link's address answers a page named after the group that opens the app", async () => {
    const { page, group } = await owner();
    const answer = await page.goto(group.invite.url);
    expect(answer?.status()).toBe(200);
    await page.getByRole('heading', { name: `Join ${group.name} on Orvel`, exact: true }).waitFor();
    const open = page.getByRole('link', { name: 'Open in Orvel', exact: true });
    expect(await open.getAttribute('href')).toBe(`orvel://${group.invite.path.slice(1)}`);
    await app.screenshot(page, 'invite-link-page');
  });

  it('an invite link in the web app shows the group and its size, and Join opens its conversation', async () => {
    const { group } = await owner();
    const reader = await signedIn();
    await reader.goto(app.webUrl + group.invite.path);
    const prompt = sheetTitled(reader, 'Invite');
    await waitVisible(prompt.getByRole('heading', { name: group.name, exact: true }));
    // Only the owner belongs to the fresh group so far; the reader counts after Join.
    await waitVisible(prompt.getByText('1 member', { exact: true }));
    await app.screenshot(reader, 'invite-prompt');
    await prompt.getByRole('button', { name: 'Join', exact: true }).click();
    // The prompt carries the group's name as a heading too, so this locator can match it as well;
    // the live status text is what tells the conversation apart.
    const thread = sheetTitled(reader, group.name);
    await waitVisible(thread.getByText(LIVE, { exact: true }));
  });

  it("a group link opens that group's conversation for a member", async () => {
    const { page, group } = await owner();
    // A full page load in the owner's own context, so the session has to come back from its
    // storage.
    await page.goto(`${app.webUrl}/group/${group.id}`);
    const thread = sheetTitled(page, group.name);
    await waitVisible(thread.getByText(LIVE, { exact: true }));
  });

  it('a swap link opens the swap form with the group that referred it', async () => {
    // Nobody signs in here: the form has to open for a visitor without a session.
    const page = await app.openPage('/swap?refGid=g_club_harbor');
    const form = sheetTitled(page, 'Swap');
    await waitVisible(form.getByRole('textbox', { name: 'refGid', exact: true }));
    expect(await form.getByRole('textbox', { name: 'refGid', exact: true }).inputValue()).toBe(
      'g_club_harbor',
    );
  });
});
