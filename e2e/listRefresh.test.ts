// A visitor who looked around first and then signs in lands on the live list, and a browser,
// which has no pull to refresh, reads the list again through its own control.
import { DEFAULT_GROUP } from '../server/src/seedIds';
import { backendApi } from './backendApi';
import { row } from './conversation';
import { nextBearerToken, setUpWebApp, waitGone, waitVisible } from './harness';

const app = setUpWebApp();
const { api, userIdOf } = backendApi(app.apiBase);

describe('chat list after the demo', () => {
  it('signing in from the demo list loads the live list; Refresh shows a conversation started since', async () => {
    const page = await app.openPage();
    await page.getByRole('button', { name: 'Explore demo', exact: true }).click();
    await waitVisible(page.getByText('Demo', { exact: true }));
    await row(page, 'Orvel Builders').waitFor();

    const token = nextBearerToken(page, app.apiBase);
    await app.signIn(page);
    await row(page, DEFAULT_GROUP.name).waitFor();
    await waitGone(page.getByText('Demo', { exact: true }));
    expect(await row(page, 'Orvel Builders').count()).toBe(0);

    // another user starts a direct conversation; this list learns of it only when read again
    const peerPage = await app.openPage();
    const peerToken = nextBearerToken(peerPage, app.apiBase);
    await app.signIn(peerPage);
    const peer = await peerToken;
    const peerName = String(((await api(peer, '/v1/me')).data.user as { nickname: unknown }).nickname);
    const followed = await api(peer, `/v1/users/${await userIdOf(await token)}/follow`, 'POST');
    expect(followed.success).toBe(true);
    expect(await row(page, peerName).count()).toBe(0);

    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await row(page, peerName).waitFor();
    await app.screenshot(page, 'chat-list-refreshed');
  });
});
