// Every tab, once signed in and once in the demo: each opens, and the page reports no error.
import type { Page } from 'playwright-core';

import { setUpWebApp, tabNamed, waitVisible } from './harness';

const app = setUpWebApp();

const TABS = [
  ['Chat', 'Conversations'],
  ['Community', 'Community'],
  ['Moment', 'Moment'],
  ['Tools', 'Group tools'],
  ['Market', 'Market'],
  ['Me', 'Me'],
] as const;

/** Collects what the page itself reports as failing: uncaught errors and console errors. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
  });
  return errors;
}

/** The text on the screen itself: a tab's own label says the same, and shows before its screen has loaded. */
const onScreen = (page: Page, text: string) =>
  page.locator(`xpath=//*[not(ancestor-or-self::*[@role="tab"])][normalize-space(text())="${text}"]`);

async function visitEveryTab(page: Page): Promise<void> {
  for (const [tab, heading] of TABS) {
    await tabNamed(page, tab).click();
    await waitVisible(onScreen(page, heading));
  }
}

describe('every tab', () => {
  it('opens signed in without a page or console error', async () => {
    const page = await app.openPage();
    const errors = watchErrors(page);
    await app.signIn(page);
    await visitEveryTab(page);
    await app.screenshot(page, 'tabs-signed-in');
    expect(errors).toEqual([]);
  });

  it('opens in the demo without a page or console error', async () => {
    const page = await app.openPage();
    const errors = watchErrors(page);
    await page.getByRole('button', { name: 'Explore demo', exact: true }).click();
    await visitEveryTab(page);
    await app.screenshot(page, 'tabs-demo');
    expect(errors).toEqual([]);
  });
});
