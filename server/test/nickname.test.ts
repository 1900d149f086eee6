/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { call, startServer, STARTUP_MS, type TestServer } from './harness';
import { signIn } from './rawClient';

jest.setTimeout(60_000);

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
}, STARTUP_MS);
// The `?.` covers a startup that failed: `server` is then undefined, and the startup error stays
// the one reported.
afterAll(() => server?.close(), STARTUP_MS);

/**
 * The nickname is `unknown` and the answer comes back unjudged, so one helper serves accepted,
 * refused and odd values alike.
 */
const put = (token: string, nickname: unknown) =>
  call(server, 'PUT', '/v1/me/nickname', { token, body: { nickname } });

describe('setting one’s nickname', () => {
  it('takes a trimmed nickname, and every session of the user reads it at once', async () => {
    const me = await signIn(server);
    // read once, so the session is kept in memory with the old nickname
    expect((await call(server, 'GET', '/v1/me', { token: me.token })).status).toBe(200);
    // The two spaces at each end must go, while the single one between the words must stay.
    const set = await put(me.token, '  Mira 星  ');
    expect(set.status).toBe(200);
    expect(set.body.data.user.nickname).toBe('Mira 星');
    // The token is the one used before the change, so a user remembered with the old nickname
    // would show up here.
    const read = await call(server, 'GET', '/v1/me', { token: me.token });
    expect(read.body.data.user.nickname).toBe('Mira 星');
  });

  it.each([
    ['blank', '   ', 'nickname must not be blank'],
    ['too long', 'x'.repeat(33), 'nickname must be at most 32 characters'],
    ['a line break', 'a\nb', 'nickname must not hold control or invisible characters'],
    ['a zero-width space', 'a\u200bb', 'nickname must not hold control or invisible characters'],
    ['a direction override', 'a\u202eb', 'nickname must not hold control or invisible characters'],
  ])('refuses one that is %s, and keeps the old one', async (_name, nickname, message) => {
    // A fresh user for each row, so no refusal can lean on what an earlier row left behind.
    const me = await signIn(server);
    // The old nickname is read from the backend, since sign-in here does not choose one.
    const before = (await call(server, 'GET', '/v1/me', { token: me.token })).body.data.user.nickname;
    const answer = await put(me.token, nickname);
    expect([answer.status, answer.body.message]).toEqual([400, message]);
    expect((await call(server, 'GET', '/v1/me', { token: me.token })).body.data.user.nickname).toBe(before);
  });

  it('takes 32 characters counted as people see them', async () => {
    const me = await signIn(server);
    // One 星 takes three bytes in UTF-8, so this nickname is 96 bytes long: a limit counted in
    // bytes would refuse it.
    expect((await put(me.token, '星'.repeat(32))).status).toBe(200);
  });

  it('needs a session', async () => {
    // The nickname itself is acceptable, so the 401 can only come from the missing token.
    expect((await call(server, 'PUT', '/v1/me/nickname', { body: { nickname: 'x' } })).status).toBe(401);
  });
});
