// The keyboard alone, as a user without a pointer works the app: Tab moves a visible focus ring
// from control to control, Enter presses, a sheet takes focus as it opens, keeps it inside while
// open, closes on Escape and hands focus back to what opened it.
import type { Page } from 'playwright-core';

import { SEED_USERS } from '../server/src/seedIds';
import { bubbleWith, conversationPage } from './conversation';
import {
  ENGLISH_SIGN_IN,
  TAB_HEADINGS,
  onScreen,
  setUpWebApp,
  sheetTitled,
  waitGone,
  waitVisible,
} from './harness';

const app = setUpWebApp();

const ALICE = SEED_USERS.alice.nickname;

/** What has the keyboard's focus: its role, name, whether it sits in the open sheet, and its ring. */
type Focused = { role: string; name: string; inSheet: boolean; ring: string };

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { role: '', name: '', inSheet: false, ring: '' };
    const tag = element.tagName.toLowerCase();
    const role = element.getAttribute('role') ?? (tag === 'input' || tag === 'textarea' ? 'textbox' : tag);
    const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
    const style = getComputedStyle(element);
    const ring = style.outlineStyle === 'none' ? '' : `${style.outlineWidth} ${style.outlineStyle}`;
    return { role, name, inSheet: element.closest('[aria-modal="true"]') !== null, ring };
  });
}

// A road of a few hundred key presses, each followed by a look at the focus, on a busy machine.
const ROAD_MS = 180_000;

// More presses than any screen has controls before the one a road looks for.
const MAX_PRESSES = 120;

/**
 * Presses Tab (Shift+Tab with `back`) until the focus is on the control with `role` whose name
 * `name` matches, and gives what has focus then.
 */
async function tabTo(page: Page, role: string, name: string | RegExp, back = false): Promise<Focused> {
  const seen: string[] = [];
  for (let press = 0; press < MAX_PRESSES; press += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    seen.push(`${now.role} "${now.name}"`);
    const named = typeof name === 'string' ? now.name === name : name.test(now.name);
    if (now.role === role && named) return now;
  }
  throw new Error(
    `no ${role} "${name}" within ${MAX_PRESSES} presses; focus went ${seen.slice(-20).join(', ')}`,
  );
}

/**
 * Opens the app and waits until it runs: the page first shows its pre-rendered copy, which the
 * app replaces as it starts, and a focus taken on the copy is lost with it.
 */
async function openRunningApp(): Promise<Page> {
  const page = await app.openPage();
  await page.waitForFunction(() => {
    const button = document.querySelector('[aria-label="Language"]');
    return button !== null && Object.keys(button).some((key) => key.startsWith('__reactFiber'));
  });
  return page;
}

/** Waits until the open sheet holds the keyboard's focus. */
const focusInSheet = (page: Page) =>
  page.waitForFunction(() => document.activeElement?.closest('[aria-modal="true"]') != null);

describe('keyboard road', () => {
  it(
    'signs in, opens a conversation, sends and opens every tab without a pointer',
    async () => {
      const page = await openRunningApp();
      const connect = await tabTo(page, 'button', ENGLISH_SIGN_IN.connect);
      // the focus ring shows (the browser draws it only for a keyboard's focus)
      expect(connect.ring).toMatch(/^[2-9]px solid$/);

      // the wallet sheet takes focus, keeps it through a whole round of Tab, and Escape closes it
      await page.keyboard.press('Enter');
      const sheet = sheetTitled(page, ENGLISH_SIGN_IN.connect);
      await waitVisible(sheet);
      await focusInSheet(page);
      const names = new Set<string>();
      for (let press = 0; press < 25; press += 1) {
        await page.keyboard.press('Tab');
        const now = await focused(page);
        expect(now).toMatchObject({ inSheet: true });
        names.add(now.name);
      }
      expect(names).toContain('Close');
      expect(names).toContain(ENGLISH_SIGN_IN.demoSession);
      await page.keyboard.press('Escape');
      await waitGone(sheet);
      await page.waitForFunction(
        (label) => document.activeElement?.getAttribute('aria-label') === label,
        ENGLISH_SIGN_IN.connect,
      );

      // signs in from the sheet
      await page.keyboard.press('Enter');
      await focusInSheet(page);
      await tabTo(page, 'button', ENGLISH_SIGN_IN.demoSession);
      await page.keyboard.press('Enter');
      await waitVisible(page.getByText(ENGLISH_SIGN_IN.liveData, { exact: true }));

      // opens the conversation with Alice and sends from its field with Enter
      await tabTo(page, 'button', ALICE);
      await page.keyboard.press('Enter');
      const conversation = conversationPage(page, ALICE);
      await waitVisible(conversation);
      await tabTo(page, 'textbox', 'Message');
      await page.keyboard.type('gm by keyboard');
      await page.keyboard.press('Enter');
      await bubbleWith(conversation, 'gm by keyboard', 'E2EE · delivered').waitFor();
      await tabTo(page, 'button', 'Back', true);
      await page.keyboard.press('Enter');
      await waitGone(conversation);

      // every tab, from the tab bar
      for (const [tab, heading] of TAB_HEADINGS) {
        const reached = await tabTo(page, 'tab', new RegExp(`^${tab}(,|$)`));
        expect(reached.ring).toMatch(/^[2-9]px solid$/);
        await page.keyboard.press('Enter');
        await waitVisible(page.getByRole('tab', { name: new RegExp(`^${tab}(,|$)`), selected: true }));
        await waitVisible(onScreen(page, heading));
      }
      await app.screenshot(page, 'keyboard-me');
    },
    ROAD_MS,
  );

  it('gives focus back to the control that opened a sheet, once the sheet closes by its Close button', async () => {
    const page = await openRunningApp();
    await tabTo(page, 'button', 'Language');
    await page.keyboard.press('Enter');
    const sheet = sheetTitled(page, 'Language');
    await waitVisible(sheet);
    await focusInSheet(page);
    await tabTo(page, 'button', 'Close');
    await page.keyboard.press('Enter');
    await waitGone(sheet);
    expect(await focused(page)).toMatchObject({ role: 'button', name: 'Language' });
  });
});
