/*
 * Drives the chat feed end to end: hand-made realtime frames go in through a fake channel, and the
 * checks read what ends up in the account's cache, the typing store and the recorded callbacks.
 * `feedOver` builds a fresh cache, connection and feed for each test, so no state passes from one
 * to the next. Frames are written synchronously unless a read returns a promise; after that, later
 * messages, recalls and reactions queue behind it, and a test has to let the promise chain run out
 * before it looks. The groups cover messages, recalls and reactions, then read markers and typing,
 * then unread counts and joins.
 */
import * as fc from 'fast-check';

import type { ChatMessage, ChatSummary, RealtimeEvent } from '@/lib/api';
import type { RealtimeHandlers } from '@/lib/api/realtime';
import { openRealtimeConnection } from '@/lib/realtime/connection';
import { createTypingStore } from '@/lib/messaging/typingStore';
import { MAX_TYPING_PER_CHAT, typingIn } from '@/lib/messaging/typing';
import { accountKey, createAccountCache } from '@/lib/session/accountCache';

import { chatRow as chat, plainMessage as msg, TEST_USER as ME } from '../testing/chatRecords';
import { type ChatList, type ThreadEntry } from './chatCache';
import { startChatFeed, type ChatFeedOptions, type ReadText } from './chatFeed';
import { bubbleText, canRecall, captionOf, rowText } from './messageRules';

/**
 * A cache holding the list (c1, c2) and the messages of `cached`, and a feed over a connection
 * whose channel the test drives by hand.
 */
function feedOver(
  cached: string[] = ['c1'],
  readText: ReadText = () => undefined,
  options: Partial<ChatFeedOptions> = {},
  more: ChatSummary[] = [],
) {
  const cache = createAccountCache();
  // Row order matters to the tests: c1 is row 0, c2 is row 1, and anything in `more` follows, so
  // those rows are looked up by id.
  cache.setQueryData<ChatList>(accountKey('chats', ME), {
    data: [chat('c1'), chat('c2'), ...more],
    source: 'api',
  });
  const typing = createTypingStore();
  // A cached thread starts as an empty entry, not a missing one. The cache writers skip a missing
  // entry, so messages for an id left out of `cached` reach its list row at most.
  for (const id of cached)
    cache.setQueryData<ThreadEntry>(accountKey('messages', ME, id), { data: [], source: 'api' });
  // Set once the connection calls its opener. `send` and `report` assert that it is there, so they
  // work only after that has happened.
  let channel: RealtimeHandlers | null = null;
  const connection = openRealtimeConnection((handlers) => {
    channel = handlers;
    return () => {};
  });
  const texts: [string, string][] = [];
  const recalled: string[] = [];
  const stop = startChatFeed({
    connection,
    cache,
    account: ME,
    readText,
    onRecalled: (message) => recalled.push(message.id),
    onText: (chatId, text) => texts.push([chatId, text]),
    typing,
    // A fixed clock: typing frames are stamped 1000, and the typing tests ask at 1001. `options`
    // is spread after it, so a test can replace this or any other default.
    now: () => 1000,
    ...options,
  });
  return {
    cache,
    typing,
    texts,
    recalled,
    stop,
    // The cast lets malformed data through on purpose, so the feed's own frame checks are what the
    // tests exercise.
    send: (type: string, data: unknown) => channel!.onEvent?.({ type, data } as RealtimeEvent),
    report: (status: 'open' | 'close') => channel!.onStatus?.(status),
    thread: (id = 'c1') => cache.getQueryData<ThreadEntry>(accountKey('messages', ME, id))?.data,
    rows: () => cache.getQueryData<ChatList>(accountKey('chats', ME))!.data,
  };
}

describe('realtime events in the cache', () => {
  it('appends a message to its cached thread once and shows it in its row', () => {
    const feed = feedOver();
    const message = msg('m1', { sender_id: 'u_peer' });
    feed.send('chat.message', message);
    // The same frame again: `appendOnce` keeps the thread at one m1, but `onText` runs per
    // delivery, which is why the text is expected twice below.
    feed.send('chat.message', message);
    expect(feed.thread()?.map((m) => m.id)).toEqual(['m1']);
    expect(feed.rows()[0]).toMatchObject({ last: 'text m1', lastMessageId: 'm1' });
    expect(feed.texts).toEqual([
      ['c1', 'text m1'],
      ['c1', 'text m1'],
    ]);
  });

  // The last column holds the ids expected in c2's thread; an empty list means the entry itself
  // must not exist.
  it.each<[string, string[], string[]]>([
    ['open or not, a cached thread takes the message', ['c1', 'c2'], ['m2']],
    ['a thread never read gets no entry: it is read when opened', ['c1'], []],
  ])('%s', (_case, cached, ids) => {
    const feed = feedOver(cached);
    feed.send('chat.message', msg('m2', { conversation_id: 'c2' }));
    // Looks for the query rather than its data, since `getQueryData` gives undefined both for no
    // entry and for an entry without data.
    if (ids.length === 0)
      expect(feed.cache.getQueryCache().find({ queryKey: accountKey('messages', ME, 'c2') })).toBeUndefined();
    else expect(feed.thread('c2')?.map((m) => m.id)).toEqual(ids);
    // The row takes the text in both cases, because the list write does not depend on the thread
    // being cached.
    expect(feed.rows().map((c) => c.last)).toEqual(['', 'text m2']);
    expect(feed.thread('c1')).toEqual([]);
  });

  it("writes a plain chat's reactions into every cached thread, the backend's counts with the user's own kept", async () => {
    // Keeps the read of e1 pending until the test releases it. Every other message reads as
    // undefined and is written at once, as long as nothing is waiting.
    let release: (text: string) => void = () => {};
    const reading = new Promise<string>((done) => (release = done));
    const feed = feedOver(['c1', 'c2'], (message) => (message.id === 'e1' ? reading : undefined));
    const [thumbs, heart] = ['👍', '❤️'];
    const reacted = (messageId: string, userId: string, emoji: string, on: boolean, reactions: unknown) =>
      feed.send('chat.message.reactions', {
        conversation_id: 'c2',
        message_id: messageId,
        user_id: userId,
        emoji,
        on,
        reactions,
      });
    const shown = (id: string) => feed.thread('c2')?.find((m) => m.id === id)?.reactions;

    feed.send('chat.message', msg('m1', { conversation_id: 'c2' }));
    reacted('m1', ME, thumbs, true, [{ emoji: thumbs, count: 1 }]);
    // The peer's frame brings totals for everyone and cannot say which are the user's own. Thumbs
    // goes from 1 to 2 and stays `mine` from the earlier frame, heart enters as not mine, and the
    // third emoji is left out despite its count of 9.
    reacted('m1', 'u_peer', heart, true, [
      { emoji: heart, count: 1 },
      { emoji: thumbs, count: 2 },
      { emoji: '🦄', count: 9 },
    ]);
    expect(shown('m1')).toEqual([
      { emoji: thumbs, count: 2, mine: true },
      { emoji: heart, count: 1, mine: false },
    ]);
    // a frame that does not fit changes nothing
    reacted('m1', 'u_peer', '🦄', true, []);
    expect(shown('m1')).toHaveLength(2);

    // behind a message still being read, a message and its reaction keep their order
    feed.send('chat.message', msg('e1', { conversation_id: 'c2' }));
    // m2 needs no reading itself, yet it queues because e1 is still waiting. Its reaction must
    // queue too: written at once, it would find no m2 in the thread and be lost.
    feed.send('chat.message', msg('m2', { conversation_id: 'c2' }));
    reacted('m2', 'u_peer', heart, true, [{ emoji: heart, count: 1 }]);
    release('sealed text');
    await reading;
    // Awaiting `reading` resumes before the feed's chained steps are all done; `setImmediate`
    // fires only after the pending promise callbacks have run.
    await new Promise((done) => setImmediate(done));
    expect(shown('m2')).toEqual([{ emoji: heart, count: 1, mine: false }]);
  });

  it('a recall overlays the message, keeping its id', () => {
    const feed = feedOver();
    feed.send('chat.message', msg('m1'));
    // The frame carries no text, only who recalled it; `overlay` lays these fields over the cached
    // message, and the bubble, caption and recall right then follow from `recalled`.
    feed.send('chat.message.recalled', { id: 'm1', conversation_id: 'c1', recalled_by: 'u_mod' });
    const [message] = feed.thread()!;
    expect(message).toMatchObject({ id: 'm1', recalled: true, recalled_by: 'u_mod' });
    expect(bubbleText(message!, false, () => null)).toBe('Message recalled');
    expect(captionOf(message!, ME)).toBeNull();
    expect(canRecall(message!, ME, true)).toBe(false);
    expect(feed.recalled).toEqual(['m1']);
  });

  it("a recall keeps a tool message's card, as the tool itself goes on", () => {
    const feed = feedOver();
    feed.send(
      'chat.message',
      msg('t1', { origin: 'tool', header: { kind: 'vote', vote_id: 'v1', question: 'Lunch?' } }),
    );
    // This recall names no header, so the cached vote card has to survive the overlay.
    feed.send('chat.message.recalled', { id: 't1', conversation_id: 'c1' });
    expect(feed.thread()![0]).toMatchObject({ recalled: true, header: { kind: 'vote', vote_id: 'v1' } });
  });

  it('a recall of the message a row shows clears the row too; an older one leaves it', () => {
    const feed = feedOver();
    feed.send('chat.message', msg('m2', { conversation_id: 'c2', sender_id: 'u_peer' }));
    // m0 is not the row's `lastMessageId`, which is m2, so the row keeps its text. c2's thread is
    // not cached here, so the row is all that can change.
    feed.send('chat.message.recalled', { id: 'm0', conversation_id: 'c2' });
    expect(feed.rows()[1]?.last).toBe('text m2');
    feed.send('chat.message.recalled', { id: 'm2', conversation_id: 'c2' });
    expect(feed.rows()[1]?.last).toBe('Message recalled');
  });

  it('the row takes what the device could read, and keeps its text when it read nothing', async () => {
    const reads = ['hi', ''];
    // Each read is a promise, even when already settled, so both messages go through the queue and
    // take the next entry of `reads` in order.
    const feed = feedOver(['c1'], () => Promise.resolve(reads.shift()));
    const sealed = msg('m1', { protocol: 'velmo-e2ee-1', header: {}, sender_id: 'u_peer' });
    feed.send('chat.message', sealed);
    feed.send('chat.message', { ...sealed, id: 'm2' });
    // a plain event behind the encrypted ones waits its turn; m2 never became the row's text
    feed.send('chat.message.recalled', { id: 'm2', conversation_id: 'c1' });
    // A timer runs after the promise chain has drained, so both messages and the queued recall are
    // written by then.
    await new Promise((done) => setTimeout(done, 0));
    expect(feed.thread()?.map((m) => [m.id, m.recalled === true])).toEqual([
      ['m1', false],
      ['m2', true],
    ]);
    // Only a write with text moves `lastMessageId`, so it still names m1 and the recall of m2 does
    // not match this row.
    expect(feed.rows()[0]?.last).toBe('hi');
    expect(rowText(msg('m3', { protocol: 'velmo-e2ee-1', header: {} }), ME, true, () => 'x')).toBe('');
  });

  it.each([
    ['no data', undefined],
    ['a list', [msg('m1')]],
    ['no id', { conversation_id: 'c1' }],
    ['a number id', { id: 7, conversation_id: 'c1' }],
    ['an empty conversation', { id: 'm1', conversation_id: '' }],
  ])('ignores a frame with %s', (_case, data) => {
    const feed = feedOver();
    // Taken before the frames, to compare by value and, for the thread, by identity: it must still
    // be the very same array, which `toEqual` alone would not show.
    const before = [feed.thread(), feed.rows()];
    feed.send('chat.message', data);
    feed.send('chat.message.recalled', data);
    expect([feed.thread(), feed.rows()]).toEqual(before);
    expect(feed.thread()).toBe(before[0]);
  });

  it('never throws and never lists an id twice, whatever the frames hold', () => {
    // Mixes wholly arbitrary data with nearly valid records. The small pool of ids and
    // conversations makes repeats, and recalls of messages already there, likely within 12 frames.
    const frame = fc.record({
      type: fc.constantFrom('chat.message', 'chat.message.recalled', 'other'),
      data: fc.oneof(
        fc.anything(),
        fc.record({
          id: fc.oneof(fc.constantFrom('m1', 'm2', ''), fc.anything()),
          conversation_id: fc.constantFrom('c1', 'c2', ''),
          sender_id: fc.anything(),
          protocol: fc.oneof(fc.constantFrom('velmo-e2ee-1', 'plain-v1'), fc.anything()),
          header: fc.anything(),
          recalled: fc.anything(),
        }),
      ),
    });
    fc.assert(
      fc.property(fc.array(frame, { maxLength: 12 }), (frames) => {
        // A new feed per run keeps a failing sequence reproducible on its own. Its default
        // `readText` returns no promise, so all writes are done when the loop ends.
        const feed = feedOver(['c1', 'c2']);
        for (const f of frames) feed.send(f.type, f.data);
        for (const id of ['c1', 'c2']) {
          const ids = feed.thread(id)!.map((m) => m.id);
          // A repeated id shrinks the set: m1, m1 would give size 1 against length 2.
          expect(new Set(ids).size).toBe(ids.length);
          for (const m of feed.thread(id)!) expect(typeof bubbleText(m, true, () => null)).toBe('string');
        }
        feed.stop();
      }),
    );
  });

  it('an event for a conversation the list does not hold reads the list again, and adds no row', () => {
    const feed = feedOver();
    const list = () => feed.cache.getQueryState(accountKey('chats', ME))!;
    feed.send('chat.message', msg('m1'));
    expect(list().isInvalidated).toBe(false);
    // c9 is in no row. The row writers only map over existing rows, so the feed marks the list
    // stale instead of inventing one; with nothing observing the query, the flag is all that
    // changes here.
    feed.send('chat.message', msg('m9', { conversation_id: 'c9' }));
    expect(list().isInvalidated).toBe(true);
    expect(feed.rows().map((row) => row.id)).toEqual(['c1', 'c2']);
  });

  it('each reopening of the channel has every cached thread and the list read again; a stopped feed writes nothing', () => {
    const feed = feedOver(['c1', 'c2']);
    const stale = () =>
      ['c1', 'c2'].map((id) => feed.cache.getQueryState(accountKey('messages', ME, id))!.isInvalidated);
    const listStale = () => feed.cache.getQueryState(accountKey('chats', ME))!.isInvalidated;
    expect(listStale()).toBe(false);
    // The feed compares the connection's count of opens with the one it took at its start, so this
    // first open already counts as a rise.
    feed.report('open');
    expect(stale()).toEqual([true, true]);
    expect(listStale()).toBe(true);
    // Writing data clears the invalidated flag, so whatever `stale` reports from here on comes
    // from the later events alone.
    for (const id of ['c1', 'c2'])
      feed.cache.setQueryData<ThreadEntry>(accountKey('messages', ME, id), { data: [], source: 'api' });
    // A close does not raise the count of opens, so nothing is read again until the channel is
    // back.
    feed.report('close');
    expect(stale()).toEqual([false, false]);
    feed.stop();
    feed.report('open');
    feed.send('chat.message', msg('m1'));
    expect(stale()).toEqual([false, false]);
    expect(feed.thread()).toEqual([]);
  });
});

describe('signals in the cache', () => {
  const thread = ['m1', 'm2', 'm3'].map((id) => msg(id, { conversation_id: 'd1' }));

  it("moves the peer's marker of a direct chat forward only, and takes nobody else's", () => {
    const feed = feedOver(['d1'], undefined, {}, [{ ...chat('d1'), dm: true, peer_user_id: 'u_peer' }]);
    // The marker is judged against the cached thread, so the three messages must be in place
    // before the first read frame.
    feed.cache.setQueryData<ThreadEntry>(accountKey('messages', ME, 'd1'), { data: thread, source: 'api' });
    const marker = () => feed.rows().find((row) => row.id === 'd1')!.peerReadId;
    const read = (userId: string, messageId: string, chatId = 'd1') =>
      feed.send('chat.read', { conversation_id: chatId, user_id: userId, message_id: messageId });
    read('u_peer', 'm2');
    expect(marker()).toBe('m2');
    // m1 comes before m2, so the late frame leaves the marker where it was.
    read('u_peer', 'm1');
    expect(marker()).toBe('m2');
    // Both name m3, which is further on, so only the check against `peer_user_id` can hold the
    // marker at m2.
    read(ME, 'm3');
    read('u_other', 'm3');
    expect(marker()).toBe('m2');
    read('u_peer', 'm3');
    expect(marker()).toBe('m3');
    // The right user in the wrong conversation: c1 was not set up as a direct chat with this peer,
    // so it gets no marker.
    read('u_peer', 'm3', 'c1');
    expect(feed.rows().find((row) => row.id === 'c1')!.peerReadId).toBeUndefined();
  });

  it("holds a typing line until that member's message arrives", () => {
    const feed = feedOver(['c1']);
    feed.send('chat.typing', { conversation_id: 'c1', user_id: 'u_peer' });
    feed.send('chat.typing', { conversation_id: 'c1', user_id: 'u_carol' });
    expect(typingIn(feed.typing.current(), 'c1', 1001, ME).sort()).toEqual(['u_carol', 'u_peer']);
    // The line ends as the message is received, by conversation and sender, so the other member's
    // line stays.
    feed.send('chat.message', msg('m9', { sender_id: 'u_peer' }));
    expect(typingIn(feed.typing.current(), 'c1', 1001, ME)).toEqual(['u_carol']);
  });

  it('keeps a flood of typing frames to a bounded store', () => {
    const feed = feedOver(['c1']);
    // A thousand different users in one chat; the exact length below shows that the store fills to
    // its cap and stops there.
    for (let i = 0; i < 1000; i += 1) feed.send('chat.typing', { conversation_id: 'c1', user_id: `u${i}` });
    expect(Object.keys(feed.typing.current().c1 ?? {})).toHaveLength(MAX_TYPING_PER_CHAT);
  });

  it('drops a typing frame that does not fit', () => {
    const feed = feedOver(['c1']);
    feed.send('chat.typing', { conversation_id: 'c1' });
    feed.send('chat.typing', { conversation_id: 'c1', user_id: 7 });
    expect(feed.typing.current()).toEqual({});
  });
});

describe('unread counts and joins from the feed', () => {
  // The columns are what differs in the message, the conversation on screen, and the unread count
  // expected for c2.
  it.each<[string, Partial<ChatMessage>, string | undefined, number]>([
    ["a peer's message in a conversation not on screen", {}, 'c1', 1],
    ['with only the list on screen', {}, undefined, 1],
    ['in the conversation on screen', {}, 'c2', 0],
    ['my own, from another device', { sender_id: ME }, 'c1', 0],
    ['a sealed reaction', { protocol: 'velmo-e2ee-1', header: { kind: 'reaction' } }, 'c1', 0],
  ])('%s', (_case, extra, openChatId, unread) => {
    const arrived: string[] = [];
    const feed = feedOver(['c1'], () => undefined, {
      // Without a `reader` the feed counts nothing unread, so these cases have to supply one.
      reader: () => ({ selfId: ME, openChatId }),
      onArrived: (message) => arrived.push(message.id),
    });
    feed.send('chat.message', msg('m5', { conversation_id: 'c2', sender_id: 'u_peer', ...extra }));
    // c2's thread is not cached, so it cannot reveal the repeat; the feed's own set of counted ids
    // keeps the count at 1.
    feed.send('chat.message', msg('m5', { conversation_id: 'c2', sender_id: 'u_peer', ...extra }));
    // the same message twice is one message
    expect(feed.rows().map((row) => row.unread)).toEqual([0, unread === 0 ? 0 : 1]);
    // `onArrived` runs for each delivery, repeats and uncounted messages included, so whoever
    // listens must deal with duplicates.
    expect(arrived).toEqual(['m5', 'm5']);
  });

  it('a join anywhere has the list read again; a frame that is no join does not', () => {
    const feed = feedOver();
    const state = () => feed.cache.getQueryState(accountKey('chats', ME))!;
    feed.send('chat.membership', { joined: true });
    expect(state().isInvalidated).toBe(false);
    // c1 is already listed, yet the list goes stale: a join is not checked against the rows,
    // unlike a message for an unknown conversation.
    feed.send('chat.membership', { conversation_id: 'c1', joined: true });
    expect(state().isInvalidated).toBe(true);
  });
});
