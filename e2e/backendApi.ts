// The backend as a signed-in user sees it, past the app: for roads that set up or check what
// the screens do not show.
import { buildIdentity, toPublishBody } from '../lib/e2ee/identity';

export type Envelope = { success: boolean; data: Record<string, unknown> };

export function backendApi(apiBase: string) {
  async function api(token: string, path: string, method = 'GET', body?: unknown): Promise<Envelope> {
    const answer = await fetch(`${apiBase}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await answer.json()) as Envelope;
  }

  const userIdOf = async (token: string) =>
    String(((await api(token, '/v1/me')).data.user as { id: unknown }).id);

  /**
   * Another phone of the token's user, registered and published as that phone would be. Its keys
   * carry no wallet statement: the wallet key lived only in the browser's sign-in.
   */
  async function publishPhone(token: string, deviceKey: string): Promise<void> {
    const userId = await userIdOf(token);
    await api(token, '/v1/e2ee/devices', 'POST', {
      device_key: deviceKey,
      name: 'Pixel 9',
      platform: 'android',
    });
    const bundle = { ...toPublishBody(buildIdentity(userId, deviceKey, 4)), device_key: deviceKey };
    if (!(await api(token, '/v1/e2ee/bundle', 'PUT', bundle)).success) throw new Error('phone not published');
  }

  return { api, userIdOf, publishPhone };
}
