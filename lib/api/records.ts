// The client's list records and how a backend item becomes one. Every field has a default, so
// no item can fail the mapping.
import { isAddressText } from '../wire';
import { field, firstPresent, toFlag, toNumber, toText } from './coerce';

export type ChatSummary = {
  id: string;
  title: string;
  last: string;
  unread: number;
  e2ee: boolean;
  dm: boolean;
  peer_user_id: string;
  /** The peer's wallet address where the conversation names one: the first pin of their trust record. */
  peer_address?: string;
  group_id: string;
  role: string;
  time: string;
  /** When the conversation last moved, as the backend wrote it; the device counts its age. */
  updatedAt?: string;
  /** Direct chats: the message the peer has read up to, when they send receipts. */
  peerReadId?: string;
  /** Set when a moderator silenced the user in this group: they may not post; they still hear. */
  silenced?: boolean;
  /** The id of the message the preview is of, when the backend names it. */
  last_id?: string;
  /** A private group: its members seal what they say with sender keys. */
  privateGroup?: true;
};

/**
 * In a mapped community, an optional key the backend sent no text for is left out, while an empty
 * text is kept as it came.
 */
export type JoinPolicy = { type: string; symbol?: string; min?: string; amount?: string };

export type CommunitySummary = {
  id: string;
  gid: string;
  kind: string;
  name: string;
  member_count: number;
  conversation_id: string;
  joined: boolean;
  gate: string;
  gate_label: string;
  join_policy: JoinPolicy;
};

export type MomentItem = {
  id: string;
  nickname: string;
  content: string;
  like_count: number;
  comment_count: number;
  tip_count: number;
  tip_total: string;
  /** The signed-in reader has liked it, as the backend counts. */
  liked: boolean;
  created_at: string;
};

export type ToolItem = { id: string; name: string; mode: string; route: string };

export type MarketToken = {
  symbol: string;
  price_usd: string;
  change_24h: string;
  volume_usd: string;
  /** Where the backend's price came from ("seed" until a quote source writes it), when it says. */
  quote_source?: string;
};

export type AppShell = { brand: string; tabs: { key: string; name: string; route: string }[] };

const DIRECT_KINDS = ['direct', 'private'];

export function toChatSummary(item: unknown): ChatSummary {
  const e2ee = toFlag(field(item, 'e2ee'));
  const kind = firstPresent(field(item, 'kind'), field(item, 'type'));
  return {
    id: toText(field(item, 'id')),
    title: toText(field(item, 'title'), 'Chat'),
    last: toText(firstPresent(field(field(item, 'last_message'), 'preview'), field(item, 'last_preview'))),
    unread: toNumber(firstPresent(field(item, 'unread_count'), field(item, 'unread'))),
    e2ee,
    dm: e2ee || (typeof kind === 'string' && DIRECT_KINDS.includes(kind)),
    peer_user_id: toText(field(item, 'peer_user_id')),
    group_id: toText(field(item, 'group_id')),
    role: toText(field(item, 'role'), 'member'),
    time: toText(field(item, 'time')),
    ...peerAddressOf(item),
    ...optionalText('updatedAt', field(item, 'updated_at')),
    ...optionalText('peerReadId', field(item, 'peer_read_id')),
    ...lastAndMuted(item),
    ...(field(item, 'private_group') === true ? { privateGroup: true as const } : {}),
  };
}

function lastAndMuted(item: unknown): { silenced?: boolean; last_id?: string } {
  const lastId = field(field(item, 'last_message'), 'id');
  return {
    // the backend's `muted` is a moderator's: it stops the user's posts, not what they are told
    ...(field(item, 'muted') === true ? { silenced: true } : {}),
    ...(typeof lastId === 'string' && lastId !== '' ? { last_id: lastId } : {}),
  };
}

function optionalText<K extends string>(key: K, value: unknown): Partial<Record<K, string>> {
  return typeof value === 'string' && value !== '' ? ({ [key]: value } as Record<K, string>) : {};
}

function peerAddressOf(item: unknown): { peer_address?: string } {
  const address = field(item, 'peer_address');
  return isAddressText(address) ? { peer_address: address } : {};
}

/**
 * Nothing is converted here: the number 5 becomes undefined, while '5' and '' come back unchanged.
 */
function textOnly(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

type PolicyAmounts = { symbol?: unknown; min?: unknown; amount?: unknown };

/** The one-line description of a community's gate. */
export function gateLabel(type: string, policy?: PolicyAmounts | null): string {
  // Both types share one label, so a caller that must tell them apart needs the type itself.
  if (type === 'open' || type === 'invite') return 'Open access';
  const symbol = textOnly(policy?.symbol) ?? '';
  // The amount wins over min. An empty amount still counts as given, because ?? passes over null
  // and undefined but not '', so min is not used then.
  const quantity = textOnly(policy?.amount) ?? textOnly(policy?.min) ?? '';
  // Amount '0.01' with no symbol gives 'PAY · 0.01 ETH', and a missing quantity shows as '?'. The
  // trim matters when the symbol is blank or ends in spaces.
  if (type === 'payment') return `PAY · ${quantity || '?'} ${symbol || 'ETH'}`.trim();
  if (type === 'nft') return `NFT · ${symbol || 'collection'}`;
  // Here a missing quantity is dropped along with its space: min '5' and symbol 'ABC' give 'TOKEN
  // · 5 ABC', without min 'TOKEN · ABC'.
  if (type === 'token') return `TOKEN · ${quantity ? `${quantity} ` : ''}${symbol || 'TOKEN'}`.trim();
  return type.toUpperCase();
}

/**
 * The gate type is settled first, then a policy of plain strings is built around it, and the label
 * is made from that same policy. So gate, join_policy.type and gate_label all rest on one value.
 */
export function toCommunitySummary(item: unknown): CommunitySummary {
  const policy = field(item, 'join_policy');
  const gate = toText(firstPresent(field(policy, 'type'), field(item, 'gate')), 'open');
  const joinPolicy: JoinPolicy = { type: gate };
  // Copies just the values that are strings, so the policy fits JoinPolicy whatever the backend
  // sent; a min of 5 sent as a number is left out of both the policy and the label.
  for (const key of ['symbol', 'min', 'amount'] as const) {
    const value = textOnly(field(policy, key));
    if (value !== undefined) joinPolicy[key] = value;
  }
  return {
    id: toText(firstPresent(field(item, 'id'), field(item, 'gid'))),
    gid: toText(field(item, 'gid')),
    kind: toText(field(item, 'kind'), 'club'),
    name: toText(field(item, 'name')),
    member_count: toNumber(field(item, 'member_count')),
    conversation_id: toText(field(item, 'conversation_id')),
    joined: toFlag(field(item, 'joined')),
    gate,
    gate_label: gateLabel(gate, joinPolicy),
    join_policy: joinPolicy,
  };
}

export function toMomentItem(item: unknown): MomentItem {
  return {
    id: toText(field(item, 'id')),
    nickname: toText(
      firstPresent(field(field(item, 'author'), 'nickname'), field(item, 'author_name')),
      'user',
    ),
    content: toText(firstPresent(field(item, 'content'), field(item, 'body'))),
    like_count: toNumber(field(item, 'like_count')),
    comment_count: toNumber(field(item, 'comment_count')),
    tip_count: toNumber(field(item, 'tip_count')),
    tip_total: toText(field(item, 'tip_total'), '0'),
    liked: field(item, 'liked') === true,
    created_at: toText(field(item, 'created_at')),
  };
}

/**
 * The index is the item's place in its list and feeds the defaults: at index 3 an item without
 * key, id and name becomes id 't3' and name 'tool_3'. Such an id follows the position, not the
 * tool, so it changes when the list is reordered.
 */
export function toToolItem(item: unknown, index: number): ToolItem {
  return {
    id: toText(firstPresent(field(item, 'key'), field(item, 'id')), `t${index}`),
    name: toText(firstPresent(field(item, 'name'), field(item, 'key')), `tool_${index}`),
    mode: toText(field(item, 'mode'), 'mock'),
    route: toText(field(item, 'route')),
  };
}

export function toMarketToken(item: unknown): MarketToken {
  return {
    symbol: toText(field(item, 'symbol')),
    price_usd: toText(field(item, 'price_usd'), '0'),
    change_24h: toText(field(item, 'change_24h'), '0'),
    volume_usd: toText(field(item, 'volume_usd')),
    ...(typeof field(item, 'quote_source') === 'string'
      ? { quote_source: field(item, 'quote_source') as string }
      : {}),
  };
}
