/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { randomUUID } from 'node:crypto';
import { up as eraseRecalled } from '../src/migrations/033_recalled_erased';
import { DEFAULT_GROUP } from '../src/seedIds';
import { call, startServer, STARTUP_MS, type TestServer } from './harness';
import { openSocket, signIn, type Signed, type Socket } from './rawClient';

let server: TestServer;
const sockets: Socket[] = [];
beforeAll(async () => {
  server = await startServer();
}, STARTUP_MS);
afterAll(async () => {
  await Promise.all(sockets.map((socket) => socket.close()));
  await server.close();
}, STARTUP_MS);

/**
 * These three strings are posted as they stand and then searched for wherever the message can be
 * read, so each must be distinctive enough not to turn up by chance.
 */
const SECRET = 'the words that must go';
const NONCE = 'Tk9OQ0VOT05DRU5PTkNFTk9OQ0VOT05D';
const CIPHER = 'Q0lQSEVSVEVYVENJUEhFUlRFWFQ=';

async function direct(a: Signed, b: Signed): Promise<string> {
  const answer = await call(server, 'POST', `/v1/users/${b.user.id}/follow`, { token: a.token, body: {} });
  return answer.body.data.conversation_id;
}

/**
 * Each body is built by a function because the table is read when the tests are defined, before
 * anyone has signed in, while the encrypted header needs the sender's id. That header also carries
 * the plain text and a nested envelope, so erasing only the outer nonce and ciphertext would not
 * be enough.
 */
const bodies: [string, (sender: Signed) => unknown][] = [
  ['a plain message', () => ({ protocol: 'plain-v1', text: SECRET })],
  [
    'an encrypted message with device envelopes',
    (sender) => ({
      protocol: 'velmo-e2ee-1',
      header: {
        v: 1,
        alg: 'x3dh+xchacha20poly1305',
        sender_user_id: sender.user.id,
        text: SECRET,
        fanout: true,
        device_envelopes: [{ device_key: 'd1', header: { v: 1 }, nonce: NONCE, ciphertext: CIPHER }],
      },
      nonce: NONCE,
      ciphertext: CIPHER,
    }),
  ],
];

// Nothing of what was said may be anywhere in what the server gives out about the message.
const CONTENT = [SECRET, NONCE, CIPHER];
function expectNoContent(where: string, value: unknown) {
  // Searching the serialized value reaches every depth, nested envelopes included. A value that is
  // undefined fails rather than passes: JSON.stringify gives undefined for it, and the search
  // below then throws.
  const text = JSON.stringify(value);
  // The comparison is between small objects and not booleans, so a failure names the place where
  // content was found.
  for (const piece of CONTENT)
    expect({ where, holds: text.includes(piece) }).toEqual({ where, holds: false });
}

describe('a recall', () => {
  it.each(bodies)('of %s leaves only the fact, for everyone and in the table', async (_name, body) => {
    const [a, b] = await Promise.all([signIn(server), signIn(server)]);
    const chat = await direct(a, b);
    // Opened before the recall, so that the peer is listening when the event is pushed.
    const peer = await openSocket(server, b.token);
    sockets.push(peer);
    const sent = await call(server, 'POST', `/v1/chats/${chat}/messages`, { token: a.token, body: body(a) });
    expect(sent.body.success).toBe(true);
    const id = sent.body.data.id as string;
    // the message as posted does carry the content, so the checks below can tell
    expect(JSON.stringify(sent.body.data)).toContain(SECRET);

    const answer = await call(server, 'POST', `/v1/chats/${chat}/messages/${id}/recall`, {
      token: a.token,
      body: {},
    });
    expect(answer.body.data).toMatchObject({ id, conversation_id: chat, recalled: true });
    expectNoContent('answer', answer.body.data);
    const event = await peer.next((e) => e.type === 'chat.message.recalled' && e.data.id === id);
    expect(event.data).toMatchObject({ id, conversation_id: chat, recalled: true });
    expectNoContent('event', event.data);
    // Recalling a message that is already recalled must not bring the words back either. Only the
    // content of this answer is checked, not its status.
    const again = await call(server, 'POST', `/v1/chats/${chat}/messages/${id}/recall`, {
      token: a.token,
      body: {},
    });
    expectNoContent('second answer', again.body.data);
    // The sender reads the history too: having written the message gives no right to see it after
    // the recall.
    for (const [who, reader] of [
      ['sender', a],
      ['peer', b],
    ] as const) {
      const page = await call(server, 'GET', `/v1/chats/${chat}/messages`, { token: reader.token });
      const listed = page.body.data.items.find((item: { id: string }) => item.id === id);
      expect(listed).toMatchObject({ id, recalled: true });
      expectNoContent(`${who}'s history`, listed);
    }
    // Reads the table itself, since an answer could hide what is still stored. The header is cast
    // to text so that all of it is searched.
    const [row] = await server.db.query(
      'SELECT header::text AS header, nonce, ciphertext FROM messages WHERE id = $1',
      [id],
    );
    expectNoContent('stored row', row);
    // Both columns must be null for the plain message as well as for the encrypted one.
    expect(row).toMatchObject({ nonce: null, ciphertext: null });
  });

  it('by a group moderator erases the member message for the whole group', async () => {
    const [author, moderator, member] = await Promise.all([signIn(server), signIn(server), signIn(server)]);
    // The role is set straight in the table. An UPDATE changes only a membership that exists and
    // would do nothing for a user outside the group.
    await server.db.query('UPDATE group_members SET role = $3 WHERE group_id = $1 AND user_id = $2', [
      DEFAULT_GROUP.id,
      moderator.user.id,
      'mod',
    ]);
    const chat = DEFAULT_GROUP.conversationId;
    const sent = await call(server, 'POST', `/v1/chats/${chat}/messages`, {
      token: author.token,
      body: { protocol: 'plain-v1', text: SECRET },
    });
    const id = sent.body.data.id as string;
    const recall = await call(server, 'POST', `/v1/chats/${chat}/messages/${id}/recall`, {
      token: moderator.token,
      body: {},
    });
    expect(recall.body.data).toMatchObject({ id, recalled: true });
    // Read by a third person who is neither the author nor the moderator. The larger limit leaves
    // room for other messages in this shared group.
    const page = await call(server, 'GET', `/v1/chats/${chat}/messages?limit=200`, { token: member.token });
    const listed = page.body.data.items.find((item: { id: string }) => item.id === id);
    expect(listed).toMatchObject({ id, recalled: true });
    expectNoContent('group history', listed);
  });

  it('made before recalls erased is erased on the way up, and an unrecalled one is left whole', async () => {
    const [a, b] = await Promise.all([signIn(server), signIn(server)]);
    const chat = await direct(a, b);
    // The two rows get the same content and differ only in `recalled`, so whatever the migration
    // does differently to them depends on that flag.
    const [old, kept] = [randomUUID(), randomUUID()];
    const header = JSON.stringify({ sender_user_id: a.user.id, text: SECRET });
    for (const [id, recalled] of [
      [old, true],
      [kept, false],
    ] as const) {
      // Written by SQL because the recall route erases as it goes, as the tests above show; it
      // could not leave a recalled row that still has its content.
      await server.db.query(
        `INSERT INTO messages (id, conversation_id, sender_id, protocol, header, nonce, ciphertext, recalled)
         VALUES ($1, $2, $3, 'velmo-e2ee-1', $4::jsonb, $5, $6, $7)`,
        [id, chat, a.user.id, header, NONCE, CIPHER, recalled],
      );
    }
    // The migration step is called by hand once the rows exist, as it has to find them in the
    // table to erase them.
    await eraseRecalled(server.db);
    const rows = await server.db.query<{ id: string }>(
      'SELECT id, header::text AS header, nonce, ciphertext FROM messages WHERE id IN ($1, $2)',
      [old, kept],
    );
    // A row that was deleted instead of erased would be undefined here and would fail the check.
    expectNoContent(
      'old recalled row',
      rows.find((row) => row.id === old),
    );
    // The words sit in the header, so this fails if the migration also clears messages that were
    // never recalled.
    expect(JSON.stringify(rows.find((row) => row.id === kept))).toContain(SECRET);
  });
});
