// Roads through the market tab in the demo (nobody signed in, so the tab shows the sample list,
// the one where "us" matches USDT alone; the backend's own list also holds USDC).
import type { Locator, Page } from 'playwright-core';

import { setUpWebApp, sheetTitled, waitGone, waitVisible } from './harness';

/**
 * Takes the demo's token list through search, stars and the watchlist filter, then from a row to
 * its detail sheet and the swap form. Both tests start from marketDemo, which returns once a late
 * row of the list is visible. Rows are read in a single pass without waiting, so after a filter
 * change the tests first wait for a row to come or go and only then compare the order.
 */
const app = setUpWebApp();

/**
 * The order counts: it is the expected top-to-bottom order of the unfiltered list.
 */
const SAMPLE_SYMBOLS = ['ZUL', 'BNB', 'USDT', 'ETH', 'SOL'];

/** The open sheet headed `title`. */
const row = (page: Page, symbol: string): Locator =>
  page.getByRole('button', { name: symbol, exact: true }).filter({ visible: true });

/** The token rows on screen, top to bottom. */
async function rowSymbols(page: Page): Promise<string[]> {
  // Only names made wholly of capitals match, so "Swap" or "Watchlist" is left out. evaluateAll
  // takes whatever is there at that moment, even nothing.
  const rows = page.getByRole('button', { name: /^[A-Z]+$/ }).filter({ visible: true });
  const labels = await rows.evaluateAll((found) => found.map((el) => el.getAttribute('aria-label') ?? ''));
  // Drops other all-capital buttons and keeps page order, so the result can be compared directly
  // with an ordered list.
  return labels.filter((label) => SAMPLE_SYMBOLS.includes(label));
}

async function marketDemo(): Promise<Page> {
  const page = await app.openPage();
  await page.getByRole('button', { name: 'Explore demo', exact: true }).click();
  await page.getByRole('tab', { name: 'Market', exact: true }).click();
  await waitVisible(page.getByRole('heading', { name: 'Market', exact: true }));
  await waitVisible(page.getByText('Demo', { exact: true }));
  // SOL closes the sample list, so waiting for it lets callers read the rows straight away.
  await waitVisible(row(page, 'SOL'));
  return page;
}

describe('market roads', () => {
  it('searches by symbol and keeps starred tokens in list order', async () => {
    const page = await marketDemo();
    expect(await rowSymbols(page)).toEqual(SAMPLE_SYMBOLS);

    const search = page.getByRole('textbox', { name: 'Search token or contract', exact: true });
    // focused, the field draws no box of its own inside the pill; the pill wears the one ring
    await search.focus();
    // Computed styles are read while the field has focus, since the ring belongs to that state.
    // The pill is the field's direct parent; another wrapper between them would make this read the
    // wrong element.
    const rings = await search.evaluate((field) => {
      const pill = field.parentElement as HTMLElement;
      return { field: getComputedStyle(field).outlineStyle, pill: getComputedStyle(pill).borderTopColor };
    });
    expect(rings.field).toBe('none');
    // This is how a browser reports a fully transparent colour, so any visible border passes.
    expect(rings.pill).not.toBe('rgba(0, 0, 0, 0)');
    await search.fill('tether');
    await waitVisible(page.getByText('No matching tokens', { exact: true }));
    // A search without hits must show its own empty text, not the one meant for an empty
    // watchlist.
    expect(await page.getByText('Add assets to your watchlist', { exact: true }).count()).toBe(0);
    await search.fill('us');
    // ZUL does not contain "us", so its leaving shows the filter has been applied before the rows
    // are read.
    await waitGone(row(page, 'ZUL'));
    expect(await rowSymbols(page)).toEqual(['USDT']);
    await search.fill('');
    await waitVisible(row(page, 'ZUL'));

    // Starred against list order on purpose: ETH comes first here, yet the watchlist must read
    // BNB, ETH. Starring in list order could not tell the two orderings apart.
    for (const symbol of ['ETH', 'BNB']) {
      const star = page.getByRole('checkbox', { name: `Watchlist ${symbol}`, exact: true });
      await star.click();
      expect(await star.getAttribute('aria-checked')).toBe('true');
    }
    // the stars opened no sheet
    expect(await page.getByRole('dialog').count()).toBe(0);

    await page.getByRole('button', { name: 'Watchlist', exact: true }).click();
    await waitGone(row(page, 'ZUL'));
    expect(await rowSymbols(page)).toEqual(['BNB', 'ETH']);
    await waitVisible(page.getByText('ORVEL spot from Pancake pool', { exact: true }));
    await app.screenshot(page, 'market-watchlist');
  });

  it('opens a token and goes on to the swap form', async () => {
    const page = await marketDemo();
    await row(page, 'ETH').click();
    const detail = sheetTitled(page, 'ETH');
    await waitVisible(detail.getByText('$3,240', { exact: true }));
    await waitVisible(detail.getByText('9.2B', { exact: true }));
    await detail.getByRole('button', { name: 'Swap', exact: true }).click();

    const swap = sheetTitled(page, 'Swap');
    for (const field of ['From token', 'To token', 'Amount'])
      await waitVisible(swap.getByRole('textbox', { name: field, exact: true }));
    // The swap form has to take the place of the token's sheet, not open on top of it.
    await waitGone(page.getByRole('heading', { name: 'ETH', exact: true }));
    await app.screenshot(page, 'market-swap');
  });
});
