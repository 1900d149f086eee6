// A chat message as the client reads it: its kind, the typed tool records in its header, and
// its one-line text. All readers take whatever JSON arrived and never throw.
import { field } from './coerce';
import { isRecord } from './envelope';
import {
  E2EE_PROTOCOL_PREFIX,
  GROUP_PROTOCOL,
  PLAIN_PROTOCOL,
  TOOL_ID_FIELDS,
  TOOL_ORIGIN,
  type ToolKind,
} from '../wire';

/** A private group's message this device holds no key for yet; it opens when one arrives. */
export const WAITING_FOR_KEY = 'Waiting for this message\u2019s key\u2026';

/**
 * The type describes what is hoped for, not what has been checked: messages arrive as JSON and are
 * cast to it. The readers therefore go through field and test types again, even for members
 * declared as required.
 */
export type ChatMessage = {
  id: string;
  conversation_id: string;
  sender_id: string;
  protocol?: string;
  header?: Record<string, unknown>;
  nonce?: string;
  ciphertext?: string;
  created_at?: unknown;
  recalled?: boolean;
  /** "tool" when the backend itself posted the message from a tool route; else "user". */
  origin?: string;
  /**
   * Leaves room for fields the type does not name, such as tool_state, which readerStateOf looks
   * up.
   */
  [key: string]: unknown;
};

/**
 * The kinds this client knows. messageKind may still return another string, so a switch over it
 * needs a default branch.
 */
export type MessageKind = 'text' | 'e2ee' | 'recalled' | ToolKind;

export { E2EE_PROTOCOL_PREFIX, PLAIN_PROTOCOL, TOOL_ORIGIN } from '../wire';

/**
 * Gives an empty object when the header is missing or is no record, so callers can read fields
 * from it without a null check.
 */
function headerOf(message: unknown): Record<string, unknown> {
  const header = field(message, 'header');
  return isRecord(header) ? header : {};
}

/**
 * Matches the start of the protocol name, so later versions under the same prefix count as
 * encrypted without a change here.
 */
function isEncrypted(message: unknown): boolean {
  const protocol = field(message, 'protocol');
  return typeof protocol === 'string' && protocol.startsWith(E2EE_PROTOCOL_PREFIX);
}

/** The declared kind, else "e2ee" for encrypted messages, else "text". Unknown kinds read as text. */
export function messageKind(message: ChatMessage): MessageKind | string {
  const kind = field(headerOf(message), 'kind');
  if (typeof kind === 'string') return kind;
  return isEncrypted(message) ? 'e2ee' : 'text';
}

/**
 * True only for messages the backend marked as its own tool posts. Anyone can write a header
 * that looks like a red packet; cards are drawn only when this holds.
 */
export function isToolMessage(message: ChatMessage): boolean {
  // Looks beside the header, never inside it, because the header is written by the sender. A
  // strict comparison refuses the boolean true or another letter case.
  return field(message, 'origin') === TOOL_ORIGIN;
}

// Field rules of the typed records.
const text = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

/**
 * Plain decimals with an optional sign and exponent: "5", "5.", ".5" and "1e2" match. Empty text,
 * "0x10" and "Infinity" do not, although Number would turn each of them into a value.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
/**
 * Reads a count leniently. Numbers pass unchanged, including negative or fractional ones, so
 * callers that need a whole count must check for it. Anything that cannot be read becomes 0, which
 * makes an unsaid count look the same as zero.
 */
function count(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === true) return 1;
  // The test and the conversion both use the trimmed text, since the pattern allows no spaces: " 5
  // " gives 5.
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim());
  return 0;
}

/**
 * Goes by truthiness, so "yes" and 1 are true and 0 and "" are false, but the text "false" is true
 * as well. The claimed field in readerStateOf is stricter.
 */
const flag = (value: unknown): boolean => Boolean(value);

function list(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // Entries are converted rather than dropped, so positions hold: in a vote, an option's index is
  // what counts and myOptionIndex refer to. 2 becomes "2" and null becomes "null". JSON.stringify
  // gives undefined for an undefined entry, which becomes empty text.
  return value.map((item) => (typeof item === 'string' ? item : (JSON.stringify(item) ?? '')));
}

/**
 * In this and the other tool records, the id is the one field sure to come from the message; the
 * rest may be defaults. Amounts remain text, so no digits are lost to floating point.
 */
export type RedPacketMeta = {
  packet_id: string;
  greeting: string;
  token_symbol: string;
  total_amount: string;
  count: number;
  has_passphrase: boolean;
};
export type AirdropMeta = {
  airdrop_id: string;
  title: string;
  token_symbol: string;
  total_amount: string;
  count: number;
  condition: string;
};
/**
 * Serves both the lottery and its result. drawn tells them apart and comes from the kind of
 * message, not from a header field.
 */
export type LotteryMeta = {
  lottery_id: string;
  title: string;
  prize: string;
  winner_count: number;
  drawn: boolean;
  winners: string[];
};
export type VoteMeta = {
  vote_id: string;
  question: string;
  options: string[];
  /** When the vote closes, as the backend wrote it; "" when unsaid. */
  ends_at: string;
};
export type AnnouncementMeta = { announcement_id: string; title: string; body: string; pinned: boolean };
export type GiveawayMeta = {
  giveaway_id: string;
  title: string;
  prize: string;
  winner_count: number;
  drawn: boolean;
  winners: string[];
};
export type MeetupMeta = {
  meetup_id: string;
  title: string;
  location: string;
  starts_at: string;
  capacity: number;
};
export type VoiceRoomMeta = { room_id: string; topic: string; starts_at: string };
export type TicketMeta = { ticket_id: string; title: string; price: string; currency: string; count: number };

/** The header and its id when the message is of an accepted kind and carries a usable id. */
function toolHeader(
  message: ChatMessage,
  kinds: ToolKind[],
): { header: Record<string, unknown>; id: string; kind: string } | null {
  const kind = messageKind(message);
  // find returns the kind with its ToolKind type, which the lookup in TOOL_ID_FIELDS needs;
  // messageKind alone gives a plain string.
  const accepted = kinds.find((candidate) => candidate === kind);
  if (!accepted) return null;
  const header = headerOf(message);
  const id = field(header, TOOL_ID_FIELDS[accepted]);
  // Without an id the card could not be tied to its tool, so the message yields no record at all.
  // kind is returned too, so that callers accepting two kinds can tell which one they got.
  return typeof id === 'string' && id !== '' ? { header, id, kind } : null;
}

/** The reader's own part of a tool, as the history said it for them; nothing is said for none. */
export type ReaderState = {
  /** Ballots per option; null when the backend sent none. */
  counts: number[] | null;
  /** The option the reader chose, or -1. */
  myOptionIndex: number;
  /**
   * Set only by the boolean true, so an unclear value reads as not claimed.
   */
  claimed: boolean;
  claimedAmount: string;
};

/**
 * Refuses fractions, negatives, NaN and numbers given as text. It checks both tallies and the
 * chosen option, where 0 is valid and means the first option.
 */
const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

/**
 * Does not look at the kind or the header, so it works for any message. The tallies are taken
 * whole or not at all: [2, 0] is kept, while [1, -1] gives null, since a partly wrong list would
 * mislead about the totals.
 */
export function readerStateOf(message: ChatMessage): ReaderState {
  const state = field(message, 'tool_state');
  const counts = field(state, 'counts');
  const mine = field(state, 'my_option_index');
  return {
    counts: Array.isArray(counts) && counts.every(isCount) ? counts : null,
    myOptionIndex: isCount(mine) ? mine : -1,
    claimed: field(state, 'claimed') === true,
    claimedAmount: text(field(state, 'claimed_amount'), ''),
  };
}

/**
 * Returns null unless the message is a red packet with an id. It does not check who posted it, so
 * callers must ask isToolMessage before drawing a card. A recalled message still gives its record.
 */
export function redPacketMeta(message: ChatMessage): RedPacketMeta | null {
  const found = toolHeader(message, ['redpacket']);
  if (!found) return null;
  const h = found.header;
  return {
    packet_id: found.id,
    greeting: text(h.greeting, ''),
    token_symbol: text(h.token_symbol, 'USDT'),
    total_amount: text(h.total_amount, ''),
    count: count(h.count),
    has_passphrase: flag(h.has_passphrase),
  };
}

export function airdropMeta(message: ChatMessage): AirdropMeta | null {
  const found = toolHeader(message, ['airdrop']);
  if (!found) return null;
  const h = found.header;
  return {
    airdrop_id: found.id,
    title: text(h.title, 'Airdrop'),
    token_symbol: text(h.token_symbol, 'USDT'),
    total_amount: text(h.total_amount, ''),
    count: count(h.count),
    condition: text(h.condition, ''),
  };
}

/**
 * Accepts the lottery and its result, so both can be matched by lottery_id. The winners list is
 * filled from the header either way, and is empty when none were sent.
 */
export function lotteryMeta(message: ChatMessage): LotteryMeta | null {
  const found = toolHeader(message, ['lottery', 'lottery_result']);
  if (!found) return null;
  const h = found.header;
  return {
    lottery_id: found.id,
    title: text(h.title, 'Lottery'),
    prize: text(h.prize, ''),
    winner_count: count(h.winner_count),
    drawn: found.kind === 'lottery_result',
    winners: list(h.winners),
  };
}

/**
 * An empty question is kept as it is; only one that is missing or not text becomes "Vote".
 * messageText replaces the empty one too.
 */
export function voteMeta(message: ChatMessage): VoteMeta | null {
  const found = toolHeader(message, ['vote']);
  if (!found) return null;
  return {
    vote_id: found.id,
    question: text(found.header.question, 'Vote'),
    options: list(found.header.options),
    ends_at: text(found.header.ends_at, ''),
  };
}

export function announcementMeta(message: ChatMessage): AnnouncementMeta | null {
  const found = toolHeader(message, ['announcement']);
  if (!found) return null;
  const h = found.header;
  return {
    announcement_id: found.id,
    title: text(h.title, 'Announcement'),
    body: text(h.body, ''),
    pinned: flag(h.pinned),
  };
}

/**
 * Follows the same pattern as lotteryMeta, with its own id field and with drawn taken from the
 * giveaway_result kind.
 */
export function giveawayMeta(message: ChatMessage): GiveawayMeta | null {
  const found = toolHeader(message, ['giveaway', 'giveaway_result']);
  if (!found) return null;
  const h = found.header;
  return {
    giveaway_id: found.id,
    title: text(h.title, 'Giveaway'),
    prize: text(h.prize, ''),
    winner_count: count(h.winner_count),
    drawn: found.kind === 'giveaway_result',
    winners: list(h.winners),
  };
}

/**
 * The start time is handed on as text without being parsed, so it may be empty or no valid date. A
 * capacity of 0 can also mean that none was given.
 */
export function meetupMeta(message: ChatMessage): MeetupMeta | null {
  const found = toolHeader(message, ['meetup']);
  if (!found) return null;
  const h = found.header;
  return {
    meetup_id: found.id,
    title: text(h.title, 'Meetup'),
    location: text(h.location, ''),
    starts_at: text(h.starts_at, ''),
    capacity: count(h.capacity),
  };
}

/**
 * A price that is missing or not text becomes "0" here, while messageText leaves it out of the
 * line.
 */
export function ticketMeta(message: ChatMessage): TicketMeta | null {
  const found = toolHeader(message, ['ticket']);
  if (!found) return null;
  const h = found.header;
  return {
    ticket_id: found.id,
    title: text(h.title, 'Ticket'),
    price: text(h.price, '0'),
    currency: text(h.currency, 'USDT'),
    count: count(h.count),
  };
}

const SEP = ' · ';

/**
 * Folds empty text and non-text into null, so that ?? can supply a default for both. text keeps
 * the empty string.
 */
const nonEmpty = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** Unlike the typed records, an empty title also takes the default here. */
const titled = (h: Record<string, unknown>, fallback: string): string => nonEmpty(h.title) ?? fallback;

/**
 * With title "L" and prize "1 BNB" the line is "L · 1 BNB". Without a prize the separator is left
 * out too, so nothing dangles at the end.
 */
function withPrize(h: Record<string, unknown>, fallback: string): string {
  const prize = nonEmpty(h.prize);
  return prize ? `${titled(h, fallback)}${SEP}${prize}` : titled(h, fallback);
}

/**
 * The topic follows the record rule, so an empty one stays empty, whereas the one-line text shows
 * "Voice room" for it.
 */
export function voiceRoomMeta(message: ChatMessage): VoiceRoomMeta | null {
  const found = toolHeader(message, ['voice_room']);
  if (!found) return null;
  return {
    room_id: found.id,
    topic: text(found.header.topic, 'Voice room'),
    starts_at: text(found.header.starts_at, ''),
  };
}

/** The one line a message shows in lists and previews. */
export function messageText(message: ChatMessage): string {
  // Tested before the kind, so a recalled vote or ticket no longer shows its contents. Only the
  // boolean true counts; the text "true" does not.
  if (field(message, 'recalled') === true) return 'Message recalled';
  const h = headerOf(message);
  // Unknown kinds, plain text and a declared "e2ee" have no case of their own and share the
  // default branch, which decides by the fields and protocol instead.
  switch (messageKind(message)) {
    case 'recalled':
      return 'Message recalled';
    case 'redpacket':
      // An empty greeting takes the default, but an empty symbol stays empty, and trim then
      // removes the space left behind it: "gm · 10". Spaces inside the line are not collapsed.
      return `${nonEmpty(h.greeting) ?? 'Red packet'}${SEP}${text(h.total_amount, '')} ${text(h.token_symbol, 'TOKEN')}`.trim();
    case 'airdrop':
      return `${titled(h, 'Airdrop')}${SEP}${text(h.total_amount, '')} ${text(h.token_symbol, '')}`.trim();
    case 'lottery':
      return withPrize(h, 'Lottery');
    case 'lottery_result':
      return `${titled(h, 'Lottery')}${SEP}drawn`;
    case 'vote':
      return nonEmpty(h.question) ?? 'Vote';
    case 'announcement':
      return titled(h, 'Announcement');
    case 'giveaway':
      return withPrize(h, 'Giveaway');
    case 'giveaway_result':
      return `${titled(h, 'Giveaway')}${SEP}drawn`;
    case 'meetup':
      return titled(h, 'Meetup');
    case 'voice_room':
      return `${nonEmpty(h.topic) ?? 'Voice room'}`;
    case 'ticket': {
      // A price sent as a number reads as empty and gives the title alone. The text "0" is not
      // empty, so it is shown: "Ticket · 0".
      const price = text(h.price, '');
      return price
        ? `${titled(h, 'Ticket')}${SEP}${price} ${text(h.currency, '')}`.trim()
        : titled(h, 'Ticket');
    }
    default: {
      // Readable text comes first whatever the protocol, so an encrypted message that carries
      // header text shows it. Text made only of spaces is passed over, leaving the body or a
      // placeholder to be used.
      if (typeof h.text === 'string' && h.text.trim() !== '') return h.text.trim();
      const protocol = field(message, 'protocol');
      // body is shown only under the plain protocol; with another protocol, or none, it is not
      // taken as readable text.
      if (protocol === PLAIN_PROTOCOL && typeof h.body === 'string') return h.body.trim();
      // Asked before the general encrypted check, so a group message gets the waiting line rather
      // than "[encrypted]", even if its protocol also starts with the encrypted prefix.
      if (protocol === GROUP_PROTOCOL) return WAITING_FOR_KEY;
      return isEncrypted(message) ? '[encrypted]' : '';
    }
  }
}
