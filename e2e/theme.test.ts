// The app follows the browser's colour scheme: a dark system opens on the dark palette, and a
// change of the setting while the page is open redraws the screen in the other one.
import type { Locator, Page } from 'playwright-core';

import { palettes, type Scheme } from '../components/kit/colors';
import { setUpWebApp } from './harness';

const app = setUpWebApp();

/** A palette colour as the browser reports a computed one. */
function asComputed(hex: string): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

const backgroundOf = (locator: Locator) => locator.evaluate((node) => getComputedStyle(node).backgroundColor);

/** The colour the user sees behind an element: the nearest one up the tree that paints any. */
const seenBehind = (locator: Locator) =>
  locator.evaluate((node) => {
    for (let at: Element | null = node; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return 'none';
  });

/** Waits for the one state the road needs: the element painted in `scheme`'s background. */
async function paintedIn(page: Page, selector: string, scheme: Scheme): Promise<void> {
  await page.waitForFunction(
    ([found, colour]) => {
      const node = document.querySelector(found as string);
      return node !== null && getComputedStyle(node).backgroundColor === colour;
    },
    [selector, asComputed(palettes[scheme].background)],
  );
}

describe('colour scheme', () => {
  it('opens dark on a dark system and turns light when the setting does', async () => {
    const page = await app.openPage('/', undefined, { colorScheme: 'dark' });
    await page.getByRole('button', { name: 'Explore demo', exact: true }).click();
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    const heading = page.getByRole('heading', { name: 'Me', exact: true }).filter({ visible: true });
    await heading.waitFor();

    const bar = page.getByTestId('tab-bar');
    expect(await seenBehind(heading)).toBe(asComputed(palettes.dark.background));
    expect(await backgroundOf(bar)).toBe(asComputed(palettes.dark.background));
    expect(await backgroundOf(page.locator('body'))).toBe(asComputed(palettes.dark.background));
    await app.screenshot(page, 'theme-dark');

    await page.emulateMedia({ colorScheme: 'light' });
    await paintedIn(page, '[data-testid="tab-bar"]', 'light');
    expect(await backgroundOf(bar)).toBe(asComputed(palettes.light.background));
    expect(await seenBehind(heading)).toBe(asComputed(palettes.light.background));
  });
});
