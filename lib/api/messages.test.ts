/*
 * Pins how a chat message is read from untrusted JSON: which kind it has, whether it counts as a
 * tool post, which typed record its header yields and which line of text it shows. The tables go
 * through the readers one rule at a time, with messages built by a small helper that casts away
 * the type so malformed headers can be tried. A property test then runs the readers on arbitrary
 * values, since they must give an answer or null and never throw. The last block covers the
 * reader's own votes and claims.
 */
import * as fc from 'fast-check';

import {
  airdropMeta,
  announcementMeta,
  giveawayMeta,
  isToolMessage,
  lotteryMeta,
  meetupMeta,
  messageKind,
  messageText,
  readerStateOf,
  redPacketMeta,
  ticketMeta,
  voteMeta,
  type ChatMessage,
} from './messages';

/**
 * The header is typed unknown and the result cast, so a row can hold a list, a number or nothing
 * where a header belongs. Fields in extra sit beside the header, which is where protocol, recalled
 * and origin are read from.
 */
const msg = (header: unknown, extra: object = {}): ChatMessage =>
  ({ id: 'm1', conversation_id: 'c1', sender_id: 'u1', header, ...extra }) as ChatMessage;

// A declared kind wins over the protocol, even on an encrypted message, and an unknown name such
// as "sticker" is passed through. The protocol is matched by its prefix, so "velmo-e2ee-2" counts
// as encrypted too. A kind that is not text is ignored.
describe('messageKind', () => {
  it.each([
    ['a declared kind', msg({ kind: 'vote' }), 'vote'],
    ['an unknown declared kind', msg({ kind: 'sticker' }), 'sticker'],
    ['an encrypted message without kind', msg({}, { protocol: 'velmo-e2ee-1' }), 'e2ee'],
    ['a later encrypted protocol', msg(undefined, { protocol: 'velmo-e2ee-2' }), 'e2ee'],
    ['a declared kind on an encrypted message', msg({ kind: 'text' }, { protocol: 'velmo-e2ee-1' }), 'text'],
    ['a kind that is no text', msg({ kind: 5 }, { protocol: 'plain-v1' }), 'text'],
    ['no header and no protocol', msg(undefined), 'text'],
    ['a header that is a list', msg(['kind']), 'text'],
  ])('%s', (_name, message, expected) => {
    expect(messageKind(message)).toBe(expected);
  });
});

describe('isToolMessage', () => {
  // This header alone looks like a genuine red packet. The rows vary what stands around it, to
  // show that the header has no say in the outcome.
  const packet = { kind: 'redpacket', packet_id: 'p1' };
  // The mark must be an own property of the message itself, exactly equal to "tool". A copy inside
  // the header, another case, the boolean true or an inherited value is refused. Recalling a
  // marked message does not take the mark away.
  it.each([
    ['a red packet the backend marked', msg(packet, { origin: 'tool' }), true],
    ['a marked message of any kind', msg({ kind: 'text', text: 'hi' }, { origin: 'tool' }), true],
    ['a marked message once recalled', msg(packet, { origin: 'tool', recalled: true }), true],
    ['a red packet header a member wrote', msg(packet, { origin: 'user' }), false],
    ['a red packet header without any mark', msg(packet), false],
    ['the mark inside the header', msg({ ...packet, origin: 'tool' }), false],
    ['the mark in other letters', msg(packet, { origin: 'Tool' }), false],
    ['a mark that is no text', msg(packet, { origin: true }), false],
    ['a mark inherited, not own', Object.create({ origin: 'tool' }) as ChatMessage, false],
    ['a message that is no object', 'tool' as unknown as ChatMessage, false],
    ['no message at all', null as unknown as ChatMessage, false],
  ])('%s', (_name, message, expected) => {
    expect(isToolMessage(message)).toBe(expected);
  });
});

describe('typed readers', () => {
  // The rows mix good and odd values to fix the field rules. For counts, " 5 " is trimmed to 5,
  // "1e2" is 100, true is 1, while "many" and "0x10" are 0 and 2.5 is not rounded. A title that is
  // empty text is kept, but one that is the number 7 takes the default.
  it.each([
    [
      'red packet',
      redPacketMeta,
      msg({ kind: 'redpacket', packet_id: 'p1', count: ' 5 ', has_passphrase: 'yes' }),
      {
        packet_id: 'p1',
        greeting: '',
        token_symbol: 'USDT',
        total_amount: '',
        count: 5,
        has_passphrase: true,
      },
    ],
    [
      'airdrop',
      airdropMeta,
      msg({ kind: 'airdrop', airdrop_id: 'a1', title: '', total_amount: '100', count: true }),
      { airdrop_id: 'a1', title: '', token_symbol: 'USDT', total_amount: '100', count: 1, condition: '' },
    ],
    [
      'lottery',
      lotteryMeta,
      msg({ kind: 'lottery', lottery_id: 'l1', winner_count: 'many', winners: [1, 'b'] }),
      { lottery_id: 'l1', title: 'Lottery', prize: '', winner_count: 0, drawn: false, winners: ['1', 'b'] },
    ],
    [
      'lottery result',
      lotteryMeta,
      msg({ kind: 'lottery_result', lottery_id: 'l1', prize: 'BNB', winner_count: 2.5, winners: 'x' }),
      { lottery_id: 'l1', title: 'Lottery', prize: 'BNB', winner_count: 2.5, drawn: true, winners: [] },
    ],
    [
      'vote',
      voteMeta,
      msg({ kind: 'vote', vote_id: 'v1', options: ['a', 2, true] }),
      { vote_id: 'v1', question: 'Vote', options: ['a', '2', 'true'], ends_at: '' },
    ],
    [
      'vote with its deadline',
      voteMeta,
      msg({ kind: 'vote', vote_id: 'v2', options: ['a'], ends_at: '2030-01-01T00:00:00.000Z' }),
      { vote_id: 'v2', question: 'Vote', options: ['a'], ends_at: '2030-01-01T00:00:00.000Z' },
    ],
    [
      'announcement',
      announcementMeta,
      msg({ kind: 'announcement', announcement_id: 'n1', body: 'b', pinned: 0 }),
      { announcement_id: 'n1', title: 'Announcement', body: 'b', pinned: false },
    ],
    [
      'giveaway',
      giveawayMeta,
      msg({ kind: 'giveaway', giveaway_id: 'g1', title: 7 }),
      { giveaway_id: 'g1', title: 'Giveaway', prize: '', winner_count: 0, drawn: false, winners: [] },
    ],
    [
      'giveaway result',
      giveawayMeta,
      msg({ kind: 'giveaway_result', giveaway_id: 'g1', winners: ['u1'] }),
      { giveaway_id: 'g1', title: 'Giveaway', prize: '', winner_count: 0, drawn: true, winners: ['u1'] },
    ],
    [
      'meetup',
      meetupMeta,
      msg({ kind: 'meetup', meetup_id: 'u1', capacity: '1e2', location: 'Paris' }),
      { meetup_id: 'u1', title: 'Meetup', location: 'Paris', starts_at: '', capacity: 100 },
    ],
    [
      'ticket',
      ticketMeta,
      msg({ kind: 'ticket', ticket_id: 't1', price: '', count: '0x10' }),
      { ticket_id: 't1', title: 'Ticket', price: '', currency: 'USDT', count: 0 },
    ],
    [
      'a recalled red packet',
      redPacketMeta,
      msg({ kind: 'redpacket', packet_id: 'p1' }, { recalled: true }),
      expect.objectContaining({ packet_id: 'p1' }),
    ],
  ])('read a %s', (_name, reader, message, expected) => {
    // The readers return different record types, so they are cast to one common signature to be
    // called from a single table. toEqual compares the whole record, so a field added to one needs
    // its row updated.
    expect((reader as (m: ChatMessage) => unknown)(message)).toEqual(expected);
  });

  // An id must be non-empty text under the name that belongs to the kind. The giveaway row carries
  // a lottery_id as well, yet the lottery reader gives null because the kind is checked first.
  it.each([
    ['without its id', redPacketMeta, msg({ kind: 'redpacket' })],
    ['with an empty id', redPacketMeta, msg({ kind: 'redpacket', packet_id: '' })],
    ['with a numeric id', voteMeta, msg({ kind: 'vote', vote_id: 3 })],
    ['of another kind', lotteryMeta, msg({ kind: 'giveaway', lottery_id: 'l1', giveaway_id: 'g1' })],
    ['of no kind', ticketMeta, msg({ ticket_id: 't1' })],
  ])('give nothing for a message %s', (_name, reader, message) => {
    expect((reader as (m: ChatMessage) => unknown)(message)).toBeNull();
  });
});

// The text differs from the typed records in its defaults: a red packet without a symbol reads
// TOKEN here but USDT in its record, and empty titles are replaced.
describe('messageText', () => {
  // Only the ends are trimmed. Without an amount or symbol the red packet line keeps two spaces,
  // "Red packet ·  TOKEN", because the empty amount stands between them; an airdrop with neither
  // loses its trailing spaces and ends in the dot. A ticket price given as the number 5 is not
  // text, so the ticket reads as free.
  it.each([
    [
      'a recalled message of any kind',
      msg({ kind: 'vote', question: 'Q' }, { recalled: true }),
      'Message recalled',
    ],
    ['a recalled kind', msg({ kind: 'recalled', text: 'hi' }), 'Message recalled'],
    ['recalled given as text', msg({ text: 'hi' }, { recalled: 'true' }), 'hi'],
    [
      'a red packet',
      msg({ kind: 'redpacket', greeting: '', total_amount: '10', token_symbol: 'USDT' }),
      'Red packet · 10 USDT',
    ],
    ['a red packet without amount or symbol', msg({ kind: 'redpacket' }), 'Red packet ·  TOKEN'],
    [
      'a red packet without symbol text',
      msg({ kind: 'redpacket', greeting: 'gm', total_amount: '10', token_symbol: '' }),
      'gm · 10',
    ],
    [
      'an airdrop',
      msg({ kind: 'airdrop', title: '', total_amount: '5', token_symbol: 'ZUL' }),
      'Airdrop · 5 ZUL',
    ],
    ['an airdrop without amounts', msg({ kind: 'airdrop', title: 'Drop' }), 'Drop ·'],
    ['a lottery with a prize', msg({ kind: 'lottery', title: 'L', prize: '1 BNB' }), 'L · 1 BNB'],
    ['a lottery without a prize', msg({ kind: 'lottery', prize: '' }), 'Lottery'],
    ['a drawn lottery', msg({ kind: 'lottery_result', title: 'Big' }), 'Big · drawn'],
    ['a vote', msg({ kind: 'vote', question: 'Which?' }), 'Which?'],
    ['a vote without question', msg({ kind: 'vote', question: '' }), 'Vote'],
    ['an announcement', msg({ kind: 'announcement', title: '' }), 'Announcement'],
    ['a giveaway', msg({ kind: 'giveaway', title: 'G', prize: 'NFT' }), 'G · NFT'],
    ['a drawn giveaway', msg({ kind: 'giveaway_result' }), 'Giveaway · drawn'],
    ['a meetup', msg({ kind: 'meetup', title: 'Meet' }), 'Meet'],
    ['a priced ticket', msg({ kind: 'ticket', price: '5' }), 'Ticket · 5'],
    [
      'a priced ticket with currency',
      msg({ kind: 'ticket', title: 'VIP', price: '5', currency: 'USDT' }),
      'VIP · 5 USDT',
    ],
    ['a free ticket', msg({ kind: 'ticket', price: 5 }), 'Ticket'],
    ['plain text', msg({ text: '  hello  ' }), 'hello'],
    ['a plain body', msg({ body: ' b ' }, { protocol: 'plain-v1' }), 'b'],
    ['a blank text over a plain body', msg({ text: '   ', body: 'b' }, { protocol: 'plain-v1' }), 'b'],
    ['a body without the plain protocol', msg({ body: 'b' }), ''],
    ['an encrypted message', msg({}, { protocol: 'velmo-e2ee-1' }), '[encrypted]'],
    ['an encrypted message with text', msg({ text: 'x' }, { protocol: 'velmo-e2ee-1' }), 'x'],
    [
      'a declared e2ee kind on a plain message',
      msg({ kind: 'e2ee', text: 'hi' }, { protocol: 'plain-v1' }),
      'hi',
    ],
    ['an unknown kind', msg({ kind: 'sticker', text: 'st' }), 'st'],
    ['nothing at all', msg(undefined), ''],
  ])('%s', (_name, message, expected) => {
    expect(messageText(message)).toBe(expected);
  });

  // The record reports what was sent, while the text must show something in a list. Both are
  // checked on one message so that the two rules are not merged by accident.
  it('keeps an empty title in the record but not in the text', () => {
    const message = msg({ kind: 'announcement', announcement_id: 'a1', title: '' });
    expect(announcementMeta(message)?.title).toBe('');
    expect(messageText(message)).toBe('Announcement');
  });
});

describe('message readers on any JSON', () => {
  // Field names the readers use, so that generated headers often hit a real rule. toString and
  // __proto__ test that lookups cope with names that also exist on ordinary objects.
  const headerFields = fc.constantFrom(
    'kind',
    'text',
    'body',
    'title',
    'greeting',
    'total_amount',
    'token_symbol',
    'count',
    'winners',
    'options',
    'price',
    'currency',
    'packet_id',
    'lottery_id',
    'vote_id',
    'giveaway_id',
    'ticket_id',
    'meetup_id',
    'airdrop_id',
    'announcement_id',
    'toString',
    '__proto__',
  );
  // Includes kinds without a typed reader, such as recalled and e2ee, so the text branches for
  // those are reached as well.
  const kinds = fc.constantFrom(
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
    'recalled',
    'text',
    'e2ee',
  );
  // In the third form kind is written after the spread, so the chosen kind replaces any random one
  // from the dictionary. Without this form few headers would get past the kind check in the typed
  // readers.
  const header = fc.oneof(
    fc.jsonValue(),
    fc.dictionary(headerFields, fc.jsonValue()),
    fc.tuple(kinds, fc.dictionary(headerFields, fc.jsonValue())).map(([kind, rest]) => ({ ...rest, kind })),
  );
  // The first form lets a message be null, a number or a list. In the second no key is required,
  // so header, protocol, recalled and origin can each be missing or hold an unexpected type.
  const message = fc.oneof(
    fc.jsonValue(),
    fc.record(
      {
        header,
        protocol: fc.oneof(fc.constantFrom('plain-v1', 'velmo-e2ee-1'), fc.jsonValue()),
        recalled: fc.jsonValue(),
        origin: fc.oneof(fc.constantFrom('tool', 'user'), fc.jsonValue()),
      },
      { requiredKeys: [] },
    ),
  );
  // Kept as a list so one generated message can be tried on different readers; most of them should
  // return null for it, as the kinds do not match.
  const readers = [
    redPacketMeta,
    airdropMeta,
    lotteryMeta,
    voteMeta,
    announcementMeta,
    giveawayMeta,
    meetupMeta,
    ticketMeta,
  ];

  it('never throw and give a text, a kind and a record or nothing', () => {
    // Results are checked by type alone, since the right value for random input is not known. An
    // exception from a reader fails the property, and fast-check then shrinks the message to a
    // small example.
    fc.assert(
      fc.property(message, (value) => {
        const m = value as ChatMessage;
        expect(typeof messageKind(m)).toBe('string');
        expect(typeof messageText(m)).toBe('string');
        expect(typeof isToolMessage(m)).toBe('boolean');
        for (const read of readers) {
          const meta = (read as (x: ChatMessage) => unknown)(m);
          // A reader that returned undefined would fail here, which keeps null as the one way to
          // say that there is no record.
          expect(meta === null || typeof meta === 'object').toBe(true);
        }
      }),
      { numRuns: 1000 },
    );
  });
});

describe("the reader's own part of a tool", () => {
  // The state of a reader who has done nothing. Rows spread it and override what the message says,
  // so expectations show only the difference.
  const none = { counts: null, myOptionIndex: -1, claimed: false, claimedAmount: '' };
  // Values of the wrong type count as unsaid. One negative tally discards the whole counts list,
  // the index "1" as text gives -1, and claimed needs the boolean true.
  it.each([
    ['none sent', undefined, none],
    [
      'tallies and a ballot',
      { counts: [2, 0], my_option_index: 1 },
      { ...none, counts: [2, 0], myOptionIndex: 1 },
    ],
    ['a claim', { claimed: true, claimed_amount: '0.5' }, { ...none, claimed: true, claimedAmount: '0.5' }],
    ['tallies that are no counts', { counts: [1, -1], my_option_index: '1' }, none],
    ['a claim said as text', { claimed: 'true', claimed_amount: 5 }, none],
    ['no record', 'claimed', none],
  ])('%s', (_name, state, expected) => {
    // The state sits beside the header as tool_state. Spreading it in last also covers the row
    // where the key is present but undefined, which reads the same as no state.
    expect(readerStateOf({ ...msg({ kind: 'vote', vote_id: 'v' }), tool_state: state })).toEqual(expected);
  });
});
