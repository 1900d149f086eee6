/*
 * Checks the requests that create and use group tools, and that a create joins the group first.
 * The creates table serves twice: describeOperations takes it whole, and the join tests run its
 * calls against a recording server and compare the requests in order. Rows for taking part are
 * built by a helper that fixes them as live-only POSTs. The join tests share one server and one
 * signed-in api, with the server reset before each test.
 */
import { loadApi, type ApiModules } from './testing/loadApi';
import { describeOperations, type Operation } from './testing/operations';
import { closedPortBase, startRecordingServer, type RecordingServer } from './testing/recordingServer';

const ID = 'g/1 x';
const ENC = 'g%2F1%20x';

/**
 * The id ends in the time of the call, so it is matched by pattern, for example
 * rp_stub_1700000000000. Because extra is spread last, it can replace the status as well as add
 * fields; the announcement row does so with 'active'.
 */
const stub = (prefix: string, extra: object = {}) => ({
  id: expect.stringMatching(new RegExp(`^${prefix}_stub_\\d+$`)),
  status: 'open',
  ...extra,
});

/**
 * Kept in a constant because the join tests reuse each row's call and url; a create added here is
 * covered by both.
 */
const creates: Operation[] = [
  {
    name: 'createRedpacket with defaults',
    // Greeting, passphrase and tx_hash are left out by the caller but still sent, as empty
    // strings.
    call: (api) =>
      api.createRedpacket(ID, { token_symbol: 'USDT', chain_id: 56, total_amount: '10', count: 5 }),
    method: 'POST',
    url: `/v1/groups/${ENC}/red-packets`,
    body: '{"token_symbol":"USDT","chain_id":56,"total_amount":"10","count":5,"greeting":"","passphrase":"","tx_hash":""}',
    kind: 'fallback',
    failText: 'create failed',
    answer: { id: 'rp1', payment_mode: 'onchain' },
    sample: stub('rp', { payment_mode: 'mock' }),
  },
  {
    name: 'createRedpacket with empty texts kept',
    // The given greeting and tx_hash must pass through unchanged, and an empty passphrase must
    // stay an empty string.
    call: (api) =>
      api.createRedpacket(ID, {
        token_symbol: 'ZUL',
        chain_id: 1,
        total_amount: '0.5',
        count: 2,
        greeting: 'gm',
        passphrase: '',
        tx_hash: '0x1',
      }),
    method: 'POST',
    url: `/v1/groups/${ENC}/red-packets`,
    body: '{"token_symbol":"ZUL","chain_id":1,"total_amount":"0.5","count":2,"greeting":"gm","passphrase":"","tx_hash":"0x1"}',
    kind: 'fallback',
    failText: 'create failed',
    sample: stub('rp', { payment_mode: 'mock' }),
  },
  {
    name: 'createAirdrop with defaults',
    // The caller gives neither title nor duration, so the body has to fill in 'Airdrop' and 72
    // hours, plus an empty condition and tx_hash.
    call: (api) =>
      api.createAirdrop(ID, { token_symbol: 'USDT', chain_id: 56, total_amount: '100', count: 10 }),
    method: 'POST',
    url: `/v1/groups/${ENC}/airdrops`,
    body: '{"title":"Airdrop","token_symbol":"USDT","chain_id":56,"total_amount":"100","count":10,"condition":"","hours":72,"tx_hash":""}',
    kind: 'fallback',
    failText: 'create failed',
    sample: stub('ad', { payment_mode: 'mock' }),
  },
  {
    name: 'createLottery with defaults',
    // The default duration here is 48 hours, not the 72 of airdrops and votes, and the sample has
    // no payment_mode.
    call: (api) => api.createLottery(ID, { title: 'L', prize: '1 BNB', winner_count: 1 }),
    method: 'POST',
    url: `/v1/groups/${ENC}/lotteries`,
    body: '{"title":"L","prize":"1 BNB","winner_count":1,"rules":"","hours":48}',
    kind: 'fallback',
    failText: 'create failed',
    sample: stub('lt'),
  },
  {
    name: 'createVote with defaults',
    call: (api) => api.createVote(ID, { question: 'Q?', options: ['a', 'b'] }),
    method: 'POST',
    url: `/v1/groups/${ENC}/votes`,
    body: '{"question":"Q?","options":["a","b"],"hours":72}',
    kind: 'fallback',
    failText: 'create failed',
    sample: stub('vt'),
  },
  {
    name: 'createVote for 24 hours',
    // A given duration replaces the default of 72.
    call: (api) => api.createVote(ID, { question: 'Q?', options: ['a'], hours: 24 }),
    method: 'POST',
    url: `/v1/groups/${ENC}/votes`,
    body: '{"question":"Q?","options":["a"],"hours":24}',
    kind: 'fallback',
    failText: 'create failed',
    sample: stub('vt'),
  },
  {
    name: 'createGiveaway',
    call: (api) => api.createGiveaway(ID, { title: 'G', prize: 'NFT', winner_count: 3 }),
    method: 'POST',
    url: `/v1/groups/${ENC}/giveaways`,
    body: '{"title":"G","prize":"NFT","winner_count":3}',
    kind: 'fallback',
    failText: 'create failed',
    sample: stub('gw'),
  },
  {
    name: 'createMeetup',
    call: (api) => api.createMeetup(ID, { title: 'M', location: 'Dubai', starts_at: '2030-01-01T10:00:00Z' }),
    method: 'POST',
    url: `/v1/groups/${ENC}/meetups`,
    body: '{"title":"M","location":"Dubai","starts_at":"2030-01-01T10:00:00Z"}',
    kind: 'fallback',
    failText: 'create failed',
    sample: stub('mu'),
  },
  {
    name: 'createTicket',
    call: (api) => api.createTicket(ID, { title: 'T', price: '5', count: 100 }),
    method: 'POST',
    url: `/v1/groups/${ENC}/tickets`,
    body: '{"title":"T","price":"5","count":100}',
    kind: 'fallback',
    failText: 'create failed',
    sample: stub('tk'),
  },
  {
    name: 'createAnnouncement',
    // The body carries pinned as true although the caller does not pass it.
    call: (api) => api.createAnnouncement(ID, { title: 'A', body: 'B' }),
    method: 'POST',
    url: `/v1/groups/${ENC}/announcements`,
    body: '{"title":"A","body":"B","pinned":true}',
    kind: 'fallback',
    failText: 'create failed',
    sample: stub('an', { status: 'active' }),
  },
];
describeOperations('group tool creation', creates);

/**
 * Sets no answer and no sample: these calls are live only, so a failed claim, vote or draw must
 * surface as an error and not as invented data.
 */
const taking = (
  name: string,
  call: Operation['call'],
  url: string,
  body: string,
  failText: string,
): Operation => ({
  name,
  call,
  method: 'POST',
  url,
  body,
  kind: 'live',
  failText,
});
// Several ids hold a character with a meaning in URLs. Unescaped, the ? in 'l?1' would start a
// query and the # in 'v#1' a fragment, which is not sent to a server, so the rest of the path
// would be lost.
describeOperations('taking part in group tools', [
  taking(
    'claimRedpacket',
    (api) => api.claimRedpacket('p/1'),
    '/v1/red-packets/p%2F1/claim',
    '{"passphrase":""}',
    'claim failed',
  ),
  taking(
    'claimRedpacket with a passphrase',
    (api) => api.claimRedpacket('p1', 'open sesame'),
    '/v1/red-packets/p1/claim',
    '{"passphrase":"open sesame"}',
    'claim failed',
  ),
  taking(
    'claimAirdrop',
    (api) => api.claimAirdrop('a 1'),
    '/v1/airdrops/a%201/claim',
    '{}',
    'claim airdrop failed',
  ),
  taking(
    'enterLottery',
    (api) => api.enterLottery('l?1'),
    '/v1/lotteries/l%3F1/enter',
    '{}',
    'enter lottery failed',
  ),
  taking('drawLottery', (api) => api.drawLottery('l1'), '/v1/lotteries/l1/draw', '{}', 'draw lottery failed'),
  taking(
    'castVote',
    (api) => api.castVote('v#1', 2),
    '/v1/votes/v%231/cast',
    '{"option_index":2}',
    'cast vote failed',
  ),
  taking(
    'enterGiveaway',
    (api) => api.enterGiveaway('g1'),
    '/v1/giveaways/g1/enter',
    '{}',
    'enter giveaway failed',
  ),
  taking(
    'drawGiveaway',
    (api) => api.drawGiveaway('g1'),
    '/v1/giveaways/g1/draw',
    '{}',
    'draw giveaway failed',
  ),
  taking(
    'rsvpMeetup',
    (api) => api.rsvpMeetup('m1', 'maybe'),
    '/v1/meetups/m1/rsvp',
    '{"response":"maybe"}',
    'rsvp failed',
  ),
  taking(
    'claimTicket',
    (api) => api.claimTicket('t&1'),
    '/v1/tickets/t%261/claim',
    '{}',
    'claim ticket failed',
  ),
]);

describe('the join step before a create', () => {
  let server: RecordingServer;
  let api: ApiModules;
  beforeAll(async () => {
    server = await startRecordingServer();
    api = loadApi({ apiBase: server.base });
    // Signed in, so a refused join is a real refusal and not a sample.
    await api.setAccessToken('tok');
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  // Each row becomes a pair of name and operation so that %s prints the name in the test title.
  it.each(creates.map((op) => [op.name, op] as const))('%s joins the group first', async (_name, op) => {
    await op.call(api);
    // Comparing the whole list checks order and count together: a create sent before its join, or
    // a third request, fails here.
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', `/v1/communities/${ENC}/join`],
      ['POST', op.url],
    ]);
    expect(server.requests[0]?.body).toBe('{"acknowledge_gate":true}');
  });

  // For this signed-in api the two answers take different ways. The first has no code, so
  // toEnvelope fills in 400 and it counts as a live refusal; the second is no JSON and gives an
  // ApiError without a refusal. Neither may stop the create.
  it.each([
    ['refused', () => ({ body: '{"success":false,"message":"gate"}' })],
    ['broken', () => ({ status: 500, body: 'down' })],
  ])('creates anyway when the join is %s', async (_name, joinAnswer) => {
    // Both requests reach the same server, so the answer is picked by URL: only the join fails,
    // and the create gets its own id.
    server.answer((request) =>
      request.url.includes('/join') ? joinAnswer() : { body: '{"success":true,"data":{"id":"vt9"}}' },
    );
    const result = await api.createVote(ID, { question: 'Q', options: ['a'] });
    // The id vt9 with source 'api' shows that the result is the create's live answer, neither the
    // join's outcome nor a sample.
    expect(result).toEqual({ data: { id: 'vt9' }, source: 'api' });
    // One join and one create: the failed join is not tried again.
    expect(server.requests).toHaveLength(2);
  });

  it('names an offline sample after the current time', async () => {
    const offline = loadApi({ apiBase: await closedPortBase() });
    const before = Date.now();
    const { data } = await offline.createRedpacket(ID, {
      token_symbol: 'USDT',
      chain_id: 56,
      total_amount: '1',
      count: 1,
    });
    const after = Date.now();
    // Cuts off the eight characters of the prefix and reads the rest as milliseconds. A missing id
    // would become "undefined", leave "d" and turn into NaN, which fails both checks.
    const stamp = Number(String(data.id).slice('rp_stub_'.length));
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(after);
  });
});
