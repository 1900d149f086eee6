/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { Writable } from 'node:stream';
import WebSocket from 'ws';
import { isChatEvent } from '../../lib/wire';
import { call, startServer, STARTUP_MS, type TestServer } from './harness';
import { openSocket, signIn, type Signed, type Socket } from './rawClient';

/**
 * Collects what the server logs, so that the last test can search it for a token.
 */
const logLines: string[] = [];
const logStream = new Writable({
  write(chunk, _encoding, done) {
    logLines.push(String(chunk));
    // Without this call the stream would hold back later chunks, and the log would stop after its
    // first one.
    done();
  },
});

let server: TestServer;
const sockets: Socket[] = [];
beforeAll(async () => {
  server = await startServer({ logger: { level: 'info', stream: logStream } });
}, STARTUP_MS);
afterAll(async () => {
  // The sockets are closed before the server, and connect has put each one it opened in this list,
  // so a test need not close its own.
  await Promise.all(sockets.map((socket) => socket.close()));
  await server.close();
}, STARTUP_MS);

async function connect(who: Signed): Promise<Socket> {
  const socket = await openSocket(server, who.token);
  sockets.push(socket);
  return socket;
}

/**
 * Following someone answers with the id of a conversation the two share, which is the shortest way
 * to a chat between two new users.
 */
async function direct(a: Signed, b: Signed): Promise<string> {
  const answer = await call(server, 'POST', `/v1/users/${b.user.id}/follow`, { token: a.token, body: {} });
  return answer.body.data.conversation_id;
}

/**
 * Returns the message as its sender is told of it, for comparing with the frame that others are
 * pushed.
 */
async function say(who: Signed, chat: string, text: string) {
  const answer = await call(server, 'POST', `/v1/chats/${chat}/messages`, {
    token: who.token,
    body: { protocol: 'plain-v1', text },
  });
  return answer.body.data;
}

/**
 * Resolves only with the status of an HTTP answer given in place of the upgrade. An opened socket
 * rejects at once, so a missing check fails with its reason and not by a timeout.
 */
function refusedStatus(url: string): Promise<number> {
  return new Promise((done, fail) => {
    const ws = new WebSocket(url);
    ws.on('unexpected-response', (_request, response) => {
      done(response.statusCode ?? 0);
      ws.terminate();
    });
    ws.on('open', () => fail(new Error('opened without a valid token')));
    // An error event with no listener is thrown by Node, and terminating a socket that is still
    // connecting raises one.
    ws.on('error', () => undefined);
  });
}

describe('live delivery', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', '?token=not-a-token'],
  ])('refuses a socket with %s before the upgrade', async (_name, query) => {
    expect(await refusedStatus(`${server.wsBase}/v1/ws${query}`)).toBe(401);
  });

  it('pushes chat.message to every open socket of every member, the sender included', async () => {
    const [a, b] = await Promise.all([signIn(server), signIn(server)]);
    const chat = await direct(a, b);
    // All three sockets are open before the message is posted. The two of b share one token, so
    // delivery must go to each socket and not just once per user or per token.
    const [aSocket, bPhone, bLaptop] = [await connect(a), await connect(b), await connect(b)];
    const sent = await say(a, chat, 'live hello');
    for (const socket of [aSocket, bPhone, bLaptop]) {
      const event = await socket.next((e) => e.type === 'chat.message' && e.data.id === sent.id);
      // The whole frame must equal the answer to the post, so a field that one has and the other
      // lacks fails here.
      expect(event.data).toEqual(sent);
      expect(event.data).toMatchObject({ conversation_id: chat, sender_id: a.user.id });
    }
  });

  it('pushes nothing to a user outside the conversation', async () => {
    const [a, b, outsider] = await Promise.all([signIn(server), signIn(server), signIn(server)]);
    const secret = await direct(a, b);
    // The outsider shares a different chat with the same sender, so their socket does receive
    // something, and silence about the first message means more than a dead socket.
    const shared = await direct(a, outsider);
    const socket = await connect(outsider);
    const hidden = await say(a, secret, 'not for you');
    // A later message on the same socket: had the first been sent, it would have come before.
    const barrier = await say(a, shared, 'for you');
    await socket.next((e) => e.data?.id === barrier.id);
    expect(socket.events.map((e) => e.data.id)).not.toContain(hidden.id);
  });

  it('pushes chat.message.recalled with the recalled message to every member', async () => {
    const [a, b] = await Promise.all([signIn(server), signIn(server)]);
    const chat = await direct(a, b);
    const bSocket = await connect(b);
    const sent = await say(a, chat, 'take it back');
    await call(server, 'POST', `/v1/chats/${chat}/messages/${sent.id}/recall`, { token: a.token, body: {} });
    const event = await bSocket.next((e) => e.type === 'chat.message.recalled');
    expect(event.data).toMatchObject({ id: sent.id, conversation_id: chat, recalled: true });
  });

  // The frames are built by the database, not by the answer's serializer, and the app drops a
  // chat frame that fails the wire record: each kind of post must meet it.
  it('pushes only chat frames the app reads, whatever was posted and recalled', async () => {
    const [a, b] = await Promise.all([signIn(server), signIn(server)]);
    const chat = await direct(a, b);
    const bSocket = await connect(b);
    const sealed = {
      protocol: 'velmo-e2ee-1',
      header: { v: 1, sender_user_id: a.user.id, recipient_user_id: b.user.id, recipient_spk_id: 1 },
      nonce: 'AAAA',
      ciphertext: 'BBBB',
    };
    const bodies = [
      { protocol: 'plain-v1', text: 'plain' },
      { protocol: 'plain-v1', text: 'with an id', client_id: 'c0ffee0123456789' },
      sealed,
      { ...sealed, client_id: 'c0ffee0123456790' },
    ];
    const posted: string[] = [];
    for (const body of bodies) {
      const answer = await call(server, 'POST', `/v1/chats/${chat}/messages`, { token: a.token, body });
      posted.push(answer.body.data.id);
    }
    // Takes indexes 1 and 2, the plain message with a client_id and the sealed one without, so
    // that a recall of either protocol is read as a frame.
    for (const id of posted.slice(1, 3)) {
      await call(server, 'POST', `/v1/chats/${chat}/messages/${id}/recall`, { token: a.token, body: {} });
    }
    // Waits for the recall made last. Frames come in order, so by then the four posts and the
    // other recall have arrived too.
    await bSocket.next((e) => e.type === 'chat.message.recalled' && e.data.id === posted[2]);
    const frames = bSocket.events.filter((e) => posted.includes(e.data?.id));
    // Six frames are expected: four for the posts, then two for the recalls. Comparing the types
    // in order also catches a frame sent twice.
    expect(frames.map((e) => e.type)).toEqual([
      ...posted.map(() => 'chat.message'),
      'chat.message.recalled',
      'chat.message.recalled',
    ]);
    // Comparing the failing frames with an empty list prints the frames themselves when one does
    // not pass.
    expect(frames.filter((e) => !isChatEvent(e))).toEqual([]);
  });

  it('delivers one sender’s messages in the order they were posted', async () => {
    const [a, b] = await Promise.all([signIn(server), signIn(server)]);
    const chat = await direct(a, b);
    const bSocket = await connect(b);
    const ids: string[] = [];
    // Each post is awaited before the next is sent, so the order of the ids is certain. Sent
    // together, the twenty would have no order to check against.
    for (let i = 0; i < 20; i += 1) ids.push((await say(a, chat, `n${i}`)).id);
    const last = ids[ids.length - 1];
    await bSocket.next((e) => e.data?.id === last);
    // Equality with the full list of ids catches a lost message and a doubled one as well as a
    // swapped pair.
    expect(bSocket.events.filter((e) => e.type === 'chat.message').map((e) => e.data.id)).toEqual(ids);
  });

  it('closes the sockets of a token when it logs out', async () => {
    const me = await signIn(server);
    const socket = await connect(me);
    // Listens before the logout is sent, since the close may arrive before the answer to it does.
    const closed = new Promise<number>((done) => socket.ws.once('close', (code) => done(code)));
    await call(server, 'POST', '/v1/auth/logout', { token: me.token });
    // The WebSocket standard leaves codes from 4000 to 4999 to applications, so this one is the
    // server's own and not a code for a dropped connection.
    expect(await closed).toBe(4001);
  });

  it('keeps the socket token out of the log', async () => {
    const me = await signIn(server);
    const socket = await connect(me);
    await socket.close();
    const log = logLines.join('');
    // Proves that the request was logged at all; on an empty log the two checks below would pass
    // without showing anything.
    expect(log).toContain('/v1/ws?token=[redacted]');
    expect(log).not.toContain(me.token);
    // The URL carries the token in its encoded form, which differs from the raw one when it has
    // characters that need escaping, so both forms are looked for.
    expect(log).not.toContain(encodeURIComponent(me.token));
  });
});
