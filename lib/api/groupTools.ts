// Group tools: creating them inside a group, and taking part in them from the cards.
import type { SourcedResult } from './envelope';
import { joinCommunity } from './community';
import {
  asRecord,
  liveData,
  liveRecord,
  postJson,
  seg,
  stubId,
  withSample,
  type BackendRecord,
} from './endpoint';

/**
 * The fields stay optional even for a live answer: `data` that is no object reads as an empty
 * record, so a created tool may come back without an `id`.
 */
export type CreatedTool = BackendRecord & { id?: string; status?: string; payment_mode?: string };

export type RedPacketInput = {
  token_symbol: string;
  chain_id: number;
  total_amount: string;
  count: number;
  greeting?: string;
  passphrase?: string;
  tx_hash?: string;
};

export type AirdropInput = {
  title?: string;
  token_symbol: string;
  chain_id: number;
  total_amount: string;
  count: number;
  condition?: string;
  hours?: number;
  /** A picked deadline (ISO text with its offset); it stands for `hours`. */
  ends_at?: string;
  tx_hash?: string;
};

export type LotteryInput = {
  title: string;
  prize: string;
  winner_count: number;
  rules?: string;
  hours?: number;
  ends_at?: string;
};
export type VoteInput = { question: string; options: string[]; hours?: number; ends_at?: string };
/**
 * Open to further fields, which reach the backend as they are, because the whole input becomes the
 * body.
 */
export type GiveawayInput = BackendRecord & {
  title?: string;
  prize?: string;
  winner_count?: number;
  ends_at?: string;
};
export type MeetupInput = BackendRecord & { title?: string; location?: string; starts_at?: string };
export type TicketInput = BackendRecord & { title?: string; price?: string; count?: number };
export type AnnouncementInput = { title: string; body: string };

/**
 * Joins the group first (its outcome does not matter), then creates the tool. Both run inside
 * the fallback, so an unreachable backend yields the tool's own sample.
 */
function createInGroup(
  groupId: string,
  collection: string,
  body: unknown,
  sample: CreatedTool,
): Promise<SourcedResult<CreatedTool>> {
  // An unreachable backend or a missing session ends in `sample`. A signed-in refusal of the
  // create call still rejects, with the backend's message or "create failed".
  return withSample<CreatedTool>(
    async () => {
      // Awaited so that the join is over before the create call starts. `joinCommunity` rejects
      // when a signed-in user is refused; without the catch that would stop the creation before it
      // was tried.
      await joinCommunity(groupId, true).catch(() => undefined);
      return asRecord(
        await liveData(`/v1/groups/${seg(groupId)}/${collection}`, postJson(body), 'create failed'),
      );
    },
    () => sample,
  );
}

/**
 * The id is the prefix, "_stub_" and the clock in milliseconds, so two samples with one prefix
 * made in the same millisecond share an id.
 */
const openSample = (prefix: string): CreatedTool => ({ id: stubId(prefix), status: 'open' });
const paidSample = (prefix: string): CreatedTool => ({ ...openSample(prefix), payment_mode: 'mock' });

export function createRedpacket(groupId: string, input: RedPacketInput): Promise<SourcedResult<CreatedTool>> {
  const body = {
    token_symbol: input.token_symbol,
    chain_id: input.chain_id,
    total_amount: input.total_amount,
    count: input.count,
    greeting: input.greeting ?? '',
    passphrase: input.passphrase ?? '',
    tx_hash: input.tx_hash ?? '',
  };
  // The sample is built before the call and thrown away when live data comes, so its id holds the
  // time of asking, not of failing.
  return createInGroup(groupId, 'red-packets', body, paidSample('rp'));
}

// a deadline nobody picked is left out, so the backend's own default holds
const endsAt = (at: string | undefined) => (at ? { ends_at: at } : {});

/**
 * Defaults replace only null and undefined: an empty `title` is sent empty, a missing one as
 * "Airdrop". `hours` goes out even beside a picked `ends_at`, as 72 when not given, while an
 * undefined or empty `ends_at` leaves its key out.
 */
export function createAirdrop(groupId: string, input: AirdropInput): Promise<SourcedResult<CreatedTool>> {
  const body = {
    title: input.title ?? 'Airdrop',
    token_symbol: input.token_symbol,
    chain_id: input.chain_id,
    total_amount: input.total_amount,
    count: input.count,
    condition: input.condition ?? '',
    hours: input.hours ?? 72,
    ...endsAt(input.ends_at),
    tx_hash: input.tx_hash ?? '',
  };
  return createInGroup(groupId, 'airdrops', body, paidSample('ad'));
}

/**
 * Unlike airdrops and votes, the default is 48 hours.
 */
export function createLottery(groupId: string, input: LotteryInput): Promise<SourcedResult<CreatedTool>> {
  const body = {
    title: input.title,
    prize: input.prize,
    winner_count: input.winner_count,
    rules: input.rules ?? '',
    hours: input.hours ?? 48,
    ...endsAt(input.ends_at),
  };
  return createInGroup(groupId, 'lotteries', body, openSample('lt'));
}

/**
 * `castVote` names an option by index, not by its text, so the order of `options` sent here
 * matters.
 */
export function createVote(groupId: string, input: VoteInput): Promise<SourcedResult<CreatedTool>> {
  const body = {
    question: input.question,
    options: input.options,
    hours: input.hours ?? 72,
    ...endsAt(input.ends_at),
  };
  return createInGroup(groupId, 'votes', body, openSample('vt'));
}

/**
 * No defaults are filled in and `endsAt` is not used, so an empty `ends_at` would be sent as empty
 * text. Callers leave the key out when there is no deadline.
 */
export function createGiveaway(groupId: string, input: GiveawayInput): Promise<SourcedResult<CreatedTool>> {
  return createInGroup(groupId, 'giveaways', input, openSample('gw'));
}

export function createMeetup(groupId: string, input: MeetupInput): Promise<SourcedResult<CreatedTool>> {
  return createInGroup(groupId, 'meetups', input, openSample('mu'));
}

export function createTicket(groupId: string, input: TicketInput): Promise<SourcedResult<CreatedTool>> {
  return createInGroup(groupId, 'tickets', input, openSample('tk'));
}

export function createAnnouncement(
  groupId: string,
  input: AnnouncementInput,
): Promise<SourcedResult<CreatedTool>> {
  // `pinned` is fixed here; callers cannot create an unpinned announcement through this function.
  const body = { title: input.title, body: input.body, pinned: true };
  return createInGroup(groupId, 'announcements', body, { id: stubId('an'), status: 'active' });
}

/**
 * Answer of the calls that take part in a tool. They are live-only, so they reject where the
 * create functions would give a sample. `T` is a claim about the answer, not a check, hence the
 * optional fields.
 */
type Taken<T> = Promise<SourcedResult<BackendRecord & T>>;

/**
 * The passphrase is sent even when empty, so the body has the key for packets without one too.
 */
export function claimRedpacket(packetId: string, passphrase = ''): Taken<{ amount?: string }> {
  return liveRecord(`/v1/red-packets/${seg(packetId)}/claim`, postJson({ passphrase }), 'claim failed');
}

export function claimAirdrop(airdropId: string): Taken<{ amount?: string }> {
  return liveRecord(`/v1/airdrops/${seg(airdropId)}/claim`, postJson(), 'claim airdrop failed');
}

export function enterLottery(lotteryId: string): Taken<{ entrant_count?: number }> {
  return liveRecord(`/v1/lotteries/${seg(lotteryId)}/enter`, postJson(), 'enter lottery failed');
}

/**
 * The entries of `winners` are unknown, so a caller has to narrow each one before reading it.
 */
export function drawLottery(lotteryId: string): Taken<{ winners?: unknown[] }> {
  return liveRecord(`/v1/lotteries/${seg(lotteryId)}/draw`, postJson(), 'draw lottery failed');
}

/**
 * The index is sent without a range check, since the number of options is not known here; a bad
 * one is for the backend to refuse.
 */
export function castVote(voteId: string, option_index: number): Taken<object> {
  return liveRecord(`/v1/votes/${seg(voteId)}/cast`, postJson({ option_index }), 'cast vote failed');
}

export function enterGiveaway(giveawayId: string): Taken<{ entrant_count?: number }> {
  return liveRecord(`/v1/giveaways/${seg(giveawayId)}/enter`, postJson(), 'enter giveaway failed');
}

export function drawGiveaway(giveawayId: string): Taken<{ winners?: unknown[] }> {
  return liveRecord(`/v1/giveaways/${seg(giveawayId)}/draw`, postJson(), 'draw giveaway failed');
}

/**
 * Any text is accepted as `response` and passed on unchanged.
 */
export function rsvpMeetup(
  meetupId: string,
  response: string,
): Taken<{ my_rsvp?: string; rsvp_count?: number }> {
  return liveRecord(`/v1/meetups/${seg(meetupId)}/rsvp`, postJson({ response }), 'rsvp failed');
}

/**
 * A fulfilled claim may still lack `code`, so check for it before showing a ticket.
 */
export function claimTicket(ticketId: string): Taken<{ code?: string }> {
  return liveRecord(`/v1/tickets/${seg(ticketId)}/claim`, postJson(), 'claim ticket failed');
}
