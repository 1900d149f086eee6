/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { randomUUID } from 'node:crypto';
import { DEFAULT_GROUP } from '../src/seedIds';
import { call, giveRole, startServer, STARTUP_MS, type TestServer } from './harness';
import { signIn, type Signed } from './rawClient';

let server: TestServer;
let me: Signed;
let momentId: string;
beforeAll(async () => {
  server = await startServer();
  me = await signIn(server);
  await giveRole(server, me.user.id);
  const moment = await call(server, 'POST', '/v1/moments', { token: me.token, body: { body: 'first' } });
  momentId = moment.body.data.id;
}, STARTUP_MS);
afterAll(() => server.close(), STARTUP_MS);

const CHAT = DEFAULT_GROUP.conversationId;
const MESSAGES = `/v1/chats/${CHAT}/messages`;

/** `{"a":{"a":…1…}}` as text, so the test itself never recurses over it. */
const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

/**
 * Builds a header the server accepts, from which the refused ones are derived by one change. It is
 * a function because `me` is set only in beforeAll, and so that each caller gets its own object.
 * `fanout` must stay the last field: encryptedWith finds its place by matching that field and the
 * closing brace.
 */
const soundHeader = () => ({
  v: 1,
  alg: 'x3dh+xchacha20poly1305',
  sender_user_id: me.user.id,
  recipient_user_id: 'peer-1',
  sender_identity_dh: 'A'.repeat(43) + '=',
  sender_ephemeral_dh: 'B'.repeat(43) + '=',
  recipient_identity_dh: 'C'.repeat(43) + '=',
  recipient_spk_id: 1,
  recipient_opk_id: 7,
  device_envelopes: [
    {
      device_key: 'primary',
      header: { v: 1, alg: 'x3dh+xchacha20poly1305', recipient_spk_id: 1 },
      nonce: 'AAAA',
      ciphertext: 'BBBB',
    },
  ],
  fanout: true,
});

const encrypted = (header: Record<string, unknown>) =>
  JSON.stringify({ protocol: 'velmo-e2ee-1', header, nonce: 'AAAA', ciphertext: 'BBBB' });

// The header as JSON text with `tail` spliced in as its last field(s).
const encryptedWith = (tail: string) =>
  encrypted(soundHeader()).replace(/"fanout":true}/, `"fanout":true,${tail}}`);

/**
 * Sends the text untouched. The deeply nested bodies exist only as text and could not be passed
 * through JSON.stringify without recursing over them.
 */
const post = (rawBody: string) => call(server, 'POST', MESSAGES, { token: me.token, rawBody });
/**
 * 200 is the largest limit the route takes, as 201 is refused further down. Comparing lengths
 * before and after a post shows a new message only while the chat holds fewer than 200.
 */
const list = () => call(server, 'GET', `${MESSAGES}?limit=200`, { token: me.token });

describe('the header of a member post', () => {
  it('keeps a sound encrypted header exactly as sent', async () => {
    const header = soundHeader();
    const answer = await post(encrypted(header));
    expect(answer.status).toBe(200);
    // toEqual ignores the order of fields, which fits a jsonb column, as that does not keep it.
    // The header is compared twice, in the answer to the post and in the history read back.
    expect(answer.body.data.header).toEqual(header);
    const listed = (await list()).body.data.items.find(
      (item: { id: string }) => item.id === answer.body.data.id,
    );
    expect(listed.header).toEqual(header);
  });

  // The bodies are functions because soundHeader reads `me`, which is not yet set when this table
  // is built.
  it.each([
    ['nesting 4,100 objects deep in a field of its own', () => encryptedWith(`"x":${nested(4100)}`)],
    ['an object in place of a text field', () => encryptedWith(`"kind":${nested(50)}`)],
    [
      'nesting inside a device envelope header',
      () =>
        encrypted({
          ...soundHeader(),
          device_envelopes: [
            { device_key: 'd', header: { v: 1, x: { y: 1 } }, nonce: 'AAAA', ciphertext: 'BBBB' },
          ],
        }),
    ],
    ['an unknown field', () => encrypted({ ...soundHeader(), extra_field: 1 })],
    ['a field naming the origin', () => encrypted({ ...soundHeader(), origin: 'tool' })],
    ['an algorithm name past its bound', () => encrypted({ ...soundHeader(), alg: 'x'.repeat(65) })],
    ['a version that is not a number', () => encrypted({ ...soundHeader(), v: '1' })],
    [
      'more device envelopes than a post may carry',
      () =>
        encrypted({ ...soundHeader(), device_envelopes: Array(33).fill(soundHeader().device_envelopes[0]) }),
    ],
    [
      'a plain post with a nested header',
      () => `{"protocol":"plain-v1","text":"hi","header":{"x":${nested(4100)}}}`,
    ],
  ])('is refused with 400 and stored nowhere: %s', async (_name, body) => {
    const before = (await list()).body.data.items.length;
    const answer = await post(body());
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, message: expect.any(String) });
    // The status is checked as well as the length: a stored header that broke the history would
    // show up here as a failed read.
    const after = await list();
    expect(after.status).toBe(200);
    expect(after.body.data.items).toHaveLength(before);
  });
});

describe('a header already stored', () => {
  it('too deep to write out never breaks the history or the conversation list', async () => {
    // A normal message beside the deep one shows that the rest of the history is still delivered,
    // not merely that the request succeeds.
    const sound = await post(JSON.stringify({ protocol: 'plain-v1', text: 'still here' }));
    const deepId = randomUUID();
    // Straight into the table, as a post before the header rules would have left it.
    await server.db.query(
      `INSERT INTO messages (id, conversation_id, sender_id, protocol, header) VALUES ($1, $2, $3, $4, $5::jsonb)`,
      [deepId, CHAT, me.user.id, 'velmo-e2ee-1', `{"sender_user_id":"${me.user.id}","x":${nested(5000)}}`],
    );
    // The first pass checks the message as stored and recalls it at its end, and the second
    // repeats the same checks on the recalled message.
    for (const step of ['stored', 'recalled']) {
      const history = await list();
      // The step is put into both objects so that a failure tells which pass it came from.
      expect({ step, status: history.status }).toEqual({ step, status: 200 });
      const items = history.body.data.items as { id: string; header: unknown; recalled: boolean }[];
      expect(items.find((item) => item.id === deepId)).toMatchObject({
        header: {},
        recalled: step === 'recalled',
      });
      expect(items.find((item) => item.id === sound.body.data.id)?.header).toEqual({
        kind: 'text',
        text: 'still here',
      });
      expect((await call(server, 'GET', '/v1/chats?limit=20', { token: me.token })).status).toBe(200);
      // Recalls only once, after the first pass has made its checks, since these expect `recalled`
      // to be false.
      if (step === 'stored') {
        const recall = await call(server, 'POST', `${MESSAGES}/${deepId}/recall`, {
          token: me.token,
          body: {},
        });
        expect(recall.status).toBe(200);
      }
    }
  });
});

describe('texts the database cannot hold', () => {
  // Each row places the text in one field of a request that is otherwise accepted, so the text
  // alone decides the outcome. The third row uses it as the name of a field instead of a value.
  const routes: [string, string, (text: string) => unknown][] = [
    ['a plain message', MESSAGES, (text) => ({ protocol: 'plain-v1', text })],
    ['an encrypted header text', MESSAGES, (text) => JSON.parse(encrypted({ ...soundHeader(), text }))],
    ['a header field name', MESSAGES, (text) => JSON.parse(encrypted({ ...soundHeader(), [text]: 1 }))],
    ['a moment', '/v1/moments', (text) => ({ body: text })],
    ['a comment', '/v1/moments/:moment/comments', (text) => ({ body: text })],
    ['a group name', '/v1/groups', (text) => ({ name: text })],
    [
      'a red packet greeting',
      `/v1/groups/${DEFAULT_GROUP.id}/red-packets`,
      (text) => ({ token_symbol: 'USDT', total_amount: '1', count: 1, greeting: text }),
    ],
    [
      'a vote option',
      `/v1/groups/${DEFAULT_GROUP.id}/votes`,
      (text) => ({ question: 'lunch?', options: ['yes', text] }),
    ],
    ['a voice room topic', '/v1/voice-rooms', (text) => ({ topic: text })],
  ];
  // Postgres text cannot hold a NUL, and jsonb refuses an escaped NUL or an unpaired surrogate.
  // The last row guards the other side: a proper surrogate pair is one valid character and must
  // pass.
  const texts: [string, string, number][] = [
    ['a NUL character', 'a\u0000b', 400],
    ['a lone high surrogate', 'a\ud800b', 400],
    ['a lone low surrogate', 'a\udc00b', 400],
    ['a surrogate pair, CJK and accents (sound)', 'ok 😀 コミュニティ é', 200],
  ];
  // Crosses 9 routes with 4 texts, which makes 36 cases, less the one filtered out: 35.
  const cases = routes.flatMap(([route, path, body]) =>
    texts
      // Only the envelope's own names are taken there, however sound.
      .filter(([, , status]) => status === 400 || route !== 'a header field name')
      .map(([what, text, status]) => ({ name: `${route} with ${what}`, path, body, text, status })),
  );

  it.each(cases)('$name answers $status', async ({ path, body, text, status }) => {
    const answer = await call(server, 'POST', path.replace(':moment', momentId), {
      token: me.token,
      rawBody: JSON.stringify(body(text)),
    });
    expect({ status: answer.status, success: answer.body.success }).toEqual({
      status,
      success: status === 200,
    });
    // One pattern for all routes: wherever the text sits, the refusal has to give the same reason.
    if (status === 400)
      expect(answer.body.message).toMatch(/must not contain a NUL character or an unpaired surrogate/);
  });
});

describe('JSON types', () => {
  const redPacket = `/v1/groups/${DEFAULT_GROUP.id}/red-packets`;
  // An accepted packet. The refused rows below change or add a single field, so only the type of
  // that field can be the cause.
  const packet = { token_symbol: 'USDT', total_amount: '10', count: 5 };
  // Values are not converted: a count of '5' is refused although it reads as a number, and an
  // amount of 10 is refused because amounts travel as text.
  const bodies: [string, string, unknown, number][] = [
    ['a text that is a number', MESSAGES, { protocol: 'plain-v1', text: 123 }, 400],
    ['a text that is a list', MESSAGES, { protocol: 'plain-v1', text: ['x'] }, 400],
    ['a protocol in a list', MESSAGES, { protocol: ['plain-v1'], text: 'x' }, 400],
    ['a plain text (sound)', MESSAGES, { protocol: 'plain-v1', text: 'x' }, 200],
    ['a count that is a text', redPacket, { ...packet, count: '5' }, 400],
    ['an amount that is a number', redPacket, { ...packet, total_amount: 10 }, 400],
    ['a chain id that is a text', redPacket, { ...packet, chain_id: '56' }, 400],
    ['a flag that is a text', '/v1/voice-rooms', { topic: 't', public: 'true' }, 400],
    ['a red packet as typed (sound)', redPacket, packet, 200],
  ];
  it.each(bodies.map(([name, path, body, status]) => ({ name, path, body, status })))(
    '$name answers $status',
    async ({ path, body, status }) => {
      const answer = await call(server, 'POST', path, { token: me.token, body });
      expect({ status: answer.status, success: answer.body.success }).toEqual({
        status,
        success: status === 200,
      });
    },
  );

  // Query values always arrive as text, so here, unlike in JSON bodies, a number has to be read
  // from it. A limit must be whole and lie from 1 to 200: 0, 1.5 and 201 are refused rather than
  // rounded or capped.
  const queries: [string, string, number][] = [
    ['?limit=20', `${MESSAGES}?limit=20`, 200],
    ['no limit (the default)', MESSAGES, 200],
    ['?limit=1.5', `${MESSAGES}?limit=1.5`, 400],
    ['?limit=abc', `${MESSAGES}?limit=abc`, 400],
    ['?limit=0', `${MESSAGES}?limit=0`, 400],
    ['?limit=201', `${MESSAGES}?limit=201`, 400],
    ['?page=2&size=10', `/v1/groups/${DEFAULT_GROUP.id}/members?page=2&size=10`, 200],
    ['a numeric message id in before', `${MESSAGES}?before=123`, 200],
  ];
  it.each(queries.map(([name, path, status]) => ({ name, path, status })))(
    'a query string with $name answers $status',
    async ({ path, status }) => {
      const answer = await call(server, 'GET', path, { token: me.token });
      expect(answer.status).toBe(status);
    },
  );

  it('reads ?limit as the number it says', async () => {
    // Three posts guarantee more messages than the limit of 2, so a limit that was accepted but
    // ignored would return too many.
    for (let i = 0; i < 3; i += 1) await post(JSON.stringify({ protocol: 'plain-v1', text: `n${i}` }));
    const answer = await call(server, 'GET', `${MESSAGES}?limit=2`, { token: me.token });
    expect(answer.body.data.items).toHaveLength(2);
  });
});
