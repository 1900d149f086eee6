import { loadApi, type ApiModules } from './testing/loadApi';
import { describeOperations, type Operation } from './testing/operations';
import { closedPortBase, startRecordingServer, type RecordingServer } from './testing/recordingServer';

const ID = 'g/1 x';
const ENC = 'g%2F1%20x';
const USER = 'u/2';
const USER_ENC = 'u%2F2';

const stub = (prefix: string, extra: object = {}) => ({
  id: expect.stringMatching(new RegExp(`^${prefix}_stub_\\d+$`)),
  status: 'open',
  ...extra,
});

describeOperations('membership and groups', [
  {
    name: 'joinCommunity',
    call: (api) => api.joinCommunity(ID),
    method: 'POST',
    url: `/v1/communities/${ENC}/join`,
    body: '{"acknowledge_gate":true}',
    kind: 'fallback',
    answer: { joined: true, gate: 'token', gate_detail: { amount: '1', symbol: 'ZUL' } },
    sample: { joined: true, already: true, gate: 'mock' },
  },
  {
    name: 'joinCommunity without acknowledging',
    call: (api) => api.joinCommunity(ID, false),
    method: 'POST',
    url: `/v1/communities/${ENC}/join`,
    body: '{"acknowledge_gate":false}',
    kind: 'fallback',
    sample: { joined: true, already: true, gate: 'mock' },
  },
  {
    name: 'createGroup',
    call: (api) => api.createGroup({ name: 'Crew', member_ids: ['a', 'b'] }),
    method: 'POST',
    url: '/v1/groups',
    body: '{"name":"Crew","member_ids":["a","b"]}',
    kind: 'live',
    answer: { id: 'g9', conversation_id: 'c9' },
    failText: 'create group failed',
  },
  {
    name: 'upgradeClub with defaults',
    call: (api) => api.upgradeClub(ID, { name: 'Club' }),
    method: 'POST',
    url: `/v1/groups/${ENC}/upgrade`,
    body: '{"name":"Club","summary":"","agreement":true,"tx_hash":"","upgrade_method":"token"}',
    kind: 'live',
    answer: { id: 'g1', upgrade: { payment_mode: 'onchain' } },
    failText: 'upgrade failed',
  },
  {
    name: 'upgradeClub with every field',
    call: (api) =>
      api.upgradeClub(ID, {
        name: 'C',
        summary: 's',
        agreement: false,
        tx_hash: '0xab',
        upgrade_method: 'pay',
      }),
    method: 'POST',
    url: `/v1/groups/${ENC}/upgrade`,
    body: '{"name":"C","summary":"s","agreement":false,"tx_hash":"0xab","upgrade_method":"pay"}',
    kind: 'live',
    failText: 'upgrade failed',
  },
  {
    name: 'followUser',
    call: (api) => api.followUser(USER),
    method: 'POST',
    url: `/v1/users/${USER_ENC}/follow`,
    body: '{}',
    kind: 'live',
    failText: 'follow failed',
  },
  {
    name: 'fetchGroupMembers with defaults',
    call: (api) => api.fetchGroupMembers(ID),
    method: 'GET',
    url: `/v1/groups/${ENC}/members?page=1&size=50`,
    kind: 'live',
    answer: { items: [{ user_id: 'u1', nickname: 'n', role: 'owner', muted: false }] },
    failText: 'members failed',
  },
  {
    name: 'fetchGroupMembers page 3 of 10',
    call: (api) => api.fetchGroupMembers(ID, 3, 10),
    method: 'GET',
    url: `/v1/groups/${ENC}/members?page=3&size=10`,
    kind: 'live',
    failText: 'members failed',
  },
  {
    name: 'muteGroupMember',
    call: (api) => api.muteGroupMember(ID, USER, true),
    method: 'POST',
    url: `/v1/groups/${ENC}/members/${USER_ENC}/mute`,
    body: '{"muted":true}',
    kind: 'live',
    answer: { muted: true },
    failText: 'mute failed',
  },
  {
    name: 'fetchGroupInvite',
    call: (api) => api.fetchGroupInvite(ID),
    method: 'GET',
    url: `/v1/groups/${ENC}/invite`,
    kind: 'live',
    answer: { url: 'https://x/invite/g', path: '/invite/g', qr_data_url: 'data:image/png;base64,AA' },
    failText: 'invite failed',
  },
  {
    name: 'fetchInvitePreview',
    call: (api) => api.fetchInvitePreview(ID),
    method: 'GET',
    url: `/v1/invites/${ENC}`,
    auth: false,
    kind: 'fallback',
    answer: { gid: ID, name: 'Real' },
    sample: { gid: ID, group_id: ID, name: 'Orvel community', path: `/invite/${ID}` },
  },
]);

const creates: Operation[] = [
  {
    name: 'createRedpacket with defaults',
    call: (api) =>
      api.createRedpacket(ID, { token_symbol: 'USDT', chain_id: 56, total_amount: '10', count: 5 }),
    method: 'POST',
    url: `/v1/groups/${ENC}/red-packets`,
    body: '{"token_symbol":"USDT","chain_id":56,"total_amount":"10","count":5,"greeting":"","passphrase":"","tx_hash":""}',
    kind: 'fallback',
    answer: { id: 'rp1', payment_mode: 'onchain' },
    sample: stub('rp', { payment_mode: 'mock' }),
  },
  {
    name: 'createRedpacket with empty texts kept',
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
    sample: stub('rp', { payment_mode: 'mock' }),
  },
  {
    name: 'createAirdrop with defaults',
    call: (api) =>
      api.createAirdrop(ID, { token_symbol: 'USDT', chain_id: 56, total_amount: '100', count: 10 }),
    method: 'POST',
    url: `/v1/groups/${ENC}/airdrops`,
    body: '{"title":"Airdrop","token_symbol":"USDT","chain_id":56,"total_amount":"100","count":10,"condition":"","hours":72,"tx_hash":""}',
    kind: 'fallback',
    sample: stub('ad', { payment_mode: 'mock' }),
  },
  {
    name: 'createLottery with defaults',
    call: (api) => api.createLottery(ID, { title: 'L', prize: '1 BNB', winner_count: 1 }),
    method: 'POST',
    url: `/v1/groups/${ENC}/lotteries`,
    body: '{"title":"L","prize":"1 BNB","winner_count":1,"rules":"","hours":48}',
    kind: 'fallback',
    sample: stub('lt'),
  },
  {
    name: 'createVote with defaults',
    call: (api) => api.createVote(ID, { question: 'Q?', options: ['a', 'b'] }),
    method: 'POST',
    url: `/v1/groups/${ENC}/votes`,
    body: '{"question":"Q?","options":["a","b"],"hours":72}',
    kind: 'fallback',
    sample: stub('vt'),
  },
  {
    name: 'createVote for 24 hours',
    call: (api) => api.createVote(ID, { question: 'Q?', options: ['a'], hours: 24 }),
    method: 'POST',
    url: `/v1/groups/${ENC}/votes`,
    body: '{"question":"Q?","options":["a"],"hours":24}',
    kind: 'fallback',
    sample: stub('vt'),
  },
  {
    name: 'createGiveaway',
    call: (api) => api.createGiveaway(ID, { title: 'G', prize: 'NFT', winner_count: 3 }),
    method: 'POST',
    url: `/v1/groups/${ENC}/giveaways`,
    body: '{"title":"G","prize":"NFT","winner_count":3}',
    kind: 'fallback',
    sample: stub('gw'),
  },
  {
    name: 'createMeetup',
    call: (api) => api.createMeetup(ID, { title: 'M', location: 'Dubai', starts_at: '2030-01-01T10:00:00Z' }),
    method: 'POST',
    url: `/v1/groups/${ENC}/meetups`,
    body: '{"title":"M","location":"Dubai","starts_at":"2030-01-01T10:00:00Z"}',
    kind: 'fallback',
    sample: stub('mu'),
  },
  {
    name: 'createTicket',
    call: (api) => api.createTicket(ID, { title: 'T', price: '5', count: 100 }),
    method: 'POST',
    url: `/v1/groups/${ENC}/tickets`,
    body: '{"title":"T","price":"5","count":100}',
    kind: 'fallback',
    sample: stub('tk'),
  },
  {
    name: 'createAnnouncement',
    call: (api) => api.createAnnouncement(ID, { title: 'A', body: 'B' }),
    method: 'POST',
    url: `/v1/groups/${ENC}/announcements`,
    body: '{"title":"A","body":"B","pinned":true}',
    kind: 'fallback',
    sample: stub('an', { status: 'active' }),
  },
];
describeOperations('group tool creation', creates);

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

describeOperations('voice rooms', [
  {
    name: 'createVoiceRoom with defaults',
    call: (api) => api.createVoiceRoom({}),
    method: 'POST',
    url: '/v1/voice-rooms',
    body: '{"topic":"Orvel room","group_id":"g_club_harbor","starts_at":"","public":true,"join_policy":{"type":"anyone"},"pass_tier":"none","record":false,"tx_hash":""}',
    kind: 'fallback',
    answer: { id: 'vr1', listener_count: 1, listener_cap: 50 },
    sample: {
      id: expect.stringMatching(/^vr_stub_\d+$/),
      status: 'live',
      pass_tier: 'none',
      listener_cap: 100,
      listener_count: 1,
      duration_minutes: 60,
      payment: null,
    },
  },
  {
    name: 'createVoiceRoom with a long topic and a pass tier',
    call: (api) =>
      api.createVoiceRoom({
        topic: 'x'.repeat(60),
        group_id: 'g2',
        public: false,
        pass_tier: 'gold',
        tx_hash: '0x2',
      }),
    method: 'POST',
    url: '/v1/voice-rooms',
    body: `{"topic":"${'x'.repeat(50)}","group_id":"g2","starts_at":"","public":false,"join_policy":{"type":"anyone"},"pass_tier":"gold","record":false,"tx_hash":"0x2"}`,
    kind: 'fallback',
    sample: {
      id: expect.stringMatching(/^vr_stub_\d+$/),
      status: 'live',
      pass_tier: 'gold',
      listener_cap: 100,
      listener_count: 1,
      duration_minutes: 60,
      payment: { mode: 'mock', status: 'mock_paid' },
    },
  },
  {
    name: 'createVoiceRoom with empty texts',
    call: (api) => api.createVoiceRoom({ topic: '', group_id: '', pass_tier: '' }),
    method: 'POST',
    url: '/v1/voice-rooms',
    body: '{"topic":"Orvel room","group_id":"g_club_harbor","starts_at":"","public":true,"join_policy":{"type":"anyone"},"pass_tier":"none","record":false,"tx_hash":""}',
    kind: 'fallback',
    sample: expect.objectContaining({ pass_tier: 'none', payment: null }),
  },
  {
    name: 'fetchVoiceRoomsMobile',
    call: (api) => api.fetchVoiceRoomsMobile(),
    method: 'GET',
    url: '/v1/voice-rooms?status=live&limit=40',
    auth: false,
    kind: 'fallback',
    answer: { items: [{ id: 'r1' }] },
    live: [{ id: 'r1' }],
    sample: [
      {
        id: 'vr_stub_live',
        topic: 'Orvel builders live',
        status: 'live',
        host_name: 'Alice',
        pass_tier: 'none',
        listener_cap: 100,
        listener_count: 3,
        duration_minutes: 60,
      },
    ],
  },
  {
    name: 'fetchVoiceRoomsMobile without a status',
    call: (api) => api.fetchVoiceRoomsMobile(''),
    method: 'GET',
    url: '/v1/voice-rooms?limit=40',
    auth: false,
    kind: 'fallback',
    answer: { total: 0 },
    live: [],
    sample: [expect.objectContaining({ id: 'vr_stub_live' })],
  },
  {
    name: 'joinVoiceRoom',
    call: (api) => api.joinVoiceRoom('r/1'),
    method: 'POST',
    url: '/v1/voice-rooms/r%2F1/join',
    body: '{"password":""}',
    kind: 'fallback',
    answer: { room_id: 'r/1', role: 'speaker' },
    sample: { room_id: 'r/1', role: 'listener', already_joined: false, listener_cap: 100, listener_count: 1 },
  },
]);

const tool = (name: string, call: Operation['call'], url: string, body: string): Operation => ({
  name,
  call,
  method: 'POST',
  url,
  body,
  kind: 'live',
  answer: { id: 'op1', mode: 'recorded' },
  failText: 'tool failed',
});
describeOperations(
  'wallet tool records',
  [
    {
      name: 'fetchMyAssetsMobile',
      call: (api) => api.fetchMyAssetsMobile(),
      method: 'GET',
      url: '/v1/me/assets',
      kind: 'live',
      answer: { receive_qr_data_url: 'data:image/png;base64,AA' },
      failText: 'assets failed',
    },
    {
      name: 'submitTransferPreview on ETH',
      call: (api) =>
        api.submitTransferPreview({
          chain: 'ETH',
          token: 'USDT',
          amount: '1.5',
          recipient: '0xabc',
          tx_hash: '0xh',
        }),
      method: 'POST',
      url: '/v1/tools/transfer',
      body: '{"chain":"ETH","token_symbol":"USDT","amount":"1.5","to":"0xabc","chain_id":1,"tx_hash":"0xh"}',
      kind: 'live',
      failText: 'Transfer failed',
    },
    {
      name: 'submitTransferPreview on BSC without a hash',
      call: (api) =>
        api.submitTransferPreview({ chain: 'BSC', token: 'ORVEL', amount: '2', recipient: '0xdef' }),
      method: 'POST',
      url: '/v1/tools/transfer',
      body: '{"chain":"BSC","token_symbol":"ORVEL","amount":"2","to":"0xdef","chain_id":97,"tx_hash":""}',
      kind: 'live',
      failText: 'Transfer failed',
    },
    tool(
      'submitSwapMobile without ref_gid',
      (api) =>
        api.submitSwapMobile({
          chain_id: 56,
          sell_token: 'USDT',
          buy_token: 'ORVEL',
          amount: '1',
          ref_gid: undefined,
          tx_hash: '0x1',
        }),
      '/v1/tools/swap',
      '{"chain_id":56,"sell_token":"USDT","buy_token":"ORVEL","amount":"1","tx_hash":"0x1"}',
    ),
    tool(
      'submitSwapMobile with ref_gid',
      (api) => api.submitSwapMobile({ chain_id: 56, amount: '1', ref_gid: 'g_x', tx_hash: '0x1' }),
      '/v1/tools/swap',
      '{"chain_id":56,"amount":"1","ref_gid":"g_x","tx_hash":"0x1"}',
    ),
    tool(
      'submitGasMobile',
      (api) => api.submitGasMobile({ action: 'deposit', chain_id: 56, amount: '0.01', tx_hash: '0x2' }),
      '/v1/tools/gas',
      '{"action":"deposit","chain_id":56,"amount":"0.01","tx_hash":"0x2"}',
    ),
    tool(
      'submitC2CMobile',
      (api) =>
        api.submitC2CMobile({
          side: 'offer',
          give_token: 'USDT',
          want_token: 'ORVEL',
          amount: '3',
          counterparty: '0xc',
          tx_hash: '',
        }),
      '/v1/tools/c2c',
      '{"side":"offer","give_token":"USDT","want_token":"ORVEL","amount":"3","counterparty":"0xc","tx_hash":""}',
    ),
    tool(
      'submitApprovalMobile',
      (api) =>
        api.submitApprovalMobile({
          action: 'revoke',
          spender: '0xs',
          token: 'USDT',
          chain_id: 56,
          tx_hash: '0x3',
        }),
      '/v1/tools/approvals',
      '{"action":"revoke","spender":"0xs","token":"USDT","chain_id":56,"tx_hash":"0x3"}',
    ),
    tool(
      'submitBridgeMobile',
      (api) => api.submitBridgeMobile({ from: 'BSC', to: 'ETH' }),
      '/v1/tools/bridge',
      '{"from":"BSC","to":"ETH"}',
    ),
    tool('postToolOp', (api) => api.postToolOp('/v1/tools/custom', { a: 1 }), '/v1/tools/custom', '{"a":1}'),
  ],
  { defaultChainId: 97 },
);

describe('the join step before a create', () => {
  let server: RecordingServer;
  let api: ApiModules;
  beforeAll(async () => {
    server = await startRecordingServer();
    api = loadApi({ apiBase: server.base });
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  it.each(creates.map((op) => [op.name, op] as const))('%s joins the group first', async (_name, op) => {
    await op.call(api);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', `/v1/communities/${ENC}/join`],
      ['POST', op.url],
    ]);
    expect(server.requests[0]?.body).toBe('{"acknowledge_gate":true}');
  });

  it.each([
    ['refused', () => ({ body: '{"success":false,"message":"gate"}' })],
    ['broken', () => ({ status: 500, body: 'down' })],
  ])('creates anyway when the join is %s', async (_name, joinAnswer) => {
    server.answer((request) =>
      request.url.includes('/join') ? joinAnswer() : { body: '{"success":true,"data":{"id":"vt9"}}' },
    );
    const result = await api.createVote(ID, { question: 'Q', options: ['a'] });
    expect(result).toEqual({ data: { id: 'vt9' }, source: 'api' });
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
    const stamp = Number(String(data.id).slice('rp_stub_'.length));
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(after);
  });
});

describe('seed identifiers', () => {
  it('match the backend seed data', () => {
    const api = loadApi({ apiBase: 'http://127.0.0.1:9' });
    expect({
      DEFAULT_GROUP_ID: api.DEFAULT_GROUP_ID,
      DEFAULT_GROUP_GID: api.DEFAULT_GROUP_GID,
      KEY_FAIR_ID: api.KEY_FAIR_ID,
      KEY_FAIR_GID: api.KEY_FAIR_GID,
      SEED_FRIENDS: api.SEED_FRIENDS,
    }).toEqual({
      DEFAULT_GROUP_ID: '10000000-0000-4000-8000-0000000000c2',
      DEFAULT_GROUP_GID: 'g_club_harbor',
      KEY_FAIR_ID: '10000000-0000-4000-8000-0000000000k1',
      KEY_FAIR_GID: 'g_key_fair',
      SEED_FRIENDS: {
        alice: '00000000-0000-4000-8000-0000000000a1',
        bob: '00000000-0000-4000-8000-0000000000b1',
      },
    });
  });
});
