// Roads through the moment tab: a signed-in user likes, comments on and tips the backend's seeded
// posts, and shares one (a desktop browser copies it); with the backend gone the tab shows its samples.
import type { Page } from 'playwright-core';

import { setUpWebApp, waitVisible } from './harness';

const app = setUpWebApp();

// the reference backend's newest seeded posts and the comment under the second
const SEED_FIRST = 'Red packets, votes and encrypted chats now share one inbox on Orvel.';
const SEED_DAO = 'DAO proposal 12 is live in Club Harbor: vote on the new treasury split before Friday.';
const SEED_COMMENT = 'Voted yes. The split looks fair.';
const SAMPLE_TEXTS = [
  'New tools for your community are ready.',
  'A new proposal is open for discussion.',
  'Voice room invite for tonight.',
];

async function momentTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Moment', exact: true }).click();
  await waitVisible(page.getByRole('heading', { name: 'Moment', exact: true }));
}

// an action is named as it shows, with its count ("Like · 3")
const action = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}( · \\d+)?$`) });

/** The vertical position of the visible text that ends with `text`. */
async function topOf(page: Page, text: string): Promise<number> {
  const box = await page
    .getByText(new RegExp(`${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`))
    .filter({ visible: true })
    .first()
    .boundingBox();
  if (!box) throw new Error(`${text} is not on screen`);
  return box.y;
}

/** The clipboard's text once it reads `expected`, or what it held when time ran out. */
async function clipboardOnce(page: Page, expected: string): Promise<string> {
  let text = '';
  for (let tries = 0; tries < 50 && text !== expected; tries++) {
    if (tries > 0) await page.waitForTimeout(100);
    text = await page.evaluate(() => navigator.clipboard.readText());
  }
  return text;
}

describe('moment roads', () => {
  it('likes, comments on and tips the live feed, and copies a post to share it', async () => {
    const page = await app.openPage();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.webUrl });
    await app.signIn(page);
    await momentTab(page);
    await waitVisible(page.getByText(SEED_FIRST, { exact: true }));
    await waitVisible(page.getByText('Live data', { exact: true }));

    // like the first post: the count the backend answers is one more
    const before = (await action(page, 'Like').first().textContent()) ?? '';
    const likes = Number(/· (\d+)$/.exec(before)?.[1] ?? 0);
    await action(page, 'Like').first().click();
    await waitVisible(action(page, 'Liked').filter({ hasText: `Liked · ${likes + 1}` }));

    // comment on the second post: it lands above the seeded comment
    await action(page, 'Comment').nth(1).click();
    await waitVisible(page.getByText(new RegExp(`${SEED_COMMENT}$`)));
    const mine = `gm from the browser ${Date.now()}`;
    await page.getByRole('textbox', { name: 'Write a comment', exact: true }).fill(mine);
    await action(page, 'Send').click();
    await waitVisible(page.getByText(new RegExp(`${mine}$`)));
    expect(await topOf(page, mine)).toBeLessThan(await topOf(page, SEED_COMMENT));
    await waitVisible(action(page, 'Comment').nth(1).filter({ hasText: 'Comment · 2' }));

    // a tip on the same post reports in its open box
    await action(page, 'Tip').nth(1).click();
    const tipped = page.getByText('Tip 1 · mock', { exact: true });
    await waitVisible(tipped);
    await waitVisible(action(page, 'Tip').nth(1).filter({ hasText: 'Tip · 1' }));

    // a desktop browser has no share sheet: the post's text goes to the clipboard
    await action(page, 'Share').nth(1).click();
    expect(await clipboardOnce(page, SEED_DAO)).toBe(SEED_DAO);

    await tipped.scrollIntoViewIfNeeded();
    await app.screenshot(page, 'moment-live');
  });

  it('shows the sample posts with "Demo" when signed out and the backend is gone', async () => {
    await app.stopBackend();
    try {
      const page = await app.openPage();
      await page.getByRole('button', { name: 'Explore demo', exact: true }).click();
      await momentTab(page);
      for (const text of [...SAMPLE_TEXTS, 'alice.eth', 'builder_kai', 'mira'])
        await waitVisible(page.getByText(text, { exact: true }));
      await waitVisible(page.getByText('Demo', { exact: true }));
      await app.screenshot(page, 'moment-offline');
    } finally {
      await app.startBackend();
    }
  });
});
