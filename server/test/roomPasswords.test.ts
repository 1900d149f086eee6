/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { GUESS_LIMIT } from '../src/groupTools/guesses';
import { call, startServer, STARTUP_MS, type Answer, type TestServer } from './harness';
import { signIn, type Signed } from './rawClient';
import { twoServerProcesses, type ProcessPair } from './serverProcess';

// A voice room's password is a guess away from its room; guesses are counted per user and room
// in the database, so neither speed nor a second process buys more of them.
jest.setTimeout(120_000);

const PASSWORD = 'harbor lights';
const MINUTE = 60_000;
/**
 * Only the address is asked for, so the helpers below work alike with a server started in this
 * process and with one of the pair at the end.
 */
type Server = { base: string };

/** A group of host and member with a password room in it, made on `server`. */
async function passwordRoom(server: Server, host: Signed, members: Signed[]) {
  // The guessers must be named as members here, since the room is tied to this group and each of
  // them has to be able to try its door.
  const group = await call(server, 'POST', '/v1/groups', {
    token: host.token,
    body: { name: 'Guarded', member_ids: members.map((member) => member.user.id) },
  });
  const room = await call(server, 'POST', '/v1/voice-rooms', {
    token: host.token,
    body: { topic: 'guarded', group_id: group.body.data.id, password: PASSWORD },
  });
  // Checked at once, so that a room that was not made fails here and not later as a puzzling join.
  expect(room.status).toBe(200);
  return String(room.body.data.id);
}

const join = (server: Server, who: Signed, roomId: string, password: string) =>
  call(server, 'POST', `/v1/voice-rooms/${roomId}/join`, { token: who.token, body: { password } });

/** At most GUESS_LIMIT guesses were checked; every other one was turned away with the wait. */
function expectThrottled(answers: Answer[], total: number) {
  // For example, with 40 guesses and a limit of 5, at most 5 may be answered 403 and at least 35
  // must be 429. The last check allows no other status, so a server error or a join that got in
  // cannot pass unnoticed.
  const statuses = answers.map((answer) => answer.status);
  expect(statuses.filter((status) => status === 403).length).toBeLessThanOrEqual(GUESS_LIMIT);
  const refused = answers.filter((answer) => answer.status === 429);
  expect(refused.length).toBeGreaterThanOrEqual(total - GUESS_LIMIT);
  expect(statuses.every((status) => status === 403 || status === 429)).toBe(true);
}

describe('wrong voice-room passwords on one server', () => {
  // The server reads its time from this variable, which moves only when a test adds to it, so the
  // waits below can be checked to the second.
  let clock = Date.parse('2031-03-01T09:00:00Z');
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ now: () => clock });
  }, STARTUP_MS);
  afterAll(() => server.close(), STARTUP_MS);

  it('refuses the right password too after five misses, with the wait, and lets it in after', async () => {
    const [host, guesser, other] = await Promise.all([signIn(server), signIn(server), signIn(server)]);
    const roomId = await passwordRoom(server, host, [guesser, other]);
    for (let n = 0; n < GUESS_LIMIT; n += 1) {
      expect(await join(server, guesser, roomId, `guess ${n}`)).toMatchObject({
        status: 403,
        body: { message: 'wrong password for this voice room' },
      });
    }
    // Sent with a plain fetch because the response's retry-after header is checked as well as its
    // body.
    const blocked = await fetch(`${server.base}/v1/voice-rooms/${roomId}/join`, {
      method: 'POST',
      headers: { authorization: `Bearer ${guesser.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ password: PASSWORD }),
    });
    expect(blocked.status).toBe(429);
    // The clock has not moved since the misses, so the whole wait is left: 15 minutes are 900
    // seconds.
    expect(blocked.headers.get('retry-after')).toBe('900');
    expect((await blocked.json()).message).toBe(
      'too many wrong passwords: you can try this voice room again in 15 minutes',
    );
    // Nobody else is held back by the guesser's misses.
    expect((await join(server, other, roomId, PASSWORD)).status).toBe(200);
    // Ten of the fifteen minutes are gone, so the message must speak of 5. The right password is
    // still refused.
    clock += 10 * MINUTE;
    const later = await join(server, guesser, roomId, PASSWORD);
    expect(later).toMatchObject({ status: 429, body: { message: expect.stringMatching(/in 5 minutes$/) } });
    // Now 10 + 5 = 15 minutes have passed and the wait is over. The attempt refused at minute 10
    // has not started it anew.
    clock += 5 * MINUTE;
    expect(await join(server, guesser, roomId, PASSWORD)).toMatchObject({
      status: 200,
      body: { data: { role: 'listener' } },
    });
  });

  it('checks at most five of many guesses sent at once', async () => {
    const [host, guesser] = await Promise.all([signIn(server), signIn(server)]);
    const roomId = await passwordRoom(server, host, [guesser]);
    // All forty are sent without waiting for an answer, so many are in progress together. A count
    // read first and written later would let more than the limit through.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, n) => join(server, guesser, roomId, `guess ${n}`)),
    );
    expectThrottled(answers, 40);
    // The right password is refused as well, which shows that the burst used up the guesses.
    expect((await join(server, guesser, roomId, PASSWORD)).status).toBe(429);
  });

  it('does not count a right password, nor a join without one, as a miss', async () => {
    const [host, member] = await Promise.all([signIn(server), signIn(server)]);
    const roomId = await passwordRoom(server, host, [member]);
    // Two more empty joins than the limit: if they counted as misses, the last ones would be
    // answered 429 and not 403.
    for (let n = 0; n < GUESS_LIMIT + 2; n += 1) {
      expect((await join(server, member, roomId, '')).status).toBe(403);
    }
    // Stops one short of the limit, so the right password after it still gets in. Had any of the
    // empty joins counted, it would be refused.
    for (let n = 0; n < GUESS_LIMIT - 1; n += 1) {
      expect((await join(server, member, roomId, `guess ${n}`)).status).toBe(403);
    }
    expect((await join(server, member, roomId, PASSWORD)).status).toBe(200);
    expect((await join(server, member, roomId, PASSWORD)).body.data).toMatchObject({ already_joined: true });
  });
});

const url = process.env.DATABASE_URL;
/**
 * These tests need a PostgreSQL that two processes can share, so without the variable the block is
 * skipped and does not fail.
 */
const describePg = url ? describe : describe.skip;

describePg('wrong voice-room passwords across two server processes', () => {
  let pair: ProcessPair;
  beforeAll(async () => {
    pair = await twoServerProcesses(url ?? '', { ORVEL_DEMO_PEER: '0' });
  }, STARTUP_MS);
  afterAll(async () => {
    // Also checks that both processes stopped with 0. If they never started, `pair` is undefined
    // and the comparison fails without a TypeError.
    expect(await pair?.stop()).toEqual([0, 0]);
  }, STARTUP_MS);

  it('lets one user five guesses in all, wherever each one lands', async () => {
    const { a, b } = pair;
    // The guesser signs in on b and then uses the token on both, so the two processes must accept
    // each other's sessions.
    const [host, guesser] = await Promise.all([signIn(a), signIn(b)]);
    const roomId = await passwordRoom(a, host, [guesser]);
    // Odd guesses go to a and even ones to b, 20 each. Were misses counted in each process's own
    // memory, up to twice the limit would be checked.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, n) => join(n % 2 ? a : b, guesser, roomId, `guess ${n}`)),
    );
    expectThrottled(answers, 40);
    for (const server of [a, b]) {
      expect((await join(server, guesser, roomId, PASSWORD)).status).toBe(429);
    }
    // Counts the stored rows in the pair's own schema. The name of a schema cannot be a query
    // parameter, so it is put into the text, while the room id is bound. The cast matters because
    // pg returns a bigint count as a string.
    const [{ misses }] = (
      await pair.admin.query(
        `SELECT count(*)::int AS misses FROM ${pair.schema.schema}.voice_room_password_misses WHERE room_id = $1`,
        [roomId],
      )
    ).rows;
    expect(misses).toBeLessThanOrEqual(GUESS_LIMIT);
  });
});
