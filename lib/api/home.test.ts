/*
 * Checks the home-tab reads and the record mappings behind them. A table of operations pairs calls
 * such as fetchChats with the request they should make, a backend answer, the records made from it
 * and the sample list used as fallback. The later blocks call the mapping functions directly with
 * odd or partial items to pin which field wins, which defaults apply and which values count as
 * text, numbers or flags. A last property test feeds the mappers arbitrary JSON, because they run
 * on whatever the backend sends and must still return usable records.
 */
import * as fc from 'fast-check';

import { asArr } from './endpoint';
import {
  gateLabel,
  toChatSummary,
  toCommunitySummary,
  toMarketToken,
  toMomentItem,
  toToolItem,
} from './records';
import { sampleCommunities, sampleMoments } from './samples';
import { loadApi } from './testing/loadApi';
import { describeOperations } from './testing/operations';
import { closedPortBase } from './testing/recordingServer';

/**
 * Matches the form Date.prototype.toISOString gives for four-digit years, with milliseconds and a
 * closing Z. Sample moments carry the time of the call, so their exact value cannot be written
 * into an expectation.
 */
const iso = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
/**
 * One flag fills both e2ee and dm, since in the sample chats the two go together: Alice and mira
 * are true for both, the other three false. The last-message text is only required to be a string,
 * so its wording can change without touching this table.
 */
const chatSample = (id: string, title: string, unread: number, direct: boolean, time: string) => ({
  id,
  title,
  last: expect.any(String),
  unread,
  e2ee: direct,
  dm: direct,
  peer_user_id: '',
  group_id: '',
  role: 'member',
  time,
});
/**
 * The samples are built once here while the table is set up, and again later inside the call under
 * test. Their times differ between the two runs, so created_at is replaced by the matcher and the
 * other fields are still compared exactly.
 */
const moments = sampleMoments().map((moment) => ({ ...moment, created_at: iso }));

// In each row, answer is what the backend replies and live is what the mapper should make of it,
// while sample is the list expected when the backend gives no usable reply. The live records are
// spelled out in full, so a default that changes in a mapper shows up here.
describeOperations('home lists', [
  {
    name: 'fetchChats',
    // The answer leaves out most fields on purpose: last and time become empty text, role becomes
    // member, and kind group makes both dm and e2ee false.
    call: (api) => api.fetchChats(),
    method: 'GET',
    url: '/v1/chats?limit=20',
    kind: 'fallback',
    failText: 'chats',
    answer: { items: [{ id: 'c1', title: 'T', unread_count: 3, kind: 'group' }] },
    live: [
      {
        id: 'c1',
        title: 'T',
        last: '',
        unread: 3,
        e2ee: false,
        dm: false,
        peer_user_id: '',
        group_id: '',
        role: 'member',
        time: '',
      },
    ],
    sample: [
      chatSample('c_alice', 'Alice', 2, true, 'Just now'),
      chatSample('c_builders', 'Orvel Builders', 12, false, '12m'),
      chatSample('c_dao', 'DAO · $ZUL', 0, false, '1h'),
      chatSample('c_mira', 'mira', 1, true, 'Yesterday'),
      chatSample('c_support', 'Orvel Support', 0, false, 'Mon'),
    ],
  },
  {
    name: 'fetchCommunities for all',
    // With no argument the kind is "all", which goes on the wire as tab=network. The answer is a
    // bare list whose item has only gid, so id is filled from gid and the gate comes from
    // join_policy.type.
    call: (api) => api.fetchCommunities(),
    method: 'GET',
    url: '/v1/communities?tab=network&limit=40',
    kind: 'fallback',
    failText: 'communities',
    answer: [{ gid: 'g1', name: 'N', join_policy: { type: 'nft', symbol: 'APE' } }],
    live: [
      {
        id: 'g1',
        gid: 'g1',
        kind: 'club',
        name: 'N',
        member_count: 0,
        conversation_id: '',
        joined: false,
        gate: 'nft',
        gate_label: 'NFT · APE',
        join_policy: { type: 'nft', symbol: 'APE' },
      },
    ],
    sample: sampleCommunities(),
  },
  {
    name: 'fetchCommunities for dao',
    // An empty items list is a valid live answer and stays empty; it does not bring in the
    // samples. The sample side names the ids dao1 and dao2, which pins the communities that the
    // kind filter must keep.
    call: (api) => api.fetchCommunities('dao'),
    method: 'GET',
    url: '/v1/communities?tab=dao&limit=40',
    kind: 'fallback',
    failText: 'communities',
    answer: { items: [] },
    live: [],
    sample: sampleCommunities().filter((c) => c.id === 'dao1' || c.id === 'dao2'),
  },
  {
    name: 'fetchCommunities for key',
    // The same empty live answer as for dao, while the fallback must narrow the samples down to
    // key1 alone.
    call: (api) => api.fetchCommunities('key'),
    method: 'GET',
    url: '/v1/communities?tab=key&limit=40',
    kind: 'fallback',
    failText: 'communities',
    answer: { items: [] },
    live: [],
    sample: sampleCommunities().filter((c) => c.id === 'key1'),
  },
  {
    name: 'fetchMoments',
    // Shows three conversions at once: author.nickname moves up to nickname, body stands in for a
    // missing content, and the number 1.5 becomes the text "1.5". The absent counts become 0.
    call: (api) => api.fetchMoments(),
    method: 'GET',
    url: '/v1/moments?limit=20',
    kind: 'fallback',
    failText: 'moments',
    answer: { items: [{ id: 'm9', author: { nickname: 'kai' }, body: 'hi', tip_total: 1.5, liked: true }] },
    live: [
      {
        id: 'm9',
        nickname: 'kai',
        content: 'hi',
        like_count: 0,
        comment_count: 0,
        tip_count: 0,
        tip_total: '1.5',
        liked: true,
        created_at: '',
      },
    ],
    sample: moments,
  },
  {
    name: 'fetchTools',
    // The key serves as the id and, with no name given, as the name too. The fallback tools are
    // numbered by position, so Swap is t0 and History is t7; reordering the samples would change
    // their ids.
    call: (api) => api.fetchTools(),
    method: 'GET',
    url: '/v1/tools',
    kind: 'fallback',
    failText: 'tools',
    answer: { items: [{ key: 'swap', mode: 'live', route: '/swap' }] },
    live: [{ id: 'swap', name: 'swap', mode: 'live', route: '/swap' }],
    sample: ['Swap', 'Bridge', 'Receive', 'Transfer', 'Stake', 'NFT', 'Scan', 'History'].map((name, i) => ({
      id: `t${i}`,
      name,
      mode: 'mock',
      route: '',
    })),
  },
  {
    name: 'fetchMarketTokens',
    // Prices stay text throughout: the number 600 becomes "600" and "-1" is kept. A missing volume
    // becomes empty text rather than "0", unlike price and change.
    call: (api) => api.fetchMarketTokens(),
    method: 'GET',
    url: '/v1/market',
    kind: 'fallback',
    failText: 'market',
    answer: [{ symbol: 'BNB', price_usd: 600, change_24h: '-1' }],
    live: [{ symbol: 'BNB', price_usd: '600', change_24h: '-1', volume_usd: '' }],
    sample: [
      { symbol: 'ZUL', price_usd: '0.042', change_24h: '3.2', volume_usd: '2.1M' },
      { symbol: 'BNB', price_usd: '612.4', change_24h: '-0.8', volume_usd: '410M' },
      { symbol: 'USDT', price_usd: '1.00', change_24h: '0.01', volume_usd: '28B' },
      { symbol: 'ETH', price_usd: '3240', change_24h: '1.4', volume_usd: '9.2B' },
      { symbol: 'SOL', price_usd: '148.2', change_24h: '-2.1', volume_usd: '1.8B' },
    ],
  },
  {
    name: 'fetchAppShell',
    // The shell is cast to its type and not mapped field by field, so this row lists no separate
    // live records to compare with the answer.
    call: (api) => api.fetchAppShell(),
    method: 'GET',
    url: '/v1/app/shell',
    kind: 'fallback',
    failText: 'shell',
    answer: { brand: 'X', tabs: [], extra: true },
    sample: {
      brand: 'Orvel',
      tabs: [
        { key: 'chat', name: 'Chat', route: '/' },
        { key: 'community', name: 'Community', route: '/community/' },
        { key: 'moment', name: 'Moment', route: '/moment/' },
        { key: 'tools', name: 'Tools', route: '/tools/' },
        { key: 'market', name: 'Market', route: '/market/' },
        { key: 'me', name: 'Me', route: '/me/' },
      ],
    },
  },
]);

// Two shapes count as a list: an array itself, or an object whose items is an array. A list under
// another name, or a primitive, gives an empty array and no error, so callers can map the result
// straight away.
describe('asArr', () => {
  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    [{ items: [3] }, [3]],
    [{ items: 'x' }, []],
    [{ list: [1] }, []],
    [null, []],
    ['abc', []],
    [7, []],
  ])('%j gives %j', (value, expected) => {
    expect(asArr(value)).toEqual(expected);
  });
});

// Pins the order of precedence in toChatSummary. kind is asked before type, so group with type
// private is no direct chat, yet e2ee true makes dm true even for a group.
describe('conversation mapping', () => {
  it.each([
    ['type private without kind', { type: 'private' }, { dm: true }],
    ['kind direct', { kind: 'direct', type: 'group' }, { dm: true }],
    ['kind group over type private', { kind: 'group', type: 'private' }, { dm: false }],
    ['e2ee whatever the kind', { kind: 'group', e2ee: true }, { dm: true, e2ee: true }],
    ['a preview over last_preview', { last_message: { preview: 'p1' }, last_preview: 'p2' }, { last: 'p1' }],
    ['last_preview alone', { last_message: 'x', last_preview: 'p2' }, { last: 'p2' }],
    ['unread_count over unread', { unread_count: 4, unread: 9 }, { unread: 4 }],
    ['unread as text', { unread: '7' }, { unread: 7 }],
    ['unread that is no number', { unread: 'many' }, { unread: Number.NaN }],
    ['numbers as text fields', { id: 12, title: 3.5 }, { id: '12', title: '3.5' }],
    ['null title', { title: null }, { title: 'Chat' }],
    ['flags that are empty text and 0', { e2ee: '' }, { e2ee: false, dm: false }],
    [
      'role and ids',
      { role: 'owner', peer_user_id: 'u2', group_id: 'g1', time: '5m' },
      { role: 'owner', peer_user_id: 'u2', group_id: 'g1', time: '5m' },
    ],
    [
      'the peer marker and the time the row moved',
      { peer_read_id: 'm7', updated_at: '2027-01-02T10:00:00.000Z' },
      { peerReadId: 'm7', updatedAt: '2027-01-02T10:00:00.000Z' },
    ],
  ])('%s', (_name, item, expected) => {
    // toMatchObject compares just the fields named in the row. It treats NaN as equal to NaN,
    // which the row with unread "many" relies on.
    expect(toChatSummary(item)).toMatchObject(expected);
  });

  it.each([[{}], [{ peer_read_id: '', updated_at: '' }], [{ peer_read_id: 7, updated_at: null }]])(
    'leaves out a marker and a time that are not text: %j',
    (item) => {
      const chat = toChatSummary(item);
      // The keys themselves must be absent. Comparing with undefined would also accept a record
      // that carries an empty marker, and that record would behave differently once spread over
      // another one.
      expect('peerReadId' in chat || 'updatedAt' in chat).toBe(false);
    },
  );

  // muted is renamed to silenced and counts only when it is the boolean true, so "yes" leaves it
  // undefined. An empty last message id is treated as no id.
  it.each([
    ['a silenced row with its last message named', { muted: true, last_message: { id: 'm9' } }, true, 'm9'],
    ['a row that is not silenced', { muted: false, last_message: { id: '' } }, undefined, undefined],
    ['a mute flag that is no flag', { muted: 'yes' }, undefined, undefined],
  ])('%s', (_name, item, silenced, lastId) => {
    const chat = toChatSummary(item);
    // The middle entry checks that the backend's own name, muted, does not leak into the record.
    expect([chat.silenced, 'muted' in chat, chat.last_id]).toEqual([silenced, false, lastId]);
  });

  it('gives the same records for a bare list and an items list', () => {
    const items = [{ id: 'a', title: 'A' }, { id: 'b' }];
    expect(asArr(items).map(toChatSummary)).toEqual(asArr({ items }).map(toChatSummary));
  });
});

// The label depends on the gate type, and amounts take part only when they are text: min "5" gives
// "TOKEN · 5 ABC", while the number 5 is dropped and gives "TOKEN · ABC". An amount goes before
// min, and an unlisted type is shown in capitals.
describe('community mapping and gate labels', () => {
  it.each([
    ['token with min as text', 'token', { min: '5', symbol: 'ABC' }, 'TOKEN · 5 ABC'],
    ['token with min as a number', 'token', { min: 5, symbol: 'ABC' }, 'TOKEN · ABC'],
    ['token with amount before min', 'token', { amount: '2', min: '5' }, 'TOKEN · 2 TOKEN'],
    ['payment without amount or symbol', 'payment', {}, 'PAY · ? ETH'],
    ['payment with both', 'payment', { amount: '0.5', symbol: 'BNB' }, 'PAY · 0.5 BNB'],
    ['nft without symbol', 'nft', { min: '1' }, 'NFT · collection'],
    ['open', 'open', { symbol: 'X' }, 'Open access'],
    ['invite', 'invite', undefined, 'Open access'],
    ['an unlisted type', 'vip', {}, 'VIP'],
  ])('%s', (_name, type, policy, expected) => {
    expect(gateLabel(type, policy)).toBe(expected);
    // The same label must come out when the policy arrives inside a community. Spreading an
    // undefined policy adds nothing, so the invite row still builds a valid join_policy holding
    // its type.
    expect(toCommunitySummary({ join_policy: { type, ...policy } }).gate_label).toBe(expected);
  });

  // join_policy.type outranks the plain gate field, and the resulting gate is written back into
  // the policy. A join_policy that is no object is ignored, so the gate field decides and a new
  // policy is made from it.
  it.each([
    [
      'join_policy.type over gate',
      { gate: 'open', join_policy: { type: 'nft' } },
      { gate: 'nft', join_policy: { type: 'nft' } },
    ],
    ['gate without a policy', { gate: 'payment' }, { gate: 'payment', join_policy: { type: 'payment' } }],
    ['no gate at all', {}, { gate: 'open', gate_label: 'Open access', kind: 'club', id: '', gid: '' }],
    [
      'policy amounts kept only as text',
      { join_policy: { type: 'token', symbol: 'A', min: 3, amount: null } },
      { join_policy: { type: 'token', symbol: 'A' } },
    ],
    ['id falls back to gid', { gid: 'g7' }, { id: 'g7', gid: 'g7' }],
    [
      'a policy that is no object',
      { join_policy: 'token', gate: 'token' },
      { gate: 'token', join_policy: { type: 'token' } },
    ],
  ])('%s', (_name, item, expected) => {
    expect(toCommunitySummary(item)).toMatchObject(expected);
  });

  it('keeps the sample labels as given', async () => {
    // The live read fails against this base, so the data comes from the samples. Their gate labels
    // must reach the caller as written there, not rebuilt by gateLabel.
    const { data } = await loadApi({ apiBase: await closedPortBase() }).fetchCommunities();
    expect(data.map((c) => c.gate_label)).toEqual([
      'TOKEN · VELMO',
      'Open access',
      'PAY · 0.01 ETH',
      'NFT · GUARDIANS',
      'Open access',
    ]);
  });
});

describe('moment, tool and market mapping', () => {
  // liked needs the boolean true, so the text "true" reads as false, while like_count does accept
  // the text "3". A null author must not throw and hands over to author_name.
  it.each([
    [{ author: { nickname: 'a' }, author_name: 'b' }, { nickname: 'a' }],
    [{ author: null, author_name: 'b' }, { nickname: 'b' }],
    [{}, { nickname: 'user', content: '', tip_total: '0', like_count: 0, liked: false }],
    [{ liked: true }, { liked: true }],
    [{ liked: 'true' }, { liked: false }],
    [{ content: 'c', body: 'b' }, { content: 'c' }],
    [
      { body: 'b', like_count: '3' },
      { content: 'b', like_count: 3 },
    ],
  ])('moment %j', (item, expected) => {
    expect(toMomentItem(item)).toMatchObject(expected);
  });

  // For the id, key outranks id, then the position is used: index 3 gives "t3". For the name, key
  // is the fallback but id is not, so an item with only an id at index 2 is called "tool_2".
  it.each([
    [{ key: 'swap' }, 0, { id: 'swap', name: 'swap' }],
    [{}, 3, { id: 't3', name: 'tool_3', mode: 'mock', route: '' }],
    [{ id: 'i', name: 'N', key: 'k' }, 1, { id: 'k', name: 'N' }],
    [{ id: 'i' }, 2, { id: 'i', name: 'tool_2' }],
  ])('tool %j at %d', (item, index, expected) => {
    expect(toToolItem(item, index)).toMatchObject(expected);
  });

  it('market defaults', () => {
    expect(toMarketToken({})).toEqual({ symbol: '', price_usd: '0', change_24h: '0', volume_usd: '' });
  });
});

describe('sample moments', () => {
  it('are an hour apart, taken at the time of the call', () => {
    // The clock is read on both sides of the call, so the newest moment must fall between the two
    // readings however slow the run is.
    const before = Date.now();
    const [m1, m2, m3] = sampleMoments().map((m) => Date.parse(m.created_at));
    const after = Date.now();
    expect(m1).toBeGreaterThanOrEqual(before);
    expect(m1).toBeLessThanOrEqual(after);
    // The zero defaults only satisfy the type of a destructured entry. A missing moment would
    // leave a difference far from 3600000 and fail. One hour is 3600000 ms, and the third moment
    // lies two hours behind the first.
    expect([(m1 ?? 0) - (m2 ?? 0), (m1 ?? 0) - (m3 ?? 0)]).toEqual([3600000, 7200000]);
  });

  it('give the Event filter one plain post and two event posts', () => {
    const [m1, m2, m3] = sampleMoments().map((m) => m.content);
    // The pattern has no word boundaries and ignores case, so even "deliver" (live) or "drama"
    // (ama) in the first post would make it count as an event.
    expect(m1).not.toMatch(/voice|event|live|ama/i);
    expect(m2).toMatch(/live/);
    expect(m2).toMatch(/DAO/);
    expect(m3).toMatch(/Voice/);
  });
});

describe('mappings on any JSON', () => {
  // Mixes arbitrary JSON with objects that use field names the mappers read, since purely random
  // keys would seldom hit one. toString, valueOf, constructor and __proto__ are included because
  // data under those names can break string conversion or property lookup.
  const anyItem = fc.oneof(
    fc.jsonValue(),
    fc.dictionary(
      fc.constantFrom(
        'id',
        'gid',
        'title',
        'kind',
        'type',
        'e2ee',
        'join_policy',
        'last_message',
        'unread',
        'toString',
        'valueOf',
        'constructor',
        '__proto__',
      ),
      fc.oneof(
        fc.jsonValue(),
        fc.dictionary(
          fc.constantFrom('type', 'symbol', 'min', 'amount', 'preview', 'toString', 'valueOf'),
          fc.jsonValue(),
        ),
      ),
    ),
  );

  it('never throw and always give complete records', () => {
    // One generated item goes through the mappers together, with any non-negative index for the
    // tool fallback names. The types of key fields are checked, not their values.
    fc.assert(
      fc.property(anyItem, fc.nat(), (item, index) => {
        const chat = toChatSummary(item);
        const community = toCommunitySummary(item);
        expect(typeof chat.id).toBe('string');
        expect(typeof chat.dm).toBe('boolean');
        expect(typeof community.gate_label).toBe('string');
        // A rule between two fields: the gate shown and the type inside the policy must agree
        // whatever the input, so code may branch on either one.
        expect(community.join_policy.type).toBe(community.gate);
        expect(typeof toMomentItem(item).nickname).toBe('string');
        expect(typeof toToolItem(item, index).id).toBe('string');
        expect(typeof toMarketToken(item).symbol).toBe('string');
      }),
      { numRuns: 500 },
    );
  });
});
