// What a tool message shows as a card: its lines as pieces, and its buttons with the call each
// makes and the line its answer turns into. Pure; the card component only draws this.
import {
  airdropMeta,
  announcementMeta,
  castVote,
  claimAirdrop,
  claimRedpacket,
  claimTicket,
  drawGiveaway,
  drawLottery,
  enterGiveaway,
  enterLottery,
  giveawayMeta,
  isToolMessage,
  lotteryMeta,
  meetupMeta,
  redPacketMeta,
  readerStateOf,
  rsvpMeetup,
  ticketMeta,
  voiceRoomMeta,
  voteMeta,
  joinVoiceRoom,
  type ChatMessage,
} from '@/lib/api';
import { toText } from '@/lib/api/coerce';
import { shownAmount } from '@/lib/shownAmount';

/**
 * A copy key, a value from the backend that is shown as it came and never looked up, or a moment
 * the card writes in the reader's language.
 */
export type Piece = string | { raw: string } | { moment: string };
export type Line = readonly Piece[];

/** A result line for the thread: pieces each looked up on their own ("Claimed ", "1.5"). */
export type ResultLine = readonly string[];

const ENDPOINTS = {
  claimRedpacket,
  claimAirdrop,
  enterLottery,
  drawLottery,
  castVote,
  enterGiveaway,
  drawGiveaway,
  rsvpMeetup,
  claimTicket,
  joinVoiceRoom,
} as const;

type Endpoints = typeof ENDPOINTS;
export type EndpointName = keyof Endpoints;
/** A call written as data, so the table can be read (and tested) without making it. */
export type EndpointCall = {
  [K in EndpointName]: { endpoint: K; args: Parameters<Endpoints[K]> };
}[EndpointName];

export type Answer = Record<string, unknown>;

export type CardPress =
  | { call: EndpointCall; success: (data: Answer) => ResultLine; failText: string }
  /** A locked red packet: no request, the passphrase sheet asks first. */
  | { passphraseFor: string };

export type ToolButton = {
  key: string;
  label: Piece;
  secondary: boolean;
  /** Claim buttons read "Claiming…" with a spinner while their key runs. */
  claim: boolean;
  press: CardPress;
  /** A claim the backend says is this reader's already. */
  done?: boolean;
  /** One of a vote's options; `chosen` when it is the reader's ballot. */
  choice?: boolean;
  chosen?: boolean;
};

export type ToolCardKind =
  | 'redpacket'
  | 'airdrop'
  | 'lottery'
  | 'vote'
  | 'announcement'
  | 'giveaway'
  | 'meetup'
  | 'ticket'
  | 'voice_room';

export type ToolCard = {
  kind: ToolCardKind;
  /** The tool's id (packet id, vote id, …). */
  id: string;
  emblem: string;
  title: Line;
  /** The second line, or null when the card has none. */
  detail: Line | null;
  buttons: readonly ToolButton[];
};

export type CardContext = { own: boolean };

const SEP = ' · ';
const raw = (value: string | number): Piece => ({ raw: String(value) });
// a lone space is spacing, not copy
const SPACE = raw(' ');
const pieceText = (piece: Piece): string =>
  typeof piece === 'string' ? piece : 'raw' in piece ? piece.raw : piece.moment;

/** Shares and seats of 0 were never said: "?" rather than a promise of nothing. */
const countPiece = (count: number): Piece => (count === 0 ? '?' : raw(count));

/**
 * A reader falls back to our own English word ("Lottery") when the header has no text there;
 * that word is copy, while a text the backend sent is not.
 */
function textPiece(message: ChatMessage, name: string, value: string): Piece {
  const header = message.header;
  const sent = typeof header === 'object' && header !== null && Object.hasOwn(header, name);
  return sent && typeof header[name] === 'string' ? raw(value) : value;
}

const answerCount = (value: unknown): string => toText(value, '0');
const winnersOf = (data: Answer): string => String(Array.isArray(data.winners) ? data.winners.length : 0);

function button(
  key: string,
  label: Piece,
  call: EndpointCall,
  success: (data: Answer) => ResultLine,
  failText: string,
  options: { secondary?: boolean; claim?: boolean } = {},
): ToolButton {
  return {
    key,
    label,
    secondary: options.secondary ?? false,
    claim: options.claim ?? false,
    press: { call, success, failText },
  };
}

/** "Claimed 3.324922 BNB": the share rounded for people, with its token (the packet's when unsaid). */
export function claimedLine(prefix: string, data: Answer, symbol = ''): ResultLine {
  const amount = shownAmount(toText(data.amount, ''));
  const token = toText(data.token_symbol, symbol);
  return amount === '' || token === '' ? [prefix, amount] : [prefix, amount, ' ', token];
}
/** The backend's answer to a second claim of the same share: the claim was this user's already. */
export function isAlreadyClaimed(error: unknown): boolean {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : '';
  return typeof message === 'string' && /^you already claimed this /.test(message);
}

const claimed = (prefix: string, symbol: string) => (data: Answer) => claimedLine(prefix, data, symbol);
const drawnLine = (data: Answer): ResultLine => ['Drawn · ', winnersOf(data), ' winners'];

type Draw = {
  id: string;
  prize: string;
  winner_count: number;
  drawn: boolean;
  winners: string[];
};

/** The second line a lottery and a giveaway share. */
function drawDetail(meta: Draw): Line {
  const line: Piece[] = [raw(meta.prize)];
  if (meta.winner_count !== 0) line.push(SEP, raw(meta.winner_count), ' winners');
  if (meta.drawn) line.push(' · drawn (', raw(meta.winners.length), ')');
  return line;
}

function drawButtons(
  meta: Draw,
  own: boolean,
  calls: { enter: EndpointCall; draw: EndpointCall },
  entered: (data: Answer) => ResultLine,
): ToolButton[] {
  if (meta.drawn) return [];
  const buttons = [button(`${meta.id}e`, 'Enter', calls.enter, entered, 'Enter failed')];
  if (own) {
    buttons.push(button(`${meta.id}d`, 'Draw', calls.draw, drawnLine, 'Draw failed', { secondary: true }));
  }
  return buttons;
}

/** An empty line is no line. */
const lineOrNull = (line: Line): Line | null =>
  line.every((piece) => pieceText(piece) === '') ? null : line;

type Build = (message: ChatMessage, context: CardContext) => ToolCard | null;

const redPacketCard: Build = (message) => {
  const meta = redPacketMeta(message);
  if (!meta) return null;
  const id = meta.packet_id;
  const detail: Piece[] = [
    raw(meta.total_amount),
    SPACE,
    raw(meta.token_symbol),
    SEP,
    countPiece(meta.count),
    ' shares',
  ];
  if (meta.has_passphrase) detail.push(' · locked');
  const claim: ToolButton = meta.has_passphrase
    ? { key: id, label: 'Claim', secondary: false, claim: true, press: { passphraseFor: id } }
    : button(
        id,
        'Claim',
        { endpoint: 'claimRedpacket', args: [id, ''] },
        claimed('Claimed ', meta.token_symbol),
        'Claim failed',
        {
          claim: true,
        },
      );
  return {
    kind: 'redpacket',
    id,
    emblem: '🧧',
    title: [meta.greeting === '' ? 'Red packet' : raw(meta.greeting)],
    detail,
    buttons: [{ ...claim, done: readerStateOf(message).claimed }],
  };
};

const airdropCard: Build = (message) => {
  const meta = airdropMeta(message);
  if (!meta) return null;
  const id = meta.airdrop_id;
  const detail: Piece[] = [
    raw(meta.total_amount),
    SPACE,
    raw(meta.token_symbol),
    SEP,
    countPiece(meta.count),
    ' shares',
  ];
  if (meta.condition !== '') detail.push(SEP, raw(meta.condition));
  return {
    kind: 'airdrop',
    id,
    emblem: '🪂',
    title: [textPiece(message, 'title', meta.title)],
    detail,
    buttons: [
      button(
        id,
        'Claim',
        { endpoint: 'claimAirdrop', args: [id] },
        claimed('Airdrop claimed ', meta.token_symbol),
        'Claim failed',
        {
          claim: true,
        },
      ),
    ],
  };
};

const lotteryCard: Build = (message, { own }) => {
  const meta = lotteryMeta(message);
  if (!meta) return null;
  const draw = { ...meta, id: meta.lottery_id };
  return {
    kind: 'lottery',
    id: draw.id,
    emblem: '🎰',
    title: [textPiece(message, 'title', meta.title)],
    detail: lineOrNull(drawDetail(draw)),
    buttons: drawButtons(
      draw,
      own,
      {
        enter: { endpoint: 'enterLottery', args: [draw.id] },
        draw: { endpoint: 'drawLottery', args: [draw.id] },
      },
      (data) => ['Entered · ', answerCount(data.entrant_count), ' entrants'],
    ),
  };
};

/** "Yes 2 · No 1 · Ends 3 Jan 2027, 18:00": the tallies the backend gave, then the deadline. */
function voteDetail(options: readonly string[], counts: readonly number[] | null, endsAt: string): Line {
  const line: Piece[] = [];
  if (counts && counts.length === options.length) {
    options.forEach((option, index) => {
      if (index > 0) line.push(SEP);
      line.push(raw(option), SPACE, raw(counts[index] ?? 0));
    });
  }
  if (endsAt !== '' && !Number.isNaN(Date.parse(endsAt))) {
    if (line.length > 0) line.push(SEP);
    line.push('Ends ', { moment: endsAt });
  }
  return line;
}

const voteCard: Build = (message) => {
  const meta = voteMeta(message);
  if (!meta) return null;
  const id = meta.vote_id;
  const state = readerStateOf(message);
  return {
    kind: 'vote',
    id,
    emblem: '🗳',
    title: [textPiece(message, 'question', meta.question)],
    detail: lineOrNull(voteDetail(meta.options, state.counts, meta.ends_at)),
    buttons: meta.options.map((option, index) => ({
      ...button(
        `${id}${index}`,
        raw(option),
        { endpoint: 'castVote', args: [id, index] },
        () => ['Voted · ', option],
        'Vote failed',
        { secondary: true },
      ),
      choice: true,
      chosen: state.myOptionIndex === index,
    })),
  };
};

const announcementCard: Build = (message) => {
  const meta = announcementMeta(message);
  if (!meta) return null;
  const title: Piece[] = [textPiece(message, 'title', meta.title)];
  if (meta.pinned) title.push(' · pinned');
  return {
    kind: 'announcement',
    id: meta.announcement_id,
    emblem: '📢',
    title,
    detail: lineOrNull([raw(meta.body)]),
    buttons: [],
  };
};

const giveawayCard: Build = (message, { own }) => {
  const meta = giveawayMeta(message);
  if (!meta) return null;
  const draw = { ...meta, id: meta.giveaway_id };
  return {
    kind: 'giveaway',
    id: draw.id,
    emblem: '🎁',
    title: [textPiece(message, 'title', meta.title)],
    detail: lineOrNull(drawDetail(draw)),
    buttons: drawButtons(
      draw,
      own,
      {
        enter: { endpoint: 'enterGiveaway', args: [draw.id] },
        draw: { endpoint: 'drawGiveaway', args: [draw.id] },
      },
      (data) => ['Entered · ', answerCount(data.entrant_count)],
    ),
  };
};

const meetupCard: Build = (message) => {
  const meta = meetupMeta(message);
  if (!meta) return null;
  const id = meta.meetup_id;
  const detail: Piece[] = [meta.location === '' ? 'TBA' : raw(meta.location)];
  if (meta.starts_at !== '') detail.push(SEP, raw(meta.starts_at));
  const myRsvp = (data: Answer) => toText(data.my_rsvp, '');
  return {
    kind: 'meetup',
    id,
    emblem: '📍',
    title: [textPiece(message, 'title', meta.title)],
    detail,
    buttons: [
      button(
        `${id}g`,
        'Going',
        { endpoint: 'rsvpMeetup', args: [id, 'going'] },
        (data) => ['RSVP ', myRsvp(data), SEP, answerCount(data.rsvp_count)],
        'RSVP failed',
      ),
      button(
        `${id}m`,
        'Maybe',
        { endpoint: 'rsvpMeetup', args: [id, 'maybe'] },
        (data) => ['RSVP ', myRsvp(data)],
        'RSVP failed',
        { secondary: true },
      ),
    ],
  };
};

const ticketCard: Build = (message) => {
  const meta = ticketMeta(message);
  if (!meta) return null;
  const id = meta.ticket_id;
  return {
    kind: 'ticket',
    id,
    emblem: '🎟',
    title: [textPiece(message, 'title', meta.title)],
    detail: [raw(meta.price), SPACE, raw(meta.currency), SEP, countPiece(meta.count), ' seats'],
    buttons: [
      button(
        id,
        'Claim',
        { endpoint: 'claimTicket', args: [id] },
        (data) => ['Ticket code ', toText(data.code, '')],
        'Claim failed',
        { claim: true },
      ),
    ],
  };
};

const voiceRoomCard: Build = (message) => {
  const meta = voiceRoomMeta(message);
  if (!meta) return null;
  const id = meta.room_id;
  return {
    kind: 'voice_room',
    id,
    emblem: '🎙',
    title: [textPiece(message, 'topic', meta.topic)],
    detail:
      meta.starts_at !== '' && !Number.isNaN(Date.parse(meta.starts_at))
        ? ['Voice room', SEP, { moment: meta.starts_at }]
        : ['Voice room'],
    buttons: [
      button(
        `${id}j`,
        'Join',
        { endpoint: 'joinVoiceRoom', args: [id, ''] },
        (data) => ['Joined · ', answerCount(data.listener_count), ' listening'],
        'Join failed',
      ),
    ],
  };
};

// The first reader that yields metadata decides the card.
const BUILDS: readonly Build[] = [
  redPacketCard,
  airdropCard,
  lotteryCard,
  voteCard,
  announcementCard,
  giveawayCard,
  meetupCard,
  ticketCard,
  voiceRoomCard,
];

/**
 * The card of a message the backend posted from a tool, or null. A header anyone could have
 * written is no card: it renders as plain text.
 */
export function toolCardOf(message: ChatMessage, context: CardContext): ToolCard | null {
  if (!isToolMessage(message)) return null;
  for (const build of BUILDS) {
    const card = build(message, context);
    if (card) return card;
  }
  return null;
}

// Threads re-render often; a message record is replaced, never changed, when it changes.
const cache = new WeakMap<ChatMessage, { own?: ToolCard | null; other?: ToolCard | null }>();

/** `toolCardOf`, worked out once per message record and side. */
export function cachedToolCard(message: ChatMessage, context: CardContext): ToolCard | null {
  const entry = cache.get(message) ?? {};
  const side = context.own ? 'own' : 'other';
  const known = entry[side];
  if (known !== undefined) return known;
  const card = toolCardOf(message, context);
  cache.set(message, { ...entry, [side]: card });
  return card;
}

/** Makes the button's call and turns the answer into its result line. */
export function runCall(press: Extract<CardPress, { call: EndpointCall }>): () => Promise<ResultLine> {
  return async () => {
    const endpoint = ENDPOINTS[press.call.endpoint] as (
      ...args: readonly unknown[]
    ) => Promise<{ data: Answer }>;
    const { data } = await endpoint(...press.call.args);
    return press.success(data);
  };
}

/** A line as English text, the way it reads before any lookup. */
export function lineText(line: readonly Piece[]): string {
  return line.map(pieceText).join('');
}

/** Every copy key the table may choose at run time. */
export const CARD_COPY: readonly string[] = [
  'Red packet',
  'Airdrop',
  'Lottery',
  'Vote',
  'Announcement',
  'Giveaway',
  'Meetup',
  'Ticket',
  'TBA',
  '?',
  SEP,
  ' shares',
  ' seats',
  ' · locked',
  ' · pinned',
  ' winners',
  ' · drawn (',
  ')',
  'Claim',
  'Claiming…',
  'Enter',
  'Draw',
  'Going',
  'Maybe',
  'Claimed ',
  'Claimed',
  'Airdrop claimed ',
  'Entered · ',
  ' entrants',
  'Drawn · ',
  'Voted · ',
  'Ends ',
  'Your vote: ',
  'RSVP ',
  'Ticket code ',
  'Claim failed',
  'Enter failed',
  'Draw failed',
  'Vote failed',
  'RSVP failed',
  'Voice room',
  'Join',
  'Joined · ',
  ' listening',
  'Join failed',
];
