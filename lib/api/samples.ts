// Built-in sample lists shown (with a "Demo" badge) when the backend cannot be reached.
// Each call builds fresh records, so no screen can change another's copy.
import type { AppShell, ChatSummary, CommunitySummary, MarketToken, MomentItem, ToolItem } from './records';

/**
 * 60 * 60 * 1000, one hour in milliseconds; sampleMoments takes multiples of it off `now` to age
 * its entries.
 */
const HOUR_MS = 3600000;

/**
 * Fills the fields the sample chats share. `direct` sets both `e2ee` and `dm`, so a one-to-one
 * sample is also shown as encrypted and a group never is. The `last` set here is only a
 * placeholder that sampleChats replaces.
 */
function chat(id: string, title: string, unread: number, direct: boolean, time: string): ChatSummary {
  return {
    id,
    title,
    last: '',
    unread,
    e2ee: direct,
    dm: direct,
    peer_user_id: '',
    group_id: '',
    role: 'member',
    time,
  };
}

/**
 * In each row the spread comes before `last`, so the row's own text wins; the other way round
 * chat() would overwrite it. The times are fixed labels, not worked out from the clock, so they
 * never age.
 */
export function sampleChats(): ChatSummary[] {
  return [
    { ...chat('c_alice', 'Alice', 2, true, 'Just now'), last: 'See you at the AMA tonight' },
    { ...chat('c_builders', 'Orvel Builders', 12, false, '12m'), last: 'New group tools shipped' },
    { ...chat('c_dao', 'DAO · $ZUL', 0, false, '1h'), last: 'Proposal 12 is open for votes' },
    { ...chat('c_mira', 'mira', 1, true, 'Yesterday'), last: 'Sent you a red packet' },
    { ...chat('c_support', 'Orvel Support', 0, false, 'Mon'), last: 'How can we help?' },
  ];
}

/**
 * `gate` repeats `join_policy.type` in each record, and `gate_label` is written by hand, so change
 * the three together: raising the `amount` of key1 from 0.01 leaves its label at "PAY · 0.01 ETH"
 * until that is edited too.
 */
export function sampleCommunities(): CommunitySummary[] {
  const base = { conversation_id: '' };
  return [
    {
      ...base,
      id: 'dao1',
      gid: 'g_dao',
      kind: 'dao',
      name: 'ZUL DAO',
      member_count: 12400,
      joined: false,
      gate: 'token',
      gate_label: 'TOKEN · VELMO',
      join_policy: { type: 'token', symbol: 'VELMO', min: '1' },
    },
    {
      ...base,
      id: 'club1',
      gid: 'g_club',
      kind: 'club',
      name: 'Builders Club',
      member_count: 3100,
      joined: true,
      gate: 'open',
      gate_label: 'Open access',
      join_policy: { type: 'open' },
    },
    {
      ...base,
      id: 'key1',
      gid: 'g_key',
      kind: 'key',
      name: 'Alpha Keys',
      member_count: 860,
      joined: false,
      gate: 'payment',
      gate_label: 'PAY · 0.01 ETH',
      join_policy: { type: 'payment', symbol: 'ETH', amount: '0.01' },
    },
    {
      ...base,
      id: 'dao2',
      gid: 'g_dao2',
      kind: 'dao',
      name: 'Green Treasury',
      member_count: 5200,
      joined: false,
      gate: 'nft',
      gate_label: 'NFT · GUARDIANS',
      join_policy: { type: 'nft', symbol: 'GUARDIANS', min: '1' },
    },
    {
      ...base,
      id: 'club2',
      gid: 'g_club2',
      kind: 'club',
      name: 'Asia Hangout',
      member_count: 1980,
      joined: false,
      gate: 'open',
      gate_label: 'Open access',
      join_policy: { type: 'open' },
    },
  ];
}

// The moment tab's Event filter looks for voice, event, live or ama: m1 must match none of them.
export function sampleMoments(now = Date.now()): MomentItem[] {
  // Turns an age into a UTC timestamp: with `now` at 12:00Z, an `ageMs` of HOUR_MS gives 11:00Z. A
  // `now` that is NaN makes toISOString throw a RangeError.
  const moment = (
    id: string,
    nickname: string,
    content: string,
    likes: number,
    comments: number,
    ageMs: number,
  ) => ({
    id,
    nickname,
    content,
    like_count: likes,
    comment_count: comments,
    tip_count: 0,
    tip_total: '0',
    liked: false,
    created_at: new Date(now - ageMs).toISOString(),
  });
  // Newest first, by ages of 0, 1 and 2 hours, all measured from the same `now`. m2 holds the word
  // "live" and m3 the word "Voice", so rewording them can change what the Event filter finds.
  return [
    moment(
      'm1',
      'alice.eth',
      'Red packets, votes and encrypted chats now share one inbox on Orvel.',
      2,
      0,
      0,
    ),
    moment(
      'm2',
      'builder_kai',
      'DAO proposal 12 is live: vote on the new treasury split before Friday.',
      5,
      1,
      HOUR_MS,
    ),
    moment(
      'm3',
      'mira',
      'Voice room tonight: builders share what they shipped this week.',
      1,
      0,
      2 * HOUR_MS,
    ),
  ];
}

/**
 * The position in this list becomes the tool's id, so a name put in the middle renumbers those
 * after it.
 */
const TOOL_NAMES = ['Swap', 'Bridge', 'Receive', 'Transfer', 'Stake', 'NFT', 'Scan', 'History'];

/**
 * Ids run from t0 for Swap to t7 for History.
 */
export function sampleTools(): ToolItem[] {
  return TOOL_NAMES.map((name, index) => ({ id: `t${index}`, name, mode: 'mock', route: '' }));
}

/**
 * All figures are strings. The volumes carry a suffix, so Number('2.1M') is NaN: they are for
 * display, not for sums.
 */
export function sampleMarketTokens(): MarketToken[] {
  return [
    { symbol: 'ZUL', price_usd: '0.042', change_24h: '3.2', volume_usd: '2.1M' },
    { symbol: 'BNB', price_usd: '612.4', change_24h: '-0.8', volume_usd: '410M' },
    { symbol: 'USDT', price_usd: '1.00', change_24h: '0.01', volume_usd: '28B' },
    { symbol: 'ETH', price_usd: '3240', change_24h: '1.4', volume_usd: '9.2B' },
    { symbol: 'SOL', price_usd: '148.2', change_24h: '-2.1', volume_usd: '1.8B' },
  ];
}

export function sampleAppShell(): AppShell {
  // `as const` keeps each row a three-part tuple of literals, so `key` below has the type 'chat' |
  // 'community' and so on instead of plain string.
  const tabs = [
    ['chat', 'Chat', '/'],
    ['community', 'Community', '/community/'],
    ['moment', 'Moment', '/moment/'],
    ['tools', 'Tools', '/tools/'],
    ['market', 'Market', '/market/'],
    ['me', 'Me', '/me/'],
  ] as const;
  return { brand: 'Orvel', tabs: tabs.map(([key, name, route]) => ({ key, name, route })) };
}
