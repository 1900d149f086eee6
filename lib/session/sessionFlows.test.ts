import * as fc from 'fast-check';

import { withSettings } from '../api/testing/loadApi';
import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
} from '../api/testing/recordingServer';
import { signerOf, statementText } from '../e2ee/statement';
import { challengeText } from '../wire';

type Flows = { flows: typeof import('./sessionFlows'); api: typeof import('../api') };

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const launch = (): Flows =>
  withSettings({ apiBase: server.base }, () => ({
    flows: jest.requireActual('./sessionFlows'),
    api: jest.requireActual('../api'),
  }));

const user = { id: 'u1', address: '0xabc', nickname: 'ann' };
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
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/v1/me', 'Bearer tok-1'],
    ]);
    expect(await api.getAccessToken()).toBe('tok-1');
  });

  it('restores the user the backend accepts', async () => {
    const { flows, api } = launch();
    await api.setAccessToken('tok-1');
    onMe({ body: JSON.stringify({ success: true, data: { user } }) });
    await expect(flows.restoreSession()).resolves.toMatchObject({ user });
  });
});

// the address the client asked a challenge for, as it sent it
const addressOf = (request: RecordedRequest): string => JSON.parse(request.body || '{}').address ?? '';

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
    server.answer((request) => {
      if (request.path === path) return { body: refused };
      const message = challengeText(addressOf(request), 56, 'n1');
      return { body: JSON.stringify({ success: true, data: { nonce: 'n1', message, token: 'real', user } }) };
    });
    await expect(flows.loginWithFreshKey()).rejects.toThrow(flows[refusal]);
    expect(await api.getAccessToken()).toBeNull();
  });
});

describe('the login key signs the sign-in text and nothing else', () => {
  const KEYS = { identity_sign_pub: 'A'.repeat(43) + '=', identity_dh_pub: 'B'.repeat(43) + '=' };
  type Challenge = (address: string) => { nonce: unknown; message: unknown };
  // the backend answers the challenge with `challenge`, and a good login to whatever follows
  const backend = (challenge: Challenge) =>
    server.answer((request) => {
      if (request.path !== '/v1/auth/challenge')
        return { body: JSON.stringify({ success: true, data: { token: 'real', user } }) };
      return { body: JSON.stringify({ success: true, data: challenge(addressOf(request)) }) };
    });

  it('signs the text it would write itself and sends the signature back with the nonce', async () => {
    const { flows } = launch();
    backend((address) => ({ nonce: 'n1', message: challengeText(address, 56, 'n1') }));
    await expect(flows.loginWithFreshKey()).resolves.toMatchObject({ user });
    const [asked, verify] = server.requests;
    const sent = JSON.parse(verify!.body);
    expect(sent.nonce).toBe('n1');
    expect(signerOf(challengeText(addressOf(asked!), 56, 'n1'), sent.signature)).toBe(addressOf(asked!));
  });

  it.each<[string, Challenge]>([
    [
      "an identity statement for the backend's own keys",
      (address) => ({ nonce: 'n1', message: statementText(KEYS, address, new Date().toISOString()) }),
    ],
    [
      'the sign-in text for another address',
      () => ({ nonce: 'n1', message: challengeText(`0x${'ab'.repeat(20)}`, 56, 'n1') }),
    ],
    [
      'the sign-in text for another chain',
      (address) => ({ nonce: 'n1', message: challengeText(address, 1, 'n1') }),
    ],
    [
      'the sign-in text for another nonce',
      (address) => ({ nonce: 'n2', message: challengeText(address, 56, 'n1') }),
    ],
    [
      'the sign-in text and a line more',
      (address) => ({ nonce: 'n1', message: `${challengeText(address, 56, 'n1')}\n` }),
    ],
    [
      'the sign-in text with the address in lower case',
      (address) => ({ nonce: 'n1', message: challengeText(address.toLowerCase(), 56, 'n1') }),
    ],
    [
      "a nonce that carries a statement's lines",
      (address) => {
        const nonce = `n1\n${statementText(KEYS, address, new Date().toISOString())}`;
        return { nonce, message: challengeText(address, 56, nonce) };
      },
    ],
    ['no text at all', () => ({ nonce: 'n1', message: 7 })],
  ])('refuses %s: nothing is signed and the error says why', async (_name, challenge) => {
    const { flows, api } = launch();
    backend(challenge);
    await expect(flows.loginWithFreshKey()).rejects.toThrow(flows.CHALLENGE_NOT_SIGN_IN);
    expect(server.requests.map((request) => request.path)).toEqual(['/v1/auth/challenge']);
    expect(await api.getAccessToken()).toBeNull();
  });

  it('refuses every other text a backend may choose', async () => {
    const { flows } = launch();
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary' }), async (message) => {
        server.reset();
        backend(() => ({ nonce: 'n1', message }));
        await expect(flows.loginWithFreshKey()).rejects.toThrow(flows.CHALLENGE_NOT_SIGN_IN);
        expect(server.requests).toHaveLength(1);
      }),
      { numRuns: 25 },
    );
  });
});
