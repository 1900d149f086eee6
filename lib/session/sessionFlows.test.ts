/*
 * Drives the session flows against a recording server, so a case can check both how a flow ends
 * and which requests it sent. A test launches the modules against that server, sets the function
 * that answers requests, runs one flow, then reads the recorded requests and the stored token. The
 * challenge answers are built from the request itself, because the address of a fresh key is known
 * only once the client sends it. The server is shared by all the cases and reset before each one.
 */
import * as fc from 'fast-check';

import { withSettings } from '../api/testing/loadApi';
import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
} from '../api/testing/recordingServer';
import { generatePrivateKey, privateKeyToAccount } from '../chain/keyAccount';
import { signerOf, statementText } from '../e2ee/statement';
import { buildSiweMessage, type SiweMessage } from '../siwe';
import { walletLinkText } from '../wire';

/**
 * The tests read the error constants from the launched module too, so an expected refusal is the
 * very value that the flow throws.
 */
type Flows = { flows: typeof import('./sessionFlows'); api: typeof import('../api') };

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Both modules are required within one call, so the token a test stores through `api` is the one
 * the flows read. It can run only inside a test, since `server.base` exists once `beforeAll` is
 * done.
 */
const launch = (): Flows =>
  withSettings({ apiBase: server.base }, () => ({
    flows: jest.requireActual('./sessionFlows'),
    api: jest.requireActual('../api'),
  }));

const user = { id: 'u1', address: '0xabc', nickname: 'ann' };
/**
 * Paths other than `/v1/me` get an empty success. Publishing the identity may fail on that, which
 * `fingerprintOrNone` turns into a null fingerprint, so the restored user is unaffected.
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
    // A refusal has to resolve to null and not reject: the caller then simply starts signed out.
    await expect(flows.restoreSession()).resolves.toBeNull();
    // The whole list is compared, so this shows that the stored token was sent and also that no
    // identity was published after the refusal.
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/v1/me', 'Bearer tok-1'],
    ]);
    // The token outlives a passing failure such as the 502, so a later launch can still restore
    // the session.
    expect(await api.getAccessToken()).toBe('tok-1');
  });

  it('restores the user the backend accepts', async () => {
    const { flows, api } = launch();
    await api.setAccessToken('tok-1');
    onMe({ body: JSON.stringify({ success: true, data: { user } }) });
    // Only the user is matched, because the fingerprint depends on a publication that this server
    // does not really answer.
    await expect(flows.restoreSession()).resolves.toMatchObject({ user });
  });
});

// what the client asked a challenge for, as it sent it
type Asked = { address: string; domain: string; uri: string; chain_id: number };
/**
 * A request without a body reads as an empty object, so its fields come out undefined instead of
 * the parse throwing.
 */
const askedFor = (request: RecordedRequest): Asked => JSON.parse(request.body || '{}');

/**
 * Goes both into the text and beside it in the answer; the two must agree for a sign-in to pass.
 */
const NONCE = '9f86d081884c7d659a2feaa0c55ad015';
// every text the backend handed out, in order
const answered: string[] = [];
// The list is shared by the whole file, so texts from an earlier test would otherwise shift
// `answered[0]`.
beforeEach(() => {
  answered.length = 0;
});
// the text a backend writes for what the client asked
const signInText = (asked: Asked, change: Partial<SiweMessage> = {}) =>
  buildSiweMessage({
    domain: asked.domain,
    address: asked.address,
    statement: 'Sign in to Orvel.',
    uri: asked.uri,
    chainId: 56,
    nonce: NONCE,
    issuedAt: new Date().toISOString(),
    expirationTime: new Date(Date.now() + 5 * 60_000).toISOString(),
    ...change,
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
    // One answer serves both steps: it carries the nonce and message that the challenge needs and
    // the token and user that verify needs. Only the path under test is refused.
    server.answer((request) => {
      if (request.path === path) return { body: refused };
      const message = signInText(askedFor(request));
      return {
        body: JSON.stringify({ success: true, data: { nonce: NONCE, message, token: 'real', user } }),
      };
    });
    // The table holds the constant's name, since its value is available only after `launch`.
    await expect(flows.loginWithFreshKey()).rejects.toThrow(flows[refusal]);
    expect(await api.getAccessToken()).toBeNull();
  });
});

describe("the login key signs this app's sign-in text and nothing else", () => {
  // Forty-three characters and one pad are the base64 length of 32 bytes, so the statement has
  // well-formed keys.
  const KEYS = { identity_sign_pub: 'A'.repeat(43) + '=', identity_dh_pub: 'B'.repeat(43) + '=' };
  type Challenge = (asked: Asked) => { nonce: unknown; message: unknown };
  // the backend answers the challenge with `challenge`, and a good login to whatever follows
  const backend = (challenge: Challenge) =>
    server.answer((request) => {
      // Everything after the challenge succeeds, so a text that slipped through the check would
      // end in a login and fail the test.
      if (request.path !== '/v1/auth/challenge')
        return { body: JSON.stringify({ success: true, data: { token: 'real', user } }) };
      const data = challenge(askedFor(request));
      // Some cases send a number as the message; only real texts are kept for checking signatures.
      if (typeof data.message === 'string') answered.push(data.message);
      return { body: JSON.stringify({ success: true, data }) };
    });

  it('names the app it runs as, signs the text for it and sends the signature back with the nonce', async () => {
    const { flows } = launch();
    backend((asked) => ({ nonce: NONCE, message: signInText(asked) }));
    await expect(flows.loginWithFreshKey()).resolves.toMatchObject({ user });
    // The first two requests are the sign-in; whatever identity publication sends comes after them
    // and is ignored here.
    const [challenge, verify] = server.requests;
    const asked = askedFor(challenge!);
    // a phone has no page: it names the backend it talks to
    expect(Object.keys(asked)).toEqual(['address', 'chain_family', 'chain', 'chain_id', 'domain', 'uri']);
    expect(asked).toMatchObject({ domain: new URL(server.base).host, uri: server.base, chain_id: 56 });
    const sent = JSON.parse(verify!.body);
    expect(sent.nonce).toBe(NONCE);
    // Recovering the address from the text as the backend sent it proves two things: the text was
    // signed unchanged, and by the key the challenge was asked for.
    expect(signerOf(answered[0]!, sent.signature)).toBe(asked.address);
  });

  // Counts from the moment the challenge is answered, so `at(-1000)` lapsed one second before the
  // client sees it.
  const at = (ms: number) => new Date(Date.now() + ms).toISOString();
  it.each<[string, Challenge]>([
    [
      "an identity statement for the backend's own keys",
      ({ address }) => ({ nonce: NONCE, message: statementText(KEYS, address, new Date().toISOString()) }),
    ],
    [
      'a wallet link for another account',
      ({ address }) => ({ nonce: NONCE, message: walletLinkText(address, 'u9') }),
    ],
    [
      'the four-line text of the first builds',
      ({ address }) => ({
        nonce: NONCE,
        message: ['Login to Orvel', `Address: ${address}`, 'Chain ID: 56', `Nonce: ${NONCE}`].join('\n'),
      }),
    ],
    [
      'a text naming the site of another page',
      (asked) => ({ nonce: NONCE, message: signInText(asked, { domain: 'orvel-login.example' }) }),
    ],
    [
      'a text for another URI',
      (asked) => ({ nonce: NONCE, message: signInText(asked, { uri: 'https://orvel-login.example' }) }),
    ],
    [
      'a text for another address',
      (asked) => ({
        nonce: NONCE,
        message: signInText(asked, { address: '0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2' }),
      }),
    ],
    ['a text for another chain', (asked) => ({ nonce: NONCE, message: signInText(asked, { chainId: 1 }) })],
    ['a text for another nonce', (asked) => ({ nonce: 'ffffffffffffffff', message: signInText(asked) })],
    [
      'a text that has lapsed',
      (asked) => ({ nonce: NONCE, message: signInText(asked, { expirationTime: at(-1000) }) }),
    ],
    [
      'a text that never lapses',
      (asked) => ({ nonce: NONCE, message: signInText(asked, { expirationTime: undefined }) }),
    ],
    [
      'a text dated an hour ahead',
      (asked) => ({ nonce: NONCE, message: signInText(asked, { issuedAt: at(3_600_000) }) }),
    ],
    ['the text and a line more', (asked) => ({ nonce: NONCE, message: `${signInText(asked)}\n` })],
    [
      'the text with the address in lower case',
      (asked) => ({
        nonce: NONCE,
        message: signInText(asked).replace(asked.address, asked.address.toLowerCase()),
      }),
    ],
    ['a nonce that is no text', (asked) => ({ nonce: 7, message: signInText(asked) })],
    ['no text at all', () => ({ nonce: NONCE, message: 7 })],
  ])('refuses %s: nothing is signed and the error says why', async (_name, challenge) => {
    const { flows, api } = launch();
    backend(challenge);
    await expect(flows.loginWithFreshKey()).rejects.toThrow(flows.SIGN_IN_MISMATCH);
    // The challenge stands alone: no verify followed, so no signature left the client.
    expect(server.requests.map((request) => request.path)).toEqual(['/v1/auth/challenge']);
    expect(await api.getAccessToken()).toBeNull();
  });

  it('refuses every other text a backend may choose', async () => {
    const { flows } = launch();
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary' }), async (message) => {
        // `beforeEach` runs once for the whole property, not for each generated text. Without this
        // reset the second run would count two requests.
        server.reset();
        backend(() => ({ nonce: NONCE, message }));
        await expect(flows.loginWithFreshKey()).rejects.toThrow(flows.SIGN_IN_MISMATCH);
        expect(server.requests).toHaveLength(1);
      }),
      { numRuns: 25 },
    );
  });
});

describe('signInWith', () => {
  const account = privateKeyToAccount(generatePrivateKey());
  const backend = () =>
    server.answer((request) => {
      if (request.path !== '/v1/auth/challenge')
        return { body: JSON.stringify({ success: true, data: { token: 'real', user } }) };
      const message = signInText(askedFor(request));
      answered.push(message);
      return { body: JSON.stringify({ success: true, data: { nonce: NONCE, message } }) };
    });

  it('signs in any signer: it is handed the checked text, and its signature goes to verify', async () => {
    const { flows, api } = launch();
    backend();
    const handed: string[] = [];
    const signer = {
      address: account.address,
      // Keeps each text it is given before signing, so the test can compare it with what the
      // backend sent.
      signText: async (message: string) => {
        handed.push(message);
        return account.signMessage({ message });
      },
    };
    // The bare user comes back, without a fingerprint: publishing the identity is left to the
    // callers of `signInWith`.
    await expect(flows.signInWith(signer)).resolves.toEqual(user);
    expect(handed).toEqual(answered);
    // Two empty lists would also be equal, so the count makes sure one text was really handed
    // over.
    expect(answered).toHaveLength(1);
    const sent = JSON.parse(server.requests[1]!.body);
    expect(sent).toMatchObject({ address: account.address, nonce: NONCE });
    expect(signerOf(handed[0]!, sent.signature)).toBe(account.address);
    expect(await api.getAccessToken()).toBe('real');
  });

  it("fails with the signer's own message and sends no verify when the signer says no", async () => {
    const { flows, api } = launch();
    backend();
    const signer = {
      address: account.address,
      // Rejects where a wallet would when its user declines, which is after the text check and
      // before verify.
      signText: async () => Promise.reject(new Error('User rejected the request.')),
    };
    // The signer's error passes through as it is, so the user reads the wallet's reason and not a
    // general refusal.
    await expect(flows.signInWith(signer)).rejects.toThrow('User rejected the request.');
    expect(server.requests.map((request) => request.path)).toEqual(['/v1/auth/challenge']);
    expect(await api.getAccessToken()).toBeNull();
  });
});
