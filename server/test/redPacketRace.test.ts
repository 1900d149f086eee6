/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { DEFAULT_GROUP_ID } from '../../lib/api/community';
import { parseUnits } from '../src/amounts';
import { startServer, STARTUP_MS, type TestServer } from './harness';
import { people, person } from './toolPeople';

// fifty sign-ins and fifty racing claims take a while on a loaded machine
jest.setTimeout(120_000);

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
}, STARTUP_MS);
afterAll(async () => {
  await server.close();
}, STARTUP_MS);

/**
 * Uses all 18 decimals, and the amount in smallest units ends in 7, so ten equal shares are
 * impossible. Any rounding while splitting would show in the sum.
 */
const TOTAL = '7.777777777777777777';

describe('claims racing for one red packet', () => {
  it('pays exactly 10 of 50 members claiming at once, the whole total and no more, once each', async () => {
    // Signing everyone in beforehand leaves only the claims themselves to run against each other.
    const [maker, members] = await Promise.all([person(server.base), people(server.base, 50)]);
    const packet = await maker.api.createRedpacket(DEFAULT_GROUP_ID, {
      token_symbol: 'USDT',
      chain_id: 56,
      total_amount: TOTAL,
      count: 10,
    });
    const id = String(packet.data.id);

    // allSettled is needed because 40 of the 50 claims are expected to fail. It keeps the input
    // order, so a result's index also finds its member.
    const results = await Promise.allSettled(members.map((member) => member.api.claimRedpacket(id)));
    const paid = results.flatMap((result, index) =>
      result.status === 'fulfilled'
        ? [{ user: members[index]!.id, amount: String(result.value.data.amount) }]
        : [],
    );
    const refusals = results.flatMap((result) =>
      result.status === 'rejected' ? [String(result.reason)] : [],
    );
    expect(paid).toHaveLength(10);
    // The set folds the 40 refusals into one entry, so a single claim refused for another reason
    // would fail the test.
    expect(new Set(refusals)).toEqual(new Set(['ApiError: every share of this red packet has been claimed']));
    // Adds bigint units, since floating point numbers cannot hold 18 decimals exactly.
    expect(paid.reduce((total, claim) => total + parseUnits(claim.amount, 18)!, 0n)).toBe(
      parseUnits(TOTAL, 18),
    );
    // The sum alone would accept a share of nothing, with the other nine making up the total.
    expect(paid.every((claim) => parseUnits(claim.amount, 18)! > 0n)).toBe(true);

    const shares = await server.db.query<{ claimed_by: string | null }>(
      'SELECT claimed_by FROM payout_shares WHERE payout_id = $1',
      [id],
    );
    // The table must agree with the answers: an unclaimed share would appear as null, and a member
    // paid twice would appear twice.
    expect(shares.map((share) => share.claimed_by).sort()).toEqual(paid.map((claim) => claim.user).sort());
  });

  it('pays one member once when they claim five times at once', async () => {
    const [maker, member] = await Promise.all([person(server.base), person(server.base)]);
    // Five shares for five claims: none can fail because the packet ran out, so a refusal has to
    // come from the rule of one claim per member.
    const packet = await maker.api.createRedpacket(DEFAULT_GROUP_ID, {
      token_symbol: 'USDT',
      chain_id: 56,
      total_amount: '5',
      count: 5,
    });
    const id = String(packet.data.id);
    const results = await Promise.allSettled(Array.from({ length: 5 }, () => member.api.claimRedpacket(id)));
    // Which of the five wins is left open; only the number of winners is fixed.
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
    for (const result of results) {
      if (result.status === 'rejected')
        expect(String(result.reason)).toContain('you already claimed this red packet');
    }
    // Counts claimed shares in the database too, since a claim could be answered with a refusal
    // and still have taken a share.
    const [row] = await server.db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM payout_shares WHERE payout_id = $1 AND claimed_by IS NOT NULL',
      [id],
    );
    expect(row?.n).toBe(1);
  });
});
