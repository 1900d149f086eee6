import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { serveStatic } from '../scripts/serve-static';
import { artifactsDir, launchBrowser } from './browser';

let browser: Browser;
let server: Server;
let base: string;

beforeAll(async () => {
  const served = await serveStatic(join(__dirname, '..', 'dist'));
  server = served.server;
  base = served.url;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  server?.close();
});

async function openPage(path = '/'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(base + path);
  return page;
}

describe('web app', () => {
  it('opens on the welcome screen, keeps a chosen language across a reload', async () => {
    const page = await openPage();
    await page.getByRole('button', { name: 'Connect wallet' }).waitFor();
    await page.getByText('Find your').waitFor();
    expect(await page.getByRole('tab').count()).toBe(0);
    mkdirSync(artifactsDir, { recursive: true });
    await page.screenshot({ path: join(artifactsDir, 'welcome.png') });

    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('button', { name: '日本語' }).click();
    await page.getByText('気の合う仲間を').waitFor();
    expect(await page.getByRole('button', { name: 'Connect wallet' }).count()).toBe(0);

    await page.reload();
    await page.getByText('気の合う仲間を').waitFor();
    await page.context().close();
  });

  it('shows the six tabs after the demo is chosen', async () => {
    const page = await openPage();
    await page.getByRole('button', { name: 'Explore demo' }).click();
    await page.getByRole('tab', { name: 'Chat' }).waitFor();
    const names = await page.getByRole('tab').allTextContents();
    expect(names).toEqual(['Chat', 'Community', 'Moment', 'Tools', 'Market', 'Me']);
    await page.getByRole('tab', { name: 'Market' }).click();
    await page.getByRole('heading', { name: 'Market' }).waitFor();
    await page.getByText('Demo').first().waitFor();
    await page.context().close();
  });

  it('lands a deep link on the chat tab', async () => {
    const page = await openPage('/invite/AB12');
    await page.getByRole('button', { name: 'Explore demo' }).waitFor();
    await page.waitForURL((url) => url.searchParams.get('invite') === 'AB12');
    await page.context().close();
  });
});
