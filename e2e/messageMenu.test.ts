// Roads through a bubble's menu with two people: a reply that quotes what it answers, a reaction
// seen live, a reaction in the encrypted chat that the backend only ever holds sealed, and a
// recall that asks first. The menu opens with a right click, as a browser user opens one.
import type { Locator, Page } from 'playwright-core';

import { DEFAULT_GROUP, SEED_USERS } from '../server/src/seedIds';
import { backendApi } from './backendApi';
import { bubbleWith, openConversation, send } from './conversation';
import { nextBearerToken, setUpWebApp, waitGone, waitVisible } from './harness';

const app = setUpWebApp();

const GROUP = DEFAULT_GROUP.name;
const ALICE = SEED_USERS.alice.nickname;
// the composer names the one answered (their nickname or short address), never a stand-in
const REPLYING_TO_MEMBER = /^Replying to (?!Member$)\S.*$/;
const LIVE_STATUS = 'Live delivery · WebSocket connected';
const [THUMBS, HEART] = ['👍', '❤️'];

/** Right-clicks the text of a bubble: the browser's own menu gives way to the message's. */
async function openMenu(conversation: Locator, text: string): Promise<Page> {
  await conversation.getByText(text).last().click({ button: 'right' });
  const page = conversation.page();
  await waitVisible(page.getByRole('menuitem', { name: 'Reply', exact: true }));
  return page;
}

const pick = (page: Page, item: string) => page.getByRole('menuitem', { name: item, exact: true }).click();

async function bothIn(title: string) {
  const [first, second] = [await app.openPage(), await app.openPage()];
  await Promise.all([app.signIn(first), app.signIn(second)]);
  const [a, b] = [await openConversation(first, title), await openConversation(second, title)];
  for (const conversation of [a, b]) await waitVisible(conversation.getByText(LIVE_STATUS, { exact: true }));
  return { first, second, a, b };
}

describe('the message menu', () => {
  it('replies to another member with a quote they see live, and their reaction reaches the sender live', async () => {
    const { first, second, a, b } = await bothIn(GROUP);
    const asked = 'Who brings the charts tonight?';
    await send(b, asked);
    await waitVisible(a.getByText(asked, { exact: true }));

    await openMenu(a, asked);
    await pick(first, 'Reply');
    await waitVisible(a.getByText(REPLYING_TO_MEMBER));
    const answer = 'I will, printed and laminated';
    await send(a, answer);
    await waitGone(a.getByText(REPLYING_TO_MEMBER));
    // the asker sees the reply live, quoting their own words
    await waitVisible(b.getByText(answer, { exact: true }));
    await waitVisible(b.getByRole('button', { name: `You: ${asked}`, exact: true }));

    await openMenu(b, answer);
    await pick(second, 'React');
    await pick(second, THUMBS);
    await waitVisible(a.getByRole('button', { name: `${THUMBS} 1`, exact: true }));
    expect(
      await b.getByRole('button', { name: `${THUMBS} 1`, exact: true }).getAttribute('aria-selected'),
    ).toBe('true');
    expect(
      await a.getByRole('button', { name: `${THUMBS} 1`, exact: true }).getAttribute('aria-selected'),
    ).toBe('false');
    await app.screenshot(first, 'menu-reply-reaction');
  });

  it('seals a reaction and a reply in the encrypted chat with Alice: the backend holds neither in clear, and both stay after a reload', async () => {
    const page = await app.openPage();
    const token = nextBearerToken(page, app.apiBase);
    await app.signIn(page);
    const conversation = await openConversation(page, ALICE);
    await waitVisible(conversation.getByText(LIVE_STATUS, { exact: true }));
    await send(conversation, 'react to this one');
    await bubbleWith(conversation, 'react to this one', 'E2EE · delivered').waitFor();
    const hers = 'I decrypted your message: "react to this one"';
    await waitVisible(conversation.getByText(hers));

    await openMenu(conversation, hers);
    await pick(page, 'React');
    await pick(page, HEART);
    const chip = conversation.getByRole('button', { name: `${HEART} 1`, exact: true });
    await waitVisible(chip);
    expect(await chip.getAttribute('aria-selected')).toBe('true');

    // a reply is sealed too: what it answers travels inside the sealed content
    await openMenu(conversation, hers);
    await pick(page, 'Reply');
    await waitVisible(conversation.getByText(`Replying to ${ALICE}`, { exact: true }));
    await send(conversation, 'a sealed reply');
    await bubbleWith(conversation, 'a sealed reply', 'E2EE · delivered').waitFor();
    const quote = conversation.getByRole('button', { name: new RegExp(`^${ALICE}: Hi, I'm Alice`) });
    await waitVisible(quote);

    const { api } = backendApi(app.apiBase);
    const bearer = await token;
    const chats = (await api(bearer, '/v1/chats')).data.items as { id: string; title: string }[];
    const chatId = chats.find((chat) => chat.title === ALICE)!.id;
    const answer = await fetch(`${app.apiBase}/v1/chats/${chatId}/messages`, {
      headers: { authorization: `Bearer ${bearer}` },
    });
    const stored = await answer.text();
    const items = (JSON.parse(stored) as { data: { items: { header: Record<string, unknown> }[] } }).data
      .items;
    // one sealed message of the reaction kind, and nowhere an emoji or what it was given to in clear
    expect(items.filter((item) => item.header.kind === 'reaction')).toHaveLength(1);
    for (const emoji of [HEART, THUMBS]) expect(stored).not.toContain(emoji);
    expect(stored).not.toContain('\\u2764');
    expect(stored).not.toContain('reply_to');

    await page.reload();
    await waitVisible(conversation.getByText(LIVE_STATUS, { exact: true }));
    await waitVisible(conversation.getByRole('button', { name: `${HEART} 1`, exact: true }));
    // the own reply, sealed to Alice, reads back with its quote from this device's store
    await waitVisible(quote);
    // the reaction is no bubble of its own
    expect(await conversation.getByText('[encrypted]').count()).toBe(0);
    await app.screenshot(page, 'menu-sealed-reaction');
  });

  it('asks before a recall: "Cancel" keeps the message, "Recall" takes it back for everyone', async () => {
    const { second, a, b } = await bothIn(GROUP);
    const text = 'Meeting moved to the roof';
    await send(a, text);
    await waitVisible(b.getByText(text, { exact: true }));
    expect(await a.getByRole('button', { name: 'Recall', exact: true }).count()).toBe(0);

    // from the keyboard: a focused bubble opens its menu with Enter, and Escape closes it
    const page = a.page();
    // the bubble's name is its text, then the time it was written
    await a.getByRole('button', { name: new RegExp(`^${text}`) }).focus();
    await page.keyboard.press('Enter');
    // the menu's layer takes the keyboard once it is the page's top dialog
    const menu = page.getByRole('menu', { name: 'Message actions', exact: true });
    await waitVisible(page.getByRole('dialog').filter({ has: menu }));
    await page.keyboard.press('Escape');
    await waitGone(page.getByRole('menu', { name: 'Message actions', exact: true }));

    await openMenu(a, text);
    await pick(page, 'Recall');
    await waitVisible(page.getByText('Recall this message for everyone?', { exact: true }));
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await waitGone(page.getByText('Recall this message for everyone?', { exact: true }));
    await waitVisible(b.getByText(text, { exact: true }));

    await openMenu(a, text);
    await pick(page, 'Recall');
    await page.getByRole('button', { name: 'Recall', exact: true }).click();
    await waitVisible(b.getByText('Message recalled', { exact: true }));
    await waitGone(b.getByText(text, { exact: true }));
    await app.screenshot(second, 'menu-recall-asks');
  });
});
