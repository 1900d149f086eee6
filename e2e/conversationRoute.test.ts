// Roads to a conversation by its own address: a group link opens it at once, Back (the page's
// and the browser's) leads to the list, and a conversation the user is not in says so.
import type { Page } from 'playwright-core';

import { DEFAULT_GROUP } from '../server/src/seedIds';
import { conversationPage, row } from './conversation';
import { nextBearerToken, setUpWebApp, waitVisible } from './harness';

const app = setUpWebApp();
const LIVE = 'Live delivery · WebSocket connected';
const NOT_A_MEMBER = 'You are not a member of this conversation.';

/**
 * Gives back the parsed body whatever the HTTP status, so a refusal doesn't throw here; a caller
 * that cares has to look at success and message.
 */
async function api(token: string, method: string, path: string, body?: unknown) {
  const answer = await fetch(`${app.apiBase}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await answer.json()) as { success: boolean; data: Record<string, unknown>; message?: string };
}

/** A signed-in user on the list, with their bearer token. */
async function signedIn(): Promise<{ page: Page; token: string }> {
  const page = await app.openPage();
  // Asked for before sign-in and awaited after it, so that the requests sign-in sets off can
  // supply the token.
  const token = nextBearerToken(page, app.apiBase);
  await app.signIn(page);
  return { page, token: await token };
}

async function conversationId(token: string, title: string): Promise<string> {
  const chats = await api(token, 'GET', '/v1/chats');
  // The list is accepted either under data.items or as data itself.
  const items = (chats.data.items ?? chats.data) as { id: string; title: string }[];
  const found = items.find((chat) => chat.title === title);
  if (!found) throw new Error(`no conversation titled ${title}`);
  return found.id;
}

describe('a conversation by its address', () => {
  it('a group link opens the conversation directly, and back returns to the list', async () => {
    const { page, token } = await signedIn();
    const id = await conversationId(token, DEFAULT_GROUP.name);

    await page.goto(`${app.webUrl}/group/${encodeURIComponent(id)}`);
    const conversation = conversationPage(page, DEFAULT_GROUP.name);
    await waitVisible(conversation.getByText(LIVE, { exact: true }));
    // The link went in as /group/ and has become /chat/ by now, the same path that opening the row
    // gives further down.
    expect(new URL(page.url()).pathname).toBe(`/chat/${id}`);
    await app.screenshot(page, 'conversation-route-link');

    await conversation.getByRole('button', { name: 'Back', exact: true }).click();
    await waitVisible(row(page, DEFAULT_GROUP.name));
    expect(new URL(page.url()).pathname).toBe('/');

    // opened from the list, the browser's own back leads there as well
    await row(page, DEFAULT_GROUP.name).click();
    // The locator is looked up anew at each use, so the one made for the link also finds the page
    // opened from the row.
    await waitVisible(conversation.getByText(LIVE, { exact: true }));
    expect(new URL(page.url()).pathname).toBe(`/chat/${id}`);
    await page.goBack();
    await waitVisible(row(page, DEFAULT_GROUP.name));
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('a link to a conversation the user is not in says so, and back leads to the list', async () => {
    const owner = await signedIn();
    // No member is named, so the second user, who signs in below in another browser, is outside
    // this group.
    const made = await api(owner.token, 'POST', '/v1/groups', { name: 'Owners only', member_ids: [] });
    // Comparing the pair makes a failure print the server's message beside the flag.
    expect([made.success, made.message]).toEqual([true, undefined]);
    const id = made.data.conversation_id as string;

    const { page } = await signedIn();
    await page.goto(`${app.webUrl}/chat/${encodeURIComponent(id)}`);
    await waitVisible(page.getByText(NOT_A_MEMBER, { exact: true }));
    await app.screenshot(page, 'conversation-route-not-member');
    // The filter drops any Back button that is mounted but hidden, since a click fails when its
    // locator matches more than one element.
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await waitVisible(row(page, DEFAULT_GROUP.name));
  });

  it('a visitor who follows a conversation link is asked to sign in, and back leads to the welcome screen', async () => {
    // This browser doesn't sign in, so the link is met without a session, and the screen behind
    // Back is the welcome screen rather than the list.
    const page = await app.openPage('/chat/g_club_harbor');
    await waitVisible(page.getByText('Sign in to open this conversation.', { exact: true }));
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await waitVisible(page.getByRole('button', { name: 'Connect wallet', exact: true }));
  });
});
