/*
 * Checks how the cached chat list and threads of one account change as sends, socket arrivals,
 * recalls and fresh reads land in different orders. Tests build a new in-memory cache, run the
 * write functions on it in a chosen order, then read the rows and threads back. The functions for
 * a fresh read work differently: they take the old entry and the answer and return the merged one,
 * so a test that needs the result cached stores it itself. A row's text and the message id it
 * belongs to are followed together, since several outcomes depend on whether that id matches.
 */
import type { ChatMessage, ChatSummary } from '@/lib/api';
import { accountKey, createAccountCache } from '@/lib/session/accountCache';

import { chatRow as chat, plainMessage as msg, TEST_USER as ME } from '../testing/chatRecords';
import {
  listAnswer,
  markRead,
  threadAnswer,
  writeArrived,
  writeRecalled,
  writeSent,
  writeStoredPreview,
  writeUnread,
  type ChatList,
  type ThreadEntry,
} from './chatCache';
import { bubbleText } from './messageRules';

/** The list (c1, c2) and the thread of c1 in a cache, as a conversation that was opened leaves them. */
function cached(rows: ChatSummary[] = [chat('c1'), chat('c2')]) {
  // A new cache for each call, so two orders of the same writes can be compared within one test.
  // Only c1 gets a thread entry; c2 has a row and no thread, which stands for a conversation never
  // opened.
  const cache = createAccountCache();
  cache.setQueryData<ChatList>(accountKey('chats', ME), { data: rows, source: 'api' });
  cache.setQueryData<ThreadEntry>(accountKey('messages', ME, 'c1'), { data: [], source: 'api' });
  return {
    at: { cache, account: ME },
    // Both readers query the cache when called, so they show the state after the latest write. The
    // thread may be undefined, while the rows are always seeded above.
    thread: (id = 'c1') => cache.getQueryData<ThreadEntry>(accountKey('messages', ME, id))?.data,
    rows: () => cache.getQueryData<ChatList>(accountKey('chats', ME))!.data,
  };
}

describe('sending', () => {
  it('lists a message that came both as the answer and as an event once, whichever came first', () => {
    const message = msg('m1');
    const eventFirst = cached();
    writeArrived(eventFirst.at, message, 'text m1');
    writeSent(eventFirst.at, 'c1', message, 'gm');
    const answerFirst = cached();
    writeSent(answerFirst.at, 'c1', message, 'gm');
    writeArrived(answerFirst.at, message, 'text m1');
    expect(eventFirst.thread()).toEqual([message]);
    expect(answerFirst.thread()).toEqual([message]);
    expect(eventFirst.rows()[0]?.last).toBe('gm');
  });

  // The answer to m1 lands after m2 is already in the thread. Writing its preview without checking
  // would put "gm" back over the newer "hi back".
  it('a reply that came while the send was under way stays the row text', () => {
    const { at, thread, rows } = cached();
    const mine = msg('m1');
    writeArrived(at, mine, 'text m1');
    writeArrived(at, msg('m2', { sender_id: 'u_peer' }), 'hi back');
    writeSent(at, 'c1', mine, 'gm');
    expect(thread()?.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(rows()[0]?.last).toBe('hi back');
  });

  // Both records have the id m1, so the second must replace the first rather than be dropped as a
  // duplicate. Keeping the stored one would leave the sender with ciphertext in place of "gm".
  it('keeps the sender readable copy when the stored encrypted form arrived first', () => {
    const { at, thread } = cached();
    const stored = msg('m1', { protocol: 'velmo-e2ee-1', header: { sender_user_id: ME }, ciphertext: 'x' });
    const local = msg('m1', { protocol: 'velmo-e2ee-1', header: { kind: 'text', text: 'gm' } });
    writeArrived(at, stored, '');
    writeSent(at, 'c1', local, 'gm');
    expect(thread()).toEqual([local]);
    expect(bubbleText(thread()![0]!, true, () => null)).toBe('gm');
  });

  it('an answer for a conversation whose thread was never read changes its row only', () => {
    const { at, thread, rows } = cached();
    writeSent(at, 'c2', msg('m1', { conversation_id: 'c2' }), 'gm');
    expect(thread('c2')).toBeUndefined();
    expect(rows().map((row) => row.last)).toEqual(['', 'gm']);
  });
});

describe('recalls', () => {
  // The content sits in several places, nested ones included: header text, device envelopes, nonce
  // and ciphertext. A recall that clears only the top-level fields would still fail.
  const sealed = msg('m1', {
    protocol: 'velmo-e2ee-1',
    header: { sender_user_id: ME, text: 'secret words', device_envelopes: [{ ciphertext: 'CCCC' }] },
    nonce: 'NNNN',
    ciphertext: 'CCCC',
  });
  // what an older backend still sends along with a recall: the whole message
  const stale = { ...sealed, recalled: true };

  it.each<[string, (at: ReturnType<typeof cached>) => ChatMessage[] | undefined]>([
    [
      'the answer of an own recall (or its event)',
      ({ at, thread }) => {
        writeRecalled(at, 'c1', 'm1', stale);
        return thread();
      },
    ],
    [
      'a page fetched after a missed recall',
      ({ thread }) => threadAnswer({ data: thread()!, source: 'api' }, { data: [stale], source: 'api' }).data,
    ],
  ])('%s leaves nothing of what the message said', (_road, recall) => {
    const entry = cached();
    writeArrived(entry.at, sealed, 'secret words');
    const messages = recall(entry);
    expect(messages).toHaveLength(1);
    // Serialising the whole record searches every depth at once, so a leftover in a nested
    // envelope is found too.
    const text = JSON.stringify(messages![0]);
    for (const piece of ['secret words', 'NNNN', 'CCCC']) expect(text).not.toContain(piece);
    expect(messages![0]).toMatchObject({ id: 'm1', recalled: true, header: { kind: 'recalled' } });
  });

  // The reloaded row carries no message id of its own. The recall can match m1 only if the merge
  // keeps the id noted when "gm" was sent.
  it('the row shows a recall of its own text, kept through a reload of the list', () => {
    const { at, rows } = cached();
    writeSent(at, 'c1', msg('m1'), 'gm');
    const reloaded = listAnswer(
      { data: rows(), source: 'api' },
      { data: [chat('c1', { last: 'gm' }), chat('c2')], source: 'api' },
    );
    at.cache.setQueryData(accountKey('chats', ME), reloaded);
    writeRecalled(at, 'c1', 'm1', {});
    expect(rows()[0]?.last).toBe('Message recalled');
  });
});

describe('what a read makes of the cache', () => {
  it('a fresh list shows a conversation the backend lists twice once', () => {
    const fresh = listAnswer(undefined, {
      data: [chat('c1'), chat('c2'), chat('c1', { title: 'again' })],
      source: 'api',
    });
    expect(fresh.data.map((c) => c.title)).toEqual(['c1', 'c2']);
  });

  // m2 is missing from the fetched page, so replacing the thread with the answer would lose it.
  // With no old entry the answer passes through unchanged, its source included.
  it('a fresh page keeps what the socket delivered while it was on its way', () => {
    const { at, thread } = cached();
    writeArrived(at, msg('m2', { sender_id: 'u_peer' }), 'text m2');
    const answer = threadAnswer({ data: thread()!, source: 'api' }, { data: [msg('m1')], source: 'api' });
    expect(answer.data.map((m) => m.id)).toEqual(['m2', 'm1']);
    expect(threadAnswer(undefined, { data: [msg('m1')], source: 'stub' })).toEqual({
      data: [msg('m1')],
      source: 'stub',
    });
  });

  it('opening a conversation clears its unread badge only', () => {
    const { at, rows } = cached([chat('c1', { unread: 12 }), chat('c2', { unread: 3 })]);
    markRead(at, 'c1');
    expect(rows().map((c) => c.unread)).toEqual([0, 3]);
  });
});

describe('rows across a fresh read of the list', () => {
  // Without an id the last_id field is left out altogether, which is how a row that names no
  // message looks.
  const fresh = (last: string, lastId?: string) => ({
    data: [chat('c1', { last, unread: 2, ...(lastId ? { last_id: lastId } : {}) })],
    source: 'api' as const,
  });
  const before = (last: string, lastMessageId: string): ChatList => ({
    data: [{ ...chat('c1', { last }), lastMessageId }],
    source: 'api',
  });
  it.each<[string, ChatList | undefined, ReturnType<typeof fresh>, object]>([
    [
      'the sealed stand-in of a message this device read keeps its text',
      before('meet at nine', 'm1'),
      fresh('[encrypted]', 'm1'),
      { last: 'meet at nine', lastMessageId: 'm1', unread: 2 },
    ],
    [
      'a newer sealed message than the one read shows sealed',
      before('meet at nine', 'm1'),
      fresh('[encrypted]', 'm2'),
      { last: '[encrypted]', lastMessageId: 'm2' },
    ],
    ["a plain text is the backend's", before('old', 'm1'), fresh('new words', 'm1'), { last: 'new words' }],
    ['a row named by the backend alone', undefined, fresh('[encrypted]', 'm3'), { lastMessageId: 'm3' }],
    ['a row naming no message keeps the one shown', before('hi', 'm1'), fresh('hi'), { lastMessageId: 'm1' }],
  ])('%s', (_case, old, answer, row) => {
    // A partial match: fields a case doesn't list are not checked. The first case lists unread 2
    // to show that only the text is kept from the old row, while the count comes from the answer.
    expect(listAnswer(old, answer).data[0]).toMatchObject(row);
  });

  // Adding one to NaN gives NaN again, so such a count has to start from zero: 2 becomes 3, NaN
  // becomes 1.
  it('one more unread per arrival, from a count that was no count too', () => {
    const { at, rows } = cached([chat('c1', { unread: 2 }), chat('c2', { unread: Number.NaN })]);
    writeUnread(at, 'c1');
    writeUnread(at, 'c2');
    expect(rows().map((row) => row.unread)).toEqual([3, 1]);
  });

  it.each<[string, string, string, string]>([
    ['the sealed row of that message takes the text', '[encrypted]', 'm1', 'meet at nine'],
    ['a row showing another message stays', '[encrypted]', 'm2', '[encrypted]'],
    ['a row with a text already stays', 'newer words', 'm1', 'newer words'],
  ])('%s', (_case, last, messageId, shown) => {
    const { at, rows } = cached([{ ...chat('c1', { last }), lastMessageId: 'm1' } as ChatSummary]);
    writeStoredPreview(at, 'c1', messageId, 'meet at nine');
    expect(rows()[0]!.last).toBe(shown);
  });
});
