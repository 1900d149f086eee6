/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { SEED_FRIENDS } from '../../lib/api/community';
import { apiPeople, apiPerson, type ApiPerson } from './apiPeople';
import { call, startServer, STARTUP_MS, type TestServer } from './harness';
import { pictureCarries } from './qrPicture';
import { signIn, type Signed } from './rawClient';
import { DEFAULT_GROUP } from '../src/seedIds';

// Jest hoists this call above the imports, so modules that load AsyncStorage get the package's own
// in-memory mock and not the native module, which does not exist under Node. The factory loads it
// through requireActual because hoisted code cannot rely on imports that have not run yet.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.setTimeout(60_000);

const PUBLIC_URL = 'https://orvel.example';
let server: TestServer;
beforeAll(async () => {
  // The public address is fixed here so that the invite test can compare the complete link.
  server = await startServer({ publicUrl: PUBLIC_URL });
}, STARTUP_MS);
afterAll(() => server.close(), STARTUP_MS);

/**
 * 'ab' repeated 32 times gives the 64 hexadecimal digits that a transaction hash needs after 0x.
 */
const HASH = `0x${'ab'.repeat(32)}`;

/** A group made through the client: `owner` owns it, `members` are in it. */
async function groupOf(owner: ApiPerson, members: ApiPerson[], name = 'Harbor crew') {
  const made = await owner.api.createGroup({ name, member_ids: members.map((member) => member.id) });
  // The client can also answer from stub data, so the source must be 'api' before the returned ids
  // can be used against the server.
  expect(made.source).toBe('api');
  return made.data as { id: string; gid: string; conversation_id: string };
}

/**
 * Sets the role straight in the database. `who` must already be in the group: for anyone else the
 * update matches no row and fails silently.
 */
async function setRole(groupId: string, who: ApiPerson, role: string) {
  await server.db.query('UPDATE group_members SET role = $3 WHERE group_id = $1 AND user_id = $2', [
    groupId,
    who.id,
    role,
  ]);
}

describe('creating a group', () => {
  it('makes the creator owner and the listed users members, with a conversation for all', async () => {
    const [owner, friend] = await apiPeople(server.base, 2);
    const group = await groupOf(owner, [friend]);
    expect(group).toMatchObject({ id: expect.any(String), conversation_id: expect.any(String) });

    // Each person fetches their own chat list, because the role shown there is the viewer's own.
    // The same conversation reads 'owner' for one and 'member' for the other.
    for (const [who, role] of [
      [owner, 'owner'],
      [friend, 'member'],
    ] as const) {
      const chat = (await who.api.fetchChats()).data.find((item) => item.id === group.conversation_id);
      expect(chat).toMatchObject({ title: 'Harbor crew', dm: false, group_id: group.id, role });
    }
    const members = await owner.api.fetchGroupMembers(group.id);
    expect(members.source).toBe('api');
    expect(members.data.items).toEqual([
      expect.objectContaining({
        user_id: owner.id,
        nickname: expect.any(String),
        role: 'owner',
        muted: false,
      }),
      expect.objectContaining({
        user_id: friend.id,
        nickname: expect.any(String),
        role: 'member',
        muted: false,
      }),
    ]);
  });

  it('takes a seed friend as the first member, as the New group form does', async () => {
    const owner = await apiPerson(server.base);
    await owner.api.followUser(SEED_FRIENDS.bob);
    const made = await owner.api.createGroup({ name: 'With bob', member_ids: [SEED_FRIENDS.bob] });
    const members = await owner.api.fetchGroupMembers(made.data.id!);
    expect(members.data.items?.map((member) => [member.nickname, member.role])).toEqual([
      [expect.any(String), 'owner'],
      ['bob', 'member'],
    ]);
  });

  // A name made of spaces counts as empty. In both cases the client must reject with the server's
  // message and not fall back on stub data.
  it.each([
    { what: 'an empty name', body: { name: '   ', member_ids: [] }, message: 'name must not be empty' },
    {
      what: 'a member who does not exist',
      body: { name: 'Ghosts', member_ids: ['no-such-user'] },
      message: 'member_ids names a user that does not exist',
    },
  ])('refuses $what', async ({ body, message }) => {
    const owner = await apiPerson(server.base);
    await expect(owner.api.createGroup(body)).rejects.toThrow(message);
  });
});

describe('members and muting', () => {
  // These are filled in by beforeAll, after Jest has already evaluated the it.each tables below.
  // The tables therefore hold functions such as `() => owner`, since a plain `owner` there would
  // be captured as undefined.
  let owner: ApiPerson, admin: ApiPerson, mod: ApiPerson, member: ApiPerson, other: ApiPerson;
  let outsider: ApiPerson;
  let group: { id: string; conversation_id: string };
  beforeAll(async () => {
    [owner, admin, mod, member, other, outsider] = await apiPeople(server.base, 6);
    group = await groupOf(owner, [admin, mod, member, other]);
    await setRole(group.id, admin, 'admin');
    await setRole(group.id, mod, 'mod');
  });

  it('lists members by role, owner first', async () => {
    const items = (await member.api.fetchGroupMembers(group.id)).data.items ?? [];
    expect(items.map((item) => item.role)).toEqual(['owner', 'admin', 'mod', 'member', 'member']);
  });

  // Each row mutes someone and unmutes them again in the shared group. The unmuting is part of the
  // check and also a duty to later tests, which expect that nobody is left muted.
  it.each([
    { actor: () => owner, target: () => member, by: 'the owner' },
    { actor: () => admin, target: () => other, by: 'an admin' },
    { actor: () => mod, target: () => member, by: 'a moderator' },
  ])('$by mutes a member, who then cannot post, and unmutes them', async ({ actor, target }) => {
    const muted = await actor().api.muteGroupMember(group.id, target().id, true);
    expect(muted).toEqual({
      source: 'api',
      data: expect.objectContaining({ muted: true, user_id: target().id }),
    });
    const listed = (await owner.api.fetchGroupMembers(group.id)).data.items ?? [];
    expect(listed.find((item) => item.user_id === target().id)?.muted).toBe(true);
    // Muting has to be enforced when a message is sent, not just shown in the member list, so the
    // target really tries to post.
    await expect(target().api.sendPlainMessage(group.conversation_id, 'let me speak')).rejects.toThrow(
      'you are muted in this group',
    );
    expect((await actor().api.muteGroupMember(group.id, target().id, false)).data.muted).toBe(false);
    await expect(target().api.sendPlainMessage(group.conversation_id, 'thanks')).resolves.toMatchObject({
      source: 'api',
    });
  });

  // The owner cannot be muted by anybody, themself included, which is why two of the rows expect
  // the same message.
  it.each([
    {
      what: 'a plain member',
      actor: () => member,
      target: () => other,
      message: 'only the owner, an admin or a moderator can mute members',
    },
    {
      what: 'a moderator muting the owner',
      actor: () => mod,
      target: () => owner,
      message: 'the group owner cannot be muted',
    },
    {
      what: 'the owner muting themself',
      actor: () => owner,
      target: () => owner,
      message: 'the group owner cannot be muted',
    },
    {
      what: 'someone outside the group',
      actor: () => outsider,
      target: () => member,
      message: 'not a member of this group',
    },
    {
      what: 'a target outside the group',
      actor: () => owner,
      target: () => outsider,
      message: 'that user is not a member of this group',
    },
  ])('refuses $what', async ({ actor, target, message }) => {
    await expect(actor().api.muteGroupMember(group.id, target().id, true)).rejects.toThrow(message);
    const listed = (await owner.api.fetchGroupMembers(group.id)).data.items ?? [];
    // Looks at the whole list and not just the target, so muting the wrong person would be noticed
    // too. This relies on the tests above having unmuted their targets.
    expect(listed.every((item) => !item.muted)).toBe(true);
  });

  it('shows members only to members', async () => {
    await expect(outsider.api.fetchGroupMembers(group.id)).rejects.toThrow('not a member of this group');
  });
});

describe("the default group's member list", () => {
  const pageOf = (who: Signed, page: number, size: number) =>
    call(server, 'GET', `/v1/groups/${DEFAULT_GROUP.id}/members?page=${page}&size=${size}`, {
      token: who.token,
    });

  // The true size is counted in the database because sign-ins in other tests add members too. The
  // cast to int matters: a Postgres count is a bigint, which drivers commonly return as text, and
  // that would never equal the number in the answer.
  const everyone = async () => {
    const [row] = await server.db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM group_members WHERE group_id = $1',
      [DEFAULT_GROUP.id],
    );
    return row?.n ?? 0;
  };

  // The 120 fillers put the group above both limits used below: the 50 members a plain member may
  // see, and the 100 that the tests request per page.
  beforeAll(async () => {
    // more accounts than a plain member may see, made as sign-ins make them
    await server.db.query(
      `INSERT INTO users (id, nickname)
       SELECT gen_random_uuid(), 'filler' || n FROM generate_series(1, 120) AS n`,
    );
    await server.db.query(
      `INSERT INTO group_members (group_id, user_id)
       SELECT $1, id FROM users WHERE nickname LIKE 'filler%'`,
      [DEFAULT_GROUP.id],
    );
  });

  // The limit applies to the listing as a whole and not to each page. With pages of 20 the third
  // holds just 10, because 20 + 20 + 10 = 50, and the fourth is empty.
  it('shows a plain member its first 50 members, however it pages', async () => {
    const me = await signIn(server);
    const sizes = [];
    for (let page = 1; page <= 4; page += 1) sizes.push((await pageOf(me, page, 20)).body.data.items.length);
    expect(sizes).toEqual([20, 20, 10, 0]);
    const whole = await pageOf(me, 1, 100);
    expect(whole.body.data.items).toHaveLength(50);
    // The total still reports the real size of the group, so it is larger than the number of
    // members this person can page through.
    expect(whole.body.data.total).toBe(await everyone());
    expect((await pageOf(me, 1000, 100)).body.data.items).toEqual([]);
  });

  it('shows its moderators everyone', async () => {
    const moderator = await signIn(server);
    await server.db.query(`UPDATE group_members SET role = 'mod' WHERE group_id = $1 AND user_id = $2`, [
      DEFAULT_GROUP.id,
      moderator.user.id,
    ]);
    // Ids are collected in a set, so a member repeated on two pages counts once. If paging skipped
    // or repeated anyone, the size would fall short of the real count.
    const seen = new Set<string>();
    // Three pages of 100 cover up to 300 members. A suite that adds more than that to the default
    // group needs more pages here.
    for (let page = 1; page <= 3; page += 1) {
      const items: { user_id: string }[] = (await pageOf(moderator, page, 100)).body.data.items;
      items.forEach((item) => seen.add(item.user_id));
    }
    expect(seen.size).toBe(await everyone());
    // Shows that more than one page was needed, so the paging itself has been tested.
    expect(seen.size).toBeGreaterThan(100);
  });
});

describe('club upgrade', () => {
  it('turns the owner’s group into a listed club, as the Club form sends it', async () => {
    const [owner, friend] = await apiPeople(server.base, 2);
    const group = await groupOf(owner, [friend], 'Night Owls');
    // The summary names no contract, so the gate becomes 'open'. The empty hash is accepted as no
    // payment and gives payment_mode 'none'.
    const upgrade = await owner.api.upgradeClub(group.id, {
      name: 'Night Owls Club',
      summary: 'late builders',
      agreement: true,
      tx_hash: '',
    });
    expect(upgrade).toEqual({
      source: 'api',
      data: expect.objectContaining({
        id: group.id,
        kind: 'club',
        gate: 'open',
        upgrade: expect.objectContaining({ payment_mode: 'none' }),
      }),
    });
    // The friend does the looking, not the owner, which shows that the club is listed for others
    // and that existing members keep their place in it.
    const clubs = (await friend.api.fetchCommunities('club')).data;
    expect(clubs.find((club) => club.id === group.id)).toMatchObject({
      name: 'Night Owls Club',
      kind: 'club',
      member_count: 2,
      joined: true,
      gate_label: 'Open access',
    });
    // The conversation must take on the club's new name as well, or the chat list would go on
    // showing 'Night Owls'.
    const chat = (await friend.api.fetchChats()).data.find((item) => item.id === group.conversation_id);
    expect(chat?.title).toBe('Night Owls Club');
  });

  it('records the payment hash of an upgrade and answers its mode', async () => {
    const owner = await apiPerson(server.base);
    const group = await groupOf(owner, []);
    const upgrade = await owner.api.upgradeClub(group.id, {
      name: 'Paid Club',
      tx_hash: HASH.toUpperCase().replace('0X', '0x'),
    });
    expect(upgrade.data.upgrade).toMatchObject({ payment_mode: 'recorded', tx_hash: HASH });
  });

  it.each([
    {
      what: 'anyone but the owner',
      by: 'member',
      input: { name: 'Mine now' },
      message: 'only the group owner can upgrade it to a club',
    },
    {
      what: 'an upgrade without the agreement',
      by: 'owner',
      input: { name: 'No', agreement: false },
      message: 'the club agreement must be accepted',
    },
    {
      what: 'a malformed transaction hash',
      by: 'owner',
      input: { name: 'Bad', tx_hash: '0x1234' },
      message: 'tx_hash must be 0x followed by 64 hexadecimal digits',
    },
  ])('refuses $what', async ({ by, input, message }) => {
    const [owner, member] = await apiPeople(server.base, 2);
    const group = await groupOf(owner, [member]);
    const who = by === 'owner' ? owner : member;
    await expect(who.api.upgradeClub(group.id, input)).rejects.toThrow(message);
    // A refused upgrade must not take partial effect, so the group may not appear among the clubs.
    // A new group per case keeps the refusals independent.
    expect((await owner.api.fetchCommunities('club')).data.map((club) => club.id)).not.toContain(group.id);
  });
});

describe('invites', () => {
  it('answers the invite link with a QR picture of it, and its preview without a token', async () => {
    const [owner, friend] = await apiPeople(server.base, 2);
    const group = await groupOf(owner, [friend], 'Invite me');
    const invite = await friend.api.fetchGroupInvite(group.id);
    expect(invite.source).toBe('api');
    const { url, path, qr_data_url } = invite.data;
    // The key is the group's gid, a dot and at least 20 URL-safe characters, so knowing the gid is
    // not enough to build the link.
    expect(path).toMatch(new RegExp(`^/invite/${group.gid}\\.[A-Za-z0-9_-]{20,}$`));
    expect(url).toBe(`${PUBLIC_URL}${path}`);
    const key = String(path).slice('/invite/'.length);
    // The picture is checked against the full link, host included, because a scanned code has to
    // work outside the app.
    expect(pictureCarries(String(qr_data_url), String(url))).toBe(true);

    const preview = await owner.api.fetchInvitePreview(key);
    expect(preview).toEqual({
      source: 'api',
      data: expect.objectContaining({
        gid: group.gid,
        group_id: group.id,
        name: 'Invite me',
        path,
        member_count: 2,
      }),
    });
    // The preview must also work for someone who has not signed in yet, so this request carries no
    // token.
    const unsigned = await call(server, 'GET', `/v1/invites/${key}`);
    expect(unsigned.body).toMatchObject({ success: true, data: { gid: group.gid, gate: 'open' } });
  });

  it('gives invite links to members only, and falls back on an unknown invite', async () => {
    const [owner, outsider] = await apiPeople(server.base, 2);
    const group = await groupOf(owner, []);
    await expect(outsider.api.fetchGroupInvite(group.id)).rejects.toThrow('not a member of this group');
    // An unknown invite does not raise an error in the client as the refusal above does. It
    // answers with stub data, and the source field is how a caller can tell.
    expect((await outsider.api.fetchInvitePreview('g_nobody')).source).toBe('stub');
  });
});
