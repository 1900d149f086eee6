/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import { randomUUID } from 'node:crypto';
import { parseUnits } from 'viem';
import { KEY_FAIR_ID } from '../../lib/api/community';
import { DEFAULT_GROUP } from '../src/seedIds';
import { apiPerson, type ApiPerson } from './apiPeople';
import { startGateChain, type GateChain } from './fixtures/gateChain';
import { call, startServer, STARTUP_MS, type TestServer } from './harness';
import { signIn } from './rawClient';

// The client library keeps data in AsyncStorage, whose native module does not exist under Node, so
// the package's own mock takes its place. The factory loads it with requireActual because jest
// lifts this call above the imports.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.setTimeout(120_000);

// Two servers: one without a chain node, one reading our contracts on ganache at chain id 56.
let plain: TestServer;
let gated: TestServer;
let chain: GateChain;
beforeAll(async () => {
  // The chain has to be up first, since its url is a setting of the second server. The two servers
  // do not depend on each other and start together.
  chain = await startGateChain();
  [plain, gated] = await Promise.all([startServer(), startServer({ bscRpcUrl: chain.url })]);
}, STARTUP_MS);
afterAll(async () => {
  // The servers close before the chain that one of them reads. The optional calls matter when
  // beforeAll failed halfway and left some of these unset, so that the first error is not buried
  // under another.
  await Promise.all([plain?.close(), gated?.close()]);
  await chain?.close();
}, STARTUP_MS);

const NO_NODE =
  'holdings cannot be checked: this server has no BNB Smart Chain node configured, so token-gated communities cannot be joined';

/**
 * Joins over plain HTTP with the person's own token, for tests that check the status and exact
 * message; the client's joinCommunity rejects with an error instead. `more` carries the payment's
 * tx_hash.
 */
async function rawJoin(
  server: TestServer,
  who: ApiPerson,
  id: string,
  acknowledge_gate = true,
  more: { tx_hash?: string } = {},
) {
  return call(server, 'POST', `/v1/communities/${encodeURIComponent(id)}/join`, {
    token: (await who.api.getAccessToken()) ?? '',
    body: { acknowledge_gate, ...more },
  });
}

/**
 * Fetches the list anew on every call, so joined and member_count are current. Gives undefined
 * when no community has that name.
 */
const byName = async (who: ApiPerson, name: string, kind: 'all' | 'club' = 'all') =>
  (await who.api.fetchCommunities(kind)).data.find((item) => item.name === name);

describe('community lists', () => {
  let me: ApiPerson;
  beforeAll(async () => {
    me = await apiPerson(plain.base);
  });

  it.each(['all', 'dao', 'club', 'key'] as const)(
    'lists "%s" live, with every field the client maps',
    async (kind) => {
      const result = await me.api.fetchCommunities(kind);
      expect(result.source).toBe('api');
      expect(result.data.length).toBeGreaterThanOrEqual(3);
      for (const item of result.data) {
        // The "all" tab mixes kinds, so this check applies to the narrower tabs.
        if (kind !== 'all') expect(item.kind).toBe(kind);
        // toEqual also fails on a defined field not named here, so a field added to the client's
        // mapping has to be added to this shape too.
        expect(item).toEqual({
          id: expect.stringMatching(/^10000000-/),
          gid: expect.stringMatching(/^g_/),
          kind: expect.stringMatching(/^(dao|club|key)$/),
          name: expect.any(String),
          member_count: expect.any(Number),
          conversation_id: expect.stringMatching(/^20000000-/),
          joined: expect.any(Boolean),
          gate: expect.stringMatching(/^(open|token|nft|payment)$/),
          gate_label: expect.any(String),
          join_policy: expect.objectContaining({ type: item.gate }),
        });
        expect(item.member_count).toBeGreaterThanOrEqual(1);
        if (item.gate !== 'open') expect(item.join_policy.symbol).toEqual(expect.any(String));
      }
    },
  );

  it('the network tab holds every kind behind open, token, NFT and payment gates', async () => {
    const all = (await me.api.fetchCommunities('all')).data;
    // Comparing sets ignores order and repeats, yet still fails both on a missing kind and on an
    // unexpected one.
    expect(new Set(all.map((item) => item.kind))).toEqual(new Set(['dao', 'club', 'key']));
    expect(new Set(all.map((item) => item.gate))).toEqual(new Set(['open', 'token', 'nft', 'payment']));
    const labels = Object.fromEntries(all.map((item) => [item.name, item.gate_label]));
    expect(labels).toMatchObject({
      'Fair Key': 'PAY · 0.01 ETH',
      'Cake Stakers DAO': 'TOKEN · 10 CAKE',
      'Green Treasury': 'NFT · Pancake Squad',
      'Builders Club': 'Open access',
    });
    // every new user starts in the harbor, and in nothing else
    expect(all.filter((item) => item.joined).map((item) => item.id)).toEqual([DEFAULT_GROUP.id]);
  });

  it('refuses a tab it does not know', async () => {
    const answer = await call(plain, 'GET', '/v1/communities?tab=vip', {
      token: (await me.api.getAccessToken())!,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
  });
});

describe('joining without a chain node', () => {
  it('joins an open community once, with its conversation and a member more', async () => {
    const me = await apiPerson(plain.base);
    // Counts are compared with this reading, not with a fixed number, so the seed may change its
    // membership without breaking the test.
    const before = await byName(me, 'Builders Club');
    const first = await me.api.joinCommunity(before!.id);
    expect(first).toEqual({
      source: 'api',
      data: expect.objectContaining({ joined: true, already: false, gate: 'open', gate_detail: {} }),
    });
    const after = await byName(me, 'Builders Club');
    expect(after).toMatchObject({ joined: true, member_count: before!.member_count + 1 });
    const chats = await me.api.fetchChats();
    expect(chats.data.map((chat) => chat.id)).toContain(before!.conversation_id);
    // Joining twice is not an error: the second answer says already, and the count stays where the
    // first join left it.
    const again = await me.api.joinCommunity(before!.id);
    expect(again.data).toMatchObject({ joined: true, already: true });
    expect((await byName(me, 'Builders Club'))?.member_count).toBe(after!.member_count);
  });

  it('refuses a gated join with a clear message, which the signed-in client shows as it is', async () => {
    const me = await apiPerson(plain.base);
    const stable = await byName(me, 'Stable Club');
    await expect(me.api.joinCommunity(stable!.id)).rejects.toThrow(NO_NODE);
    // The same refusal is read twice, through the client's error and as the raw 503, to show that
    // the client passes the server's wording on unchanged.
    const answer = await rawJoin(plain, me, stable!.id);
    expect(answer).toMatchObject({ status: 503, body: { success: false, message: NO_NODE } });
    expect(await byName(me, 'Stable Club')).toMatchObject({ joined: false });
  });

  it.each([
    {
      what: 'a gated join that does not acknowledge the gate',
      // This server answers an acknowledged gated join with 503, as the test above shows, so a 400
      // here tells the missing acknowledgement apart from the missing node.
      id: () => KEY_FAIR_ID,
      ack: false,
      status: 400,
    },
    { what: 'an unknown community', id: () => randomUUID(), ack: true, status: 404 },
  ])('refuses $what', async ({ id, ack, status }) => {
    const me = await apiPerson(plain.base);
    const answer = await rawJoin(plain, me, id(), ack);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});

describe('gates read on chain', () => {
  // A club of our own, gated by one of our contracts through the club upgrade.
  async function gatedClub(method: 'token' | 'nft') {
    // Every call makes a new owner and a new group, so the tests using it share no members.
    const owner = await apiPerson(gated.base);
    const group = await owner.api.createGroup({ name: `${method} holders`, member_ids: [] });
    const contract = method === 'token' ? chain.token : chain.badge;
    // The upgrade reads the contract out of the summary: a bare address for a token, "NFT " and
    // the address for a badge. The badge address is sent in lower case, yet the policy below must
    // name it exactly as the chain fixture does.
    const summary = method === 'token' ? contract : `NFT ${contract.toLowerCase()}`;
    const upgrade = await owner.api.upgradeClub(group.data.id!, {
      name: `${method} holders`,
      summary,
      upgrade_method: method,
    });
    // The request sends neither a minimum nor a symbol, but the resulting policy must hold both.
    // The joins below rely on that minimum of 1.
    expect(upgrade.data).toMatchObject({
      gate: method,
      join_policy: { type: method, contract, min: '1', symbol: method === 'token' ? 'GATE' : 'BADGE' },
    });
    return group.data.id!;
  }

  it.each([
    {
      method: 'token' as const,
      symbol: 'GATE',
      // 10n ** 18n base units are one whole token at 18 decimals, exactly the gate's minimum.
      hold: (to: `0x${string}`) => chain.mintToken(to, 10n ** 18n),
    },
    { method: 'nft' as const, symbol: 'BADGE', hold: (to: `0x${string}`) => chain.mintBadge(to) },
  ])('a holder joins the $method-gated club; a non-holder is refused', async ({ method, symbol, hold }) => {
    const clubId = await gatedClub(method);
    const [holder, other] = await Promise.all([apiPerson(gated.base), apiPerson(gated.base)]);
    // Must finish before the join, which expects to find a balance of 1.
    await hold(holder.address);

    const joined = await holder.api.joinCommunity(clubId);
    expect(joined.source).toBe('api');
    expect(joined.data).toMatchObject({
      joined: true,
      already: false,
      gate: method,
      gate_detail: { amount: '1', symbol, balance: '1', chain_id: 56 },
    });

    // a member is not read again, and still told what the gate asks for
    const again = await holder.api.joinCommunity(clubId);
    expect(again.data).toMatchObject({ already: true, gate: method, gate_detail: { amount: '1', symbol } });
    expect(again.data.gate_detail).not.toHaveProperty('balance');

    // The other wallet was given nothing, hence the 0. The text is checked through the client and
    // again in the raw 403.
    const holdsTooLittle = `this community needs at least 1 ${symbol} on BNB Smart Chain; your wallet holds 0`;
    await expect(other.api.joinCommunity(clubId)).rejects.toThrow(holdsTooLittle);
    const refused = await rawJoin(gated, other, clubId);
    expect(refused).toMatchObject({ status: 403, body: { message: holdsTooLittle } });
    const members = await holder.api.fetchGroupMembers(clubId);
    expect(members.data.items?.map((member) => member.user_id)).toContain(holder.id);
    expect(members.data.items?.map((member) => member.user_id)).not.toContain(other.id);
  });

  it('counts a token by its decimals: one base unit short is refused, the exact amount joins', async () => {
    const clubId = await gatedClub('token');
    const holder = await apiPerson(gated.base);
    // One unit below 10^18 reads as 0.999999999999999999. A JavaScript number would round that to
    // 1 and let the holder in, so this case fails if balances are ever compared as floats.
    await chain.mintToken(holder.address, 10n ** 18n - 1n);
    expect((await rawJoin(gated, holder, clubId)).body.message).toBe(
      'this community needs at least 1 GATE on BNB Smart Chain; your wallet holds 0.999999999999999999',
    );
    // The second mint adds to the first: 10^18 - 1 + 1 is exactly one token, and the minimum
    // itself is enough.
    await chain.mintToken(holder.address, 1n);
    expect((await holder.api.joinCommunity(clubId)).data).toMatchObject({ joined: true, gate: 'token' });
  });

  it("admits to a payment gate only a mined payment from the joiner's own wallet, and only once", async () => {
    const owner = await signIn(gated);
    const payee = owner.account.address;
    const id = randomUUID();
    // Written straight into the table to get a listed key community with a token-priced payment
    // gate. The policy names no payee; the messages below expect the owner's wallet, so owner_id
    // decides who is paid. No member row is added for the owner.
    await gated.db.query(
      `INSERT INTO groups (id, gid, kind, name, owner_id, join_policy, listed) VALUES ($1, $2, 'key', $3, $4, $5::jsonb, true)`,
      [
        id,
        `g_${id.slice(0, 8)}`,
        'Gate Keys',
        owner.user.id,
        JSON.stringify({ type: 'payment', symbol: 'GATE', amount: '2.5', contract: chain.token }),
      ],
    );
    const [payer, friend] = await Promise.all([apiPerson(gated.base), apiPerson(gated.base)]);
    // The payer signs its own transfers and so needs native coin for gas besides the tokens.
    await chain.fund(payer.address);
    // Five tokens cover the whole story: 2.4 too little, 2.5 in full, and the last 0.1 for the
    // friend.
    await chain.mintToken(payer.address, parseUnits('5', 18));
    const pay = (to: `0x${string}`, amount: string) =>
      chain.transferAs(payer.account, chain.token, to, parseUnits(amount, 18));

    // Holding the price is not paying it.
    const asked = `this community asks a payment of 2.5 GATE (${chain.token}) on BNB Smart Chain to ${payee}: pay it from your wallet, then join with its tx_hash`;
    // The payer holds 5 GATE here, twice the price, and is still refused: a payment gate does not
    // look at balances.
    expect(await rawJoin(gated, payer, id)).toMatchObject({ status: 403, body: { message: asked } });

    // A mined transfer to the right wallet, but 2.4 is below 2.5. This is a 400 about the named
    // transaction, unlike the 403 that asks for a payment when no hash is sent.
    const short = await pay(payee, '2.4');
    expect(await rawJoin(gated, payer, id, true, { tx_hash: short })).toMatchObject({
      status: 400,
      body: {
        message: `the transaction moved 2.4 GATE (${chain.token}) from ${payer.address} to ${payee}, not at least 2.5 GATE (${chain.token}) to ${payee}`,
      },
    });
    // A second, separate transfer of the exact price. It meets the gate alone; the earlier 2.4 is
    // not needed for it.
    const paid = await pay(payee, '2.5');
    const joined = await rawJoin(gated, payer, id, true, { tx_hash: paid });
    expect(joined).toMatchObject({
      status: 200,
      body: {
        data: {
          joined: true,
          gate: 'payment',
          gate_detail: { amount: '2.5', symbol: 'GATE', pay_to: payee, tx_hash: paid.toLowerCase() },
        },
      },
    });

    // What is left moves on to a friend, whose holding and whose borrowed hash let nobody in.
    await pay(friend.address, '0.1');
    expect(await rawJoin(gated, friend, id)).toMatchObject({ status: 403, body: { message: asked } });
    // The hash is of a real and sufficient payment, but its sender is the payer. The join compares
    // the sender with the joiner's wallet, so knowing someone's hash is not enough.
    expect(await rawJoin(gated, friend, id, true, { tx_hash: paid })).toMatchObject({
      status: 400,
      body: { message: `the transaction was sent by ${payer.address}, not by your wallet ${friend.address}` },
    });
    const members = await payer.api.fetchGroupMembers(id);
    // An exact list, not a containment check: the friend stayed out, and the owner is absent
    // because the group was inserted without members.
    expect(members.data.items?.map((member) => member.user_id).sort()).toEqual([payer.id].sort());
  });

  it('refuses the seed key club, whose payment gate names nobody to pay', async () => {
    // Uses the server with a node, so the refusal is about the gate itself and not the 503 for a
    // missing node.
    const me = await apiPerson(gated.base);
    const answer = await rawJoin(gated, me, KEY_FAIR_ID);
    expect(answer).toMatchObject({
      status: 409,
      body: { message: "this community's payment gate names no wallet to pay" },
    });
  });
});

describe('access', () => {
  const G = DEFAULT_GROUP.id;
  // Ids such as u1 and vr1 need not exist: the 401 has to come before any lookup, and before the
  // empty POST bodies are judged.
  it.each([
    ['GET', '/v1/communities?tab=network&limit=40'],
    ['POST', `/v1/communities/${G}/join`],
    ['POST', '/v1/groups'],
    ['POST', `/v1/groups/${G}/upgrade`],
    ['GET', `/v1/groups/${G}/members?page=1&size=50`],
    ['POST', `/v1/groups/${G}/members/u1/mute`],
    ['GET', `/v1/groups/${G}/invite`],
    ['POST', '/v1/voice-rooms'],
    ['POST', '/v1/voice-rooms/vr1/join'],
    ['GET', '/v1/me/assets'],
    ...['transfer', 'swap', 'gas', 'c2c', 'approvals', 'bridge'].map((kind) => ['POST', `/v1/tools/${kind}`]),
  ])('%s %s needs a token', async (method, path) => {
    // A GET request cannot carry a body, so the empty object goes with POST alone.
    const answer = await call(plain, method, path, { body: method === 'POST' ? {} : undefined });
    expect(answer).toEqual({
      status: 401,
      body: { code: 401, success: false, data: null, message: 'sign in required' },
    });
  });

  it.each([`/v1/invites/${DEFAULT_GROUP.gid}`, '/v1/voice-rooms?status=live&limit=40'])(
    'GET %s answers without one, as the client asks for it',
    async (path) => {
      expect((await call(plain, 'GET', path)).body.success).toBe(true);
    },
  );
});
