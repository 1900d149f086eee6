/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import fc from 'fast-check';

import { apiPeople, type ApiPerson } from '../../server/test/apiPeople';
import { startServer, STARTUP_MS, type TestServer } from '../../server/test/harness';
import { openSocket, type Socket } from '../../server/test/rawClient';
import { EVENTS, REACTIONS } from '../wire';
import { parseFrame } from './realtime';
import { readReactions, readSignal, replyToOf } from './signals';

let server: TestServer;
/**
 * Filled by `listen`, so that afterAll can close every socket before the server.
 */
const sockets: Socket[] = [];
// STARTUP_MS replaces Jest's default hook timeout, here and in the teardown.
beforeAll(async () => {
  server = await startServer();
}, STARTUP_MS);
afterAll(async () => {
  await Promise.all(sockets.map((socket) => socket.close()));
  await server.close();
}, STARTUP_MS);

async function listen(who: ApiPerson): Promise<Socket> {
  const socket = await openSocket(server, (await who.api.getAccessToken()) ?? '');
  sockets.push(socket);
  return socket;
}

async function directChat(a: ApiPerson, b: ApiPerson): Promise<string> {
  const opened = await a.api.startDirectChat(b.address);
  return opened.data.conversation_id;
}

describe('signals against the backend', () => {
  it('reacts, replies, reads and types, and each frame the peer gets reads back as its signal', async () => {
    const [a, b] = await apiPeople(server.base, 2);
    const chat = await directChat(a, b);
    // b must be listening before a acts, since the test expects every later signal on this socket.
    const bSocket = await listen(b);
    const asked = (await b.api.sendPlainMessage(chat, 'wen moon?')).data;
    // The fourth argument names the message being answered; the check below reads it back from the
    // returned header.
    const answered = (await a.api.sendPlainMessage(chat, 'soon', undefined, asked.id)).data;
    expect(replyToOf(answered.header)).toBe(asked.id);

    expect(await a.api.reactToMessage(chat, asked.id, REACTIONS[1], true)).toEqual([
      { emoji: REACTIONS[1], count: 1, mine: true },
    ]);
    // With `receipt` false nobody is told, and the read signal expected below would never arrive.
    expect(await a.api.markConversationRead(chat, asked.id, true)).toEqual({ receipt: true });
    await a.api.sayTyping(chat);
    // Sent last as an end mark: once b's socket has delivered it, the frames pushed before it have
    // arrived too, so no fixed delay is needed.
    const marker = (await a.api.sendPlainMessage(chat, 'marker')).data;
    await bSocket.next((event) => event.data?.id === marker.id);

    // every frame the backend pushed passes the app's own check of its wire record
    expect(bSocket.events.filter((event) => parseFrame(JSON.stringify(event)) === null)).toEqual([]);
    // Frames for ordinary messages, such as the marker, give null in readSignal and drop out,
    // leaving just the three signals.
    const signals = bSocket.events.map(readSignal).filter((signal) => signal !== null);
    // The order follows a's calls: react, read, type. `counts` has no `mine`, because readSignal
    // strips it from what readReactions returns.
    expect(signals).toEqual([
      {
        kind: 'reactions',
        chatId: chat,
        messageId: asked.id,
        userId: a.id,
        emoji: REACTIONS[1],
        on: true,
        counts: [{ emoji: REACTIONS[1], count: 1 }],
      },
      { kind: 'read', chatId: chat, userId: a.id, messageId: asked.id },
      { kind: 'typing', chatId: chat, userId: a.id },
    ]);
    // the peer's own list shows the reaction, not as theirs
    const page = await b.api.fetchChatMessages(chat);
    const reacted = page.data.find((message) => message.id === asked.id);
    // If the message were not found, the optional chaining would pass undefined, readReactions
    // would give an empty list, and the test would fail on the comparison instead of a TypeError.
    expect(readReactions((reacted as { reactions?: unknown } | undefined)?.reactions)).toEqual([
      { emoji: REACTIONS[1], count: 1, mine: false },
    ]);
  });

  // toThrow with a string checks that the error's message contains it, so the backend's wording is
  // part of what is tested here.
  it('says what the backend refused, in one line', async () => {
    const [a, b] = await apiPeople(server.base, 2);
    const chat = await directChat(a, b);
    await expect(a.api.reactToMessage(chat, 'no-such-message', REACTIONS[0], true)).rejects.toThrow(
      'message not found',
    );
    await expect(a.api.sendPlainMessage(chat, 'hi', undefined, 'no-such-message')).rejects.toThrow(
      'reply_to must name a message of this conversation',
    );
  });
});

describe('readSignal', () => {
  // Holds all three ids, so a row built on it gets past the id checks and is turned away for its
  // emoji, its `on` or its type.
  const good = { conversation_id: 'c1', user_id: 'u1', message_id: 'm1' };
  // Rows fail at different steps of readSignal. The receipt without a message, for one, passes the
  // chat and user checks, is not a typing event, and stops at the missing `message_id`.
  it.each([
    ['a frame without data', { type: EVENTS.read }],
    ['a frame whose data is no object', { type: EVENTS.read, data: 'c1' }],
    ['a receipt without a message', { type: EVENTS.read, data: { conversation_id: 'c1', user_id: 'u1' } }],
    ['a typing line without a user', { type: EVENTS.typing, data: { conversation_id: 'c1' } }],
    ['an id that is no text', { type: EVENTS.typing, data: { conversation_id: 7, user_id: 'u1' } }],
    ['an emoji that is not offered', { type: EVENTS.reactions, data: { ...good, emoji: '🦄', on: true } }],
    [
      'an `on` that is no flag',
      { type: EVENTS.reactions, data: { ...good, emoji: REACTIONS[0], on: 'yes' } },
    ],
    ['a message event', { type: EVENTS.message, data: good }],
    ['an unknown type', { type: 'chat.other', data: good }],
  ])('gives null for %s', (_case, frame) => {
    expect(readSignal(frame)).toBeNull();
  });

  it('keeps only the offered emoji with whole positive counts, each once', () => {
    // Of seven entries two survive. The second REACTIONS[0] is skipped as already seen, so its
    // count stays 2 and does not become 9 or 11. The unicorn is not offered, 0 is below 1, 1.5 is
    // not whole and '3' is a string. REACTIONS[5] stays, but its `mine` of 'yes' is not exactly
    // true and reads as false.
    expect(
      readReactions([
        { emoji: REACTIONS[0], count: 2, mine: true },
        { emoji: REACTIONS[0], count: 9 },
        { emoji: '🦄', count: 1 },
        { emoji: REACTIONS[2], count: 0 },
        { emoji: REACTIONS[3], count: 1.5 },
        { emoji: REACTIONS[4], count: '3' },
        { emoji: REACTIONS[5], count: 1, mine: 'yes' },
      ]),
    ).toEqual([
      { emoji: REACTIONS[0], count: 2, mine: true },
      { emoji: REACTIONS[5], count: 1, mine: false },
    ]);
  });

  it('never throws on any frame', () => {
    // Real event types are mixed with an unknown one, so that arbitrary data is also tried under
    // types readSignal handles.
    const type = fc.constantFrom(...Object.values(EVENTS), 'x');
    // There is no expect: the property fails only when a reader throws, and fast-check then
    // reports a shrunken example. `raw` covers frames that are not even objects.
    fc.assert(
      fc.property(fc.anything(), type, fc.anything(), (data, t, raw) => {
        readSignal({ type: t, data });
        readSignal(raw);
        readReactions(data);
        replyToOf(data);
      }),
    );
  });
});
