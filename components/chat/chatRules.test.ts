/*
 * Exercises the chat screens' plain functions without rendering: list filtering, previews, empty
 * states, merging of fetched messages, bubble texts and rights, search results, and mutes. Most
 * cases are tables whose rows hold the inputs first and the expected output after them, handed
 * straight to the function under test. The reducer is driven through `run`, which plays a sequence
 * of actions over a starting state. Records come from the shared builders `chat` and `msg`, so a
 * case spells out just the fields its rule depends on.
 */
import { sampleChats, type ChatMessage, type ChatSummary } from '@/lib/api';

import { chatRow as chat, plainMessage as msg } from '../testing/chatRecords';
import { chatReducer, initialChatState, type ChatAction, type ChatState } from './chatState';
import { withMuted } from './groupRules';
import {
  emptyState,
  filterChats,
  listItems,
  messageResults,
  previewOf,
  statusLine,
  unreadBadge,
  unreadChatCount,
} from './listRules';
import { bubbleText, canRecall, captionOf, clip, MAX_BUBBLE_CHARS, mergeFetched } from './messageRules';
import { resetFilters, type ChatFilter } from './listState';
import { threadOf } from './useThread';

/**
 * Translates a single key and returns any other unchanged, so Japanese in a result proves that the
 * text went through the lookup.
 */
const copyJa = (key: string) => (key === 'See you at the AMA tonight.' ? '今夜のAMAで会いましょう。' : key);
const plainPreview = (chat: ChatSummary) => chat.last;

/**
 * Folds the actions left to right, each one seeing the state the previous one produced; with no
 * actions the given state comes back as it is.
 */
function run(state: ChatState, ...actions: ChatAction[]): ChatState {
  return actions.reduce(chatReducer, state);
}

/**
 * A function rather than a constant, so each call builds its own state: c1 is open and
 * `focusMessageId` is null, because the action names no message.
 */
const opened = () => run(initialChatState, { type: 'open', chat: chat('c1') });

describe('conversation list', () => {
  const samples = sampleChats();

  // The expected ids are compared as arrays, so their order counts too. Query and filter must both
  // hold: "red packet" finds c_mira under Unread but nothing under Groups.
  it.each<[string, ChatFilter, string[]]>([
    ['', 'All', ['c_alice', 'c_builders', 'c_dao', 'c_mira', 'c_support']],
    ['', 'Unread', ['c_alice', 'c_builders', 'c_mira']],
    ['', 'Groups', ['c_builders', 'c_dao', 'c_support']],
    ['ALICE', 'All', ['c_alice']],
    // the preview text matches as well as the title, whatever the case
    ['proposal 12', 'All', ['c_dao']],
    ['red packet', 'Groups', []],
    ['red packet', 'Unread', ['c_mira']],
  ])('query %j with filter %s lists %j', (query, filter, ids) => {
    // `plainPreview` hands back `last` untranslated, so these queries match against the English
    // sample text.
    expect(filterChats(samples, query, filter, plainPreview).map((c) => c.id)).toEqual(ids);
  });

  it('counts unread conversations over the whole list, not what the filter shows', () => {
    // The three are the ones the Unread row above lists: c_alice, c_builders and c_mira.
    expect(unreadChatCount(samples)).toBe(3);
    // A count that is NaN or negative does not make a conversation unread, so neither of these two
    // adds to the total.
    expect(unreadChatCount([chat('a', { unread: Number.NaN }), chat('b', { unread: -1 })])).toBe(0);
  });

  // 99 is the last count shown exactly and 100 the first to read "99+". Zero, negative, NaN and
  // infinite counts give null, meaning no badge, rather than a text such as "NaN".
  it.each([
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [500_003, '99+'],
  ])('shows %p unread as %p on the row', (unread, badge) => {
    expect(unreadBadge(unread)).toBe(badge);
  });

  it('reads sample previews in the chosen language and live previews unchanged', () => {
    // Relies on c_alice being first in the samples, the same order the filter table expects.
    const alice = samples[0] as ChatSummary;
    expect(previewOf(alice, 'stub', copyJa)).toBe('今夜のAMAで会いましょう。');
    // Same words, other source: text from the live backend belongs to its sender, so it must not
    // be swapped for a translation even when it equals a known key.
    expect(previewOf({ ...alice, last: 'See you at the AMA tonight.' }, 'api', copyJa)).toBe(
      'See you at the AMA tonight.',
    );
    // The angle brackets show that the copy function was called with `last` itself. This
    // conversation was made here with its own id, so the "stub" source decides and not a list of
    // known samples.
    expect(previewOf(chat('c_other', { last: 'Yesterday' }), 'stub', (k) => `<${k}>`)).toBe('<Yesterday>');
  });

  // Title and button follow the failure, while the line follows the search. In the second row a
  // failed load with query "x" keeps the load-failure title and Retry, yet its line speaks of the
  // search. A filter other than All counts as a search even when the query is empty, as the Groups
  // row shows.
  it.each<[boolean, string, ChatFilter, string, string, string]>([
    [
      true,
      '',
      'All',
      'Could not load conversations',
      'Start a DM or join a group to see them here.',
      'Retry',
    ],
    [true, 'x', 'All', 'Could not load conversations', 'Try another search or reset your filters.', 'Retry'],
    [
      false,
      'x',
      'All',
      'No matching conversations',
      'Try another search or reset your filters.',
      'Reset filters',
    ],
    [
      false,
      '',
      'Groups',
      'No matching conversations',
      'Try another search or reset your filters.',
      'Reset filters',
    ],
    [
      false,
      '',
      'All',
      'No conversations yet',
      'Start a DM or join a group to see them here.',
      'Reset filters',
    ],
  ])('empty list (failed %s, query %j, filter %s): %s', (failed, query, filter, title, line, button) => {
    expect(emptyState(failed, query, filter)).toEqual({ title, line, button });
  });

  // The list state ends up the same in both runs; just `reload` differs, and it mirrors the
  // failure flag.
  it.each([false, true])(
    'reset clears search and filter, and loads again only after a failure (failed %s)',
    (failed) => {
      const reset = resetFilters(failed);
      expect(reset.list).toEqual({ query: '', filter: 'All' });
      expect(reset.reload).toBe(failed);
    },
  );
});

describe('status line', () => {
  // The socket flag matters in live mode alone: both rows with live false expect the same local
  // preview text.
  it.each([
    [true, true, 'Live delivery · WebSocket connected'],
    [true, false, 'API session · connecting…'],
    [false, true, 'Local preview · messages are not delivered'],
    [false, false, 'Local preview · messages are not delivered'],
  ])('live %s, socket open %s: %s', (live, open, text) => {
    expect(statusLine(live, open)).toBe(text);
  });
});

describe('catching up after the channel reopens', () => {
  // Pads the minute to two digits, since 3 has to become "10:03:00" to be a valid ISO time.
  // `extra` is spread last, so a case can override any field.
  const at = (id: string, minute: number, extra: Partial<ChatMessage> = {}) =>
    msg(id, { created_at: `2026-12-24T10:${String(minute).padStart(2, '0')}:00Z`, ...extra });

  it('adds missed messages in time order, applies missed recalls and keeps local copies', () => {
    // Shares its id with a fetched message but has different text, which lets the merge show which
    // of the two it kept.
    const local = at('m3', 3, { header: { kind: 'text', text: 'my own copy' } });
    const shown = [at('m1', 1), local];
    const fetched = [at('m1', 1, { recalled: true }), at('m2', 2), at('m3', 3), at('m4', 4)];
    const merged = mergeFetched(shown, fetched);
    expect(merged.map((m) => m.id)).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(merged[0]?.recalled).toBe(true);
    // `toBe` checks identity: the very object already on screen must survive, not an equal copy
    // and not the fetched m3.
    expect(merged[2]).toBe(local);
  });

  it("takes a plain message's reactions from the fresher page, and leaves an encrypted one's alone", () => {
    const counts = [{ emoji: '👍', count: 2, mine: true }];
    const sealed = msg('m2', { protocol: 'velmo-e2ee-1', reactions: counts });
    // Three outcomes in one merge: m1 is plain and goes from a count of 1 to 2, sealed m2 keeps
    // its counts although the page carries none, and plain m3 loses its reactions because the
    // fresher page has none.
    const merged = mergeFetched(
      [
        msg('m1', { reactions: [{ emoji: '👍', count: 1, mine: true }] }),
        sealed,
        msg('m3', { reactions: counts }),
      ],
      [msg('m1', { reactions: counts }), { ...sealed, reactions: undefined }, msg('m3')],
    );
    expect(merged.map((m) => m.reactions)).toEqual([counts, counts, undefined]);
  });

  it('appends in arrival order when a time cannot be read', () => {
    // The page lists m1 before m2, yet m1 ends up behind the message already shown, because
    // without a readable time it cannot be placed among the others.
    expect(mergeFetched([at('m2', 2)], [msg('m1'), at('m2', 2)]).map((m) => m.id)).toEqual(['m2', 'm1']);
  });
});

describe('what a thread takes from a backend answer', () => {
  it('keeps messages with an id, once each, in this conversation only', () => {
    // Of seven items two survive. The second has no id, the third repeats m1, m3 names
    // conversation c9, and the last two are not records. The item m2 names no conversation and is
    // taken as belonging to c1.
    const items = [
      msg('m1'),
      { conversation_id: 'c1', header: { text: 'no id' } },
      msg('m1', { header: { kind: 'text', text: 'again' } }),
      { id: 'm2', header: { kind: 'text', text: 'no conversation named' } },
      msg('m3', { conversation_id: 'c9' }),
      'text',
      null,
    ];
    expect(threadOf('c1', items).map((m) => [m.id, m.conversation_id])).toEqual([
      ['m1', 'c1'],
      ['m2', 'c1'],
    ]);
  });

  it('shows a readable piece of a huge text', () => {
    const huge = msg('m1', { header: { kind: 'text', text: 'y'.repeat(200_000) } });
    const shown = clip(bubbleText(huge, false, () => null));
    // The extra character is the ellipsis added after the cut; a text within the limit, like
    // "short" below, comes back without one.
    expect(shown.length).toBe(MAX_BUBBLE_CHARS + 1);
    expect(shown.endsWith('…')).toBe(true);
    expect(clip('short')).toBe('short');
  });
});

describe('bubbles', () => {
  // The base message counts as u_me's own, as the first row shows. A moderator may recall
  // another's message but sees no delivery caption on it, and a recalled message cannot be
  // recalled again, even by its sender acting as moderator.
  it.each<[string, Partial<ChatMessage>, string | undefined, boolean, string | null, boolean]>([
    ['own plain', {}, 'u_me', false, 'Delivered', true],
    ['own encrypted', { protocol: 'velmo-e2ee-1' }, 'u_me', false, 'E2EE · delivered', true],
    ["another's, as a member", { sender_id: 'u_peer' }, 'u_me', false, null, false],
    ["another's, as a moderator", { sender_id: 'u_peer' }, 'u_me', true, null, true],
    ['own recalled', { recalled: true }, 'u_me', true, null, false],
    ['signed out', {}, undefined, false, null, false],
  ])('%s', (_case, extra, userId, moderator, caption, recallable) => {
    const message = msg('m1', extra);
    expect(captionOf(message, userId)).toBe(caption);
    expect(canRecall(message, userId, moderator)).toBe(recallable);
  });

  it('decrypts only a message whose header names its own sender', () => {
    const decrypt = jest.fn(() => 'secret');
    const sealed = { protocol: 'velmo-e2ee-1', header: {}, nonce: 'n', ciphertext: 'c' };
    // `header` has to follow the spread, or the empty header in `sealed` would replace the sender
    // named here.
    const honest = msg('m1', { ...sealed, sender_id: 'u_peer', header: { sender_user_id: 'u_peer' } });
    const forged = msg('m2', { ...sealed, sender_id: 'u_peer', header: { sender_user_id: 'u_other' } });
    expect(bubbleText(honest, true, decrypt)).toBe('secret');
    expect(bubbleText(forged, true, decrypt)).toBe('[encrypted]');
    expect(bubbleText(honest, false, decrypt)).toBe('[encrypted]');
    // One call for three bubbles: the mismatched sender and the `false` flag are both turned down
    // before `decrypt` is reached, not after a wasted attempt.
    expect(decrypt).toHaveBeenCalledTimes(1);
  });
});

describe('messages found by the search', () => {
  // `at` and `wholeWord` are equal in every hit, so they cannot influence the order; what is
  // checked is that the given ranking is kept.
  const hit = (conversationId: string, messageId: string) => ({
    conversationId,
    messageId,
    at: 0,
    snippet: `words of ${messageId}`,
    wholeWord: true,
  });
  const chats = [chat('dm', { dm: true, unread: 2 }), chat('group')];
  // No conversation has the id "gone", so m2 is missing from every expected list, including the
  // one for All.
  const hits = [hit('dm', 'm1'), hit('gone', 'm2'), hit('group', 'm3'), hit('dm', 'm4')];

  it.each<[ChatFilter, string[]]>([
    ['All', ['m1', 'm3', 'm4']],
    ['Unread', ['m1', 'm4']],
    ['Groups', ['m3']],
  ])('with filter %s, shows %j in ranked order, only under listed conversations', (filter, ids) => {
    expect(messageResults(hits, chats, filter).map((r) => r.hit.messageId)).toEqual(ids);
  });

  it('lists them after the conversations, under one heading, with keys apart from conversation ids', () => {
    const items = listItems([chat('dm')], messageResults(hits, chats, 'All'));
    expect(items.map((item) => item.kind)).toEqual(['chat', 'heading', 'message', 'message', 'message']);
    // The set is as large as the list only if no two keys are equal, across conversations, heading
    // and messages alike.
    expect(new Set(items.map((item) => item.key)).size).toBe(items.length);
    expect(listItems([chat('dm')], []).map((item) => item.kind)).toEqual(['chat']);
  });

  it('opening a found message opens its conversation at it; closing forgets it', () => {
    const state = run(opened(), { type: 'open', chat: chat('c2'), focusMessageId: 'm9' });
    expect([state.activeChat?.id, state.focusMessageId]).toEqual(['c2', 'm9']);
    expect(run(state, { type: 'close' }).focusMessageId).toBeNull();
    // Opening without a message resets the focus to null, so m9 from the earlier visit cannot
    // carry over into c1.
    expect(run(state, { type: 'open', chat: chat('c1') }).focusMessageId).toBeNull();
  });
});

describe('members', () => {
  // u1 has no `muted` field at all, so its undefined in each row shows that untouched members are
  // not filled in. The unknown u9 changes nobody and adds nobody.
  const members = [
    { user_id: 'u1', role: 'owner' },
    { user_id: 'u2', role: 'member', muted: false },
    { user_id: 'u3', role: 'member', muted: true },
  ];
  it.each<[string, boolean, (boolean | undefined)[]]>([
    ['u2', true, [undefined, true, true]],
    ['u3', false, [undefined, false, false]],
    ['u9', true, [undefined, false, true]],
  ])('muting %s (%s) changes that member only', (userId, muted, shown) => {
    expect(withMuted(members, userId, muted).map((member) => member.muted)).toEqual(shown);
  });
});
