/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { getAddress, keccak256, toHex, type Hex } from 'viem';
import { startGateChain, USDT_ADDRESS, type GateChain } from './fixtures/gateChain';
import { call, startServer, STARTUP_MS, type TestServer } from './harness';
import { signIn, type Signed } from './rawClient';

// What a payment grants or adds up to, with a node that can say what was paid.
jest.setTimeout(120_000);

/**
 * One chain and one server serve all the tests here, so each test signs in its own users and makes
 * its own transactions; a hash used twice would meet the one-payment-one-grant rule.
 */
let chain: GateChain;
let server: TestServer;
beforeAll(async () => {
  // The chain has to be up first, because the server is started with its URL. The minter's 100
  // units are what the plain transfers in the table below draw on: 1 unit goes through, 10^30
  // units revert.
  chain = await startGateChain();
  server = await startServer({ bscRpcUrl: chain.url });
  await chain.mintToken(chain.minter, 100n);
}, STARTUP_MS);
afterAll(async () => {
  await server?.close();
  await chain?.close();
}, STARTUP_MS);

/**
 * One whole USDT in its smallest units: the token has 18 decimals on BNB Smart Chain.
 */
const ONE = 10n ** 18n;
/**
 * `getAddress` gives the checksummed spelling, which matters where an expected message quotes an
 * address letter for letter.
 */
const PEER = getAddress('0x00000000000000000000000000000000000000e1');
const OTHER = getAddress('0x00000000000000000000000000000000000000e2');
let counter = 0;
/**
 * The counter and the random part make each hash new, within a run and across runs, and it is the
 * hash of a text, not of a transaction.
 */
const unknownHash = (): Hex => keccak256(toHex(`never sent ${counter++} ${Math.random()}`));

/** A signed-in user whose wallet holds BNB for gas and 100 USDT. */
async function payer(): Promise<Signed> {
  // The wallet pays for itself in these tests, so it needs BNB for gas besides the tokens. Sending
  // from another wallet would fail the sender check instead.
  const who = await signIn(server);
  await chain.fund(who.account.address);
  await chain.mintAt(USDT_ADDRESS, who.account.address, 100n * ONE);
  return who;
}

const post = (who: Signed, path: string, body: unknown) =>
  call(server, 'POST', path, { token: who.token, body });

describe('voice-room passes', () => {
  // Topic and tier stay fixed, so that the host and the hash alone decide the answer.
  const room = (host: Signed, tx_hash: string) =>
    post(host, '/v1/voice-rooms', { topic: 'Gold', pass_tier: 'gold', tx_hash });

  it("grants a pass for a mined payment from the host's own wallet, and only one", async () => {
    const host = await payer();
    const paid = await chain.transferAs(host.account, USDT_ADDRESS, PEER, ONE);
    expect(await room(host, paid)).toMatchObject({
      status: 200,
      body: { data: { pass_tier: 'gold', payment: { mode: 'onchain', tx_hash: paid.toLowerCase() } } },
    });
    // The same host sends the same hash again: once it has granted something it is spent, even for
    // the one who paid.
    expect(await room(host, paid)).toMatchObject({
      status: 409,
      body: { message: 'this transaction already paid for something else' },
    });
  });

  // `hash` and `message` are functions because this table is built while the file loads, before
  // `beforeAll` has set `chain`. They run inside the test, where the chain and the host exist.
  it.each([
    {
      what: 'a hash the chain does not know',
      hash: async () => unknownHash(),
      status: 400,
      message: (hash: string) => `BNB Smart Chain does not know the transaction ${hash}`,
    },
    {
      what: 'a reverted transaction',
      hash: () => chain.transfer(PEER, 10n ** 30n),
      status: 400,
      message: (hash: string) => `the transaction ${hash} reverted on BNB Smart Chain`,
    },
    {
      what: "somebody else's payment",
      // This payment is mined and succeeds, so the sender is what the refusal names.
      hash: () => chain.transfer(PEER, 1n),
      status: 400,
      message: (_hash: string, host: Signed) =>
        `the transaction was sent by ${chain.minter}, not by your wallet ${host.account.address}`,
    },
  ])('grants no pass for $what, and keeps no room or record of it', async ({ hash, status, message }) => {
    const host = await payer();
    // The hash is lowered once here, because the expected messages and the lookup in
    // `tool_records` both use the lower-case form.
    const sent = (await hash()).toLowerCase();
    expect(await room(host, sent)).toMatchObject({
      status,
      body: { success: false, message: message(sent, host) },
    });
    // The host is new in this test, so a room found here could only come from the refused request.
    expect(await server.db.query('SELECT id FROM voice_rooms WHERE host_id = $1', [host.user.id])).toEqual(
      [],
    );
    expect(await server.db.query('SELECT id FROM tool_records WHERE tx_hash = $1', [sent])).toEqual([]);
  });

  it('grants no pass while its payment waits to be mined, and grants it once mined', async () => {
    const host = await payer();
    const pending = await chain.pendingTransfer(PEER, {
      payer: host.account,
      contract: USDT_ADDRESS,
      units: ONE,
    });
    // `finally` lets the payment be mined even when the request fails, so the chain is not left
    // holding it for later tests. It passes the answer through unchanged.
    const early = await room(host, pending.hash).finally(() => pending.release());
    expect(early).toMatchObject({
      status: 409,
      body: {
        message: `the payment ${pending.hash.toLowerCase()} is not mined yet; send it again once it is`,
      },
    });
    // The early refusal must not have spent the hash: the very same one now grants the pass.
    expect((await room(host, pending.hash)).body.data.payment).toMatchObject({ mode: 'onchain' });
  });
});

describe('moment tips', () => {
  it("adds to the total only a mined USDT payment of the tip from the tipper's wallet to the author's", async () => {
    // Only the fan needs a funded wallet; the author just receives.
    const [author, fan] = await Promise.all([signIn(server), payer()]);
    const made = await post(author, '/v1/moments', { body: 'Tip jar' });
    const tip = (amount: string, tx_hash = '') =>
      post(fan, `/v1/moments/${made.body.data.id}/tip`, { amount, tx_hash });
    const to = author.account.address;

    // The claimed amount is huge and no payment stands behind it: the tip is counted, yet the
    // total stays at 0.
    expect((await tip('99999999999999999999')).body.data).toMatchObject({
      payment_mode: 'mock',
      tip_count: 1,
      tip_total: '0',
    });
    expect((await tip('5', unknownHash())).body.data).toMatchObject({
      payment_mode: 'not_found',
      tip_count: 2,
      tip_total: '0',
    });
    // Multiplying comes before dividing because bigint division drops the fraction: 25n * ONE /
    // 10n is 2.5 USDT, while 25n / 10n would be 2n.
    const paid = await chain.transferAs(fan.account, USDT_ADDRESS, to, (25n * ONE) / 10n);
    expect((await tip('2.5', paid)).body.data).toMatchObject({
      payment_mode: 'onchain',
      tip_count: 3,
      tip_total: '2.5',
    });

    // Sender, token and amount all fit the tip; only the receiver is wrong.
    const elsewhere = await chain.transferAs(fan.account, USDT_ADDRESS, OTHER, ONE);
    expect(await tip('1', elsewhere)).toMatchObject({
      status: 400,
      body: {
        message: `the transaction moved 1 USDT (${USDT_ADDRESS}) from ${fan.account.address} to ${OTHER}, not 1 USDT (${USDT_ADDRESS}) to ${to}`,
      },
    });
    // The fan holds none of this other token, so the transfer moves 0 units, which still makes a
    // mined transaction.
    const notUsdt = await chain.transferAs(fan.account, chain.token, to, 0n);
    expect((await tip('1', notUsdt)).status).toBe(400);
    // Read back through the public list: the two refused tips must have left the count at 3 and
    // the total at 2.5.
    const shown = await call(server, 'GET', '/v1/moments?limit=100', { token: fan.token });
    expect(shown.body.data.items.find((item: { id: string }) => item.id === made.body.data.id)).toMatchObject(
      {
        tip_count: 3,
        tip_total: '2.5',
      },
    );
  });
});
