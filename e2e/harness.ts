// What a browser road needs: pages on the run's web app at a phone's size, sign-in through the
// welcome screen and the wallet sheet, and the backend to stop and start again.
import { join } from 'node:path';

import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';

import { artifactsDir, launchBrowser } from './browser';
import { readState, startBackend, stopBackend } from './stack';
import { installTestWallet, type InstalledWallet } from './testWallet';

export const PHONE = { width: 390, height: 844 } as const;

/** The visible texts sign-in walks through; a road in another language passes its own. */
export type SignInTexts = { connect: string; demoSession: string; liveData: string };
export const ENGLISH_SIGN_IN: SignInTexts = {
  connect: 'Connect wallet',
  demoSession: 'Demo session (local signer)',
  liveData: 'Live data',
};

// Long enough for a sign-in round trip, short enough that a missing element fails with its name
// well before the test's own time-out.
const STEP_TIMEOUT_MS = 15000;

export async function signIn(page: Page, texts: SignInTexts = ENGLISH_SIGN_IN): Promise<void> {
  await page.getByRole('button', { name: texts.connect, exact: true }).click();
  const sheet = page
    .getByRole('dialog')
    .filter({ has: page.getByRole('heading', { name: texts.connect, exact: true }) });
  await sheet.getByRole('button', { name: texts.demoSession, exact: true }).click();
  await waitVisible(page.getByText(texts.liveData, { exact: true }));
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
}

/** What the page's content policy refused, as the page itself reported it. */
export type PolicyViolation = { page: string; directive: string; blocked: string; sample: string };

const REPORT_BINDING = 'orvelPolicyViolation';

// Runs in every page and frame before the app's own code: each refusal the browser makes under
// the content policy is handed to the test, so a road can tell that the app ran under it cleanly.
function reportViolations(binding: string): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    const report = (window as unknown as Record<string, (v: unknown) => void>)[binding];
    report?.({
      page: event.documentURI,
      directive: event.effectiveDirective,
      blocked: event.blockedURI,
      sample: event.sample,
    });
  });
}

/** Call once per test file: one browser for the file, fresh contexts closed after each test. */
export function setUpWebApp() {
  const state = readState();
  let browser: Browser | null = null;
  const contexts: BrowserContext[] = [];
  // every refusal of the test that runs; none may be left when it ends
  const violations: PolicyViolation[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    expect(violations.splice(0)).toEqual([]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** A new user: a fresh browser context (own storage) with one page at `path`; `options` such as a colour scheme. */
  async function openPage(
    path = '/',
    prepare?: (context: BrowserContext) => Promise<void>,
    options: BrowserContextOptions = {},
  ): Promise<Page> {
    if (!browser) throw new Error('openPage runs inside a test');
    const context = await browser.newContext({ viewport: PHONE, ...options });
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    contexts.push(context);
    await context.exposeBinding(REPORT_BINDING, (_source, violation: PolicyViolation) => {
      violations.push(violation);
    });
    await context.addInitScript(reportViolations, REPORT_BINDING);
    await prepare?.(context);
    const page = await context.newPage();
    await page.goto(state.webUrl + path);
    return page;
  }

  /** A new user whose browser has the test wallet (the same key in two calls is one wallet). */
  async function openWalletPage(options: Parameters<typeof installTestWallet>[1] = {}) {
    let wallet: InstalledWallet | null = null;
    const page = await openPage('/', async (context) => {
      wallet = await installTestWallet(context, options);
    });
    return { page, wallet: wallet as unknown as InstalledWallet };
  }

  return {
    apiBase: state.apiBase,
    webUrl: state.webUrl,
    chainUrl: state.chainUrl,
    fundedKey: state.fundedKey,
    openPage,
    openWalletPage,
    /** The refusals reported so far, taken out, for a road that provokes one on purpose. */
    takeViolations: () => violations.splice(0),
    signIn,
    screenshot,
    stopBackend: () => stopBackend(state),
    startBackend: () => startBackend(state),
  };
}

/** The chat tab, which names its unread count once there is one ("Chat, 3 unread"). */
export const chatTab = (page: Page): Locator => page.getByRole('tab', { name: /^Chat(, \d+\+? unread)?$/ });

/** A tab by its title; the chat tab with or without its count. */
export const tabNamed = (page: Page, title: string): Locator =>
  title === 'Chat' ? chatTab(page) : page.getByRole('tab', { name: title, exact: true });

/** The titles the tabs show, without a badge's count beside the chat tab's icon (the title comes first). */
export const tabTitles = (page: Page): Promise<string[]> =>
  page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.firstElementChild?.textContent ?? ''));

/** The text on the screen itself: a tab's own label says the same, and shows before its screen has loaded. */
export const onScreen = (page: Page, text: string): Locator =>
  page.locator(`xpath=//*[not(ancestor-or-self::*[@role="tab"])][normalize-space(text())="${text}"]`);

/** Each tab's title and the heading its screen shows once it has loaded. */
export const TAB_HEADINGS = [
  ['Chat', 'Conversations'],
  ['Community', 'Community'],
  ['Moment', 'Moment'],
  ['Tools', 'Group tools'],
  ['Market', 'Market'],
  ['Me', 'Me'],
] as const;

/** The open sheet whose heading is `title`. */
export const sheetTitled = (page: Page, title: string): Locator =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** Waits until at least one element of `locator` is visible; screens keep hidden copies around. */
export function waitVisible(locator: Locator): Promise<void> {
  return locator.filter({ visible: true }).first().waitFor();
}

/** Waits until no element of `locator` is visible. */
export function waitGone(locator: Locator): Promise<void> {
  return locator.filter({ visible: true }).first().waitFor({ state: 'hidden' });
}

/** The bearer token of the first request to the backend that carries one, from `page` on. */
export function nextBearerToken(page: Page, apiBase: string): Promise<string> {
  return page
    .waitForRequest((request) => request.url().startsWith(apiBase) && bearerOf(request.headers()) !== null, {
      timeout: STEP_TIMEOUT_MS,
    })
    .then((request) => bearerOf(request.headers()) ?? '');
}

function bearerOf(headers: Record<string, string>): string | null {
  const match = /^Bearer (\S+)$/.exec(headers.authorization ?? '');
  return match?.[1] ?? null;
}
