import { loadApi, type ApiModules } from './testing/loadApi';
import { describeOperations } from './testing/operations';
import { closedPortBase, startRecordingServer, type RecordingServer } from './testing/recordingServer';

const ADDRESS = '0xAbCd000000000000000000000000000000001234';
/**
 * Matchers stand where the value changes from run to run, the nonce and the expiry. The message
 * must keep the address in its original letter case.
 */
const challengeSample = {
  nonce: expect.stringMatching(/^stub-\d+$/),
  message: expect.stringMatching(/^Login to Orvel\nAddress: 0xAbCd0{32}1234\nChain ID: 56\nNonce: stub-\d+$/),
  expires_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
  address: ADDRESS,
  chain_family: 'evm',
  chain_id: 56,
};
/**
 * Derived from the address: the token takes 16 characters after 0x, the id takes 8, and the
 * nickname joins the first six and last four characters with an ellipsis.
 */
const verifySample = {
  token: 'stub.AbCd000000000000',
  access_token: 'stub.AbCd000000000000',
  user: { id: 'u_AbCd0000', address: ADDRESS, nickname: '0xAbCd…1234', membership_tier: 'none' },
};

describeOperations('login calls', [
  {
    name: 'fetchChallenge with defaults',
    call: (api) => api.fetchChallenge(ADDRESS),
    method: 'POST',
    url: '/v1/auth/challenge',
    auth: false,
    // a phone names the backend it talks to as the app to sign in to
    body: (base) =>
      `{"address":"${ADDRESS}","chain_family":"evm","chain":"evm","chain_id":56,` +
      `"domain":"${new URL(base).host}","uri":"${base}"}`,
    kind: 'fallback',
    answer: {
      nonce: 'n1',
      message: 'sign me',
      expires_at: 'later',
      address: ADDRESS,
      chain_family: 'evm',
      chain_id: 56,
    },
    sample: challengeSample,
  },
  {
    name: 'fetchChallenge for another chain',
    call: (api) => api.fetchChallenge(ADDRESS, 97, 'evm2'),
    method: 'POST',
    url: '/v1/auth/challenge',
    auth: false,
    body: (base) =>
      `{"address":"${ADDRESS}","chain_family":"evm2","chain":"evm2","chain_id":97,` +
      `"domain":"${new URL(base).host}","uri":"${base}"}`,
    kind: 'fallback',
    answer: { nonce: 'n1', message: 'sign me' },
    sample: {
      ...challengeSample,
      message: expect.stringContaining('\nChain ID: 97\n'),
      chain_family: 'evm2',
      chain_id: 97,
    },
  },
  {
    name: 'verifyLogin',
    call: (api) => api.verifyLogin(ADDRESS, '0xsig', 'n1'),
    method: 'POST',
    url: '/v1/auth/verify',
    auth: false,
    body: `{"address":"${ADDRESS}","signature":"0xsig","nonce":"n1","chain_family":"evm","chain":"evm","chain_id":56}`,
    kind: 'fallback',
    answer: { token: 'real', user: { id: 'u1' }, extra: 1 },
    live: { token: 'real', access_token: 'real', user: { id: 'u1' }, extra: 1 },
    sample: verifySample,
  },
  {
    name: 'fetchMe',
    call: (api) => api.fetchMe(),
    method: 'GET',
    url: '/v1/me',
    kind: 'fallback',
    failText: 'me failed',
    answer: { user: { id: 'u1', address: ADDRESS, nickname: 'al', membership_tier: 'gold' } },
    live: { id: 'u1', address: ADDRESS, nickname: 'al', membership_tier: 'gold' },
    sample: null,
  },
]);

describe('login answers', () => {
  let server: RecordingServer;
  let api: ApiModules;
  beforeAll(async () => {
    server = await startRecordingServer();
    api = loadApi({ apiBase: server.base });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    server.reset();
    // The api is shared by this suite, so a token stored by one test would otherwise still be
    // there in the next.
    await api.setAccessToken(null);
  });

  it('keeps the sample message to four lines without a trailing line feed', async () => {
    // A separate api on a closed port gives the sample answer without disturbing the shared one.
    const { data } = await loadApi({ apiBase: await closedPortBase() }).fetchChallenge(ADDRESS);
    expect(data.message.split('\n')).toEqual([
      'Login to Orvel',
      `Address: ${ADDRESS}`,
      'Chain ID: 56',
      `Nonce: ${data.nonce}`,
    ]);
    // Dropping the five characters of 'stub-' leaves a time in milliseconds, and the expiry lies
    // 300000 ms, five minutes, after it. A nonce of stub-1700000000000 must expire at
    // 1700000300000.
    expect(Date.parse(data.expires_at) - Number(data.nonce.slice(5))).toBe(300000);
  });

  // token wins over access_token unless it is empty, so a check for null alone would not satisfy
  // the third row.
  it.each([
    ['only access_token', { access_token: 'a1', user: { id: 'u1' } }, 'a1'],
    ['token before access_token', { token: 't1', access_token: 'a1' }, 't1'],
    ['an empty token', { token: '', access_token: 'a1' }, 'a1'],
  ])('verify accepts %s and stores that token', async (_name, answer, token) => {
    server.answerJson({ success: true, data: answer });
    const result = await api.verifyLogin(ADDRESS, 's', 'n');
    // Both fields must end up with the chosen token: in the second row access_token changes from
    // a1 to t1.
    expect(result).toMatchObject({ source: 'api', data: { token, access_token: token } });
    expect(await api.getAccessToken()).toBe(token);
  });

  // The server reports success in these rows, so it is the shape of data alone that leads to the
  // sample.
  it.each([
    ['neither token', { user: { id: 'u1' } }],
    ['tokens that are no text', { token: 5, access_token: ['x'] }],
    ['a data that is no object', 'token'],
  ])('verify with %s falls back to the stored sample session', async (_name, answer) => {
    server.answerJson({ success: true, data: answer });
    expect(await api.verifyLogin(ADDRESS, 's', 'n')).toEqual({ data: verifySample, source: 'stub' });
    // The sample token is stored too, so the session carries on as if signed in.
    expect(await api.getAccessToken()).toBe('stub.AbCd000000000000');
  });

  // A tier found under membership is copied to membership_tier, but a tier the user already has is
  // kept: u3 stays 'none' despite the gold beside it. In the first row the membership stands
  // outside the user and does not appear in the result.
  it.each([
    [
      'a user beside the membership',
      { user: { id: 'u1', nickname: 'n' }, membership: { tier: 'gold' } },
      { id: 'u1', nickname: 'n', membership_tier: 'gold' },
    ],
    [
      'the user itself',
      { id: 'u2', membership: { tier: 'silver' } },
      { id: 'u2', membership: { tier: 'silver' }, membership_tier: 'silver' },
    ],
    [
      'its own tier first',
      { id: 'u3', membership_tier: 'none', membership: { tier: 'gold' } },
      { id: 'u3', membership_tier: 'none', membership: { tier: 'gold' } },
    ],
    ['no tier at all', { id: 'u4' }, { id: 'u4' }],
  ])('me reads %s', async (_name, answer, expected) => {
    server.answerJson({ success: true, data: answer });
    await api.setAccessToken('tok');
    const result = await api.fetchMe();
    expect(result.source).toBe('api');
    // toEqual ignores undefined properties, so u4 passes whether membership_tier is absent or
    // present as undefined.
    expect(result.data).toEqual(expected);
  });

  // Not every entry is an array, so Jest passes each one whole and the last case receives [1], not
  // 1.
  it.each([null, 'user', [1]])('me with data %j gives no user', async (answer) => {
    server.answerJson({ success: true, data: answer });
    await api.setAccessToken('tok');
    expect(await api.fetchMe()).toEqual({ data: null, source: 'stub' });
  });

  it('the sample nickname of a full address has eleven characters', async () => {
    const { data } = await loadApi({ apiBase: await closedPortBase() }).verifyLogin(ADDRESS, 's', 'n');
    // Six characters, one ellipsis and four characters make 11; three separate dots would make 13.
    expect(data.user?.nickname).toHaveLength(11);
  });
});

describe('logoutApi', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  it('posts without a body, with the bearer token, then forgets the token', async () => {
    const api = loadApi({ apiBase: server.base });
    await api.setAccessToken('t1');
    await api.logoutApi();
    // The array must match in length too, so logout is the only request and storing the token
    // sends none.
    expect(server.requests).toMatchObject([{ method: 'POST', url: '/v1/auth/logout', body: '' }]);
    expect(server.requests[0]?.headers.authorization).toBe('Bearer t1');
    // With no body there must be no content type either.
    expect(server.requests[0]?.headers['content-type']).toBeUndefined();
    expect(await api.getAccessToken()).toBeNull();
  });

  // The answers are set up through functions because the server does not exist yet when this table
  // is built; beforeAll starts it later.
  it.each([
    ['a refusal', (s: RecordingServer) => s.answerJson({ success: false, message: 'no' })],
    ['a non-JSON answer', (s: RecordingServer) => s.answer({ status: 500, body: 'oops' })],
  ])('forgets the token after %s', async (_name, arrange) => {
    const api = loadApi({ apiBase: server.base });
    arrange(server);
    await api.setAccessToken('t1');
    // The failure must not reach the caller, so signing out can finish whatever the server
    // answers.
    await expect(api.logoutApi()).resolves.toBeUndefined();
    expect(await api.getAccessToken()).toBeNull();
  });

  it('forgets the token with the backend unreachable', async () => {
    const api = loadApi({ apiBase: await closedPortBase() });
    await api.setAccessToken('t1');
    await api.logoutApi();
    expect(await api.getAccessToken()).toBeNull();
  });
});
