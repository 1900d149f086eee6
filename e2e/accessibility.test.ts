// axe-core over every screen and main sheet, as a user reaches them: no serious or critical
// finding anywhere. Every finding of a run is listed at once (rule, element, screen), so one run
// shows all there is to mend.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { lookup } from '../i18n/lookup';
import { SEED_USERS } from '../server/src/seedIds';
import { openConversation } from './conversation';
import type { Language } from '../i18n/languages';
import {
  ENGLISH_SIGN_IN,
  TAB_HEADINGS,
  onScreen,
  setUpWebApp,
  sheetTitled,
  tabNamed,
  waitVisible,
} from './harness';

const app = setUpWebApp();

const SERIOUS = new Set(['serious', 'critical']);

// An audit reads the whole page; a road of up to nine of them needs longer than the suite's
// time for one test on a busy machine.
const AUDIT_ROAD_MS = 240_000;

// An open sheet is audited alone: what lies under it is covered, out of the keyboard's reach,
// and audited on its own screen.
const OPEN_SHEET = '[aria-modal="true"]';

/** The serious and critical findings on the page as it shows now, one line each. */
async function findings(page: Page, screen: string, scope?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  const result = await (scope ? builder.include(scope) : builder).analyze();
  return result.violations
    .filter((rule) => SERIOUS.has(rule.impact ?? ''))
    .flatMap((rule) =>
      rule.nodes.map((node) => {
        const text = node.html.replace(/\s+/g, ' ').slice(0, 160);
        return `${screen}: ${rule.id} at ${node.target.join(' ')} (${text}) ${node.failureSummary ?? ''}`;
      }),
    );
}

/** Checks screen after screen and keeps every finding for the end of the test. */
function audit(page: Page) {
  const found: string[] = [];
  return {
    check: async (screen: string) => void found.push(...(await findings(page, screen))),
    checkSheet: async (screen: string) => void found.push(...(await findings(page, screen, OPEN_SHEET))),
    found,
  };
}

async function closeSheet(sheet: Locator): Promise<void> {
  await sheet.getByRole('button', { name: 'Close', exact: true }).last().click();
  await sheet.waitFor({ state: 'detached' });
}

/** Opens a tab by its title in `language` and waits for its screen's heading. */
async function openTab(page: Page, tab: string, heading: string, language: Language = 'en') {
  const title = lookup(language, tab);
  // the chat tab adds its unread count to its name ("Chat, 2 unread", "チャット、2 件の未読")
  const name = new RegExp(`^${title}($|[,、，])`);
  await page.getByRole('tab', { name }).click();
  await waitVisible(page.getByRole('tab', { name, selected: true }));
  await waitVisible(onScreen(page, lookup(language, heading)));
  await page.waitForLoadState('networkidle');
}

async function everyTab(page: Page, check: (screen: string) => Promise<void>, mode: string) {
  for (const [tab, heading] of TAB_HEADINGS) {
    await openTab(page, tab, heading);
    await check(`${tab} tab (${mode})`);
  }
}

describe('accessibility audit', () => {
  it(
    'finds nothing serious on the welcome screen, its wallet and language sheets, and every demo tab',
    async () => {
      const page = await app.openPage();
      const { check, checkSheet, found } = audit(page);
      await waitVisible(page.getByRole('button', { name: 'Connect wallet', exact: true }));
      await check('welcome');

      await page.getByRole('button', { name: 'Connect wallet', exact: true }).click();
      const wallet = sheetTitled(page, 'Connect wallet');
      await waitVisible(wallet.getByRole('button', { name: ENGLISH_SIGN_IN.demoSession, exact: true }));
      await checkSheet('wallet sheet');
      await closeSheet(wallet);

      await page.getByRole('button', { name: 'Language', exact: true }).click();
      const languages = sheetTitled(page, 'Language');
      await waitVisible(languages.getByRole('button', { name: '日本語', exact: true }));
      await checkSheet('language sheet');
      await closeSheet(languages);

      await page.getByRole('button', { name: 'Explore demo', exact: true }).click();
      await everyTab(page, check, 'demo');
      expect(found).toEqual([]);
    },
    AUDIT_ROAD_MS,
  );

  it(
    'finds nothing serious signed in: every tab, a conversation, the form, transfer and devices sheets',
    async () => {
      const page = await app.openPage();
      const { check, checkSheet, found } = audit(page);
      await app.signIn(page);
      await everyTab(page, check, 'signed in');

      await tabNamed(page, 'Chat').click();
      const conversation = await openConversation(page, SEED_USERS.alice.nickname);
      await waitVisible(conversation.getByText('Private conversation', { exact: true }));
      await check('conversation');
      await conversation.getByRole('button', { name: 'Back', exact: true }).click();
      await conversation.waitFor({ state: 'detached' });

      await tabNamed(page, 'Tools').click();
      await page.getByRole('button', { name: 'Red packet', exact: true }).first().click();
      const form = sheetTitled(page, 'Red packet');
      await waitVisible(form.getByRole('button', { name: 'Submit', exact: true }));
      await checkSheet('form sheet');
      await closeSheet(form);

      await page.getByRole('button', { name: 'Transfer', exact: true }).first().click();
      const transfer = sheetTitled(page, 'Transfer');
      await waitVisible(transfer.getByRole('button', { name: 'Preview transfer', exact: true }));
      await checkSheet('transfer sheet');
      await transfer.getByRole('textbox', { name: 'Amount', exact: true }).fill('1');
      const recipient = privateKeyToAccount(generatePrivateKey()).address;
      await transfer.getByRole('textbox', { name: 'Recipient', exact: true }).fill(recipient);
      await transfer.getByRole('button', { name: 'Preview transfer', exact: true }).click();
      const review = sheetTitled(page, 'Review details');
      await waitVisible(review.getByRole('group', { name: 'Decoded call' }));
      await checkSheet('transfer review');
      await closeSheet(review);

      await tabNamed(page, 'Me').click();
      await page.getByRole('button', { name: 'Devices', exact: true }).filter({ visible: true }).click();
      const devices = sheetTitled(page, 'Devices');
      await waitVisible(devices.getByText('This device', { exact: true }));
      await checkSheet('devices sheet');
      expect(found).toEqual([]);
    },
    AUDIT_ROAD_MS,
  );

  it.each([
    ['en', ENGLISH_SIGN_IN],
    [
      'ja',
      {
        connect: lookup('ja', 'Connect wallet'),
        demoSession: lookup('ja', 'Demo session (local signer)'),
        liveData: lookup('ja', 'Live data'),
      },
    ],
  ] as const)(
    'finds nothing serious on every tab signed in, in %s (screenshots)',
    async (language, texts) => {
      const page = await app.openPage();
      const { check, found } = audit(page);
      if (language !== 'en') {
        await page.getByRole('button', { name: 'Language', exact: true }).click();
        await sheetTitled(page, 'Language').getByRole('button', { name: '日本語', exact: true }).click();
      }
      await app.signIn(page, texts);
      for (const [tab, heading] of TAB_HEADINGS) {
        await openTab(page, tab, heading, language);
        await check(`${tab} tab (${language})`);
        await app.screenshot(page, `a11y-${tab.toLowerCase()}-${language}`);
      }
      expect(found).toEqual([]);
    },
    AUDIT_ROAD_MS,
  );

  it('stays usable at 200 % zoom: signs in, every tab opens and nothing runs off the side', async () => {
    // a laptop's 1280 × 720 window at 200 %: the page gets half the CSS pixels each way
    const page = await app.openPage('/', undefined, { viewport: { width: 640, height: 360 } });
    await app.signIn(page);
    const overflow: string[] = [];
    for (const [tab, heading] of TAB_HEADINGS) {
      await openTab(page, tab, heading);
      const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      if (wide > 0) overflow.push(`${tab}: ${wide}px wider than the window`);
    }
    await app.screenshot(page, 'a11y-zoom-200');
    expect(overflow).toEqual([]);
  });
});
