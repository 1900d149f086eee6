// What only the server's tool routes may write into a message header. Clients draw cards from
// these kinds and fields, so a member's own post must never carry them.
export const TOOL_KINDS: readonly string[] = [
  'redpacket',
  'airdrop',
  'lottery',
  'lottery_result',
  'vote',
  'announcement',
  'giveaway',
  'giveaway_result',
  'meetup',
  'ticket',
];

// "recalled" is the server's word too: only a recall may turn a message into one.
const RESERVED_KINDS = new Set([...TOOL_KINDS, 'recalled']);

/** Every field the client's tool readers look at, and the winner names a draw posts. */
export const TOOL_FIELDS: readonly string[] = [
  'packet_id',
  'airdrop_id',
  'lottery_id',
  'vote_id',
  'announcement_id',
  'giveaway_id',
  'meetup_id',
  'ticket_id',
  'greeting',
  'token_symbol',
  'total_amount',
  'count',
  'has_passphrase',
  'title',
  'condition',
  'prize',
  'winner_count',
  'winners',
  'winner_names',
  'question',
  'options',
  'body',
  'pinned',
  'location',
  'starts_at',
  'capacity',
  'price',
  'currency',
];

export const TOOL_HEADER_REFUSED = 'message header may not carry tool fields';

const has = (header: Record<string, unknown>, key: string) =>
  Object.prototype.hasOwnProperty.call(header, key);

/** True when a posted header claims a tool kind or carries any tool field, whatever its value. */
export function claimsTool(header: Record<string, unknown>): boolean {
  const kind = header.kind;
  // Case and blanks do not matter: a near-miss kind has no use but to confuse some reader.
  if (typeof kind === 'string' && RESERVED_KINDS.has(kind.trim().toLowerCase())) return true;
  return TOOL_FIELDS.some((key) => has(header, key));
}
