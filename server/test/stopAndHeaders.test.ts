/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { call, startServer, STARTUP_MS, type TestServer } from './harness';
import { freshAccount, openSocket, signIn } from './rawClient';

let server: TestServer;
/**
 * Set by the test that stops the server itself, so `afterAll` does not close it a second time.
 */
let stopped = false;
beforeAll(async () => {
  server = await startServer();
}, STARTUP_MS);
afterAll(async () => {
  if (!stopped) await server.close();
}, STARTUP_MS);

/**
 * Compared as a whole, so a changed value fails just as a missing header does.
 */
const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
};

// Every kind of answer the backend gives: a success, each refusal path, the preflight and the socket's refusal.
const challenge = JSON.stringify({
  address: freshAccount().address,
  chain_family: 'evm',
  chain: 'evm',
  chain_id: 56,
});
/**
 * `body` also decides the content type: rows without one send none. The lone `{` is announced as
 * JSON, so it fails in parsing and answers 400.
 */
const answers: { name: string; method: string; path: string; body?: string; status: number }[] = [
  { name: 'a success', method: 'POST', path: '/v1/auth/challenge', body: challenge, status: 200 },
  { name: 'a missing token', method: 'GET', path: '/v1/me', status: 401 },
  { name: 'an unknown path', method: 'GET', path: '/nothing/here', status: 404 },
  { name: 'a body that is not JSON', method: 'POST', path: '/v1/auth/challenge', body: '{', status: 400 },
  { name: 'a preflight', method: 'OPTIONS', path: '/v1/me', status: 204 },
  { name: "the socket's refusal", method: 'GET', path: '/v1/ws?token=nope', status: 401 },
];

it.each(answers)('$name answers with the security headers', async ({ method, path, body, status }) => {
  const response = await fetch(`${server.base}${path}`, {
    method,
    body,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
  });
  expect(response.status).toBe(status);
  // Picks out just the listed headers. An absent one comes back as null, so the failed comparison
  // shows its name.
  const seen = Object.fromEntries(
    Object.keys(SECURITY_HEADERS).map((name) => [name, response.headers.get(name)]),
  );
  expect(seen).toEqual(SECURITY_HEADERS);
  // CORS stays as it was: the web app calls from another origin.
  expect(response.headers.get('access-control-allow-origin')).toBe('*');
});

// Has to stay the last test here, since it leaves the shared server stopped.
it(
  'keeps the socket working and closes it with 1001 "server stopping" on a graceful stop',
  async () => {
    const [alice, bob] = await Promise.all([signIn(server), signIn(server)]);
    const socket = await openSocket(server, alice.token);
    // Registered before the stop, because the close event fires once and could be over by the time
    // `close` returns.
    const closed = new Promise<{ code: number; reason: string }>((done) =>
      socket.ws.once('close', (code, reason) => done({ code, reason: reason.toString() })),
    );
    // The upgrade went through the header hook and the channel still delivers.
    const follow = await call(server, 'POST', `/v1/users/${bob.user.id}/follow`, {
      token: alice.token,
      body: {},
    });
    // Following answers with a conversation. Bob posts into it and Alice's socket must receive
    // that very message, matched by id.
    const chat = follow.body.data.conversation_id;
    const posted = await call(server, 'POST', `/v1/chats/${chat}/messages`, {
      token: bob.token,
      body: { protocol: 'plain-v1', text: 'hello' },
    });
    const event = await socket.next((e) => e.type === 'chat.message');
    expect(event.data.id).toBe(posted.body.data.id);

    // Set before the call, so a stop that fails is not tried again in `afterAll`.
    stopped = true;
    await server.close();
    expect(await closed).toEqual({ code: 1001, reason: 'server stopping' });
  },
  STARTUP_MS,
);
