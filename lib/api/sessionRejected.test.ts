/**
 * @jest-environment ./server/test/nodeRealmEnvironment.ts
 */
import type { ServerResponse } from 'node:http';

import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import WebSocket from 'ws';

import { hashToken } from '../../server/src/auth/sessions';
import { SESSION_CLOSE } from '../wire';
import { startServer, type TestServer } from '../../server/test/harness';
import type { RealtimeSocketConstructor, RealtimeStatus } from './realtime';
import { answerEnvelope, startBackendProxy, type BackendProxy } from './testing/backendProxy';
import { loadApi, type ApiModules } from './testing/loadApi';

/**
 * The cast through unknown switches off the type check between the ws class and the constructor
 * the client expects, so a mismatch shows only when a test runs.
 */
const Socket = WebSocket as unknown as RealtimeSocketConstructor;

let backend: TestServer;
let proxy: BackendProxy;
// The backend starts first because the proxy needs its address.
beforeAll(async () => {
  backend = await startServer();
  proxy = await startBackendProxy(backend.base);
}, 60000);
// With `?.`, a startup that failed before either variable was set does not add a second error
// here.
afterAll(async () => {
  await proxy?.close();
  await backend?.close();
});
// All tests share one proxy, so a rule or refused sockets left behind would reach into the next
// test.
afterEach(() => {
  proxy.rule = null;
  proxy.socketsDown = false;
});

/**
 * Polls every 10 ms with no limit of its own: a condition that never comes true ends in Jest's
 * timeout.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((done) => setTimeout(done, 10));
}

/** A fresh client copy with a listener counting how often it heard the session end. */
function client(): { api: ApiModules; heard: () => number } {
  // The isolated copy has its own listener set and token, so counts from one test's client never
  // mix with another's. It talks to the proxy, which lets rules stand in for the backend.
  const api = loadApi({ apiBase: proxy.base });
  let count = 0;
  api.onSessionRejected(() => (count += 1));
  return { api, heard: () => count };
}

/**
 * Signs in as a new wallet with a random key: fetch the challenge, sign its message, then send the
 * signature back with the same nonce.
 */
async function signIn(api: ApiModules): Promise<string> {
  const account = privateKeyToAccount(generatePrivateKey());
  const challenge = await api.fetchChallenge(account.address);
  const signature = await account.signMessage({ message: challenge.data.message });
  const answer = await api.verifyLogin(account.address, signature, challenge.data.nonce);
  // A sample answer holds no real session, so stop here instead of letting later checks run on it.
  if (answer.source !== 'api') throw new Error('sign-in fell back to a sample');
  return answer.data.token;
}

// Signed out elsewhere: the token's own logout, straight to the backend, past the app.
const endOnBackend = (token: string) =>
  fetch(`${backend.base}/v1/auth/logout`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });

/** Answers one route itself with this status and body, letting the rest through. */
function answerRoute(path: string, status: number, body: string): void {
  // Compares the whole URL, query included: '/v1/things?x=1' would pass through to the backend.
  // Each call replaces the rule set before it.
  proxy.rule = (req, res) => {
    if (req.url !== path) return false;
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(body);
    return true;
  };
}

describe('the session ends when a REST answer refuses the current token', () => {
  // Columns are name, expected notices, HTTP status and body. A 401 counts whether it stands in
  // the status or in the envelope's code, so the second row expects 1 despite HTTP 200; a 403, a
  // 500 and a 400 without a code expect 0.
  it.each([
    ['a 401 envelope', 1, 401, '{"success":false,"code":401,"message":"no"}'],
    ['an envelope with code 401 under HTTP 200', 1, 200, '{"success":false,"code":401}'],
    ['a 401 whose body is not JSON', 1, 401, 'denied'],
    ['a 403 envelope', 0, 403, '{"success":false,"code":403,"message":"no"}'],
    ['a 500', 0, 500, ''],
    ['a refusal without a code', 0, 400, '{"success":false}'],
  ])('%s: heard %d time(s)', async (_name, times, status, body) => {
    const { api, heard } = client();
    await api.setAccessToken('t1');
    answerRoute('/v1/things', status, body);
    // Some of these answers may make the call reject; only the listener count matters, so the
    // outcome is dropped.
    await api.apiFetch('/v1/things').catch(() => undefined);
    expect(heard()).toBe(times);
  });

  it('by the real backend, once the session is gone there', async () => {
    const { api, heard } = client();
    const token = await signIn(api);
    // Shows that the token works first, so the later notice can only come from the logout.
    expect((await api.fetchMe()).source).toBe('api');
    expect(heard()).toBe(0);
    await endOnBackend(token);
    // The client still holds the ended token, and this call is how it finds out: the count goes
    // from 0 to 1.
    await api.fetchMe();
    expect(heard()).toBe(1);
  });

  it.each([
    ['a request that sent no token', { auth: false }],
    ['a request made with no token stored', null],
  ] as const)('not for %s', async (_name, options) => {
    const { api, heard } = client();
    // Null options stand for the row with no stored token, so nothing is saved and the request
    // below goes out with default options.
    if (options) await api.setAccessToken('t1');
    answerRoute('/v1/things', 401, '{"success":false,"code":401}');
    await api.apiFetch('/v1/things', options ?? {});
    expect(heard()).toBe(0);
  });

  it('not for a token replaced while its request was out', async () => {
    const { api, heard } = client();
    await api.setAccessToken('old');
    let held: ServerResponse | null = null;
    proxy.rule = (req, res) => {
      if (req.url !== '/v1/things') return false;
      // Returning true without writing keeps the request open until the test answers it.
      held = res;
      return true;
    };
    const pending = api.apiFetch('/v1/things');
    // The request must have reached the proxy before the token changes, or it might be sent with
    // 'new' and the 401 would rightly end the session.
    await until(() => held !== null);
    await api.setAccessToken('new');
    answerEnvelope(held!, 401, { success: false, code: 401 });
    await pending;
    expect(heard()).toBe(0);
    expect(await api.getAccessToken()).toBe('new');
  });
});

describe('the realtime channel', () => {
  // Records each status in order; the caller has to call `stop`.
  function channel(api: ApiModules) {
    const statuses: RealtimeStatus[] = [];
    const stop = api.connectRealtime({ onStatus: (status) => statuses.push(status) }, { WebSocket: Socket });
    return { statuses, stop };
  }

  it.each([
    ['signed out or lapsed', SESSION_CLOSE.ended],
    ['its device revoked', SESSION_CLOSE.deviceRevoked],
  ])(
    'ends the session when the backend closes the socket of a session it ended: %s',
    async (_name, close) => {
      const { api, heard } = client();
      const token = await signIn(api);
      const { statuses, stop } = channel(api);
      // The socket has to be open before the hub is told to close it. The hub finds the session by
      // the token's hash, not by the token itself.
      await until(() => statuses.includes('open'));
      backend.ctx.hub.closeSession(hashToken(token), close);
      await until(() => statuses.includes('close'));
      stop();
      expect(heard()).toBe(1);
    },
  );

  it('asks over REST when an upgrade is refused, and ends the session on that 401', async () => {
    const { api, heard } = client();
    // The session ends before the channel starts, so its upgrade is refused from the outset.
    await endOnBackend(await signIn(api));
    const { stop } = channel(api);
    await until(() => heard() === 1);
    stop();
  });

  it('keeps the session when the upgrade fails for another reason', async () => {
    const { api, heard } = client();
    await signIn(api);
    let asked = false;
    proxy.socketsDown = true;
    // Only watches: it returns false for every request, so /v1/me still gets the backend's real
    // answer.
    proxy.rule = (req) => {
      if (req.url === '/v1/me') asked = true;
      return false;
    };
    const { statuses, stop } = channel(api);
    // Waiting for both the close and the REST question matters: checked earlier, a count of 0
    // would prove nothing.
    await until(() => statuses.includes('close') && asked);
    stop();
    // one more round trip, so the answer to that question has been read
    expect((await api.fetchMe()).source).toBe('api');
    expect(heard()).toBe(0);
  });

  it('does not take the close our own logout causes for a session the backend ended', async () => {
    const { api, heard } = client();
    await signIn(api);
    const { statuses, stop } = channel(api);
    await until(() => statuses.includes('open'));
    await api.logoutApi();
    // The count is read only after the close has arrived, since that close is what could be
    // mistaken for a refusal.
    await until(() => statuses.includes('close'));
    stop();
    expect(heard()).toBe(0);
    expect(await api.getAccessToken()).toBeNull();
  });
});
