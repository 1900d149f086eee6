/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { DEFAULT_GROUP_ID } from '../../lib/api/community';
import { call, giveRole, startServer, STARTUP_MS, type TestServer } from './harness';
import { signIn, type Signed } from './rawClient';

// A tool's deadline may be a picked moment instead of hours from now: it must lie ahead.
const NOW = Date.parse('2030-03-01T10:00:00Z');
let server: TestServer;
let member: Signed;
beforeAll(async () => {
  // The server's clock stands still at NOW, so the fixed dates below mean the same whenever the
  // tests run.
  server = await startServer({ now: () => NOW });
  member = await signIn(server);
  await call(server, 'POST', `/v1/communities/${DEFAULT_GROUP_ID}/join`, {
    token: member.token,
    body: { acknowledge_gate: true },
  });
  // votes and the other gated tools are a moderator's
  await giveRole(server, member.user.id);
}, STARTUP_MS);
afterAll(() => server.close(), STARTUP_MS);

const vote = (ends_at: string) => ({ question: 'When?', options: ['a', 'b'], ends_at });
const giveaway = (ends_at: string) => ({ title: 'Hoodie', ends_at });

describe('a picked deadline on create', () => {
  // 20:30+02:00 is the same moment as 18:30Z, and the answer gives it in UTC with milliseconds.
  // 10:00:00Z equals NOW exactly and is refused, so a deadline must be strictly later. 2160 hours
  // are 90 days, which end on 2030-05-30 at 10:00Z, so 1 June is too far. A time without an offset
  // is refused, because it names no single moment.
  it.each([
    ['votes', vote('2030-03-02T18:30:00.000Z'), 200, '2030-03-02T18:30:00.000Z'],
    ['votes', vote('2030-03-02T20:30+02:00'), 200, '2030-03-02T18:30:00.000Z'],
    ['giveaways', giveaway('2030-03-01T10:01:00Z'), 200, '2030-03-01T10:01:00.000Z'],
    ['votes', vote('2030-03-01T09:59:00Z'), 400, 'ends_at must be in the future'],
    ['votes', vote('2030-03-01T10:00:00Z'), 400, 'ends_at must be in the future'],
    ['lotteries', { title: 'Draw', ends_at: '2030-02-01T00:00:00Z' }, 400, 'ends_at must be in the future'],
    ['votes', vote('tomorrow'), 400, 'ends_at must be a date and time with its offset'],
    ['votes', vote('2030-03-02T18:30'), 400, 'ends_at must be a date and time with its offset'],
    ['votes', vote('2030-06-01T00:00:00Z'), 400, 'ends_at must be within 2160 hours'],
  ])('%s with %j answers %i', async (collection, body, status, said) => {
    // The collection is part of the path, so the same rule is checked across votes, giveaways and
    // lotteries.
    const answer = await call(server, 'POST', `/v1/groups/${DEFAULT_GROUP_ID}/${collection}`, {
      token: member.token,
      body,
    });
    expect(answer.status).toBe(status);
    // `said` holds the normalised deadline when the status is 200 and the error message otherwise.
    if (status === 200) expect(answer.body.data.ends_at).toBe(said);
    else expect(answer.body.message).toBe(said);
  });
});
