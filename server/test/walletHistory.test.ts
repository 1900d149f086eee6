/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { getAddress, keccak256, toHex } from 'viem';
import { call, startServer, STARTUP_MS, type TestServer } from './harness';
import { signIn } from './rawClient';

jest.setTimeout(60_000);

/**
 * Assigned in beforeAll and shared by the tests below, so each test signs in users of its own to
 * start from an empty history.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
}, STARTUP_MS);
// The optional call lets teardown pass when startServer failed and left the variable unset, so the
// startup error stays the one reported.
afterAll(() => server?.close(), STARTUP_MS);

let counter = 0;
/**
 * The counter keeps inputs distinct within a run and the random part across runs. Hashing them
 * gives 32 bytes, which is the 0x plus 64 digits shape of a real transaction hash.
 */
const freshHash = () => keccak256(toHex(`history ${counter++} ${Math.random()}`));
const PEER = getAddress('0x00000000000000000000000000000000000000b0');

/**
 * The first item is both the path segment under /v1/tools/ and the kind expected back. Order
 * matters: the records are posted in this order, and entry 0 is reused as the other user's
 * transfer.
 */
const RECORDS = [
  ['transfer', { chain_id: 56, token_symbol: 'USDT', amount: '1.5', to: PEER }],
  ['swap', { chain_id: 56, sell_token: 'USDT', buy_token: 'ORVEL', amount: '10' }],
  ['gas', { chain_id: 56, action: 'deposit', amount: '5' }],
] as const;

const history = (token: string, query = '') => call(server, 'GET', `/v1/me/records${query}`, { token });

describe("a user's wallet history", () => {
  it('lists their own transfers, swaps and deposits, newest first, with mode and hash', async () => {
    const me = await signIn(server);
    const someone = await signIn(server);
    const hashes: string[] = [];
    for (const [kind, body] of RECORDS) {
      const tx_hash = freshHash();
      hashes.push(tx_hash);
      const saved = await call(server, 'POST', `/v1/tools/${kind}`, {
        token: me.token,
        body: { ...body, tx_hash },
      });
      // Each save is awaited before the next starts, so creation order equals array order, which
      // the newest-first check relies on.
      expect(saved.status).toBe(200);
    }
    await call(server, 'POST', '/v1/tools/transfer', {
      token: someone.token,
      body: { ...RECORDS[0][1], tx_hash: freshHash() },
    });

    const answer = await history(me.token);
    expect(answer.status).toBe(200);
    const items = answer.body.data.items as Record<string, unknown>[];
    // The expected list is the posting order reversed: gas, swap, transfer. The other user's
    // transfer was saved last, so a leak would show up at the front.
    expect(items.map((item) => [item.kind, item.tx_hash, item.mode])).toEqual(
      RECORDS.map(([kind], index) => [kind, hashes[index], 'recorded']).reverse(),
    );
    // Index 2 is the oldest record, the transfer. Its chain id sits on the item itself, while the
    // tool's own fields are nested under details.
    expect(items[2]).toMatchObject({
      chain_id: 56,
      details: { token_symbol: 'USDT', amount: '1.5', to: PEER },
    });
    expect((await history(someone.token)).body.data.items).toHaveLength(1);
    expect((await history(me.token, '?limit=1')).body.data.items).toHaveLength(1);
  });

  // The values 0 and 101 are refused with an error rather than clamped to a usable limit, and so
  // is text that is not a number.
  it.each(['?limit=0', '?limit=101', '?limit=ten'])('refuses %s', async (query) => {
    const me = await signIn(server);
    expect((await history(me.token, query)).status).toBe(400);
  });

  it('needs a session', async () => {
    expect((await call(server, 'GET', '/v1/me/records')).status).toBe(401);
  });
});
