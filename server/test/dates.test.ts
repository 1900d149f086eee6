/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import * as fc from 'fast-check';
import { DEFAULT_GROUP_ID } from '../../lib/api/community';
import { call, giveRole, startServer, STARTUP_MS, type TestServer } from './harness';
import { signIn, type Signed } from './rawClient';

// Every time a request carries, as the routes take them: a voice room's start is a time the
// store keeps as one; a meetup's start is free text the cards show as typed.
jest.setTimeout(120_000);

let server: TestServer;
let host: Signed;
beforeAll(async () => {
  // one user writes well over a hundred rooms here within seconds; how many of the random texts
  // reach the route (and so count as writes) varies, and past 120 a minute they would be refused
  server = await startServer({ writeLimits: { writes: 1000 } });
  host = await signIn(server);
  await giveRole(server, host.user.id);
}, STARTUP_MS);
afterAll(() => server.close(), STARTUP_MS);

const room = (starts_at: string) =>
  call(server, 'POST', '/v1/voice-rooms', { token: host.token, body: { topic: 'dated', starts_at } });
const NOT_A_TIME = 'starts_at must be empty or an ISO 8601 time';

describe('the start of a voice room', () => {
  it.each([
    ['0000-01-01T00:00:00Z', 'year 0, which the calendar does not have'],
    ['2023-02-29T10:00:00Z', 'the 29th of February of a common year'],
    ['2030-02-30T10:00:00Z', 'the 30th of February'],
    ['2030-04-31T10:00:00Z', 'the 31st of April'],
    ['2030-13-01T10:00:00Z', 'month 13'],
    ['2030-00-10T10:00:00Z', 'month 0'],
    ['2030-01-00T10:00:00Z', 'day 0'],
    ['2030-01-01T24:00:00Z', 'hour 24'],
    ['2030-01-01T12:60:00Z', 'minute 60'],
    ['2030-01-01T12:00:61Z', 'second 61'],
    ['2030-01-01T12:00:00+24:00', 'an offset of 24 hours'],
    ['0001-01-01T00:00:00+01:00', 'year 1 moved into year 0 by its offset'],
    ['9999-12-31T23:30:00-01:00', 'year 9999 moved into year 10000 by its offset'],
    ['+010000-01-01T00:00:00Z', 'a six-digit year'],
    ['2030-01-01', 'a date without a time'],
    ['2030-01-01T12:00:00', 'a time without a zone'],
  ])('refuses %s (%s) with 400', async (text) => {
    expect(await room(text)).toMatchObject({ status: 400, body: { success: false, message: NOT_A_TIME } });
  });

  it.each([
    ['2028-02-29T12:00:00Z', '2028-02-29T12:00:00.000Z'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
    ['9999-12-31T22:00:00Z', '9999-12-31T22:00:00.000Z'],
    ['2030-01-01T12:00:00+05:30', '2030-01-01T06:30:00.000Z'],
    ['2030-01-01t12:00:00.25z', '2030-01-01T12:00:00.250Z'],
    [' 2030-06-01T08:00Z ', '2030-06-01T08:00:00.000Z'],
  ])('takes %s as %s', async (text, stored) => {
    expect(await room(text)).toMatchObject({ status: 200, body: { data: { starts_at: stored } } });
  });

  it('answers 200 or 400 for any text, and keeps every real time as that moment', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string({ maxLength: 40 }),
          fc
            .tuple(
              fc.oneof(fc.constantFrom(0, 1, 2023, 2028, 9999), fc.integer({ min: 0, max: 10_000 })),
              fc.integer({ min: 0, max: 13 }),
              fc.integer({ min: 0, max: 32 }),
              fc.integer({ min: 0, max: 25 }),
            )
            .map(
              ([y, m, d, h]) =>
                `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}T${String(h).padStart(2, '0')}:00:00Z`,
            ),
        ),
        async (text) => {
          const answer = await room(text);
          expect([200, 400]).toContain(answer.status);
        },
      ),
      { numRuns: 60 },
    );
    await fc.assert(
      fc.asyncProperty(
        // fast-check also draws the invalid date unless told not to; it is no real time
        fc.date({
          min: new Date('0001-01-02T00:00:00Z'),
          max: new Date('9999-12-30T00:00:00Z'),
          noInvalidDate: true,
        }),
        async (date) => {
          const answer = await room(date.toISOString());
          expect(answer).toMatchObject({ status: 200, body: { data: { starts_at: date.toISOString() } } });
        },
      ),
      { numRuns: 30 },
    );
  });
});

describe('the start of a meetup', () => {
  it.each(['0000-01-01T00:00:00Z', '2030-02-30T10:00:00Z', 'Sat 18:00'])(
    'keeps %s as the text it is',
    async (starts_at) => {
      const answer = await call(server, 'POST', `/v1/groups/${DEFAULT_GROUP_ID}/meetups`, {
        token: host.token,
        body: { title: 'dated', starts_at },
      });
      expect(answer).toMatchObject({ status: 200, body: { data: { starts_at } } });
    },
  );
});
