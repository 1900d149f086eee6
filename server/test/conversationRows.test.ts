/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { constantFrom, nat, record, sample } from 'fast-check';
import { migrate } from '../src/migrate';
import { migrations } from '../src/migrations';
import { DEFAULT_GROUP } from '../src/seedIds';
import { call, FLOOD_WRITE_LIMITS, startServer, STARTUP_MS, type TestServer } from './harness';
import { signIn, type Signed } from './rawClient';

// Unread is a subtraction on each member row now; the count it must equal is the one the list
// used to make by reading every unread row. Both are held side by side after live activity and
// after the migration rebuilt the rows from the messages alone.
let server: TestServer;
beforeAll(async () => {
  server = await startServer({ writeLimits: FLOOD_WRITE_LIMITS });
}, STARTUP_MS);
afterAll(() => server.close(), STARTUP_MS);

const counted = () =>
  server.db.query<{ conversation_id: string; user_id: string; kept: number; scanned: number }>(
    `SELECT cm.conversation_id, cm.user_id,
            (cm.last_number - cm.read_number - cm.own_after_read)::int AS kept,
            (SELECT count(*)::int FROM messages u
              WHERE u.conversation_id = cm.conversation_id AND u.seq > cm.last_read_seq
                AND u.sender_id <> cm.user_id AND u.header->>'kind' IS DISTINCT FROM 'reaction') AS scanned
       FROM conversation_members cm ORDER BY 1, 2`,
  );

const list = async (who: Signed) =>
  (await call(server, 'GET', '/v1/chats?limit=100', { token: who.token })).body.data.items.map(
    (item: { id: string; unread_count: number; last_preview: string }) =>
      `${item.id} ${item.unread_count} ${item.last_preview}`,
  );

// Back to the schema before the rows existed, keeping every message and read marker.
async function unmigrate(): Promise<void> {
  await server.db.exec(`
DROP TRIGGER conversation_members_row ON conversation_members;
DROP FUNCTION orvel_member_row();
ALTER TABLE conversation_members DROP COLUMN last_number, DROP COLUMN read_number,
  DROP COLUMN active_at, DROP COLUMN own_after_read;
ALTER TABLE messages DROP COLUMN number;
ALTER TABLE conversations DROP COLUMN last_number, DROP COLUMN active_at;
DELETE FROM schema_migrations WHERE id = '038_conversation_rows';`);
}

type Step = { kind: 'post' | 'read-newest' | 'read-some'; who: number; where: number; back: number };

it('keeps unread counts equal to a count of the unread rows, live and after the migration rebuilds them', async () => {
  const people = [await signIn(server), await signIn(server), await signIn(server)];
  const directs: string[] = [];
  for (const [a, b] of [
    [0, 1],
    [1, 2],
  ] as const) {
    const answer = await call(server, 'POST', `/v1/users/${people[b]!.user.id}/follow`, {
      token: people[a]!.token,
      body: {},
    });
    directs.push(answer.body.data.conversation_id);
  }
  // who may act where: the group holds everyone, each direct its two
  const places = [
    { chat: DEFAULT_GROUP.conversationId, members: [0, 1, 2] },
    { chat: directs[0]!, members: [0, 1] },
    { chat: directs[1]!, members: [1, 2] },
  ];
  const posted = new Map<string, string[]>(places.map((place) => [place.chat, []]));
  const steps = sample(
    record<Step>({
      kind: constantFrom('post', 'post', 'read-newest', 'read-some'),
      who: nat(2),
      where: nat(2),
      back: nat(4),
    }),
    { numRuns: 60, seed: 32 },
  );
  for (const [n, step] of steps.entries()) {
    const place = places[step.where]!;
    const who = people[place.members[step.who % place.members.length]!]!;
    const path = `/v1/chats/${place.chat}`;
    if (step.kind === 'post') {
      const answer = await call(server, 'POST', `${path}/messages`, {
        token: who.token,
        body: { protocol: 'plain-v1', text: `step ${n}` },
      });
      posted.get(place.chat)!.push(answer.body.data.id);
    } else if (step.kind === 'read-newest') {
      await call(server, 'GET', `${path}/messages`, { token: who.token });
    } else {
      const ids = posted.get(place.chat)!;
      const id = ids[Math.max(0, ids.length - 1 - step.back)];
      if (id)
        await call(server, 'POST', `${path}/read`, {
          token: who.token,
          body: { message_id: id, receipt: false },
        });
    }
  }
  const live = await counted();
  expect(live.filter((row) => row.kept !== row.scanned)).toEqual([]);
  // the case is worth something only when some counts are neither zero nor everything
  expect(live.some((row) => row.scanned > 0)).toBe(true);
  const before = await Promise.all(people.map(list));

  await unmigrate();
  expect(await migrate(server.db, migrations)).toEqual(['038_conversation_rows']);
  const rebuilt = await counted();
  expect(rebuilt.filter((row) => row.kept !== row.scanned)).toEqual([]);
  expect(rebuilt.map((row) => row.scanned)).toEqual(live.map((row) => row.scanned));
  expect(await Promise.all(people.map(list))).toEqual(before);
});
