/*
 * Checks the table that turns a tool message's header into a card, and a backend answer into a
 * result line, without rendering anything or calling a backend. Headers go through `posted` into
 * `toolCardOf`, and the card that comes back is flattened to plain text and rows for comparison.
 * The same list of cases feeds the card checks and, by position, the result line checks.
 * Throughout, a plain string is a copy key to be translated and an object with `raw` is somebody's
 * own text, and the tests hold the two apart. The last ones cover headers that give no card,
 * fields of the wrong type, and the cache.
 */
import { TOOL_ORIGIN, type ChatMessage } from '@/lib/api';

import {
  CARD_COPY,
  cachedToolCard,
  lineText,
  toolCardOf,
  type Answer,
  type ToolButton,
  type Line,
  type ToolCard,
} from './cardTable';

/**
 * `fields` is spread last, so a test can override the defaults, even the backend mark with
 * `origin: undefined`. The cast lets deliberately malformed headers through the type check.
 */
const posted = (header: unknown, fields: Partial<ChatMessage> = {}): ChatMessage =>
  ({
    id: 'm1',
    conversation_id: 'c1',
    sender_id: 'u1',
    protocol: 'plain-v1',
    origin: TOOL_ORIGIN,
    header,
    ...fields,
  }) as ChatMessage;

/**
 * Keeps null apart from an empty text: a card without a detail line is not the same as one whose
 * line is blank.
 */
const text = (line: Line | null) => (line ? lineText(line) : null);
/**
 * `lineText` takes a whole line, so the single label is wrapped as a line of one piece.
 */
const labelOf = (button: ToolButton) => lineText([button.label]);

/** A button as one row: key, label, secondary, claim, then what pressing does. */
function rowOf(button: ToolButton) {
  const { press } = button;
  // A locked packet has only `passphraseFor`. For a call, the endpoint, its arguments and the
  // failure text are compared; the `success` function is left out, since functions do not compare
  // by content, and has its own test below.
  const does =
    'passphraseFor' in press
      ? { passphraseFor: press.passphraseFor }
      : { ...press.call, fail: press.failText };
  return [button.key, labelOf(button), button.secondary, button.claim, does];
}

/**
 * `own` counts as false when left out. The card's kind can differ from the header's:
 * `lottery_result` gives a `lottery` card.
 */
type Case = {
  name: string;
  header: Record<string, unknown>;
  own?: boolean;
  card: { kind: ToolCard['kind']; emblem: string; title: string; detail: string | null };
  buttons: unknown[][];
};

/**
 * Later tests pick entries by index, such as `cases[3]` for the own lottery and `cases[10]` for
 * the meetup, so add new ones at the end. The entries also fix the defaults and keys: a count of 0
 * reads "? shares", a missing token reads "USDT", and a button key is the tool's id plus a suffix,
 * so vote `v1` gives `v10` and `v11` for options 0 and 1.
 */
const cases = [
  {
    name: 'an open red packet',
    header: {
      kind: 'redpacket',
      packet_id: 'p1',
      greeting: 'gm',
      total_amount: '10',
      token_symbol: 'ZUL',
      count: 3,
    },
    card: { kind: 'redpacket', emblem: '🧧', title: 'gm', detail: '10 ZUL · 3 shares' },
    buttons: [
      ['p1', 'Claim', false, true, { endpoint: 'claimRedpacket', args: ['p1', ''], fail: 'Claim failed' }],
    ],
  },
  {
    name: 'a locked red packet without greeting or count',
    header: { kind: 'redpacket', packet_id: 'p2', total_amount: '5', count: 0, has_passphrase: true },
    card: { kind: 'redpacket', emblem: '🧧', title: 'Red packet', detail: '5 USDT · ? shares · locked' },
    buttons: [['p2', 'Claim', false, true, { passphraseFor: 'p2' }]],
  },
  {
    name: 'an airdrop with a condition',
    header: {
      kind: 'airdrop',
      airdrop_id: 'a1',
      title: 'Drop',
      total_amount: '1',
      token_symbol: 'ZUL',
      count: 4,
      condition: 'hold 1 ZUL',
    },
    card: { kind: 'airdrop', emblem: '🪂', title: 'Drop', detail: '1 ZUL · 4 shares · hold 1 ZUL' },
    buttons: [['a1', 'Claim', false, true, { endpoint: 'claimAirdrop', args: ['a1'], fail: 'Claim failed' }]],
  },
  {
    name: 'an own open lottery',
    own: true,
    header: { kind: 'lottery', lottery_id: 'l1', title: 'Draw day', prize: '5 USDT', winner_count: 2 },
    card: { kind: 'lottery', emblem: '🎰', title: 'Draw day', detail: '5 USDT · 2 winners' },
    buttons: [
      ['l1e', 'Enter', false, false, { endpoint: 'enterLottery', args: ['l1'], fail: 'Enter failed' }],
      ['l1d', 'Draw', true, false, { endpoint: 'drawLottery', args: ['l1'], fail: 'Draw failed' }],
    ],
  },
  {
    name: "somebody else's open lottery, with no winner count",
    header: { kind: 'lottery', lottery_id: 'l1', title: 'Draw day', prize: '5 USDT' },
    card: { kind: 'lottery', emblem: '🎰', title: 'Draw day', detail: '5 USDT' },
    buttons: [
      ['l1e', 'Enter', false, false, { endpoint: 'enterLottery', args: ['l1'], fail: 'Enter failed' }],
    ],
  },
  {
    name: 'an own drawn lottery',
    own: true,
    header: {
      kind: 'lottery_result',
      lottery_id: 'l1',
      title: 'Draw day',
      prize: '5 USDT',
      winner_count: 2,
      winners: ['u2', 'u3'],
    },
    card: { kind: 'lottery', emblem: '🎰', title: 'Draw day', detail: '5 USDT · 2 winners · drawn (2)' },
    buttons: [],
  },
  {
    name: 'a vote',
    header: { kind: 'vote', vote_id: 'v1', question: 'Pick one', options: ['Yes', 'No'] },
    card: { kind: 'vote', emblem: '🗳', title: 'Pick one', detail: null },
    buttons: [
      ['v10', 'Yes', true, false, { endpoint: 'castVote', args: ['v1', 0], fail: 'Vote failed' }],
      ['v11', 'No', true, false, { endpoint: 'castVote', args: ['v1', 1], fail: 'Vote failed' }],
    ],
  },
  {
    name: 'a pinned announcement',
    header: { kind: 'announcement', announcement_id: 'n1', title: 'Rules', body: 'Be kind', pinned: true },
    card: { kind: 'announcement', emblem: '📢', title: 'Rules · pinned', detail: 'Be kind' },
    buttons: [],
  },
  {
    name: 'an own open giveaway',
    own: true,
    header: { kind: 'giveaway', giveaway_id: 'g1', title: 'Merch', prize: 'Hoodie', winner_count: 1 },
    card: { kind: 'giveaway', emblem: '🎁', title: 'Merch', detail: 'Hoodie · 1 winners' },
    buttons: [
      ['g1e', 'Enter', false, false, { endpoint: 'enterGiveaway', args: ['g1'], fail: 'Enter failed' }],
      ['g1d', 'Draw', true, false, { endpoint: 'drawGiveaway', args: ['g1'], fail: 'Draw failed' }],
    ],
  },
  {
    name: 'a drawn giveaway',
    header: {
      kind: 'giveaway_result',
      giveaway_id: 'g1',
      title: 'Merch',
      prize: 'Hoodie',
      winner_count: 1,
      winners: ['u2'],
    },
    card: { kind: 'giveaway', emblem: '🎁', title: 'Merch', detail: 'Hoodie · 1 winners · drawn (1)' },
    buttons: [],
  },
  {
    name: 'a meetup without a place',
    header: { kind: 'meetup', meetup_id: 'e1', title: 'AMA', starts_at: '2030-03-01 18:00' },
    card: { kind: 'meetup', emblem: '📍', title: 'AMA', detail: 'TBA · 2030-03-01 18:00' },
    buttons: [
      ['e1g', 'Going', false, false, { endpoint: 'rsvpMeetup', args: ['e1', 'going'], fail: 'RSVP failed' }],
      ['e1m', 'Maybe', true, false, { endpoint: 'rsvpMeetup', args: ['e1', 'maybe'], fail: 'RSVP failed' }],
    ],
  },
  {
    name: 'a ticket with no seat count',
    header: { kind: 'ticket', ticket_id: 't1', title: 'Conf', price: '5', currency: 'USDT', count: 0 },
    card: { kind: 'ticket', emblem: '🎟', title: 'Conf', detail: '5 USDT · ? seats' },
    buttons: [['t1', 'Claim', false, true, { endpoint: 'claimTicket', args: ['t1'], fail: 'Claim failed' }]],
  },
] satisfies Case[];

describe('tool cards', () => {
  it.each(cases)('$name', ({ header, own, card, buttons }) => {
    const shown = toolCardOf(posted(header), { own: own ?? false });
    // Comes before the `!` uses below, so a header that gives no card fails with a clear message
    // and not with a TypeError.
    expect(shown).not.toBeNull();
    expect({
      kind: shown!.kind,
      emblem: shown!.emblem,
      title: text(shown!.title),
      detail: text(shown!.detail),
    }).toEqual(card);
    // The comparison is bound to the order, which matters because other tests reach buttons by
    // index.
    expect(shown!.buttons.map(rowOf)).toEqual(buttons);
    // every piece the table chose itself is a copy key the dictionaries hold
    const chosen = [shown!.title, shown!.detail ?? [], shown!.buttons.map((b) => b.label)].flat();
    // Only strings are looked up. Objects carry the sender's words, a number or a moment, and need
    // no entry in the copy.
    for (const piece of chosen) if (typeof piece === 'string') expect(CARD_COPY).toContain(piece);
  });

  // the answer's values are marked, so the words around them can be checked against the copy
  const v = (value: string) => ({ value });
  // What the result should read, piece by piece: a bare string must be a copy key, and a value
  // wrapped by `v` comes from the answer or the header.
  type Expected = (string | { value: string })[];
  // In order: the row's name, the header, the index of the button pressed, the backend's answer
  // and the expected pieces.
  type Result = [string, Record<string, unknown>, number, Answer, Expected];
  // The token an answer falls back to when it names none: the header's own, or "USDT" if the
  // header has none either.
  const symbolOf = (index: number) => String(cases[index]!.header.token_symbol ?? 'USDT');
  // The rows pin down some edge cases. A long amount is shortened to six decimals,
  // 3.324922137933289728 to 3.324922, and a token named in the answer wins over the header's.
  // Winners sent as the text "u2" count as 0, not as its two characters. "Maybe" shows no head
  // count although the answer has one, and a missing amount leaves an empty value without a token.
  it.each<Result>([
    ['red packet', cases[0]!.header, 0, { amount: '0.25' }, ['Claimed ', v('0.25'), v(' '), v(symbolOf(0))]],
    [
      'red packet, a share with all its decimals, in the token the answer names',
      cases[0]!.header,
      0,
      { amount: '3.324922137933289728', token_symbol: 'BNB' },
      ['Claimed ', v('3.324922'), v(' '), v('BNB')],
    ],
    [
      'airdrop',
      cases[2]!.header,
      0,
      { amount: '0.25' },
      ['Airdrop claimed ', v('0.25'), v(' '), v(symbolOf(2))],
    ],
    ['lottery entry', cases[3]!.header, 0, { entrant_count: 3 }, ['Entered · ', v('3'), ' entrants']],
    ['lottery draw', cases[3]!.header, 1, { winners: ['u2', 'u3'] }, ['Drawn · ', v('2'), ' winners']],
    ['draw answer without a list', cases[3]!.header, 1, { winners: 'u2' }, ['Drawn · ', v('0'), ' winners']],
    ['vote, second option', cases[6]!.header, 1, {}, ['Voted · ', v('No')]],
    ['giveaway entry', cases[8]!.header, 0, { entrant_count: 4 }, ['Entered · ', v('4')]],
    ['giveaway draw', cases[8]!.header, 1, { winners: ['u2'] }, ['Drawn · ', v('1'), ' winners']],
    [
      'meetup, going',
      cases[10]!.header,
      0,
      { my_rsvp: 'going', rsvp_count: 5 },
      ['RSVP ', v('going'), ' · ', v('5')],
    ],
    ['meetup, maybe', cases[10]!.header, 1, { my_rsvp: 'maybe', rsvp_count: 6 }, ['RSVP ', v('maybe')]],
    ['ticket', cases[11]!.header, 0, { code: 'AB12' }, ['Ticket code ', v('AB12')]],
    ['answer without amount', cases[0]!.header, 0, {}, ['Claimed ', v('')]],
  ])('%s: the answer reads as its result line', (_, header, index, data, expected) => {
    // Built as the creator's card, because the draw rows need button 1 and a lottery or giveaway
    // shows "Draw" only to its creator.
    const press = toolCardOf(posted(header), { own: true })!.buttons[index]!.press;
    // Narrows the type so that `success` can be called, and fails the row if its header turns out
    // to be a locked packet.
    if ('passphraseFor' in press) throw new Error('expected a call');
    // Compares the separate pieces and not the joined text, so a value merged into the words
    // beside it fails, even if the line would read the same.
    expect(press.success(data)).toEqual(expected.map((p) => (typeof p === 'string' ? p : p.value)));
    for (const word of expected) if (typeof word === 'string') expect(CARD_COPY).toContain(word);
  });
});

describe('what is no card, and fields that do not fit', () => {
  const redPacket = cases[0]!.header;
  // The first two rows reuse a header that gives a proper card when marked, so only the origin can
  // be the reason for null. The others carry the mark but lack a known kind, an id or a header
  // object.
  it.each<[string, ChatMessage]>([
    ['a header without the backend mark', posted(redPacket, { origin: undefined })],
    ['a header a member posted', posted(redPacket, { origin: 'user' })],
    ['a marked message of plain text', posted({ kind: 'text', text: 'hi' })],
    ['a red packet without its id', posted({ ...redPacket, packet_id: '' })],
    ['a header that is no object', posted('redpacket')],
    ['no header at all', posted(undefined)],
  ])('%s is no card', (_, message) => {
    expect(toolCardOf(message, { own: true })).toBeNull();
  });

  it('a recalled tool message still shows its card', () => {
    // Recalling does not turn the card back into text: `toolCardOf` leaves the `recalled` field
    // out of its decision.
    expect(toolCardOf(posted(redPacket, { recalled: true }), { own: false })?.kind).toBe('redpacket');
  });

  // After the name and header come the expected title, detail and button labels. A count of "many"
  // turns into "?", a title of 7 into the table's own word, and a missing price into "0". A
  // missing amount or prize leaves a blank, hence the leading space in " USDT · ? shares". A
  // negative amount is passed on as written.
  it.each<[string, Record<string, unknown>, string, string | null, string[]]>([
    [
      'shares that are no number',
      { kind: 'airdrop', airdrop_id: 'a', count: 'many' },
      'Airdrop',
      ' USDT · ? shares',
      ['Claim'],
    ],
    ['a negative amount text', { ...redPacket, total_amount: '-5' }, 'gm', '-5 ZUL · 3 shares', ['Claim']],
    ['options that are no list', { kind: 'vote', vote_id: 'v', options: 'Yes,No' }, 'Vote', null, []],
    [
      'winners that are no list',
      { kind: 'lottery_result', lottery_id: 'l', winners: 'all' },
      'Lottery',
      ' · drawn (0)',
      [],
    ],
    [
      'a meetup with nothing but its id',
      { kind: 'meetup', meetup_id: 'e' },
      'Meetup',
      'TBA',
      ['Going', 'Maybe'],
    ],
    [
      'a ticket with nothing but its id',
      { kind: 'ticket', ticket_id: 't' },
      'Ticket',
      '0 USDT · ? seats',
      ['Claim'],
    ],
    [
      'an announcement without body',
      { kind: 'announcement', announcement_id: 'n', title: 7 },
      'Announcement',
      null,
      [],
    ],
  ])('%s: the readers’ fallbacks, no crash', (_, header, title, detail, labels) => {
    const card = toolCardOf(posted(header), { own: false })!;
    expect([text(card.title), text(card.detail), card.buttons.map(labelOf)]).toEqual([title, detail, labels]);
  });

  it('keeps what the backend wrote out of the lookup, and the readers’ own defaults in it', () => {
    // a greeting or option that happens to be a copy key is still the sender's words
    const packet = toolCardOf(posted({ ...redPacket, greeting: 'Claim' }), { own: false })!;
    // "Claim" is also a copy key, so without the `raw` wrapper a greeting would be translated
    // along with the app's button.
    expect(packet.title).toEqual([{ raw: 'Claim' }]);
    const vote = toolCardOf(posted({ kind: 'vote', vote_id: 'v', options: ['Send'] }), { own: false })!;
    expect(vote.buttons[0]!.label).toEqual({ raw: 'Send' });
    // The header has no question, so this title is the table's own word and stays a plain string
    // for translation.
    expect(vote.title).toEqual(['Vote']);
    const lottery = toolCardOf(posted({ kind: 'lottery', lottery_id: 'l', title: '' }), { own: false })!;
    // An empty title counts as given and is kept as the sender's text; only a missing one falls
    // back to "Lottery".
    expect(lottery.title).toEqual([{ raw: '' }]);
  });

  it('works a message out once per record and side', () => {
    const message = posted(cases[3]!.header);
    const own = cachedToolCard(message, { own: true });
    // `toBe` asks for the very same object, not an equal one; `ToolCard` is memoised and would
    // render again for a new card object.
    expect(cachedToolCard(message, { own: true })).toBe(own);
    // Asks for the other side after the own card is already cached. A cache that looked at the
    // message alone would return that card here, and a reader who did not create the lottery would
    // see "Draw".
    const other = cachedToolCard(message, { own: false });
    expect(other?.buttons.map(labelOf)).toEqual(['Enter']);
    expect(own?.buttons.map(labelOf)).toEqual(['Enter', 'Draw']);
  });
});
