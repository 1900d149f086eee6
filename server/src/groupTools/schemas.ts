// Request bodies of the group tools: types and bounds; amounts and hashes are checked in code,
// so their refusals can say what a good value looks like.
import { Type, type Static } from '@sinclair/typebox';
import { filled, oneOf, text } from '../schemas';

const named = (maxLength: number) => Type.String({ minLength: 1, maxLength });
const whole = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum });
const optional = Type.Optional;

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
export const tokenSymbol = Type.String({ minLength: 1, maxLength: 16, pattern: '^[\\x21-\\x7e]+$' });
const amount = Type.String({ minLength: 1, maxLength: 100 });
const chainId = whole(1, 2147483647);
const txHash = text(100);
const hours = whole(1, LIMITS.hours);
// A picked moment, as ISO text with its offset; when given it stands for `hours`.
const endsAt = optional(Type.String({ minLength: 1, maxLength: 40 }));

export const redPacketBody = Type.Object({
  token_symbol: tokenSymbol,
  chain_id: filled(chainId, 56),
  total_amount: amount,
  count: whole(1, LIMITS.redPacketShares),
  greeting: optional(text(120)),
  passphrase: optional(text(128)),
  tx_hash: optional(txHash),
});
export type RedPacketBody = Static<typeof redPacketBody>;

export const airdropBody = Type.Object({
  title: optional(text(120)),
  token_symbol: tokenSymbol,
  chain_id: filled(chainId, 56),
  total_amount: amount,
  count: whole(1, LIMITS.airdropShares),
  condition: optional(text(280)),
  hours: filled(hours, 72),
  ends_at: endsAt,
  tx_hash: optional(txHash),
});
export type AirdropBody = Static<typeof airdropBody>;

const drawFields = {
  title: optional(text(120)),
  prize: optional(text(200)),
  winner_count: filled(whole(1, LIMITS.winners), 1),
  rules: optional(text(1000)),
};

// A lottery must say what it is and how many win; a giveaway may leave both to the defaults.
export const lotteryBody = Type.Object({
  ...drawFields,
  title: text(120),
  winner_count: { ...whole(1, LIMITS.winners), default: 1 },
  hours: filled(hours, 48),
  ends_at: endsAt,
});
export const giveawayBody = Type.Object({ ...drawFields, hours: filled(hours, 72), ends_at: endsAt });
export type DrawBody = Static<typeof giveawayBody>;

export const voteBody = Type.Object({
  question: named(300),
  options: Type.Array(named(100), { minItems: 2, maxItems: LIMITS.pollOptions }),
  hours: filled(hours, 72),
  ends_at: endsAt,
});
export type VoteBody = Static<typeof voteBody>;

export const meetupBody = Type.Object({
  title: optional(text(120)),
  location: optional(text(200)),
  starts_at: optional(text(100)),
  capacity: optional(whole(0, LIMITS.seats)),
});
export type MeetupBody = Static<typeof meetupBody>;

export const ticketBody = Type.Object({
  title: optional(text(120)),
  price: filled(amount, '0'),
  currency: optional(tokenSymbol),
  count: filled(whole(1, LIMITS.seats), 1),
});
export type TicketBody = Static<typeof ticketBody>;

export const announcementBody = Type.Object({
  title: named(120),
  body: text(4000),
  pinned: filled(Type.Boolean(), true),
});
export type AnnouncementBody = Static<typeof announcementBody>;

export const claimBody = Type.Object({ passphrase: optional(text(128)) });
export type ClaimBody = Static<typeof claimBody>;
export const castBody = Type.Object({ option_index: whole(0, LIMITS.pollOptions - 1) });
export type CastBody = Static<typeof castBody>;
export const rsvpBody = Type.Object({ response: oneOf(['going', 'maybe', 'not_going']) });
export type RsvpBody = Static<typeof rsvpBody>;
