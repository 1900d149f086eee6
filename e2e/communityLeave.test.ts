// A community from its card to its conversation and out again: a join counts the new member, the
// card of a joined community opens its conversation, and "Leave group" there takes the user out.
import type { Locator, Page } from 'playwright-core';

import { setUpWebApp, sheetTitled, waitGone, waitVisible } from './harness';

const app = setUpWebApp();
const NAME = 'Builders DAO';
const LIVE = 'Live delivery · WebSocket connected';

const card = (page: Page): Locator => page.getByRole('group', { name: NAME, exact: true });
const cardButton = (page: Page, title: string): Locator =>
  card(page).getByRole('button', { name: title, exact: true });

/** The member count the card shows once it reads `count`. */
async function shownCount(page: Page, count?: number): Promise<number> {
  const line = card(page).getByText(
    count === undefined ? /^\d+ members?$/ : new RegExp(`^${count} members?$`),
  );
  await waitVisible(line);
  return Number.parseInt((await line.first().textContent()) ?? '', 10);
}

describe('community to conversation roads', () => {
  it('a join counts the member, the card opens the conversation, and "Leave group" takes them out', async () => {
    const page = await app.openPage();
    await app.signIn(page);
    await page.getByRole('tab', { name: 'Community', exact: true }).click();
    await page.getByRole('textbox', { name: 'Search', exact: true }).fill('builders dao');
    // the list reads again by its own icon, which does not call itself a retry
    await waitVisible(page.getByRole('button', { name: 'Reload list', exact: true }));
    expect(await page.getByRole('button', { name: 'Retry', exact: true }).count()).toBe(0);

    const before = await shownCount(page);
    await cardButton(page, 'Join').click();
    await waitVisible(cardButton(page, 'Joined'));
    await shownCount(page, before + 1);

    await cardButton(page, `Open ${NAME}`).click();
    const thread = sheetTitled(page, NAME);
    await waitVisible(thread.getByText(LIVE, { exact: true }));
    await app.screenshot(page, 'community-conversation');

    await thread.getByRole('button', { name: 'Group tools', exact: true }).first().click();
    await sheetTitled(page, 'Group tools').getByRole('button', { name: 'Leave group', exact: true }).click();
    const confirm = sheetTitled(page, 'Leave group');
    await waitVisible(confirm.getByText(NAME, { exact: true }));
    await confirm.getByRole('button', { name: 'Leave', exact: true }).click();
    await waitGone(thread);

    await waitVisible(cardButton(page, 'Join'));
    await shownCount(page, before);
    expect(await cardButton(page, `Open ${NAME}`).count()).toBe(0);
  });
});
