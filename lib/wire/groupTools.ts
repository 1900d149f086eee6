// What a member's action on a group tool answers: a claim, an entry, a draw, a ballot, an RSVP.
import { Type, type TSchema } from '@sinclair/typebox';
import { TOOL_ID_FIELDS } from './words';

const open = { additionalProperties: true } as const;

// The tool's id comes first, under its kind's own name.
const withId = <P extends Record<string, TSchema>>(kind: keyof typeof TOOL_ID_FIELDS, fields: P) =>
  Type.Object({ [TOOL_ID_FIELDS[kind]]: Type.String(), ...fields }, open);

const payoutClaim = (kind: 'redpacket' | 'airdrop') =>
  withId(kind, {
    amount: Type.String(),
    token_symbol: Type.String(),
    claimed_count: Type.Integer(),
    count: Type.Integer(),
    remaining_count: Type.Integer(),
    claimed_at: Type.String(),
  });
export const RedPacketClaim = payoutClaim('redpacket');
export const AirdropClaim = payoutClaim('airdrop');

const drawEntry = (kind: 'lottery' | 'giveaway') =>
  withId(kind, { entered: Type.Boolean(), already: Type.Boolean(), entrant_count: Type.Integer() });
export const LotteryEntry = drawEntry('lottery');
export const GiveawayEntry = drawEntry('giveaway');

// The result message's header first, then what only the drawer is told.
const drawResult = (kind: 'lottery' | 'giveaway') =>
  Type.Object(
    {
      kind: Type.String(),
      [TOOL_ID_FIELDS[kind]]: Type.String(),
      title: Type.String(),
      prize: Type.String(),
      winner_count: Type.Integer(),
      winners: Type.Array(Type.String()),
      winner_names: Type.Array(Type.String()),
      drawn: Type.Boolean(),
      entrant_count: Type.Integer(),
      drawn_at: Type.String(),
      message_id: Type.String(),
    },
    open,
  );
export const LotteryResult = drawResult('lottery');
export const GiveawayResult = drawResult('giveaway');

export const VoteCast = withId('vote', {
  option_index: Type.Integer(),
  option: Type.String(),
  /** Ballots per option, in the options' order. */
  counts: Type.Array(Type.Integer()),
  total_votes: Type.Integer(),
});

export const MeetupRsvp = withId('meetup', {
  my_rsvp: Type.String(),
  rsvp_count: Type.Integer(),
  maybe_count: Type.Integer(),
  capacity: Type.Integer(),
});

export const TicketClaim = withId('ticket', {
  code: Type.String(),
  price: Type.String(),
  currency: Type.String(),
  payment_mode: Type.String(),
  claimed_count: Type.Integer(),
  remaining_count: Type.Integer(),
});

/** The answers of a draw's enter and draw routes, by kind. */
export const DRAW_ANSWERS = {
  lottery: { entry: LotteryEntry, result: LotteryResult },
  giveaway: { entry: GiveawayEntry, result: GiveawayResult },
} as const;
