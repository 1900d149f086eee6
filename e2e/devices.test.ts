// The me tab's "Devices" against the run's backend: this browser and a second phone of the same
// user, registered and published as that phone would, and the phone revoked from here.
import type { Locator, Page } from 'playwright-core';

import { buildIdentity, toPublishBody } from '../lib/e2ee/identity';
import { nextBearerToken, setUpWebApp, waitGone, waitVisible } from './harness';

const app = setUpWebApp();

type Envelope = { success: boolean; data: Record<string, unknown> };

/** The backend as the signed-in user sees it, past the app. */
async function api(token: string, path: string, method = 'GET', body?: unknown): Promise<Envelope> {
  const answer = await fetch(`${app.apiBase}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await answer.json()) as Envelope;
}

const deviceKeys = async (token: string) =>
  ((await api(token, '/v1/e2ee/devices')).data.items as { device_key: string }[]).map((d) => d.device_key);

const sheet = (page: Page, title: string): Locator =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

describe('devices road', () => {
  it('lists this browser and a second phone, and revoking the phone leaves one', async () => {
    const page = await app.openPage();
    const token = nextBearerToken(page, app.apiBase);
    await app.signIn(page);
    const bearer = await token;
    const userId = String(((await api(bearer, '/v1/me')).data.user as { id: unknown }).id);
    // the sign-in published this browser's own device
    const [own] = await deviceKeys(bearer);
    expect(own).toBeDefined();

    const phone = 'second-phone-0001';
    await api(bearer, '/v1/e2ee/devices', 'POST', {
      device_key: phone,
      name: 'Pixel 9',
      platform: 'android',
    });
    const bundle = { ...toPublishBody(buildIdentity(userId, phone, 4)), device_key: phone };
    expect((await api(bearer, '/v1/e2ee/bundle', 'PUT', bundle)).success).toBe(true);
    expect((await api(bearer, `/v1/e2ee/bundles/${userId}`)).data.items).toHaveLength(2);

    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await page.getByRole('button', { name: 'Devices', exact: true }).filter({ visible: true }).click();
    const devices = sheet(page, 'Devices');
    const phoneRow = devices.getByLabel('Pixel 9', { exact: true });
    await waitVisible(phoneRow);
    await waitVisible(phoneRow.getByText('android', { exact: true }));
    await waitVisible(phoneRow.getByText(/^First seen /));
    await waitVisible(devices.getByText('This device', { exact: true }));
    expect(await devices.getByRole('button', { name: 'Revoke', exact: true }).count()).toBe(1);
    await app.screenshot(page, 'me-devices');

    await phoneRow.getByRole('button', { name: 'Revoke', exact: true }).click();
    await waitGone(phoneRow);
    await waitVisible(devices.getByText('This device', { exact: true }));
    expect(await devices.getByRole('button', { name: 'Revoke', exact: true }).count()).toBe(0);
    expect(await deviceKeys(bearer)).toEqual([own]);
    const left = (await api(bearer, `/v1/e2ee/bundles/${userId}`)).data.items as { device_key: string }[];
    expect(left.map((item) => item.device_key)).toEqual([own]);
  });
});
