/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { call, startServer, STARTUP_MS, type TestServer } from './harness';
import { signIn } from './rawClient';

jest.setTimeout(60_000);

const WEB_APP = 'http://localhost:8081';
let plain: TestServer;
let withWebApp: TestServer;
beforeAll(async () => {
  // The two servers differ only in webAppUrl, the setting that decides between serving a page and
  // redirecting. Each has a database of its own, so they can start side by side.
  [plain, withWebApp] = await Promise.all([startServer(), startServer({ webAppUrl: WEB_APP })]);
}, STARTUP_MS);
// The optional calls matter when startup fails: afterAll still runs then, and one or both
// variables may be unset.
afterAll(() => Promise.all([plain?.close(), withWebApp?.close()]), STARTUP_MS);

/**
 * Signs in a new user, has that user create the group and then reads its invite with the same
 * token, so tests never share a group.
 */
async function inviteOf(server: TestServer, name: string) {
  const owner = await signIn(server);
  const made = await call(server, 'POST', '/v1/groups', { token: owner.token, body: { name } });
  const invite = await call(server, 'GET', `/v1/groups/${made.body.data.id}/invite`, { token: owner.token });
  return invite.body.data as { url: string; path: string; gid: string };
}

describe("an invite link's own address", () => {
  it('answers a page named after the group that opens the phone app at the same invite', async () => {
    const invite = await inviteOf(plain, 'Harbor <Club>');
    // With redirect set to manual, a 302 shows up as the answer itself instead of being followed.
    const answer = await fetch(invite.url, { redirect: 'manual' });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    const page = await answer.text();
    // The angle brackets in the group's name prove that it is escaped before it goes into the
    // HTML.
    expect(page).toContain('Join Harbor &lt;Club&gt; on Orvel');
    expect(page).toContain('1 member');
    expect(page).toContain(`href="orvel://invite/${invite.path.slice('/invite/'.length)}"`);
  });

  it("sends a browser on to the web app's invite route when the web app's address is set", async () => {
    const invite = await inviteOf(withWebApp, 'Harbor');
    const answer = await fetch(invite.url, { redirect: 'manual' });
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe(`${WEB_APP}${invite.path}`);
  });

  it.each([
    ['an unknown group', () => '/invite/nothing-here'],
    ["an unlisted group's short id without its code", (gid: string) => `/invite/${gid}`],
    ['a wrong code', (gid: string) => `/invite/${gid}.wrong`],
  ])('answers 404 for %s', async (_name, pathFor) => {
    const invite = await inviteOf(withWebApp, 'Hidden');
    const answer = await fetch(`${withWebApp.base}${pathFor(invite.gid)}`, { redirect: 'manual' });
    expect(answer.status).toBe(404);
    // This server does redirect good invites, so the missing location shows that the invite is
    // checked before the browser is sent on.
    expect(answer.headers.get('location')).toBeNull();
  });
});
