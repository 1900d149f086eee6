/*
 * Checks how sealed reactions fold into counts, how a reply's target is picked, how its quote is
 * built and which name goes with it. The builders make sealed or plain messages, and the reaction
 * tables pass through thread(), which splits their steps into a message list and a map from
 * message id to plaintext. The folding code thus gets what it would get in a chat: messages in
 * order, plus a contentOf that may answer null. The reply and quote tests hand small lookups
 * straight to the functions instead.
 */
import type { ChatMessage } from '@/lib/api';
import { decodeContent, encodeContent, type SealedContent } from '@/lib/messaging/content';
import { QUOTE_UNAVAILABLE } from '@/lib/messaging/quote';
import { REACTIONS, REACTION_KIND } from '@/lib/wire';

import { rowText } from './messageRules';
import { quoteIn, reactionsOf, replyIdOf, sealedReactions, senderName } from './threadExtras';

/**
 * The table relies on THUMBS standing before HEART in REACTIONS: its two-user case sends HEART
 * first, yet expects THUMBS first.
 */
const [THUMBS, HEART] = [REACTIONS[0]!, REACTIONS[1]!];
const sealed = (id: string, sender: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  conversation_id: 'dm',
  sender_id: sender,
  protocol: 'velmo-e2ee-1',
  header: { v: 1, sender_user_id: sender },
  nonce: 'N',
  ciphertext: 'C',
  ...extra,
});
/** A sealed reaction whose plaintext the table gives, read as this device would read it. */
const reaction = (id: string, sender: string, plaintext: string) => ({
  message: sealed(id, sender, { header: { v: 1, sender_user_id: sender, kind: REACTION_KIND } }),
  plaintext,
});
/**
 * The cast lets a test encode an emoji the type would refuse, such as the one that is not offered.
 * Passing false for `on` makes a take-back.
 */
const gives = (messageId: string, emoji: string, on = true) =>
  encodeContent({ kind: 'reaction', messageId, emoji: emoji as typeof THUMBS, on });

type Step = { message: ChatMessage; plaintext: string };
/**
 * A Step holds conversation_id one level down, inside `message`, so the key at the top level marks
 * a bare ChatMessage.
 */
const isStep = (step: ChatMessage | Step): step is Step => !('conversation_id' in step);
function thread(steps: readonly (ChatMessage | Step)[]) {
  const plaintexts = new Map<string, string>();
  const messages = steps.map((step): ChatMessage => {
    if (isStep(step)) {
      plaintexts.set(step.message.id, step.plaintext);
      return step.message;
    }
    return step;
  });
  // A bare message has no entry in the map, so its content is null. The test is for undefined, so
  // an empty plaintext would still be decoded.
  const contentOf = (message: ChatMessage): SealedContent | null => {
    const text = plaintexts.get(message.id);
    return text === undefined ? null : decodeContent(text);
  };
  return { messages, contentOf };
}

/**
 * `of` must be the id of one of the steps; the assertion hides a miss from the compiler, and
 * reactionsOf would then be handed undefined.
 */
const counts = (steps: (ChatMessage | Step)[], of: string, self = 'me') => {
  const { messages, contentOf } = thread(steps);
  const target = messages.find((message) => message.id === of)!;
  return reactionsOf(target, sealedReactions(messages, contentOf), self);
};

const ADDRESS = '0xAbCd000000000000000000000000000000007890';

describe('sealed reactions', () => {
  // Being sealed, m1 takes its counts from the folded sets and not from its own `reactions` field.
  const m1 = sealed('m1', 'peer');
  it.each([
    [
      'one by the peer',
      [m1, reaction('r1', 'peer', gives('m1', THUMBS))],
      [{ emoji: THUMBS, count: 1, mine: false }],
    ],
    [
      'the same twice by one user counts once',
      [m1, reaction('r1', 'peer', gives('m1', THUMBS)), reaction('r2', 'peer', gives('m1', THUMBS))],
      [{ emoji: THUMBS, count: 1, mine: false }],
    ],
    [
      'two users, the own one marked, in menu order',
      [
        m1,
        reaction('r1', 'me', gives('m1', HEART)),
        reaction('r2', 'peer', gives('m1', HEART)),
        reaction('r3', 'peer', gives('m1', THUMBS)),
      ],
      [
        { emoji: THUMBS, count: 1, mine: false },
        { emoji: HEART, count: 2, mine: true },
      ],
    ],
    [
      'taken back',
      [m1, reaction('r1', 'me', gives('m1', THUMBS)), reaction('r2', 'me', gives('m1', THUMBS, false))],
      [],
    ],
    [
      'a take-back by another user leaves the own one',
      [m1, reaction('r1', 'me', gives('m1', THUMBS)), reaction('r2', 'peer', gives('m1', THUMBS, false))],
      [{ emoji: THUMBS, count: 1, mine: true }],
    ],
    ['for another message', [m1, reaction('r1', 'peer', gives('m2', THUMBS))], []],
    ['an emoji that is not offered', [m1, reaction('r1', 'peer', gives('m1', '🦄'))], []],
    ['a plain text where a reaction should be', [m1, reaction('r1', 'peer', 'hello')], []],
    [
      'one whose header names someone else as sender',
      [
        m1,
        {
          message: sealed('r1', 'peer', { header: { sender_user_id: 'me', kind: REACTION_KIND } }),
          plaintext: gives('m1', THUMBS),
        },
      ],
      [],
    ],
  ] as const)('%s', (_case, steps, expected) => {
    // `as const` makes the steps a readonly tuple, and the spread copies them into the mutable
    // array that counts() takes.
    expect(counts([...steps], 'm1')).toEqual(expected);
  });

  it('keeps one for a message that is not there yet and applies it once that message arrives', () => {
    const early = [reaction('r1', 'peer', gives('m9', HEART))];
    const alone = thread(early);
    // r1 names m9, which is not among the known ids, so it is skipped and no set is made. Nothing
    // is remembered between calls: the next line passes r1 again, now with m9. That m9 stands
    // after r1 does no harm, because the ids are collected before the loop.
    expect(sealedReactions(alone.messages, alone.contentOf).size).toBe(0);
    expect(counts([...early, sealed('m9', 'me')], 'm9')).toEqual([{ emoji: HEART, count: 1, mine: false }]);
  });

  it('is no row text: the list never shows a reaction', () => {
    const { message } = reaction('r1', 'peer', gives('m1', THUMBS));
    // The last argument gives a text for whatever it is asked, so the empty result does not come
    // from a missing text.
    expect(rowText(message, 'me', true, () => 'anything')).toBe('');
  });
});

describe('what a reply answers and its quote', () => {
  const plain = (
    id: string,
    sender: string,
    text: string,
    extra: Partial<ChatMessage> = {},
  ): ChatMessage => ({
    id,
    conversation_id: 'g',
    sender_id: sender,
    protocol: 'plain-v1',
    header: { kind: 'text', text },
    ...extra,
  });
  // The padding, the run of spaces and the line break are there for the quote test, which expects
  // 'the meeting is at noon'.
  const original = plain('m1', 'ann', '  the   meeting is\nat noon  ');
  const names = { selfId: 'me', peerName: 'ann', direct: true };
  const textOf = (message: ChatMessage) => (message.recalled ? '' : String(message.header?.text ?? ''));
  const nameOf = (message: ChatMessage) => senderName(message, names).name;

  it.each([
    [
      'a plain reply, from its header',
      plain('m2', 'me', 'ok', { header: { kind: 'text', text: 'ok', reply_to: 'm1' } }),
      'm1',
    ],
    ['a sealed reply, from its content', sealed('m2', 'ann'), 'm7'],
    [
      'a sealed message whose clear header claims a reply',
      sealed('m3', 'ann', { header: { sender_user_id: 'ann', reply_to: 'm1' } }),
      null,
    ],
    [
      'the own copy of a sealed send',
      sealed('m4', 'me', { header: { kind: 'text', text: 'yes', reply_to: 'm1' } }),
      'm1',
    ],
    [
      'a recalled reply',
      plain('m5', 'me', '', { recalled: true, header: { kind: 'text', reply_to: 'm1' } }),
      null,
    ],
  ])('%s', (_case, message, expected) => {
    // Just m2 has sealed content. For m3 this gives null, so an answer of 'm1' there could come
    // from nowhere but its clear header, which must not count. m4 is sealed too, but its header
    // holds a text, so its reply_to is read before the content is asked for.
    const contentOf = (read: ChatMessage) =>
      read.id === 'm2' ? decodeContent(encodeContent({ kind: 'text', text: 'sure', replyTo: 'm7' })) : null;
    expect(replyIdOf(message, contentOf)).toBe(expected);
  });

  it.each([
    [
      'a known original',
      [original],
      { kind: 'quote', messageId: 'm1', senderName: 'ann', text: 'the meeting is at noon' },
    ],
    ['a recalled original', [{ ...original, recalled: true }], { kind: 'unavailable', messageId: 'm1' }],
    ['an original this thread does not hold', [], { kind: 'unavailable', messageId: 'm1' }],
  ])('quotes %s', (_case, messages, expected) => {
    // With an empty list the search finds nothing and quoteFor gets undefined, which ends in the
    // same 'unavailable' as a recalled original.
    expect(quoteIn('m1', messages, textOf, nameOf)).toEqual(expected);
  });

  it('names the user "You", the peer of a direct chat by name, and anyone in a group as a member', () => {
    // `copy` tells whether the name is a fixed text to be translated (true) or a person's own name
    // (false).
    expect(senderName(plain('x', 'me', ''), names)).toEqual({ name: 'You', copy: true });
    expect(senderName(plain('x', 'ann', ''), names)).toEqual({ name: 'ann', copy: false });
    const group = { ...names, direct: false };
    expect(senderName(plain('x', 'ann', ''), group)).toEqual({ name: 'Member', copy: true });
    // a group member by the name the backend sent: the nickname, else the address in short
    const sent = (fields: object) => ({ ...plain('x', 'ann', ''), ...fields });
    expect(senderName(sent({ sender_nickname: 'ann.eth', sender_address: ADDRESS }), group)).toEqual({
      name: 'ann.eth',
      copy: false,
    });
    // A nickname of one space is trimmed to nothing, so the address is used, cut to its first six
    // and last four characters.
    expect(senderName(sent({ sender_nickname: ' ', sender_address: ADDRESS }), group)).toEqual({
      name: '0xAbCd…7890',
      copy: false,
    });
    expect(senderName(sent({ sender_nickname: '', sender_address: 'nope' }), group)).toEqual({
      name: 'Member',
      copy: true,
    });
    expect(QUOTE_UNAVAILABLE).toBe('Original message unavailable');
  });
});
