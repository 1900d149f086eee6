// Every tab, once signed in and once in the demo: each opens, and the page reports no error.
import type { Page } from 'playwright-core';

import { TAB_HEADINGS, onScreen, setUpWebApp, tabNamed, waitVisible } from './harness';

const app = setUpWebApp();

/** Collects what the page itself reports as failing: uncaught errors and console errors. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
  });
  return errors;
}

async function visitEveryTab(page: Page): Promise<void> {
  for (const [tab, heading] of TAB_HEADINGS) {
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
