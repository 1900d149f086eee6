/*
 * Runs the restore and login flows without React against a local server with scripted answers, and
 * checks what each refusal returns and leaves in token storage. A test loads its modules through
 * launch, scripts the replies, then runs one flow. The server is shared and reset before each
 * test.
 */
import { withSettings } from '../api/testing/loadApi';
import { startRecordingServer, type RecordingServer } from '../api/testing/recordingServer';

type Flows = { flows: typeof import('./sessionFlows'); api: typeof import('../api') };

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Both modules come from one call, so the token a test sets through api is the one the flows read.
 */
const launch = (): Flows =>
  withSettings({ apiBase: server.base }, () => ({
    flows: jest.requireActual('./sessionFlows'),
    api: jest.requireActual('../api'),
  }));

const user = { id: 'u1', address: '0xabc', nickname: 'ann' };
/**
 * Only /v1/me gets the given reply; other paths answer with an empty success.
 */
const onMe = (reply: { status?: number; body: string }) =>
  server.answer((request) => (request.path === '/v1/me' ? reply : { body: '{"success":true,"data":{}}' }));

describe('restoreSession', () => {
  it.each([
    ['a refused /v1/me', { status: 403, body: '{"success":false,"message":"account suspended"}' }],
    ['a refused /v1/me without a message', { body: '{"success":false,"code":403}' }],
    ['a token the backend does not accept', { status: 401, body: '{"success":false,"code":401}' }],
    ['a gateway in place of the backend', { status: 502, body: 'bad gateway' }],
    ['an answer without a user', { body: '{"success":true,"data":{"user":{"nickname":"x"}}}' }],
  ])('restores nothing from %s and keeps the token', async (_name, reply) => {
    const { flows, api } = launch();
    await api.setAccessToken('tok-1');
    onMe(reply);
    await expect(flows.restoreSession()).resolves.toBeNull();
    // Exactly one request: the restore neither retries nor goes on to publish keys once it has no
    // user.
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/v1/me', 'Bearer tok-1'],
    ]);
    expect(await api.getAccessToken()).toBe('tok-1');
  });

  it('restores the user the backend accepts', async () => {
    const { flows, api } = launch();
    await api.setAccessToken('tok-1');
    onMe({ body: JSON.stringify({ success: true, data: { user } }) });
    // The fingerprint is left out of the match, because a failed publication gives null without
    // undoing the restore.
    await expect(flows.restoreSession()).resolves.toMatchObject({ user });
  });
});

describe('loginWithFreshKey', () => {
  type Refusal = 'LOGIN_REFUSED' | 'VERIFY_REFUSED';
  // Login calls go without a token, so a refusal reads as the sample, which login turns down.
  it.each<[string, string, string, Refusal]>([
    ['a refused challenge', '/v1/auth/challenge', '{"success":false,"message":"slow down"}', 'LOGIN_REFUSED'],
    [
      'a refused verify',
      '/v1/auth/verify',
      '{"success":false,"code":403,"message":"bad signature"}',
      'VERIFY_REFUSED',
    ],
  ])('turns %s into its refusal and leaves no token', async (_name, path, refused, refusal) => {
    const { flows, api } = launch();
    // One body serves both login steps: the challenge reads nonce and message, verify reads token
    // and user. So in the second row the challenge succeeds and only verify is refused.
    const live = JSON.stringify({
      success: true,
      data: { nonce: 'n1', message: 'sign me', token: 'real', user },
    });
    server.answer((request) => ({ body: request.path === path ? refused : live }));
    await expect(flows.loginWithFreshKey()).rejects.toThrow(flows[refusal]);
    expect(await api.getAccessToken()).toBeNull();
  });
});
