/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { randomUUID } from 'node:crypto';
import { buildApp } from '../src/app';
import { migrate } from '../src/migrate';
import { migrations } from '../src/migrations';
import { DEFAULT_GROUP } from '../src/seedIds';
import { apiPeople, apiPerson, type ApiPerson } from './apiPeople';
import { call, openTestDb, startServer, STARTUP_MS, type TestServer } from './harness';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.setTimeout(60_000);

const PUBLIC_URL = 'https://orvel.example';
const INVITE_ONLY = 'this group is joined only through its invite link';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ publicUrl: PUBLIC_URL });
}, STARTUP_MS);
afterAll(() => server.close(), STARTUP_MS);

type Group = { id: string; gid: string; conversation_id: string };

/**
 * Goes over plain HTTP rather than through the client, so that tests can read the status and body
 * of a refusal instead of catching an error. The id is escaped because it becomes one path
 * segment.
 */
async function joinAs(base: string, who: ApiPerson, id: string) {
  return call({ base }, 'POST', `/v1/communities/${encodeURIComponent(id)}/join`, {
    token: (await who.api.getAccessToken()) ?? '',
    body: { acknowledge_gate: true },
  });
}

const historyOf = async (base: string, who: ApiPerson, chatId: string) =>
  call({ base }, 'GET', `/v1/chats/${encodeURIComponent(chatId)}/messages`, {
    token: (await who.api.getAccessToken()) ?? '',
  });

/** The group id the app gets from an invite link: the path's last segment. */
async function inviteKeyOf(member: ApiPerson, groupId: string) {
  // The server refuses this to people outside the group, so the caller must have joined first.
  const invite = await member.api.fetchGroupInvite(groupId);
  expect(invite.source).toBe('api');
  const path = String(invite.data.path);
  expect(invite.data.url).toBe(`${PUBLIC_URL}${path}`);
  // The key is returned unescaped. joinAs escapes it again, so leaving it escaped here would
  // encode it twice.
  return decodeURIComponent(path.replace(/^\/invite\//, ''));
}

describe('an unlisted group', () => {
  let owner: ApiPerson;
  let member: ApiPerson;
  let group: Group;
  let key: string;
  // The group starts with exactly two members, a number the refused joins below count on.
  beforeAll(async () => {
    [owner, member] = await apiPeople(server.base, 2);
    const made = await owner.api.createGroup({ name: 'Back room', member_ids: [member.id] });
    expect(made.source).toBe('api');
    group = made.data as Group;
    key = await inviteKeyOf(owner, group.id);
  });

  it('hands out an invite link that carries more than the group ids', () => {
    expect(key.startsWith(`${group.gid}.`)).toBe(true);
    // The dot takes one character, so being longer than the gid by more than 20 leaves at least 20
    // for the code.
    expect(key.length).toBeGreaterThan(group.gid.length + 20);
  });

  // The ids are functions because the group and key exist only once beforeAll has run. The wrong
  // code is padded with A to the real code's length, so it cannot be refused for its length alone.
  it.each([
    { what: 'its id', id: () => group.id },
    { what: 'its short id', id: () => group.gid },
    { what: 'a wrong code', id: () => `${group.gid}.${'A'.repeat(key.length - group.gid.length - 1)}` },
    { what: 'an empty code', id: () => `${group.gid}.` },
    { what: 'a shortened code', id: () => key.slice(0, -1) },
  ])('refuses a join with $what, and keeps its history and preview closed', async ({ id }) => {
    const outsider = await apiPerson(server.base);
    const refused = await joinAs(server.base, outsider, id());
    expect(refused.status).toBe(403);
    expect(refused.body.message).toBe(INVITE_ONLY);
    expect((await historyOf(server.base, outsider, group.conversation_id)).status).toBe(403);
    const preview = await call(server, 'GET', `/v1/invites/${encodeURIComponent(id())}`);
    // A join is refused with 403, but the preview answers 404, as if there were no such invite.
    expect(preview.status).toBe(404);
    // Still the owner and the member. This holds only while these cases run before the next test,
    // which adds a guest.
    const members = await server.db.query('SELECT 1 FROM group_members WHERE group_id = $1', [group.id]);
    expect(members).toHaveLength(2);
  });

  it('lets in whoever follows the invite link, and shows them its history', async () => {
    const guest = await apiPerson(server.base);
    const preview = await guest.api.fetchInvitePreview(key);
    expect(preview).toEqual({
      source: 'api',
      data: expect.objectContaining({ gid: group.gid, group_id: group.id, name: 'Back room' }),
    });
    // The path repeats the key the guest came with, so the preview can be shared on as a working
    // link.
    expect(preview.data.path).toBe(`/invite/${encodeURIComponent(key)}`);

    const joined = await guest.api.joinCommunity(key);
    expect(joined.source).toBe('api');
    // The join was made with the key, but the answer names the group by its real id.
    expect(joined.data).toMatchObject({ joined: true, already: false, group_id: group.id });
    expect((await historyOf(server.base, guest, group.conversation_id)).status).toBe(200);
  });

  it('keeps its members in, whichever id they join with', async () => {
    // The same two ids were refused to outsiders above. For someone already in the group they
    // succeed and report already, so a repeated join does no harm.
    for (const id of [group.id, group.gid]) {
      const again = await joinAs(server.base, member, id);
      expect(again.status).toBe(200);
      expect(again.body.data).toMatchObject({ joined: true, already: true });
    }
    expect((await historyOf(server.base, member, group.conversation_id)).status).toBe(200);
  });
});

it('leaves listed communities open by their ids, and their links plain', async () => {
  const [visitor, other] = await apiPeople(server.base, 2);
  const joined = await joinAs(server.base, visitor, DEFAULT_GROUP.gid);
  expect(joined.status).toBe(200);
  expect(joined.body.data).toMatchObject({ joined: true, group_id: DEFAULT_GROUP.id });
  // A listed community's key is its bare gid, with no dot or code. The visitor can ask for it
  // because the join above made them a member.
  expect(await inviteKeyOf(visitor, DEFAULT_GROUP.id)).toBe(DEFAULT_GROUP.gid);
  expect((await call(server, 'GET', `/v1/invites/${DEFAULT_GROUP.gid}`)).status).toBe(200);
  // A second person is needed here, since the visitor is already in and would pass even if joining
  // by id were closed.
  expect((await joinAs(server.base, other, DEFAULT_GROUP.id)).status).toBe(200);
});

it('gives a group made before invite codes a code, so its members can invite again', async () => {
  const { db, dispose } = await openTestDb();
  const old = { id: randomUUID(), gid: 'g_made_before', conversationId: randomUUID() };
  // Declared outside the try so that finally can close it, and left undefined if setup fails
  // before the app is built.
  let app: Awaited<ReturnType<typeof buildApp>>['app'] | undefined;
  try {
    // Builds the schema as it stood before migration 016. Ids compare as text, so one starting
    // with 015 is kept and 016 itself is left out.
    await migrate(
      db,
      migrations.filter((migration) => migration.id < '016'),
    );
    await db.query(`INSERT INTO groups (id, gid, kind, name) VALUES ($1, $2, 'group', 'Old crew')`, [
      old.id,
      old.gid,
    ]);
    await db.query(
      `INSERT INTO conversations (id, kind, title, group_id) VALUES ($1, 'group', 'Old crew', $2)`,
      [old.conversationId, old.id],
    );
    // buildApp brings the schema up to date, so the old rows must be in place before this call for
    // the later migrations to meet them.
    app = (await buildApp({ db, publicUrl: PUBLIC_URL })).app;
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const [member, guest] = await apiPeople(base, 2);
    // Users can sign up only once the app is listening, so the membership row comes last.
    await db.query(`INSERT INTO group_members (group_id, user_id) VALUES ($1, $2)`, [old.id, member.id]);

    const key = await inviteKeyOf(member, old.id);
    expect(key.startsWith(`${old.gid}.`)).toBe(true);
    // The old group is closed to its bare gid as well; only the key with the new code lets the
    // guest in.
    expect((await joinAs(base, guest, old.gid)).status).toBe(403);
    expect((await joinAs(base, guest, key)).body.data).toMatchObject({ joined: true, group_id: old.id });
  } finally {
    // Runs even when an expectation fails. The app closes before the database it uses.
    await app?.close();
    await dispose();
  }
});
