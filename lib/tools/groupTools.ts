// The eight group tools: one create request in the group, with the form's values mapped to the
// record the backend takes. Token symbols go as typed.
import type { SourcedResult } from '../api/envelope';
import {
  createAirdrop,
  createAnnouncement,
  createGiveaway,
  createLottery,
  createMeetup,
  createRedpacket,
  createTicket,
  createVote,
  type CreatedTool,
} from '../api/groupTools';
import { DEFAULT_CHAIN_ID } from '../config';
import { orElse, statusLine, textOf } from './status';
import { deadlineToSend } from './deadline';
import { countOf, field, type Submit, type ToolValues } from './values';

const endsAt = (values: ToolValues) => deadlineToSend(field(values, 'Deadline'));

const created = ({ source, data }: SourcedResult<CreatedTool>): string => statusLine(source, textOf(data.id));

// Red packets and airdrops say how they were paid; an answer that does not is an open one.
const paid = ({ source, data }: SourcedResult<CreatedTool>): string =>
  statusLine(source, orElse(data.payment_mode, 'open'), textOf(data.id));

/** Options are split at line feeds and at vertical bars, so "Yes | No" on one line is two. */
export function voteOptions(text: string): string[] {
  return text
    .split(/[\n|]/)
    .map((piece) => piece.trim())
    .filter(Boolean);
}

async function redPacket(values: ToolValues, groupId: string): Promise<string> {
  return paid(
    await createRedpacket(groupId, {
      token_symbol: field(values, 'Token'),
      chain_id: DEFAULT_CHAIN_ID,
      total_amount: field(values, 'Amount'),
      count: countOf(values),
      greeting: field(values, 'Greeting'),
      passphrase: field(values, 'Passphrase'),
      tx_hash: '',
    }),
  );
}

export const GROUP_TOOL_SUBMITS: Record<string, Submit> = {
  'Red packet': redPacket,
  'Password red packet': redPacket,

  // A deadline left blank is the backend's default; the endpoint fills the title.
  Airdrop: async (values, groupId) =>
    paid(
      await createAirdrop(groupId, {
        token_symbol: field(values, 'Token'),
        chain_id: DEFAULT_CHAIN_ID,
        total_amount: field(values, 'Amount'),
        count: countOf(values),
        condition: field(values, 'Condition'),
        ends_at: endsAt(values),
        tx_hash: '',
      }),
    ),

  Lottery: async (values, groupId) =>
    created(
      await createLottery(groupId, {
        title: field(values, 'Title'),
        prize: field(values, 'Prize'),
        winner_count: countOf(values),
        rules: '',
        ends_at: endsAt(values),
      }),
    ),

  Vote: async (values, groupId) =>
    created(
      await createVote(groupId, {
        question: field(values, 'Title'),
        options: voteOptions(field(values, 'Options (one per line)')),
        ends_at: endsAt(values),
      }),
    ),

  Giveaway: async (values, groupId) =>
    created(
      await createGiveaway(groupId, {
        title: field(values, 'Title'),
        prize: field(values, 'Prize'),
        winner_count: 1,
        ...(endsAt(values) ? { ends_at: endsAt(values) } : {}),
      }),
    ),

  // The time is free text, sent as typed.
  Meetup: async (values, groupId) =>
    created(
      await createMeetup(groupId, {
        title: field(values, 'Title'),
        location: field(values, 'Location'),
        starts_at: field(values, 'Time'),
      }),
    ),

  Ticket: async (values, groupId) =>
    created(
      await createTicket(groupId, {
        title: field(values, 'Title'),
        price: orElse(values.Price, '0'),
        count: countOf(values),
      }),
    ),

  'Group announcement': async (values, groupId) =>
    created(
      await createAnnouncement(groupId, { title: field(values, 'Title'), body: field(values, 'Content') }),
    ),
};
