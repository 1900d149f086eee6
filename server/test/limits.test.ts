/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import * as fc from 'fast-check';
import { Writable } from 'node:stream';
import { buildIdentity, toPublishBody } from '../../lib/e2ee/identity';
import { LIMITS } from '../src/schemas';
import { DEFAULT_GROUP } from '../src/seedIds';
import { call, FLOOD_WRITE_LIMITS, startServer, STARTUP_MS, type TestServer } from './harness';
import { freshAccount, signIn, type Signed } from './rawClient';

/**
 * Gathers the server's log output from startup on, across all tests here, for the last test to
 * search.
 */
const logLines: string[] = [];
const logStream = new Writable({
  write(chunk, _encoding, done) {
    logLines.push(String(chunk));
    // Without this call the stream would treat the write as unfinished and hold back every later
    // line.
    done();
  },
});

let server: TestServer;
let me: Signed;
beforeAll(async () => {
  // one user fuzzes every write route with hundreds of bodies
  server = await startServer({
    logger: { level: 'info', stream: logStream },
    writeLimits: FLOOD_WRITE_LIMITS,
  });
  me = await signIn(server);
}, STARTUP_MS);
afterAll(() => server.close(), STARTUP_MS);

const CHAT = DEFAULT_GROUP.conversationId;

// The ids in these paths are made up and the bodies are empty. Getting 401 rather than 404 or 400
// shows that the token is checked before the body or the ids.
describe('every route but sign-in needs a token', () => {
  it.each([
    ['GET', '/v1/me'],
    ['POST', '/v1/auth/logout'],
    ['GET', '/v1/chats?limit=20'],
    ['GET', `/v1/chats/${CHAT}/messages?limit=50`],
    ['POST', `/v1/chats/${CHAT}/messages`],
    ['POST', `/v1/chats/${CHAT}/messages/m1/recall`],
    ['POST', '/v1/users/u1/follow'],
    ['GET', '/v1/e2ee/bundle/u1'],
    ['GET', '/v1/e2ee/bundles/u1'],
    ['GET', '/v1/e2ee/otk'],
    ['GET', '/v1/e2ee/devices'],
    ['PUT', '/v1/e2ee/bundle'],
    ['POST', '/v1/e2ee/devices'],
    ['POST', '/v1/e2ee/otk/replenish'],
    ['DELETE', '/v1/e2ee/devices/d1'],
  ])('%s %s answers a 401 envelope', async (method, path) => {
    // fetch throws when a GET request is given a body.
    const body = method === 'GET' || method === 'DELETE' ? undefined : {};
    const answer = await call(server, method, path, { body });
    expect(answer).toEqual({
      status: 401,
      body: { code: 401, success: false, data: null, message: 'sign in required' },
    });
  });
});

describe('bad requests', () => {
  // The options are spread last, so a row can replace the token as well as set the body or
  // headers.
  const post = (path: string, options: Parameters<typeof call>[3]) =>
    call(server, 'POST', path, { token: me.token, ...options });
  // Rows hold functions because the table is built before beforeAll has set the server and the
  // user. In the first row the text alone is as long as the body limit, so the JSON around it
  // pushes the request over. The broken JSON pattern is anchored at both ends, which leaves no
  // room for the parser's own message, as that can quote the input.
  it.each([
    [
      'a body over the size limit',
      () =>
        post(`/v1/chats/${CHAT}/messages`, {
          body: { protocol: 'plain-v1', text: 'x'.repeat(LIMITS.bodyBytes) },
        }),
      413,
      /too large/,
    ],
    [
      'broken JSON',
      () => post(`/v1/chats/${CHAT}/messages`, { rawBody: '{"protocol": "plain-v1", "text": "secret' }),
      400,
      /^body is not valid JSON$/,
    ],
    [
      'another content type',
      () => post(`/v1/chats/${CHAT}/messages`, { rawBody: 'hi', headers: { 'content-type': 'text/plain' } }),
      415,
      /application\/json/,
    ],
    [
      'an id over 64 characters',
      () => call(server, 'GET', `/v1/chats/${'c'.repeat(65)}/messages`, { token: me.token }),
      400,
      /chatId/,
    ],
    [
      'an id with a slash',
      () => call(server, 'GET', `/v1/e2ee/bundle/a%2Fb`, { token: me.token }),
      400,
      /userId/,
    ],
    ['a limit of zero', () => call(server, 'GET', '/v1/chats?limit=0', { token: me.token }), 400, /limit/],
    [
      'a limit over the bound',
      () => call(server, 'GET', `/v1/chats/${CHAT}/messages?limit=1000`, { token: me.token }),
      400,
      /limit/,
    ],
    [
      'a device name over the bound',
      () => post('/v1/e2ee/devices', { body: { device_key: 'd', name: 'n'.repeat(129) } }),
      400,
      /name/,
    ],
    [
      'too many one-time keys',
      () =>
        call(server, 'PUT', '/v1/e2ee/bundle', {
          token: me.token,
          body: {
            ...toPublishBody(buildIdentity(me.user.id, 'd', 0)),
            one_time_prekeys: Array.from({ length: 201 }, (_, i) => ({ id: i + 1, public_key: 'AAAA' })),
          },
        }),
      400,
      /one_time_prekeys/,
    ],
    [
      'a number where a text belongs',
      () => post(`/v1/chats/${CHAT}/messages`, { body: { protocol: 'plain-v1', text: { no: 1 } } }),
      400,
      /text/,
    ],
  ])('refuses %s with a clear envelope', async (_name, send, status, message) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({
      code: status,
      success: false,
      data: null,
      message: expect.stringMatching(message),
    });
    // Looks for the shape of a stack trace line, such as "at handler.ts:12".
    expect(JSON.stringify(answer.body)).not.toMatch(/at .*\.(ts|js):\d+/);
  });

  it('answers a crash with "internal error" and nothing of its cause', async () => {
    // The database object is shared by the whole suite, so the real query is put back in finally;
    // otherwise one failed check here would break the tests that follow.
    const query = server.ctx.db.query;
    server.ctx.db.query = async () => {
      throw new Error('connection to /srv/secret failed');
    };
    try {
      const answer = await call(server, 'GET', '/v1/chats', { token: me.token });
      expect(answer).toEqual({
        status: 500,
        body: { code: 500, success: false, data: null, message: 'internal error' },
      });
    } finally {
      server.ctx.db.query = query;
    }
  });

  it('answers any JSON body on any route with an envelope and never a crash', async () => {
    const routes = [
      ['POST', '/v1/auth/challenge'],
      ['POST', '/v1/auth/verify'],
      ['POST', `/v1/chats/${CHAT}/messages`],
      ['POST', `/v1/chats/${CHAT}/messages/m1/recall`],
      ['POST', `/v1/users/${me.user.id}/follow`],
      ['PUT', '/v1/e2ee/bundle'],
      ['POST', '/v1/e2ee/devices'],
      ['POST', '/v1/e2ee/otk/replenish'],
    ] as const;
    // Half of the generator is arbitrary JSON. The other half uses field names the routes know,
    // with no field required, so bodies that look partly right get further into the checks than
    // random values would.
    const body = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          protocol: fc.constantFrom('plain-v1', 'velmo-e2ee-1', 'x'),
          text: fc.string(),
          header: fc.dictionary(fc.string(), fc.jsonValue()),
          nonce: fc.string(),
          ciphertext: fc.string(),
          address: fc.string(),
          signature: fc.string(),
          device_key: fc.string(),
          one_time_prekeys: fc.array(fc.record({ id: fc.integer(), public_key: fc.string() })),
        },
        { requiredKeys: [] },
      ),
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...routes), body, async ([method, path], value) => {
        // A rawBody is sent as it stands, so the server gets exactly the generated value. The
        // fallback to null keeps a body in the request if stringify gives undefined.
        const answer = await call(server, method, path, {
          token: me.token,
          rawBody: JSON.stringify(value) ?? 'null',
        });
        // A refusal is fine for any of these bodies; what may not happen is a 5xx or an answer
        // without the envelope.
        expect(answer.status).toBeLessThan(500);
        expect(typeof answer.body.success).toBe('boolean');
        if (!answer.body.success) expect(answer.body.message).toEqual(expect.any(String));
      }),
      { numRuns: 120 },
    );
  });
});

describe('logs', () => {
  it('hold no token, signature or message content', async () => {
    const account = freshAccount();
    const challenge = (
      await call(server, 'POST', '/v1/auth/challenge', { body: { address: account.address } })
    ).body.data;
    const signature = await account.signMessage({ message: challenge.message });
    const verified = await call(server, 'POST', '/v1/auth/verify', {
      body: { address: account.address, signature, nonce: challenge.nonce },
    });
    const token = verified.body.data.token;
    await call(server, 'POST', `/v1/chats/${CHAT}/messages`, {
      token,
      body: { protocol: 'plain-v1', text: 'my plain secret words' },
    });
    // The token is also put in the query string on purpose, because request logs usually contain
    // the URL.
    await call(server, 'GET', `/v1/me?token=${token}`, { token });
    // The text sits in a body that cannot be parsed, since a parser's error may quote its input
    // and carry it into the log.
    await call(server, 'POST', `/v1/chats/${CHAT}/messages`, { token, rawBody: '{"text": "broken secret' });
    const log = logLines.join('');
    // Proves that requests were captured at all; with an empty log the checks below would pass
    // without showing anything.
    expect(log).toContain('/v1/auth/verify');
    for (const secret of [token, signature, 'my plain secret words', 'broken secret', challenge.message]) {
      expect(log).not.toContain(secret);
    }
  });
});
