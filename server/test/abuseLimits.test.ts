/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { DEFAULT_GROUP_ID } from '../../lib/api/community';
import { buildIdentity, toPublishBody } from '../../lib/e2ee/identity';
import { getAddress } from 'viem';
import { startGateChain } from './fixtures/gateChain';
import { call, giveRole, startServer, STARTUP_MS, type TestServer } from './harness';
import { freshAccount, signIn, type Signed } from './rawClient';

let server: TestServer;
/**
 * The server is handed a function that reads this variable, so adding to it moves the server's
 * time at once. It is shared by the whole run and not reset: later tests start at whatever time
 * earlier ones left, and should only move it forward.
 */
let clock = Date.parse('2030-05-01T10:00:00Z');
beforeAll(async () => {
  server = await startServer({ now: () => clock });
}, STARTUP_MS);
afterAll(() => server.close(), STARTUP_MS);

const MINUTE = 60_000;
const post = (who: Signed, path: string, body: unknown) =>
  call(server, 'POST', path, { token: who.token, body });
/**
 * The tuple type lets a test destructure exactly as many accounts as it asked for; the cast is
 * needed because Promise.all over a built array yields a plain Signed[].
 */
async function users<N extends 2 | 3>(count: N) {
  const signed = await Promise.all(Array.from({ length: count }, () => signIn(server)));
  // staff of the default group, so every tool they make is theirs to make
  for (const who of signed) await giveRole(server, who.user.id);
  return signed as N extends 2 ? [Signed, Signed] : [Signed, Signed, Signed];
}

describe('wrong passphrases of a red packet', () => {
  // Three shares, because the first test claims two of them: one by the other user and one by the
  // guesser once the block is over. With a single share the last claim would find the packet
  // empty.
  async function lockedPacket(maker: Signed) {
    const made = await post(maker, `/v1/groups/${DEFAULT_GROUP_ID}/red-packets`, {
      token_symbol: 'USDT',
      chain_id: 56,
      total_amount: '3',
      count: 3,
      passphrase: '4711',
    });
    expect(made.status).toBe(200);
    return `/v1/red-packets/${made.body.data.id}/claim`;
  }

  it('refuses the right one too after five misses, says for how long, and lets it in after', async () => {
    const [maker, guesser, other] = await users(3);
    const claim = await lockedPacket(maker);
    // Sends 1004 down to 1000, none of them 4711. The fifth miss is still answered 403; the block
    // shows from the sixth try on, even with the right passphrase.
    for (let left = 4; left >= 0; left -= 1) {
      const miss = await post(guesser, claim, { passphrase: String(1000 + left) });
      expect(miss.status).toBe(403);
      expect(miss.body.message).toMatch(/^wrong passphrase/);
    }
    const blocked = await post(guesser, claim, { passphrase: '4711' });
    expect(blocked.status).toBe(429);
    expect(blocked.body.message).toBe(
      'too many wrong passphrases: you can try this red packet again in 15 minutes',
    );
    // Another user is not held back by the guesser's misses.
    expect((await post(other, claim, { passphrase: '4711' })).status).toBe(200);
    // Ten of the fifteen minutes are gone, so five remain. The refused tries do not start the wait
    // again: five minutes later the same passphrase is accepted.
    clock += 10 * MINUTE;
    expect((await post(guesser, claim, { passphrase: '4711' })).body.message).toMatch(/in 5 minutes$/);
    clock += 5 * MINUTE;
    expect((await post(guesser, claim, { passphrase: '4711' })).status).toBe(200);
  });

  // Sent one after another, guesses could pass a limit that counts too late; sent together they
  // show that the count holds under concurrency. Of 20 wrong guesses at most 5 may answer 403,
  // which leaves at least 15 answering 429.
  it('lets at most five of many guesses sent at once be checked', async () => {
    const [maker, guesser] = await users(2);
    const claim = await lockedPacket(maker);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, n) => post(guesser, claim, { passphrase: String(2000 + n) })),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 403).length).toBeLessThanOrEqual(5);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThanOrEqual(15);
    // The right passphrase is refused as well, so the burst left the guesser blocked and not
    // merely slowed.
    expect((await post(guesser, claim, { passphrase: '4711' })).status).toBe(429);
  });
});

describe('one-time prekeys per requester', () => {
  const readOne = (reader: Signed, owner: Signed) =>
    call(server, 'GET', `/v1/e2ee/bundle/${owner.user.id}`, { token: reader.token });

  it('hands one requester one key of a device a day; further reads get the bundle without one', async () => {
    const [owner, greedy, polite] = await users(3);
    // Publishes ten one-time prekeys. The greedy reader takes one over 20 reads and the polite
    // reader one more, which is why 8 remain below.
    const body = toPublishBody(buildIdentity(owner.user.id, 'primary', 10));
    expect((await call(server, 'PUT', '/v1/e2ee/bundle', { token: owner.token, body })).status).toBe(200);
    const reads = await Promise.all(Array.from({ length: 20 }, () => readOne(greedy, owner)));
    // Running out of the daily allowance must not fail the read: the signed prekey comes back in
    // all 20 answers, and only the one-time key is left out.
    expect(reads.every((read) => read.body.data?.signed_prekey_pub === body.signed_prekey_pub)).toBe(true);
    const handed = reads.map((read) => read.body.data.one_time_prekey).filter(Boolean);
    expect(handed).toHaveLength(1);
    const other = (await readOne(polite, owner)).body.data;
    expect(other.one_time_prekey).toBeDefined();
    expect(other.one_time_prekey).not.toEqual(handed[0]);
    expect(other.one_time_remaining).toBe(8);
    // A full day later the same reader is handed a key again.
    clock += 24 * 60 * MINUTE;
    expect((await readOne(greedy, owner)).body.data.one_time_prekey).toBeDefined();
  });
});

describe('one transaction hash, one record', () => {
  let counter = 0;
  // Eight hex digits repeated eight times give the 64 of a transaction hash: counter 1 becomes
  // 0x0000000100000001 and so on. The counter outlives each case, so no case meets a hash that an
  // earlier one stored on the shared server.
  const freshHash = () => `0x${(++counter).toString(16).padStart(8, '0').repeat(8)}`;
  const payout = (collection: string, extra: object) => (who: Signed, tx_hash: string) =>
    post(who, `/v1/groups/${DEFAULT_GROUP_ID}/${collection}`, {
      token_symbol: 'USDT',
      chain_id: 56,
      total_amount: '5',
      count: 1,
      tx_hash,
      ...extra,
    });
  // Each entry serves both as the first use of a hash and as a later attempt to use it again, so a
  // new kind added here is tested against all the others in both directions.
  const makers: [string, (who: Signed, hash: string) => ReturnType<typeof post>][] = [
    ['red packet', payout('red-packets', {})],
    ['airdrop', payout('airdrops', { hours: 2 })],
    [
      'gas deposit',
      (who, tx_hash) => post(who, '/v1/tools/gas', { action: 'deposit', chain_id: 56, amount: '1', tx_hash }),
    ],
    [
      'swap',
      (who, tx_hash) =>
        post(who, '/v1/tools/swap', {
          chain_id: 56,
          sell_token: 'USDT',
          buy_token: 'BNB',
          amount: '1',
          tx_hash,
        }),
    ],
    [
      'dapp listing',
      (who, tx_hash) =>
        post(who, '/v1/listings/dapp', { name: 'Dapp', url: 'https://dapp.example', tx_hash }),
    ],
  ];

  // `_` is the name of the maker that used the hash first. Each case then makes ten further
  // attempts, five kinds by two users.
  it.each(makers)('refuses a second record of any kind backed by the hash of a %s', async (_, first) => {
    const [owner, other] = await users(2);
    const hash = freshHash();
    expect((await first(owner, hash)).status).toBe(200);
    for (const [name, second] of makers) {
      for (const who of [owner, other]) {
        const answer = await second(who, hash.toUpperCase().replace('0X', '0x'));
        // The same wallet record sent again is the same record, not a second one.
        if (name === _ && who === owner && (name === 'gas deposit' || name === 'swap')) {
          // Only the two wallet tools answer a repeat by the same user with the stored record; a
          // red packet, airdrop or listing sent twice is refused even to its owner.
          expect(answer.status).toBe(200);
          continue;
        }
        // Comparing one object puts the kind and the message into the failure output, which a bare
        // status check inside these loops would not show.
        expect({ name, status: answer.status, message: answer.body.message }).toEqual({
          name,
          status: 409,
          message: expect.stringMatching(/transaction (hash )?(already|is already)/),
        });
      }
    }
  });
});

describe('one payment buys one thing', () => {
  // Four digits repeated sixteen times, so `hash(3)` starts 0x00030003 and differs from the third
  // `freshHash`, which starts 0x0000000300000003.
  const hash = (n: number) => `0x${n.toString(16).padStart(4, '0').repeat(16)}`;

  it('lets a club upgrade be sent again, but not pay for a second group', async () => {
    const owner = await signIn(server);
    const group = async () =>
      (await post(owner, '/v1/groups', { name: 'Holders', member_ids: [] })).body.data.id as string;
    // The hash is fixed while the group varies, so a second group means the same payment for
    // another purchase.
    const upgrade = (id: string) =>
      post(owner, `/v1/groups/${id}/upgrade`, {
        name: 'Holders',
        summary: '',
        agreement: true,
        upgrade_method: 'token',
        tx_hash: hash(3),
      });
    const first = await group();
    const again = await upgrade(first);
    expect(again.status).toBe(200);
    // An equal record id shows that the repeat found the stored record and did not add one.
    expect((await upgrade(first)).body.data.upgrade.record_id).toBe(again.body.data.upgrade.record_id);
    expect(await upgrade(await group())).toMatchObject({
      status: 409,
      body: { message: 'this transaction already paid for something else' },
    });
  });
});

describe('what a record answers about its transaction', () => {
  it('keeps the sender, token, recipient and amount the node reports', async () => {
    const chain = await startGateChain();
    // Needs its own server with a node, since the shared one has none and can only answer
    // 'recorded'.
    const checked = await startServer({ bscRpcUrl: chain.url });
    try {
      const me = await signIn(checked);
      await giveRole(checked, me.user.id);
      const to = getAddress(freshAccount().address);
      await chain.fund(me.account.address);
      await chain.mintToken(me.account.address, 7n);
      await chain.mintToken(chain.minter, 10n);
      const cases = [
        {
          hash: await chain.transferAs(me.account, chain.token, to, 7n),
          symbol: 'GATE',
          token: chain.token,
          amount: '7',
        },
        {
          hash: await chain.sendNativeAs(me.account, to, 123n),
          symbol: 'BNB',
          token: 'native',
          amount: '123',
        },
      ];
      // Amounts are in the smallest unit, so '7' is padded to 0.000000000000000007, which at 18
      // decimals parses back to 7n. The claim check wants an exact match, so one digit more or
      // less would be refused.
      for (const { hash, symbol, token, amount } of cases) {
        const answer = await call(checked, 'POST', '/v1/tools/transfer', {
          token: me.token,
          body: {
            token_symbol: symbol,
            amount: `0.${amount.padStart(18, '0')}`,
            to,
            chain_id: 56,
            tx_hash: hash,
          },
        });
        expect(answer.body.data).toMatchObject({
          mode: 'onchain',
          chain: { from: me.account.address, token, to, amount },
        });
      }
      // Red packets and airdrops paid on chain keep the same facts.
      const paid = await chain.transfer(to, 3n);
      const packet = await call(checked, 'POST', `/v1/groups/${DEFAULT_GROUP_ID}/red-packets`, {
        token: me.token,
        body: { token_symbol: 'USDT', chain_id: 56, total_amount: '3', count: 1, tx_hash: paid },
      });
      // The minter sent this payment, not the packet's maker. The mode stays 'recorded', yet the
      // answer still carries what the node saw.
      expect(packet.body.data).toMatchObject({
        payment_mode: 'recorded',
        chain: { from: chain.minter, token: chain.token, to, amount: '3' },
      });
      // This hash was never sent to the test chain, so there is no transfer to report and the
      // `chain` field is absent.
      const unmined = await call(checked, 'POST', `/v1/groups/${DEFAULT_GROUP_ID}/airdrops`, {
        token: me.token,
        body: {
          token_symbol: 'USDT',
          chain_id: 56,
          total_amount: '3',
          count: 1,
          hours: 2,
          tx_hash: `0x${'d4'.repeat(32)}`,
        },
      });
      expect(unmined.body.data.payment_mode).toBe('recorded');
      expect(unmined.body.data).not.toHaveProperty('chain');
      // Without a node nothing is claimed about the transaction.
      const plain = await call(server, 'POST', '/v1/tools/transfer', {
        token: (await signIn(server)).token,
        body: { token_symbol: 'GATE', amount: '1', to, chain_id: 56, tx_hash: `0x${'e1'.repeat(32)}` },
      });
      // With no node, `modeOf` answers 'recorded' before any lookup and no transfer is read.
      expect(plain.body.data.mode).toBe('recorded');
      expect(plain.body.data).not.toHaveProperty('chain');
    } finally {
      // The server goes first because it reads from the chain; both close even when an expectation
      // fails.
      await checked.close();
      await chain.close();
    }
  }, 120_000);
});
