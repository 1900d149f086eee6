/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { DEFAULT_GROUP } from '../src/seedIds';
import { call, startServer, STARTUP_MS, type TestServer } from './harness';
import { openSocket, signIn, type Signed, type Socket } from './rawClient';

// A client that lost the answer to a send sends it again with the same client_id; the backend
// keeps the first and answers it, and tells nobody twice.

let server: TestServer;
let ann: Signed;
let bob: Signed;
let chatId: string;
let bobSocket: Socket;

beforeAll(async () => {
  server = await startServer();
  [ann, bob] = await Promise.all([signIn(server), signIn(server)]);
  const followed = await call(server, 'POST', `/v1/users/${bob.user.id}/follow`, {
    token: ann.token,
    body: {},
  });
  // The follow answer carries the conversation Ann and Bob share, which is where post() writes
  // unless told otherwise.
  chatId = followed.body.data.conversation_id;
  bobSocket = await openSocket(server, bob.token);
}, STARTUP_MS);
afterAll(async () => {
  // The optional calls let cleanup run when startup failed before the socket or the server was
  // assigned.
  await bobSocket?.close();
  await server?.close();
}, STARTUP_MS);

/**
 * The default for chat is evaluated at each call, so it picks up the chatId that beforeAll assigns
 * after this function is defined.
 */
const post = (who: Signed, body: Record<string, unknown>, chat = chatId) =>
  call(server, 'POST', `/v1/chats/${encodeURIComponent(chat)}/messages`, { token: who.token, body });

/**
 * Looks across all senders and conversations, since only the client_id is filtered. Each test
 * therefore needs a client_id that no other test uses, or its row count would be off.
 */
const stored = async (clientId: string) =>
  server.db.query<{ id: string; sender_id: string }>(
    'SELECT id, sender_id FROM messages WHERE client_id = $1 ORDER BY seq',
    [clientId],
  );

/** Every event Bob's socket got for a message, once a later marker post has reached him. */
async function eventsFor(messageId: string): Promise<number> {
  // A missing second announcement cannot be awaited directly. The marker gives the wait an end: an
  // announcement made for an earlier repeat would reach the same socket before it. The marker has
  // no client_id, so it is a new message at each call.
  const marker = await post(ann, { protocol: 'plain-v1', text: `marker ${messageId}` });
  await bobSocket.next((event) => event.data?.id === marker.body.data.id);
  return bobSocket.events.filter((event) => event.type === 'chat.message' && event.data?.id === messageId)
    .length;
}

describe('a post with a client_id', () => {
  it('is stored once: a repeat answers the stored message and is not announced again', async () => {
    const body = { protocol: 'plain-v1', text: 'are you there?', client_id: 'repeat-0001' };
    const first = await post(ann, body);
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({ client_id: 'repeat-0001', sender_id: ann.user.id });
    // a repeat with another text still answers what was stored first
    const again = await post(ann, { ...body, text: 'are you there??' });
    expect(again.status).toBe(200);
    // Comparing the whole message also shows that the repeat got the same id, not merely the same
    // text.
    expect(again.body.data).toEqual(first.body.data);
    expect(again.body.data.header.text).toBe('are you there?');

    expect(await stored('repeat-0001')).toHaveLength(1);
    expect(await eventsFor(first.body.data.id)).toBe(1);
  });

  it('is stored once when two repeats race, and both get the same message', async () => {
    // the longest id there may be
    const body = { protocol: 'plain-v1', text: 'racing', client_id: `race_${'Az09-'.repeat(11)}abcd` };
    // 5 characters of prefix, 11 times 5 in the middle and 4 at the end make 64; the refusal cases
    // below try 65.
    expect(body.client_id).toHaveLength(64);
    // All three posts are in flight together and any of them may be stored first, so the answers
    // are compared with one another and not with an expected winner.
    const answers = await Promise.all([post(ann, body), post(ann, body), post(ann, body)]);
    for (const answer of answers) expect(answer.status).toBe(200);
    const [one, ...rest] = answers.map((answer) => answer.body.data);
    for (const other of rest) expect(other).toEqual(one);
    expect(await stored(body.client_id)).toHaveLength(1);
    // Bob's single event shows that the losers of the race announced nothing either.
    expect(await eventsFor(one.id)).toBe(1);
  });

  it('belongs to its sender and conversation: the same id from someone else, or elsewhere, is a new message', async () => {
    const clientId = 'shared-id-03';
    const fromAnn = await post(ann, { protocol: 'plain-v1', text: 'from ann', client_id: clientId });
    const fromBob = await post(bob, { protocol: 'plain-v1', text: 'from bob', client_id: clientId });
    const inGroup = await post(
      ann,
      { protocol: 'plain-v1', text: 'in the group', client_id: clientId },
      DEFAULT_GROUP.conversationId,
    );
    for (const answer of [fromAnn, fromBob, inGroup]) expect(answer.status).toBe(200);
    // A set drops duplicates, so three ids left means that no two posts were answered with the
    // same message.
    const ids = new Set([fromAnn, fromBob, inGroup].map((answer) => answer.body.data.id));
    expect(ids.size).toBe(3);
    expect(fromBob.body.data).toMatchObject({ sender_id: bob.user.id, client_id: clientId });
    // Ann appears twice, for the direct chat and for the group. Both sides are sorted because only
    // who sent the rows matters here, not their order.
    expect((await stored(clientId)).map((row) => row.sender_id).sort()).toEqual(
      [ann.user.id, ann.user.id, bob.user.id].sort(),
    );
  });

  it('without one, every post is its own message and the answer carries no client_id', async () => {
    const body = { protocol: 'plain-v1', text: 'twice on purpose' };
    // The elements are evaluated left to right with an await each, so the second post starts after
    // the first was answered.
    const [first, second] = [await post(ann, body), await post(ann, body)];
    expect(first.body.data.id).not.toBe(second.body.data.id);
    expect(first.body.data).not.toHaveProperty('client_id');
  });

  // Apart from the two length cases, the refused texts have a permitted length, so 'has space1'
  // with its 10 characters can fail only for the space. The number has eight digits, so it is its
  // type that is refused.
  it.each([
    ['too short', 'abc1234'],
    ['too long', 'x'.repeat(65)],
    ['a space', 'has space1'],
    ['a dot', 'dotted.id1'],
    ['not a text', 12345678],
    ['empty', ''],
  ])('is refused with 400 when the client_id is %s, and nothing is stored', async (_why, clientId) => {
    // Counts the whole table and not one client_id, so a row stored under a changed or missing id
    // would show as well.
    const before = await server.db.query('SELECT count(*)::int AS n FROM messages');
    const answer = await post(ann, { protocol: 'plain-v1', text: 'bad id', client_id: clientId });
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
    expect(await server.db.query('SELECT count(*)::int AS n FROM messages')).toEqual(before);
  });
});
