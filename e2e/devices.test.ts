// The me tab's "Devices" against the run's backend, with two browsers of one user: each signed in
// with the same wallet, each with a session and a device of its own. Revoking the other one here
// signs it out there at once, and "Sign out other sessions" does the same without revoking.
import type { BrowserContext, Page, WebSocket } from 'playwright-core';
import { generatePrivateKey, privateKeyToAccount, type PrivateKeyAccount } from 'viem/accounts';

import { backendApi } from './backendApi';
import { nextBearerToken, setUpWebApp, sheetTitled, waitGone, waitVisible } from './harness';

/**
 * Checks one user's device list from two sides, the sheet in the me tab and the backend's
 * endpoints. The browser signs in, a second phone is published through the API with the same
 * bearer token, and the sheet then revokes it. The browser's device key is read before the phone
 * is added, because the closing checks compare against it.
 */
const app = setUpWebApp();

const { api, userIdOf } = backendApi(app.apiBase);

const ENDED = 'Your session ended. Sign in again.';

/** The wallet's own sign-in against the backend: a real challenge, signed, and its answer. */
async function verifiedBy(account: PrivateKeyAccount): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(`${app.apiBase}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((answer) => answer.text());
  const challenge = JSON.parse(await post('/v1/auth/challenge', { address: account.address })).data;
  const signature = await account.signMessage({ message: challenge.message });
  return post('/v1/auth/verify', { address: account.address, signature, nonce: challenge.nonce });
}

/**
 * The demo sign-in makes a fresh key each time, so two browsers would be two users. Here the
 * browser's verify is answered with the backend's own answer to a sign-in by `account`: the app
 * then holds a real session of that wallet, as if it had signed with it.
 */
async function signInWith(context: BrowserContext, account: PrivateKeyAccount): Promise<void> {
  await context.route(`${app.apiBase}/v1/auth/verify`, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: await verifiedBy(account),
    });
  });
}

/**
 * A signed-in browser of the wallet, once its own device is registered (which makes its session
 * that device's); with its token and socket. Its bundle's wallet statement, signed by the page's
 * own throwaway key, does not match the wallet and is refused: the road needs devices, not keys.
 */
async function browserOf(
  account: PrivateKeyAccount,
): Promise<{ page: Page; token: string; socket: WebSocket }> {
  const page = await app.openPage();
  await signInWith(page.context(), account);
  const token = nextBearerToken(page, app.apiBase);
  const socket = page.waitForEvent('websocket', (ws) => ws.url().includes('/v1/ws'));
  const registered = page.waitForResponse(
    (answer) =>
      answer.url().endsWith('/v1/e2ee/devices') && answer.request().method() === 'POST' && answer.ok(),
  );
  await app.signIn(page);
  await registered;
  return { page, token: await token, socket: await socket };
}

const deviceKeys = async (token: string) =>
  ((await api(token, '/v1/e2ee/devices')).data.items as { device_key: string }[]).map((d) => d.device_key);

async function openDevices(page: Page) {
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByRole('button', { name: 'Devices', exact: true }).filter({ visible: true }).click();
  return sheetTitled(page, 'Devices');
}

describe('devices road', () => {
  it('revokes the other browser of the same wallet: it is signed out at once and its socket closes', async () => {
    const account = privateKeyToAccount(generatePrivateKey());
    const here = await browserOf(account);
    const there = await browserOf(account);
    const userId = await userIdOf(here.token);
    expect(await userIdOf(there.token)).toBe(userId);
    expect(there.token).not.toBe(here.token);
    const [own, other] = await deviceKeys(here.token);
    expect(other).toBeDefined();

    const devices = await openDevices(here.page);
    const revoke = devices.getByRole('button', { name: 'Revoke', exact: true });
    await waitVisible(revoke);
    await waitVisible(devices.getByText('This device', { exact: true }));
    // named for people, not by the raw user-agent text
    expect(await devices.getByText('Chrome on Linux', { exact: true }).count()).toBe(2);
    expect(await devices.getByText(/Mozilla/).count()).toBe(0);
    expect(await revoke.count()).toBe(1);
    await waitVisible(devices.getByText(/^First seen /));
    await app.screenshot(here.page, 'me-devices');

    const closed = there.socket.waitForEvent('close');
    await revoke.click();
    await waitGone(revoke);
    await closed;
    // signed out by the socket's close alone: the welcome screen, with its line
    await waitVisible(there.page.getByText(ENDED, { exact: true }));
    await waitVisible(there.page.getByRole('button', { name: 'Connect wallet', exact: true }));
    await app.screenshot(there.page, 'me-devices-revoked-elsewhere');

    expect(
      (await fetch(`${app.apiBase}/v1/me`, { headers: { authorization: `Bearer ${there.token}` } })).status,
    ).toBe(401);
    expect(await deviceKeys(here.token)).toEqual([own]);
    await waitVisible(devices.getByText('This device', { exact: true }));
  });

  it('signs out the other browser without revoking it', async () => {
    const account = privateKeyToAccount(generatePrivateKey());
    const here = await browserOf(account);
    const there = await browserOf(account);

    const devices = await openDevices(here.page);
    await waitVisible(devices.getByRole('button', { name: 'Revoke', exact: true }));
    const closed = there.socket.waitForEvent('close');
    await devices.getByRole('button', { name: 'Sign out other sessions', exact: true }).click();
    await waitVisible(devices.getByText('Other sessions signed out.', { exact: true }));
    await closed;
    await waitVisible(there.page.getByText(ENDED, { exact: true }));
    // both devices stay; only the session went
    expect(await deviceKeys(here.token)).toHaveLength(2);
    expect((await api(here.token, '/v1/me')).success).toBe(true);
  });
});
