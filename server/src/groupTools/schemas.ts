// Request bodies of the group tools: types and bounds; amounts and hashes are checked in code,
// so their refusals can say what a good value looks like.
const text = (maxLength: number) => ({ type: 'string', maxLength });
/**
 * A lone blank still passes minLength, which is why createPoll trims and checks again.
 */
const named = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength });
/**
 * Both bounds are inclusive.
 */
const whole = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum });

/**
 * The hours limit works out to 2160, ninety days.
 */
export const LIMITS = {
  redPacketShares: 1000,
  airdropShares: 10000,
  winners: 100,
  pollOptions: 10,
  hours: 24 * 90,
  seats: 100000,
} as const;

// Printable ASCII without blanks, as wallets show token symbols.
export const tokenSymbol = { type: 'string', minLength: 1, maxLength: 16, pattern: '^[\\x21-\\x7e]+$' };
/**
 * Text rather than a number, so a long decimal arrives with its digits intact.
 */
const amount = { type: 'string', minLength: 1, maxLength: 100 };
const chainId = whole(1, 2147483647);
const txHash = text(100);
const hours = whole(1, LIMITS.hours);

const body = (required: string[], properties: Record<string, unknown>) => ({
  type: 'object',
  required,
  properties,
});

/**
 * chain_id can be omitted because its default is filled in during validation, before the handler
 * runs.
 */
export const redPacketBody = body(['token_symbol', 'total_amount', 'count'], {
  token_symbol: tokenSymbol,
  chain_id: { ...chainId, default: 56 },
  total_amount: amount,
  count: whole(1, LIMITS.redPacketShares),
  greeting: text(120),
  passphrase: text(128),
  tx_hash: txHash,
});

export const airdropBody = body(['token_symbol', 'total_amount', 'count'], {
  title: text(120),
  token_symbol: tokenSymbol,
  chain_id: { ...chainId, default: 56 },
  total_amount: amount,
  count: whole(1, LIMITS.airdropShares),
  condition: text(280),
  hours: { ...hours, default: 72 },
  tx_hash: txHash,
});

/**
 * Common to both draw kinds, which differ in how long they run by default: 48 hours for a lottery,
 * 72 for a giveaway.
 */
const drawFields = {
  title: text(120),
  prize: text(200),
  winner_count: { ...whole(1, LIMITS.winners), default: 1 },
  rules: text(1000),
};

export const lotteryBody = body(['title', 'winner_count'], {
  ...drawFields,
  hours: { ...hours, default: 48 },
});
export const giveawayBody = body([], { ...drawFields, hours: { ...hours, default: 72 } });

/**
 * Repeated options pass here; createPoll refuses them once they are trimmed.
 */
export const voteBody = body(['question', 'options'], {
  question: named(300),
  options: { type: 'array', minItems: 2, maxItems: LIMITS.pollOptions, items: named(100) },
  hours: { ...hours, default: 72 },
});

/**
 * starts_at is bounded in length only, so a value that is no date still gets past this schema.
 */
export const meetupBody = body([], {
  title: text(120),
  location: text(200),
  starts_at: text(100),
  capacity: whole(0, LIMITS.seats),
});

/**
 * Spreading amount keeps its length bounds and adds '0' for a ticket sent without a price.
 */
export const ticketBody = body([], {
  title: text(120),
  price: { ...amount, default: '0' },
  currency: tokenSymbol,
  count: { ...whole(1, LIMITS.seats), default: 1 },
});

export const announcementBody = body(['title', 'body'], {
  title: named(120),
  body: text(4000),
  pinned: { type: 'boolean', default: true },
});

/**
 * Nothing is required, so {} is valid for an unlocked packet. The 128 matches the bound at
 * creation; a lower one would lock out long passphrases.
 */
export const claimBody = body([], { passphrase: text(128) });
/**
 * With at most 10 options the highest index is 9; raising pollOptions moves this bound along.
 */
export const castBody = body(['option_index'], { option_index: whole(0, LIMITS.pollOptions - 1) });
export const rsvpBody = body(['response'], {
  response: { type: 'string', enum: ['going', 'maybe', 'not_going'] },
});
