// Roads through the community tab: an open join on the live backend, a token gate refused and
// then passed once the user's wallet holds the token on the run's local chain, and the offline
// samples with a demonstration join.
import type { Locator, Page } from 'playwright-core';
import { getAddress, parseUnits, type Address } from 'viem';

import { SEED_COMMUNITIES } from '../server/src/migrations/003_communities';
import { mintGateToken } from './gateContracts';
import { nextBearerToken, setUpWebApp, sheetTitled, waitVisible } from './harness';

/**
 * Drives the community tab through the browser in three tests that share one web app set-up. The
 * first two sign in and join against the running backend; the last stops it and works on the
 * samples shown without it. The helpers find a card by its accessible name and then a button
 * inside it, so a button's title serves as the membership state being checked. The token gate test
 * also reaches past the page: it asks the backend for the user's wallet address and mints gate
 * tokens to it on the local chain.
 */
const app = setUpWebApp();

async function communityTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Community', exact: true }).click();
  await waitVisible(page.getByRole('heading', { name: 'Community spaces', exact: true }));
}

/** A community's card: a group named after it. */
const card = (page: Page, name: string): Locator => page.getByRole('group', { name, exact: true });
/**
 * Looked up inside the card, because the same title can stand on other cards and, for "Joined", on
 * the segment above them.
 */
const joinButton = (page: Page, name: string, title: string): Locator =>
  card(page, name).getByRole('button', { name: title, exact: true });
/**
 * Puts a backslash before each regex metacharacter so that text matches literally: "9.5" becomes
 * "9\.5", where a bare dot would also accept "9x5".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The screen's one-line notice, reading exactly `text`. */
const notice = (page: Page, text: string): Locator =>
  page.getByRole('alert').filter({ hasText: new RegExp(`^${escaped(text)}$`) });

async function search(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Search', exact: true }).fill(text);
}

describe('community roads', () => {
  it('joins an open community live and finds it under "Joined"', async () => {
    const page = await app.openPage();
    await app.signIn(page);
    await communityTab(page);
    await joinButton(page, 'Builders Club', 'Join').click();
    await waitVisible(joinButton(page, 'Builders Club', 'Joined'));
    await waitVisible(notice(page, 'Joined'));

    // the segment sits above the cards, so the first "Joined" button is it
    await page.getByRole('button', { name: 'Joined', exact: true }).first().click();
    await waitVisible(card(page, 'Builders Club'));
    expect(await card(page, 'Stable Club').count()).toBe(0);
    // narrowed by the search, so the notice and the card show together
    await search(page, 'builders');
    await waitVisible(joinButton(page, 'Builders Club', 'Joined'));
    // This name also contains the search text, so a count of 0 checks that the "Joined" segment
    // still applies together with the search.
    expect(await card(page, 'Builders DAO').count()).toBe(0);
    await app.screenshot(page, 'community-open-join');
  });

  it('refuses a token gate while the wallet holds too little, and lets the user in once it holds enough', async () => {
    const seed = SEED_COMMUNITIES.find(
      (item) => item.policy.type === 'token' && item.policy.symbol === 'CAKE',
    );
    const contract = seed?.policy.contract;
    if (!seed || !contract) throw new Error('the seeds have no CAKE-gated community');
    const { name } = seed;
    const page = await app.openPage();
    const token = nextBearerToken(page, app.apiBase);
    await app.signIn(page);
    const me = (await (
      await fetch(`${app.apiBase}/v1/me`, { headers: { authorization: `Bearer ${await token}` } })
    ).json()) as { data: { user: { address: string } } };
    const wallet: Address = getAddress(me.data.user.address);
    const mint = (amount: string) =>
      mintGateToken(app.chainUrl, getAddress(contract), wallet, parseUnits(amount, 18));
    await communityTab(page);

    // below the minimum: the backend reads the balance and refuses with it
    await mint('9.5');
    await joinButton(page, name, 'Join').click();
    const gate = sheetTitled(page, 'Join gate');
    await waitVisible(
      gate.getByText('Token gate: hold ≥ 10 CAKE on BSC (verified on-chain).', { exact: true }),
    );
    await gate.getByRole('button', { name: 'Verify & join', exact: true }).click();
    // said in the sheet, in our words, and the sheet stays for another try
    await waitVisible(
      gate.getByRole('alert').filter({
        hasText: 'This community needs at least 10 CAKE on BNB Smart Chain. Your wallet holds 9.5.',
      }),
    );
    expect(await page.getByText('Demo join only. Holdings were not verified.', { exact: true }).count()).toBe(
      0,
    );
    await app.screenshot(page, 'community-gate-refused');

    await mint('0.5');
    await gate.getByRole('button', { name: 'Verify & join', exact: true }).click();
    await waitVisible(notice(page, 'Joined · token gate acknowledged'));
    expect(await gate.count()).toBe(0);
    await search(page, 'cake');
    await waitVisible(joinButton(page, name, 'Joined'));
    await app.screenshot(page, 'community-token-gate');
  });

  it('shows the samples with "Demo" when the backend is gone, and joins only as a demonstration', async () => {
    // Stopped before the page opens, so the app meets no backend from its first load.
    await app.stopBackend();
    try {
      const page = await app.openPage();
      await page.getByRole('button', { name: 'Explore demo', exact: true }).click();
      await communityTab(page);
      for (const name of ['ZUL DAO', 'Builders Club', 'Alpha Keys', 'Green Treasury', 'Asia Hangout'])
        await waitVisible(card(page, name));
      await waitVisible(page.getByText('Demo', { exact: true }));
      await joinButton(page, 'Asia Hangout', 'Join').click();
      await waitVisible(notice(page, 'Demo join only. Holdings were not verified.'));
      await search(page, 'asia');
      await waitVisible(joinButton(page, 'Asia Hangout', 'Preview joined'));
      await app.screenshot(page, 'community-offline');
    } finally {
      // Runs even when a step above fails, so the backend is not left stopped for whatever uses it
      // next.
      await app.startBackend();
    }
  });
});
