// The me tab's "Devices" against the run's backend: this browser and a second phone of the same
// user, registered and published as that phone would, and the phone revoked from here.
import { backendApi } from './backendApi';
import { nextBearerToken, setUpWebApp, sheetTitled, waitGone, waitVisible } from './harness';

/**
 * Checks one user's device list from two sides, the sheet in the me tab and the backend's
 * endpoints. The browser signs in, a second phone is published through the API with the same
 * bearer token, and the sheet then revokes it. The browser's device key is read before the phone
 * is added, because the closing checks compare against it.
 */
const app = setUpWebApp();

const { api, userIdOf, publishPhone } = backendApi(app.apiBase);

const deviceKeys = async (token: string) =>
  ((await api(token, '/v1/e2ee/devices')).data.items as { device_key: string }[]).map((d) => d.device_key);

describe('devices road', () => {
  it('lists this browser and a second phone, and revoking the phone leaves one', async () => {
    const page = await app.openPage();
    const token = nextBearerToken(page, app.apiBase);
    await app.signIn(page);
    const bearer = await token;
    const userId = await userIdOf(bearer);
    // the sign-in published this browser's own device
    const [own] = await deviceKeys(bearer);
    // An empty list would leave `own` undefined, so a missing device fails here and not in the
    // last comparisons.
    expect(own).toBeDefined();

    await publishPhone(bearer, 'second-phone-0001');
    expect((await api(bearer, `/v1/e2ee/bundles/${userId}`)).data.items).toHaveLength(2);

    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await page.getByRole('button', { name: 'Devices', exact: true }).filter({ visible: true }).click();
    const devices = sheetTitled(page, 'Devices');
    const phoneRow = devices.getByLabel('Pixel 9', { exact: true });
    await waitVisible(phoneRow);
    await waitVisible(phoneRow.getByText('android', { exact: true }));
    await waitVisible(phoneRow.getByText(/^First seen /));
    await waitVisible(devices.getByText('This device', { exact: true }));
    // Two devices but one button: this browser's entry offers no "Revoke".
    expect(await devices.getByRole('button', { name: 'Revoke', exact: true }).count()).toBe(1);
    await app.screenshot(page, 'me-devices');

    await phoneRow.getByRole('button', { name: 'Revoke', exact: true }).click();
    // count() looks once without retrying, so the row must be gone before the buttons are counted
    // again.
    await waitGone(phoneRow);
    await waitVisible(devices.getByText('This device', { exact: true }));
    expect(await devices.getByRole('button', { name: 'Revoke', exact: true }).count()).toBe(0);
    expect(await deviceKeys(bearer)).toEqual([own]);
    const left = (await api(bearer, `/v1/e2ee/bundles/${userId}`)).data.items as { device_key: string }[];
    expect(left.map((item) => item.device_key)).toEqual([own]);
  });
});
