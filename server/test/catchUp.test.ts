/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import WebSocket from 'ws';
import { OPENS_PER_WINDOW, OPENS_WINDOW_MS, TOO_MANY_OPENS } from '../src/realtime/opens';
import { call, startServer, STARTUP_MS, type TestServer } from './harness';
import { signIn, type Signed } from './rawClient';

// A client that was away asks for what came after the newest message it holds.
let server: TestServer;
/**
 * The server asks this variable for the time, so the last test can step over the opens window by
 * adding to it. It stands still otherwise, which puts a whole run of opens at one instant.
 */
let clock = Date.now();
beforeAll(async () => {
  server = await startServer({ now: () => clock });
}, STARTUP_MS);
afterAll(() => server.close(), STARTUP_MS);

/**
 * The conversation comes out of a follow: the answer carries the id of the chat between the two,
 * so no separate call creates it.
 */
async function direct(from: Signed, to: Signed): Promise<string> {
  const answer = await call(server, 'POST', `/v1/users/${to.user.id}/follow`, {
    token: from.token,
    body: {},
  });
  return answer.body.data.conversation_id;
}
async function say(who: Signed, chat: string, text: string): Promise<string> {
  const answer = await call(server, 'POST', `/v1/chats/${chat}/messages`, {
    token: who.token,
    body: { protocol: 'plain-v1', text },
  });
  // Stops at the failed post itself; without it a refused message would surface later as an
  // undefined id in a query.
  expect(answer.body.success).toBe(true);
  return answer.body.data.id;
}
const page = (who: Signed, chat: string, query: string) =>
  call(server, 'GET', `/v1/chats/${chat}/messages?${query}`, { token: who.token });

describe('catching up after a message id', () => {
  let alice: Signed;
  let bob: Signed;
  let chat: string;
  let other: string;
  let ids: string[];
  let elsewhere: string;
  beforeAll(async () => {
    [alice, bob] = [await signIn(server), await signIn(server)];
    chat = await direct(alice, bob);
    ids = [];
    // Posted one after another, because the cases below treat the position in ids as the age of
    // the message.
    for (const text of ['one', 'two', 'three', 'four']) ids.push(await say(alice, chat, text));
    other = await direct(alice, await signIn(server));
    elsewhere = await say(alice, other, 'not in that conversation');
  });

  // The numbers are positions in ids: the message asked after, the limit, then the expected
  // answer. After 0 with limit 2 gives positions 1 and 2, so a short page keeps the messages
  // nearest the marker and leaves out the newest, 3.
  it.each([
    ['after the first', 0, 50, [1, 2, 3]],
    ['after the first, two at a time', 0, 2, [1, 2]],
    ['after the third', 2, 50, [3]],
    ['after the newest', 3, 50, []],
  ])('answers oldest first what came %s', async (_name, from, limit, expected) => {
    const answer = await page(bob, chat, `after=${ids[from]}&limit=${limit}`);
    expect(answer.status).toBe(200);
    expect(answer.body.data.items.map((m: { id: string }) => m.id)).toEqual(expected.map((i) => ids[i]));
  });

  // Queries are functions because this table is built before beforeAll has filled ids and
  // elsewhere.
  it.each([
    [
      'an id of another conversation',
      () => `after=${elsewhere}`,
      'after must name a message of this conversation',
    ],
    [
      'an id no message has (from the future)',
      () => 'after=msg_not_yet',
      'after must name a message of this conversation',
    ],
    ['both before and after', () => `after=${ids[0]}&before=${ids[3]}`, 'ask for before or after, not both'],
  ])('refuses %s with a clear 400', async (_name, query, message) => {
    const answer = await page(bob, chat, query());
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 400, success: false, data: null, message });
  });
});

/**
 * Resolves for an accepted and for a refused handshake alike, so a test can compare statuses: 101
 * after open and close, or the HTTP status with its retry-after header and message.
 */
function openStatus(token: string) {
  return new Promise<{ status: number; retryAfter?: string; message?: string }>((done) => {
    const ws = new WebSocket(`${server.wsBase}/v1/ws?token=${encodeURIComponent(token)}`);
    ws.once('open', () => {
      // Waiting for the close means the loop below piles up opens over time, not sockets held open
      // together.
      ws.once('close', () => done({ status: 101 }));
      ws.close();
    });
    ws.once('unexpected-response', (_request, response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => {
        done({
          status: response.statusCode ?? 0,
          retryAfter: response.headers['retry-after'],
          message: JSON.parse(text).message,
        });
        // With a listener on unexpected-response, ws leaves ending the request to that listener.
        // Terminating before the handshake completed makes ws emit an error, which the empty
        // handler below absorbs; unhandled, it would be thrown.
        ws.terminate();
      });
    });
    ws.once('error', () => undefined);
  });
}

it('bounds a client that reconnects in a loop: past the window it waits, then may open again', async () => {
  const who = await signIn(server);
  for (let i = 0; i < OPENS_PER_WINDOW; i += 1) expect((await openStatus(who.token)).status).toBe(101);
  const refused = await openStatus(who.token);
  // The clock has not moved since the first open, so the wait is the full window, in whole seconds
  // rounded up.
  expect(refused).toEqual({
    status: 429,
    retryAfter: String(Math.ceil(OPENS_WINDOW_MS / 1000)),
    message: TOO_MANY_OPENS,
  });
  // another session is not held back by that one
  expect((await openStatus((await signIn(server)).token)).status).toBe(101);
  // Exactly one window is enough; no extra millisecond is needed.
  clock += OPENS_WINDOW_MS;
  expect((await openStatus(who.token)).status).toBe(101);
});
