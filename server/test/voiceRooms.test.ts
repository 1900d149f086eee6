/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { apiPeople, apiPerson, type ApiPerson } from './apiPeople';
import { call, startServer, STARTUP_MS, type TestServer } from './harness';

// The storage package needs a native module that Node does not have, so its own in-memory Jest
// mock stands in for it.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.setTimeout(60_000);

// The server's clock is ours to move, so rooms can start and end without waiting.
let clock = Date.parse('2030-01-01T12:00:00.000Z');
let server: TestServer;
beforeAll(async () => {
  // Passing a function lets the server read `clock` each time it asks, so assigning the variable
  // moves its time without a restart. All tests here share that one clock.
  server = await startServer({ now: () => clock });
}, STARTUP_MS);
afterAll(() => server.close(), STARTUP_MS);

const MINUTE = 60_000;

/**
 * A missing token becomes an empty string, so callers always have a string to send.
 */
async function tokenOf(who: ApiPerson) {
  return (await who.api.getAccessToken()) ?? '';
}

/** A room made over raw HTTP, for the fields the client never sends. */
async function rawRoom(who: ApiPerson, body: Record<string, unknown>) {
  // `body` is spread after the default topic, so a test may replace it. The raw answer is
  // returned, not just the room, so that refusals can be checked by status and message.
  return call(server, 'POST', '/v1/voice-rooms', {
    token: await tokenOf(who),
    body: { topic: 'raw room', ...body },
  });
}

/**
 * Reduces the list to ids, and counts missing data as no rooms. Tests look for their own ids in
 * it, because rooms from other tests live on the same server.
 */
const listed = async (who: ApiPerson, status: string) =>
  ((await who.api.fetchVoiceRoomsMobile(status)).data ?? []).map((room) => room.id);

describe('voice rooms through the client', () => {
  it('creates, joins and lists a room as the Voice room form does', async () => {
    const [host, guest] = await apiPeople(server.base, 2);
    // The form sends only these three fields, so the cap of 100, the 60 minutes, the live status
    // and the group in the answer are filled in by the server.
    const created = await host.api.createVoiceRoom({ topic: 'Builders AMA', pass_tier: 'none', tx_hash: '' });
    expect(created.source).toBe('api');
    // `listener_count` is 1 straight away: the host holds a seat from creation and counts towards
    // the cap.
    expect(created.data).toMatchObject({
      id: expect.any(String),
      topic: 'Builders AMA',
      status: 'live',
      gid: 'g_club_harbor',
      host_id: host.id,
      pass_tier: 'none',
      listener_cap: 100,
      listener_count: 1,
      duration_minutes: 60,
      payment: null,
    });
    const roomId = created.data.id!;

    // Because the host is already seated, joining changes nothing: `already_joined` is true and
    // the count stays at 1.
    expect(await host.api.joinVoiceRoom(roomId)).toEqual({
      source: 'api',
      data: expect.objectContaining({
        room_id: roomId,
        role: 'host',
        already_joined: true,
        listener_count: 1,
      }),
    });
    // A first join takes a seat, so the count goes from 1 to 2 and `already_joined` is false.
    expect(await guest.api.joinVoiceRoom(roomId)).toEqual({
      source: 'api',
      data: expect.objectContaining({
        room_id: roomId,
        role: 'listener',
        already_joined: false,
        listener_cap: 100,
        listener_count: 2,
      }),
    });
    // Joining again must not take a second seat: the count stays at 2.
    expect((await guest.api.joinVoiceRoom(roomId)).data).toMatchObject({
      already_joined: true,
      listener_count: 2,
    });

    const live = await guest.api.fetchVoiceRoomsMobile('live');
    expect(live.source).toBe('api');
    const item = live.data.find((room) => room.id === roomId);
    expect(item).toMatchObject({ topic: 'Builders AMA', host_name: expect.any(String), listener_count: 2 });
    // the list is public: it leaves out what leads into the group
    expect(item).not.toHaveProperty('group_id');
    expect(item).not.toHaveProperty('host_id');
  });

  it('lists rooms by status as the clock moves, without a token', async () => {
    const host = await apiPerson(server.base);
    // In minutes from now, this room runs from 30 to 60, while the 15-minute one below has no
    // start given and runs from 0 to 15. One jump of the clock to 40 therefore finds the first
    // live and the second ended.
    const soon = new Date(clock + 30 * MINUTE).toISOString();
    const scheduled = (await rawRoom(host, { starts_at: soon, duration_minutes: 30 })).body.data.id;
    const now = (await rawRoom(host, { duration_minutes: 15 })).body.data.id;
    // This room never leaves its listing checks: it must be absent under each status tried, even
    // when its own host asks.
    const hidden = (await rawRoom(host, { public: false })).body.data.id;

    expect(await listed(host, 'scheduled')).toContain(scheduled);
    expect(await listed(host, 'live')).toEqual(expect.arrayContaining([now]));
    expect(await listed(host, 'live')).not.toContain(scheduled);
    expect(await listed(host, '')).toEqual(expect.arrayContaining([scheduled, now]));
    for (const status of ['live', 'scheduled', 'ended', ''])
      expect(await listed(host, status)).not.toContain(hidden);

    // At minute 40 the scheduled room is 10 minutes into its 30, and the 15-minute room has been
    // over for 25.
    clock += 40 * MINUTE;
    try {
      expect(await listed(host, 'live')).toContain(scheduled);
      expect(await listed(host, 'ended')).toContain(now);
      // Sent without a token, since the list of rooms can be read by someone who is not signed in.
      const unsigned = await call(server, 'GET', '/v1/voice-rooms?status=ended&limit=40');
      expect(unsigned.body.data.items.map((room: { id: string }) => room.id)).toContain(now);
      // Someone who never held a seat in the ended room, so this tests a first join.
      const late = await apiPerson(server.base);
      // Asked over raw HTTP to see the 409; the client call after it shows the same refusal
      // reaching the app as a rejected promise with the server's message.
      const refused = await call(server, 'POST', `/v1/voice-rooms/${now}/join`, {
        token: await tokenOf(late),
        body: { password: '' },
      });
      expect(refused).toMatchObject({ status: 409, body: { message: 'this voice room has ended' } });
      await expect(late.api.joinVoiceRoom(now)).rejects.toThrow('this voice room has ended');
    } finally {
      // The clock is shared with the tests that follow, so it is moved back even when an
      // expectation above fails.
      clock -= 40 * MINUTE;
    }
  });
});

describe('caps and refusals', () => {
  it('lets exactly as many in as the cap allows when they all join at once', async () => {
    const host = await apiPerson(server.base);
    // The host takes one of the three seats, which leaves two for the six who join: two get in and
    // four are refused.
    const room = (await rawRoom(host, { listener_cap: 3 })).body.data;
    const crowd = await apiPeople(server.base, 6);
    // Each person fetches a token and joins in their own async call, so no join waits for another
    // and the requests can overlap on the server.
    const answers = await Promise.all(
      crowd.map(async (who) =>
        call(server, 'POST', `/v1/voice-rooms/${room.id}/join`, {
          token: await tokenOf(who),
          body: { password: '' },
        }),
      ),
    );
    const admitted = answers.filter((answer) => answer.body.success);
    expect(admitted).toHaveLength(2);
    // Comparing messages, not just counting failures, shows that all four were turned away because
    // the room was full and not by some other error.
    expect(answers.filter((answer) => !answer.body.success).map((answer) => answer.body.message)).toEqual(
      Array(4).fill('this voice room is full (3 listeners)'),
    );
    // Each admitted join must report its own count. Two joins that both worked from the same old
    // value would give `[2, 2]` instead of `[2, 3]`.
    expect(admitted.map((answer) => answer.body.data.listener_count).sort()).toEqual([2, 3]);
    // Reads the count back from the list, so the answers given to the joiners are also checked
    // against what the server reports afterwards.
    const item = (await host.api.fetchVoiceRoomsMobile('live')).data.find((entry) => entry.id === room.id);
    expect(item).toMatchObject({ listener_cap: 3, listener_count: 3 });
  });

  it('grants no pass tier while no node can check its payment, and refuses one without a hash', async () => {
    const host = await apiPerson(server.base);
    // `5e` repeated 32 times makes 64 hexadecimal digits, so the hash passes the format check and
    // the refusal is about the missing node.
    await expect(
      host.api.createVoiceRoom({ topic: 'Gold pass', pass_tier: 'gold', tx_hash: `0x${'5e'.repeat(32)}` }),
    ).rejects.toThrow(
      'payments cannot be checked: this server has no BNB Smart Chain node configured, so a voice-room pass cannot be paid for',
    );
    // The same server has no node here either, yet it answers about the hash: the format is
    // checked before the question whether payments can be checked at all.
    const refused = await rawRoom(host, { pass_tier: 'gold', tx_hash: '' });
    expect(refused).toMatchObject({
      status: 400,
      body: { message: 'tx_hash must be 0x followed by 64 hexadecimal digits' },
    });
    // Leaving `tx_hash` out in the client ends in the same refusal as sending it empty.
    await expect(host.api.createVoiceRoom({ pass_tier: 'gold' })).rejects.toThrow(
      'tx_hash must be 0x followed by 64 hexadecimal digits',
    );
  });

  it.each([
    {
      what: 'a room in a group the host is not in',
      body: { group_id: 'g_dao_cake' },
      status: 403,
      message: 'not a member of this group',
    },
    {
      what: 'a room in a group that does not exist',
      body: { group_id: 'g_nowhere' },
      status: 404,
      message: 'group not found',
    },
    {
      what: 'a start that is no time',
      body: { starts_at: 'tomorrow' },
      status: 400,
      message: 'starts_at must be empty or an ISO 8601 time',
    },
  ])('refuses $what', async ({ body, status, message }) => {
    // A new host for each row, and only the row's field is added to the default topic, so the
    // refusal can be traced to that field.
    const host = await apiPerson(server.base);
    expect(await rawRoom(host, body)).toMatchObject({ status, body: { success: false, message } });
  });

  it('answers 404 for a room that does not exist', async () => {
    const who = await apiPerson(server.base);
    // Sent by a signed-in user, so the 404 is about the room and not about a missing token.
    const answer = await call(server, 'POST', '/v1/voice-rooms/vr_missing/join', {
      token: await tokenOf(who),
      body: {},
    });
    expect(answer).toMatchObject({ status: 404, body: { message: 'voice room not found' } });
  });
});

describe('who may enter a room', () => {
  const PASSWORD = 'open sesame';
  const MEMBERS_ONLY = 'this voice room is private: only members of its group can join';

  /** A group of host and member, with one room of each kind in it, and a user from outside. */
  async function roomsOfAGroup() {
    const [host, member, outsider] = await apiPeople(server.base, 3);
    // The creator becomes the group's host and `member_ids` brings in the member; the outsider is
    // simply never added.
    const group = (await host.api.createGroup({ name: 'Room keepers', member_ids: [member.id] })).data;
    // Checks the status while setting up, so a room that could not be made fails here rather than
    // later as a puzzling join refusal.
    const make = async (body: Record<string, unknown>) => {
      const made = await rawRoom(host, { group_id: group.id, ...body });
      expect(made.status).toBe(200);
      return made.body.data;
    };
    const rooms = {
      open: await make({}),
      private: await make({ public: false }),
      password: await make({ password: PASSWORD }),
    };
    return { people: { host, member, outsider }, rooms };
  }

  // The rows fix the order of the rules. Membership comes before the password: an outsider with
  // the right one still gets `MEMBERS_ONLY`. A password sent to an open room is ignored, the host
  // needs none, and `open sesamE` fails because case counts.
  it.each([
    { who: 'outsider', room: 'open', password: '', status: 200, role: 'listener' },
    { who: 'member', room: 'open', password: 'anything', status: 200, role: 'listener' },
    { who: 'member', room: 'private', password: '', status: 200, role: 'listener' },
    { who: 'outsider', room: 'private', password: '', status: 403, message: MEMBERS_ONLY },
    { who: 'outsider', room: 'password', password: 'wrong', status: 403, message: MEMBERS_ONLY },
    { who: 'outsider', room: 'password', password: PASSWORD, status: 403, message: MEMBERS_ONLY },
    {
      who: 'member',
      room: 'password',
      password: '',
      status: 403,
      message: 'this voice room needs its password',
    },
    {
      who: 'member',
      room: 'password',
      password: 'open sesamE',
      status: 403,
      message: 'wrong password for this voice room',
    },
    { who: 'member', room: 'password', password: PASSWORD, status: 200, role: 'listener' },
    { who: 'host', room: 'password', password: '', status: 200, role: 'host' },
  ] as const)('$who joining the $room room with "$password" gets $status', async (row) => {
    // Builds a new group and rooms for each row, so no seat taken in one row can affect the next.
    const { people, rooms } = await roomsOfAGroup();
    const answer = await call(server, 'POST', `/v1/voice-rooms/${rooms[row.room].id}/join`, {
      token: await tokenOf(people[row.who]),
      body: { password: row.password },
    });
    // Rows that carry a `role` are the successes and the others carry a `message`; with `as
    // const`, this test also narrows the type so each branch can read its own field.
    if ('role' in row) {
      expect(answer).toMatchObject({ status: 200, body: { success: true, data: { role: row.role } } });
    } else {
      expect(answer).toMatchObject({ status: row.status, body: { success: false, message: row.message } });
    }
  });

  it('keeps a password room unlisted, never answers its hash, and lets the client join with it', async () => {
    const { people, rooms } = await roomsOfAGroup();
    // The room was made with a password and no `public` field, so setting a password is enough to
    // make it unlisted.
    expect(rooms.password).toMatchObject({ public: false });
    // Searching the serialized room covers nested fields and key names as well as values. The
    // room's topic must therefore contain neither word.
    expect(JSON.stringify(rooms.password)).not.toMatch(/scrypt|password/);
    expect(await listed(people.outsider, 'live')).not.toContain(rooms.password.id);

    // The wrong password is tried first on purpose: the next join still reports `already_joined:
    // false` and a count of 2, host plus member, so the refused attempt took no seat.
    await expect(people.member.api.joinVoiceRoom(rooms.password.id, 'nope')).rejects.toThrow(
      'wrong password for this voice room',
    );
    expect((await people.member.api.joinVoiceRoom(rooms.password.id, PASSWORD)).data).toMatchObject({
      role: 'listener',
      already_joined: false,
      listener_count: 2,
    });
    // a seat once taken still needs the room's rules to be met again
    await expect(people.member.api.joinVoiceRoom(rooms.password.id)).rejects.toThrow(
      'this voice room needs its password',
    );
  });
});
