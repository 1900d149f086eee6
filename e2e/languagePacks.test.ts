// The language packs on the web: fetched ahead once the first screen is up, so a choice switches
// at once, even offline; a pack that cannot be had is named in the sheet, and the screen stays.
import type { BrowserContext, Page } from 'playwright-core';

import { setUpWebApp, sheetTitled, waitVisible } from './harness';

const app = setUpWebApp();
const PACK = /\/(zh|ja|ko|vi|es|pt)-[0-9a-f]+\.js$/;

/** Resolves once every other language's pack has arrived in this browser. */
function allPacksArrive(context: BrowserContext): Promise<void> {
  const seen = new Set<string>();
  return new Promise((done) => {
    context.on('response', (response) => {
      const pack = PACK.exec(new URL(response.url()).pathname)?.[1];
      if (!pack || !response.ok()) return;
      seen.add(pack);
      if (seen.size === 6) done();
    });
  });
}

async function chooseJapanese(page: Page) {
  await page.getByRole('button', { name: 'Language', exact: true }).click();
  await sheetTitled(page, 'Language').getByRole('button', { name: '日本語', exact: true }).click();
}

describe('language pack roads', () => {
  it('fetches the packs ahead after the first screen, so a choice offline switches at once', async () => {
    let arrived: Promise<void> = Promise.resolve();
    const page = await app.openPage('/', async (context) => {
      arrived = allPacksArrive(context);
    });
    await page.getByRole('button', { name: 'Connect wallet', exact: true }).waitFor();
    await arrived;
    await page.context().setOffline(true);
    await chooseJapanese(page);
    await waitVisible(page.getByText('気の合う仲間を'));
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('says so in the sheet when a pack cannot be had, and the screen stays in its language', async () => {
    const page = await app.openPage('/', async (context) => {
      // this browser never gets the Japanese pack
      await context.route(PACK, (route) =>
        route.request().url().includes('/ja-') ? route.abort('internetdisconnected') : route.continue(),
      );
    });
    await page.getByRole('button', { name: 'Connect wallet', exact: true }).waitFor();
    await chooseJapanese(page);
    const sheet = sheetTitled(page, 'Language');
    await waitVisible(
      sheet.getByRole('alert').filter({
        hasText: 'This language could not be downloaded. Check your connection and try again.',
      }),
    );
    expect(await page.getByText('Find your').count()).toBeGreaterThan(0);
    await app.screenshot(page, 'language-pack-unavailable');
  });
});
