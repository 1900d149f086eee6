// Roads through the me tab against the run's backend: the live profile and energy balance with a
// check-in through the "Energy" form, the language chosen there, and signing out.
import type { Locator, Page } from 'playwright-core';

import { lookup } from '../i18n/lookup';
import { nextBearerToken, setUpWebApp, sheetTitled, tabTitles, waitVisible } from './harness';

const app = setUpWebApp();

/**
 * Left to right as on screen, because the labels are compared in order. The English names are also
 * the keys for the Spanish lookup.
 */
const TABS = ['Chat', 'Community', 'Moment', 'Tools', 'Market', 'Me'];

type Envelope = { success: boolean; data: Record<string, unknown>; message?: string };

/** The backend as the signed-in user sees it, read past the app. */
async function api(token: string, path: string, method = 'GET'): Promise<Envelope> {
  // The HTTP status is not looked at: a refused call comes back as an envelope too, and the caller
  // reads `success` and `message` from it.
  const answer = await fetch(`${app.apiBase}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
    },
    body: method === 'POST' ? '{}' : undefined,
  });
  return (await answer.json()) as Envelope;
}

/**
 * Made a string because it is matched against text on the page and built into patterns.
 */
const backendBalance = async (token: string) => String((await api(token, '/v1/me/energy')).data.balance);

/** The open sheet headed `title`. */
const button = (scope: Page | Locator, name: string): Locator =>
  scope.getByRole('button', { name, exact: true }).filter({ visible: true });

/** A card whose button lies over what it shows (the profile row, the energy half). */
const card = (page: Page, name: string): Locator => button(page, name).locator('xpath=..');

/** The sheet's own close button (the backdrop behind it is "Close" too). */
const closeSheet = (form: Locator) => form.getByRole('button', { name: 'Close', exact: true }).last().click();

/**
 * Lets backend text stand literally inside a pattern: "1.5" becomes "1\.5", whose dot no longer
 * matches any character.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The tab and its heading share one label, so a page in another language passes the translated
 * name.
 */
async function meTab(page: Page, name = 'Me'): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  await waitVisible(page.getByRole('heading', { name, exact: true }));
}

/** A fresh user signed in through the welcome screen, and the bearer token the app holds. */
async function signedIn(): Promise<{ page: Page; token: string }> {
  const page = await app.openPage();
  // Listening starts before sign-in, because a request already sent would be missed. The promise
  // is awaited only afterwards: awaiting it here would hold up the very sign-in that causes the
  // request.
  const token = nextBearerToken(page, app.apiBase);
  await app.signIn(page);
  return { page, token: await token };
}

async function expectSignedOut(page: Page): Promise<void> {
  const profile = card(page, 'Profile');
  await waitVisible(profile.getByText('Guest', { exact: true }));
  await waitVisible(profile.getByText('Not signed in', { exact: true }));
  await waitVisible(card(page, 'Energy').getByText('0', { exact: true }));
  await waitVisible(button(page, 'Connect wallet'));
}

describe('me roads', () => {
  it('shows the live profile and balance, and a check-in through "Energy" raises it once a day', async () => {
    const { page, token } = await signedIn();
    const user = (await api(token, '/v1/me')).data.user as { nickname: string };
    const before = await backendBalance(token);
    await meTab(page);
    const profile = card(page, 'Profile');
    await waitVisible(profile.getByText(user.nickname, { exact: true }));
    await waitVisible(profile.getByText('Wallet connected', { exact: true }));
    await waitVisible(page.getByText('Live data', { exact: true }));
    const energy = card(page, 'Energy');
    await waitVisible(energy.getByText(before, { exact: true }));

    await energy.click();
    const form = sheetTitled(page, 'Energy');
    await form.getByRole('button', { name: 'Submit', exact: true }).click();
    await waitVisible(
      form.getByText(new RegExp(`^api · balance .* \\(was ${escape(before)}\\) · ledger \\d+$`)),
    );
    const after = await backendBalance(token);
    expect(after).not.toBe(before);
    await closeSheet(form);
    await waitVisible(energy.getByText(after, { exact: true }));

    // what the backend answers to a check-in today, which the form's status line must carry
    const refusal = await api(token, '/v1/me/energy/checkin', 'POST');
    expect(refusal.success).toBe(false);
    await energy.click();
    const again = sheetTitled(page, 'Energy');
    await again.getByRole('button', { name: 'Submit', exact: true }).click();
    await waitVisible(
      again.getByText(new RegExp(`^balance ${escape(after)} · ${escape(refusal.message ?? '')} · ledger `)),
    );
    await app.screenshot(page, 'me-energy');
  });

  it('relabels every tab in Spanish from the "Language" row, and keeps it after a reload', async () => {
    const { page } = await signedIn();
    await meTab(page);
    await button(page, 'Language').click();
    await sheetTitled(page, 'Language').getByRole('button', { name: 'Español', exact: true }).click();
    const spanish = TABS.map((tab) => lookup('es', tab));
    // a tab whose name would not change tells nothing here
    expect(spanish.filter((name, i) => name === TABS[i])).toEqual([]);
    await waitVisible(page.getByRole('tab', { name: lookup('es', 'Me'), exact: true }));
    expect(await tabTitles(page)).toEqual(spanish);
    // every label at its full size, none cut: a long word takes room from the short ones
    const labels = await page.getByRole('tab').evaluateAll((tabs) =>
      tabs.map((tab) => {
        // the leaf with the title: a badge's count follows it behind an invisible separator
        const label = [...tab.querySelectorAll('div')].find(
          (node) =>
            node.childElementCount === 0 && node.textContent && !node.textContent.startsWith('\u200b'),
        );
        return label
          ? {
              text: label.textContent,
              size: getComputedStyle(label).fontSize,
              cut: label.scrollWidth > label.clientWidth,
            }
          : null;
      }),
    );
    expect(labels).toEqual(spanish.map((text) => ({ text, size: '11px', cut: false })));

    await page.reload();
    await waitVisible(page.getByText(lookup('es', 'Live data'), { exact: true }));
    await meTab(page, lookup('es', 'Me'));
    expect(await tabTitles(page)).toEqual(spanish);
    await waitVisible(button(page, lookup('es', 'Language')));
    await app.screenshot(page, 'me-spanish');
  });

  it('"Disconnect" signs out: the chat tab welcomes again and the me tab shows the guest', async () => {
    const { page } = await signedIn();
    await meTab(page);
    await waitVisible(page.getByText('Wallet connected', { exact: true }));
    await button(page, 'Disconnect').click();
    // nothing of a demo account is backed up, so the app asks before it erases
    await waitVisible(
      page.getByText('Disconnect? Messages that are not backed up cannot be read after this.'),
    );
    await button(page, 'Disconnect').click();
    await expectSignedOut(page);

    await page.getByRole('tab', { name: 'Chat', exact: true }).click();
    await waitVisible(page.getByText('Find your', { exact: false }));
    await waitVisible(button(page, 'Explore demo'));
    expect(await page.getByRole('tab').filter({ visible: true }).count()).toBe(0);

    await button(page, 'Explore demo').click();
    await meTab(page);
    await expectSignedOut(page);
    await waitVisible(page.getByText('Demo', { exact: true }));
    await app.screenshot(page, 'me-signed-out');
  });
});
