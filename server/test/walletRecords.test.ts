/** @jest-environment ./server/test/nodeRealmEnvironment.ts */
import * as fc from 'fast-check';
import { getAddress, keccak256, toHex, type Address, type Hex } from 'viem';
import { DEFAULT_GROUP_GID } from '../../lib/api/community';
import { walletLinkText } from '../../lib/wire';
import type { ApiModules } from '../../lib/api/testing/loadApi';
import { apiPerson, type ApiPerson } from './apiPeople';
import { startGateChain, USDT_ADDRESS, type GateChain } from './fixtures/gateChain';
import { call, startServer, STARTUP_MS, type TestServer } from './harness';
import { pictureCarries } from './qrPicture';
import { freshAccount } from './rawClient';

// Storage is swapped for the mock that ships with the package, because the native module has no
// counterpart in a Node test run.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.setTimeout(120_000);

/**
 * Two servers run side by side: this one gets no node URL and answers "recorded", while the other
 * is given the test chain's URL and judges each BNB Smart Chain hash against it.
 */
let plain: TestServer;
let checked: TestServer;
let chain: GateChain;
beforeAll(async () => {
  // The chain has to be up first because its URL is an argument of the second server. The two
  // servers do not depend on each other, so they start together.
  chain = await startGateChain();
  [plain, checked] = await Promise.all([startServer(), startServer({ bscRpcUrl: chain.url })]);
}, STARTUP_MS);
afterAll(async () => {
  // Both servers close before the chain, so the one that reads from the chain is gone before its
  // node disappears.
  await Promise.all([plain?.close(), checked?.close()]);
  await chain?.close();
}, STARTUP_MS);

let counter = 0;
/** A well-formed hash nobody has used yet. */
const freshHash = (): Hex => keccak256(toHex(`record ${counter++} ${Math.random()}`));
/**
 * getAddress gives the mixed-case checksum form, which the exact refusal messages further down
 * repeat character for character.
 */
const PEER = getAddress('0x00000000000000000000000000000000000000b0');
const OTHER = getAddress('0x00000000000000000000000000000000000000b1');
const PAIR = getAddress('0x00000000000000000000000000000000000000c1');
const DEPOSIT = getAddress('0x00000000000000000000000000000000000000d1');
/**
 * One whole token in its smallest units, at 18 decimals. Fractions are multiplied before they are
 * divided, as in (15n * ONE) / 10n for 1.5, because bigint division drops the remainder.
 */
const ONE = 10n ** 18n;
const BAD_HASH = 'tx_hash must be 0x followed by 64 hexadecimal digits';

// Each wallet tool as the flow sheet sends it, with the kind its record carries.
const TOOLS: {
  kind: string;
  /**
   * The hash is a parameter and is passed on untouched, so the same entry serves both the accepted
   * case and the malformed ones.
   */
  send: (api: ApiModules, txHash: string) => ReturnType<ApiModules['submitGasMobile']>;
}[] = [
  {
    kind: 'transfer',
    // This call names its chain by word where the others send chain_id 56; the ETH test below
    // shows such a name being turned into a numeric chain id.
    send: (api, tx_hash) =>
      api.submitTransferPreview({ chain: 'BSC', token: 'USDT', amount: '1.5', recipient: PEER, tx_hash }),
  },
  {
    kind: 'swap',
    send: (api, tx_hash) =>
      api.submitSwapMobile({ chain_id: 56, sell_token: 'USDT', buy_token: 'ORVEL', amount: '10', tx_hash }),
  },
  {
    kind: 'gas',
    send: (api, tx_hash) => api.submitGasMobile({ action: 'deposit', chain_id: 56, amount: '5', tx_hash }),
  },
  {
    kind: 'c2c',
    // The counterparty is sent in lower case on purpose, so the call must be accepted without the
    // checksum form.
    send: (api, tx_hash) =>
      api.submitC2CMobile({
        side: 'offer',
        give_token: 'USDT',
        want_token: 'ORVEL',
        amount: '3',
        counterparty: PEER.toLowerCase(),
        tx_hash,
      }),
  },
  {
    kind: 'approvals',
    send: (api, tx_hash) =>
      api.submitApprovalMobile({ action: 'revoke', spender: PEER, token: 'USDT', chain_id: 56, tx_hash }),
  },
  {
    kind: 'bridge',
    send: (api, tx_hash) =>
      api.submitBridgeMobile({ chain_id: 56, to_chain_id: 1, token: 'USDT', amount: '2', tx_hash }),
  },
];

describe('wallet-tool records without a node', () => {
  // One account serves this whole block. Tests avoid disturbing each other by using a fresh hash
  // for each new record, not by using fresh users.
  let me: ApiPerson;
  beforeAll(async () => {
    me = await apiPerson(plain.base);
  });

  it.each(TOOLS)('records a $kind with its hash and answers id and mode', async ({ kind, send }) => {
    const hash = freshHash();
    const result = await send(me.api, hash);
    // With no node to ask, the mode can say no more than "recorded", even though the hash belongs
    // to no transaction.
    expect(result).toEqual({
      source: 'api',
      data: expect.objectContaining({ id: expect.any(String), mode: 'recorded', kind, tx_hash: hash }),
    });
  });

  it.each(
    TOOLS.flatMap(({ kind, send }) =>
      ['', 'abc', `0x${'1'.repeat(63)}`, `${'1'.repeat(66)}`].map((bad) => ({ kind, send, bad })),
    ),
  )('refuses a $kind whose hash is $bad', async ({ send, bad }) => {
    await expect(send(me.api, bad)).rejects.toThrow(BAD_HASH);
  });

  it('refuses any hash text that is not 0x and 64 hexadecimal digits', async () => {
    // The token is taken from the client so that the request can be posted directly, which exposes
    // the HTTP status that the client turns into a thrown error.
    const token = (await me.api.getAccessToken())!;
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 70 }), async (text) => {
        // Generated text that happens to be a valid hash is discarded, as it would rightly be
        // accepted. The pattern also discards a valid hash with spaces around it, so this test
        // makes no claim about padded input.
        fc.pre(!/^\s*0x[0-9a-fA-F]{64}\s*$/.test(text));
        const answer = await call(plain, 'POST', '/v1/tools/gas', {
          token,
          body: { action: 'deposit', chain_id: 56, amount: '1', tx_hash: text },
        });
        expect(answer.status).toBe(400);
        expect(answer.body.success).toBe(false);
      }),
      { numRuns: 40 },
    );
  });

  it('answers the same record for the same hash, and refuses it to another account', async () => {
    const hash = freshHash();
    const first = await me.api.submitGasMobile({
      action: 'deposit',
      chain_id: 56,
      amount: '5',
      tx_hash: hash,
    });
    // The same hash is sent with upper-case digits. toUpperCase also changes the prefix to 0X, so
    // the replace restores it and leaves digit case as the sole difference. Getting the same id
    // back shows that case does not make a new record.
    const again = await me.api.submitGasMobile({
      action: 'deposit',
      chain_id: 56,
      amount: '5',
      tx_hash: hash.toUpperCase().replace('0X', '0x'),
    });
    expect(again.data).toMatchObject({ id: first.data.id, already: true });
    // The hash is now held by the first account, so an identical and well-formed request from a
    // second one is refused instead of answered with the first one's record.
    const other = await apiPerson(plain.base);
    await expect(
      other.api.submitGasMobile({ action: 'deposit', chain_id: 56, amount: '5', tx_hash: hash }),
    ).rejects.toThrow('this transaction is already recorded by another account');
  });

  it('pays a referred swap its share exactly, and a swap without a referrer none', async () => {
    // The share is a thousandth of the amount sold: 12.5 USDT gives 0.0125. It is compared as
    // decimal text, so a floating-point error would fail the test.
    const referred = await me.api.submitSwapMobile({
      chain_id: 56,
      sell_token: 'USDT',
      buy_token: 'ORVEL',
      amount: '12.5',
      ref_gid: DEFAULT_GROUP_GID,
      tx_hash: freshHash(),
    });
    expect(referred.data.share).toMatchObject({
      commission: '0.0125',
      ref_gid: DEFAULT_GROUP_GID,
      token_symbol: 'USDT',
    });
    // The amount is one smallest unit, and a thousandth of it cannot be expressed at 18 decimals.
    // The commission is therefore rounded down to "0", but the record is still accepted.
    const tiny = await me.api.submitSwapMobile({
      sell_token: 'USDT',
      buy_token: 'ORVEL',
      amount: '0.000000000000000001',
      ref_gid: DEFAULT_GROUP_GID,
      tx_hash: freshHash(),
    });
    expect(tiny.data.share?.commission).toBe('0');
    const alone = await me.api.submitSwapMobile({
      sell_token: 'USDT',
      buy_token: 'ORVEL',
      amount: '1',
      tx_hash: freshHash(),
    });
    // Without a referrer the share key is absent altogether, which differs from the share with a
    // zero commission above.
    expect(alone.data).not.toHaveProperty('share');
  });

  // These hashes are well formed and unused, so the refusal must come from the field named in the
  // title. The rows are built while the file loads, which works because freshHash needs no server.
  it.each([
    {
      what: 'a zero amount',
      record: { action: 'deposit', amount: '0.000', tx_hash: freshHash() },
      message: 'amount must be more than zero',
    },
    {
      what: 'an amount that is no decimal',
      record: { action: 'deposit', amount: '1e3', tx_hash: freshHash() },
      message: 'amount',
    },
    {
      what: 'another action',
      record: { action: 'withdraw', amount: '1', tx_hash: freshHash() },
      message: 'action',
    },
  ])('refuses a gas record with $what', async ({ record, message }) => {
    // toThrow with a string looks for a substring, so "amount" and "action" just require the
    // message to name the faulty field.
    await expect(me.api.submitGasMobile(record)).rejects.toThrow(message);
  });

  it('answers the receive QR picture of the signed-in wallet', async () => {
    // The picture must carry the address of the account that asks, and the answer must come from
    // the API rather than from another source in the client.
    const assets = await me.api.fetchMyAssetsMobile();
    expect(assets.source).toBe('api');
    expect(assets.data).toMatchObject({ address: me.address, chain_id: 56 });
    expect(pictureCarries(String(assets.data.receive_qr_data_url), me.address)).toBe(true);
  });
});

describe('wallet-tool records checked on chain', () => {
  let me: ApiPerson;
  // This account sends real transactions on the test chain, so it is funded before any test pays
  // from it: 1000 USDT and 1000 of the chain's own token. The minter gets just 100 smallest units,
  // enough for the one-unit transfers below and far too little for the transfer meant to revert.
  beforeAll(async () => {
    me = await apiPerson(checked.base);
    await chain.fund(me.address);
    await chain.mintAt(USDT_ADDRESS, me.address, 1000n * ONE);
    await chain.mintToken(me.address, 1000n * ONE);
    await chain.mintToken(chain.minter, 100n);
  });

  /** A transfer from my own wallet. */
  const pay = (to: Address, units: bigint, contract: Address = USDT_ADDRESS) =>
    chain.transferAs(me.account, contract, to, units);
  // The default amount of "1" matches a payment of ONE. A test that pays a different sum must pass
  // the amount too, or the server will refuse the mismatch.
  const gas = (tx_hash: string, amount = '1') =>
    me.api.submitGasMobile({ action: 'deposit', chain_id: 56, amount, tx_hash });

  it('says whether the hash was found mined on chain', async () => {
    const mined = await pay(DEPOSIT, ONE);
    // Sending 10 ** 30 units exceeds the sender's balance, so the transaction is mined but fails.
    const reverted = await chain.transfer(freshAccount().address, 10n ** 30n);
    // None of the three outcomes is an error to the caller: the record is accepted and its mode
    // tells mined, reverted and unknown hashes apart.
    expect((await gas(mined)).data.mode).toBe('onchain');
    expect((await gas(reverted)).data.mode).toBe('reverted');
    expect((await gas(freshHash())).data.mode).toBe('not_found');
  });

  it('checks a pending hash again when it is sent again', async () => {
    const pending = await chain.pendingTransfer(DEPOSIT, {
      payer: me.account,
      contract: USDT_ADDRESS,
      units: ONE,
    });
    // The first record has to be made while the transaction is still held back, or its mode would
    // not be "pending". Releasing in finally frees the chain even if the call fails, and still
    // passes the call's result on to first.
    const first = await gas(pending.hash).finally(() => pending.release());
    expect(first.data.mode).toBe('pending');
    // Sending the hash again updates the existing record, with the same id and a new mode, rather
    // than adding a second one.
    expect((await gas(pending.hash)).data).toMatchObject({ id: first.data.id, mode: 'onchain' });
  });

  it('leaves a record on another chain unchecked by the BNB Smart Chain node', async () => {
    // This transfer was sent by the minter to someone else for one smallest unit, so it
    // contradicts the claim below. Being accepted as "recorded" therefore shows that the node was
    // not consulted for chain 1.
    const mined = await chain.transfer(freshAccount().address, 1n);
    const eth = await me.api.submitTransferPreview({
      chain: 'ETH',
      token: 'USDT',
      amount: '1',
      recipient: PEER,
      tx_hash: mined,
    });
    expect(eth.data).toMatchObject({ chain_id: 1, mode: 'recorded' });
  });

  it("counts a payment from a wallet linked to the account as the account's own, and only then", async () => {
    // An account of its own, so the link changes no other test's refusals.
    const holder = await apiPerson(checked.base);
    // This second wallet pays the deposits but has no account of its own; it starts as a stranger
    // to the holder and is linked later.
    const ops = freshAccount();
    await chain.fund(ops.address);
    await chain.mintAt(USDT_ADDRESS, ops.address, 10n * ONE);
    const token = (await holder.api.getAccessToken())!;
    // The wallet address is fixed and the signature varies, so each attempt differs solely in who
    // signed and for which account.
    const link = async (who: string, signature: string) =>
      call(checked, 'POST', '/v1/me/wallets', { token: who, body: { address: ops.address, signature } });
    // The signed text names both the wallet and the account id, which ties a signature to one
    // account and makes it useless for linking the wallet elsewhere.
    const signedFor = (accountId: string) =>
      ops.signMessage({ message: walletLinkText(ops.address, accountId) });

    // The payment is made before any link exists, so the same hash can be tried on both sides of
    // the linking step.
    const paid = await chain.transferAs(ops, USDT_ADDRESS, DEPOSIT, ONE);
    const deposit = (who: ApiPerson, tx_hash: string) =>
      who.api.submitGasMobile({ action: 'deposit', chain_id: 56, amount: '1', tx_hash });
    await expect(deposit(holder, paid)).rejects.toThrow(
      `the transaction was sent by ${ops.address}, not by your wallet ${holder.address}`,
    );
    const other = await apiPerson(checked.base);
    const refused = 'signature is not the link text signed by this wallet for your account';
    // The right wallet signed here, but for the other account's id, so the link is refused.
    expect(await link(token, await signedFor(other.id))).toMatchObject({
      status: 400,
      body: { message: refused },
    });
    // This is the reverse case: the text is right for this account, but an unrelated key signed
    // it. Both mistakes get the same message.
    expect(
      await link(
        token,
        await freshAccount().signMessage({ message: walletLinkText(ops.address, holder.id) }),
      ),
    ).toMatchObject({
      status: 400,
      body: { message: refused },
    });
    expect(await link(token, await signedFor(holder.id))).toMatchObject({
      status: 200,
      body: { data: { address: ops.address, linked: true } },
    });
    // The hash refused earlier is now accepted, so ownership is judged when the record is made,
    // and the earlier refusal left nothing behind that blocks it.
    expect((await deposit(holder, paid)).data.mode).toBe('onchain');

    // The link is mine: another account still cannot record what that wallet pays.
    const theirs = await chain.transferAs(ops, USDT_ADDRESS, DEPOSIT, ONE);
    await expect(deposit(other, theirs)).rejects.toThrow(
      `the transaction was sent by ${ops.address}, not by your wallet ${other.address}`,
    );
  });

  // Each wallet tool paid honestly from my wallet, as the flow sheet records it.
  const HONEST: { kind: string; record: () => Promise<{ data: { mode?: unknown } }> }[] = [
    {
      kind: 'a USDT transfer',
      // Payments are made inside functions because this table is built before beforeAll has set
      // the account. The lower-case symbol checks that token names match whatever their case.
      record: async () =>
        me.api.submitTransferPreview({
          chain: 'BSC',
          token: 'usdt',
          amount: '1.5',
          recipient: PEER,
          tx_hash: await pay(PEER, (15n * ONE) / 10n),
        }),
    },
    {
      kind: 'a BNB transfer',
      // A quarter of ONE is 0.25 BNB, moved as the transaction's own value and not through a token
      // contract.
      record: async () =>
        me.api.submitTransferPreview({
          chain: 'BSC',
          token: 'BNB',
          amount: '0.25',
          recipient: PEER,
          tx_hash: await chain.sendNativeAs(me.account, PEER, ONE / 4n),
        }),
    },
    {
      kind: 'a transfer of another token, by its symbol',
      // The claim gives just the symbol GATE, so the server has to match it to the token contract
      // that the payment went through.
      record: async () =>
        me.api.submitTransferPreview({
          chain: 'BSC',
          token: 'GATE',
          amount: '7',
          recipient: PEER,
          tx_hash: await pay(PEER, 7n * ONE, chain.token),
        }),
    },
    {
      kind: 'a swap',
      // A swap record has no recipient field, so the payment to PAIR is matched on sender, token
      // and amount: 2 USDT sold.
      record: async () =>
        me.api.submitSwapMobile({
          chain_id: 56,
          sell_token: 'USDT',
          buy_token: 'ORVEL',
          amount: '2',
          tx_hash: await pay(PAIR, 2n * ONE),
        }),
    },
    { kind: 'a gas deposit', record: async () => gas(await pay(DEPOSIT, 5n * ONE), '5') },
    {
      kind: 'a C2C offer',
      record: async () =>
        me.api.submitC2CMobile({
          side: 'offer',
          give_token: 'USDT',
          want_token: 'ORVEL',
          amount: '3',
          counterparty: PEER.toLowerCase(),
          tx_hash: await pay(PEER, 3n * ONE),
        }),
    },
    {
      kind: 'an approval revoked',
      // Revoking is an approval for zero units, so the transaction moves no tokens and is judged
      // by the allowance it leaves.
      record: async () =>
        me.api.submitApprovalMobile({
          action: 'revoke',
          spender: PEER,
          token: 'USDT',
          chain_id: 56,
          tx_hash: await chain.approveAs(me.account, USDT_ADDRESS, PEER, 0n),
        }),
    },
  ];

  it.each(HONEST)('records $kind as onchain', async ({ record }) => {
    expect((await record()).data.mode).toBe('onchain');
  });

  // Records that claim what the transaction did not do; the refusal says what it did.
  const DISHONEST: {
    what: string;
    /**
     * The path is the last segment under /v1/tools/. These cases are posted directly, so their
     * bodies use the server's field names, such as token_symbol and to, rather than the client's.
     */
    path: string;
    record: () => Promise<Record<string, unknown>>;
    /**
     * This is a function because the text contains the account's address, which is unknown while
     * the table is being built.
     */
    message: () => string;
  }[] = [
    {
      what: '1,000,000 BNB to one address for 50 USDT to another',
      path: 'transfer',
      record: async () => ({
        token_symbol: 'BNB',
        amount: '1000000',
        to: PEER,
        tx_hash: await pay(OTHER, 50n * ONE),
      }),
      // Sent and claimed sides differ in token, amount and recipient. A token is written with its
      // contract address, while BNB, being native, has none to show.
      message: () =>
        `the transaction moved 50 USDT (${USDT_ADDRESS}) from ${me.address} to ${OTHER}, not 1000000 BNB to ${PEER}`,
    },
    {
      what: 'more than was sent',
      path: 'transfer',
      record: async () => ({ token_symbol: 'USDT', amount: '2', to: PEER, tx_hash: await pay(PEER, ONE) }),
      // Token and recipient agree, so the amount alone causes the refusal: 1 sent, 2 claimed.
      message: () =>
        `the transaction moved 1 USDT (${USDT_ADDRESS}) from ${me.address} to ${PEER}, not 2 USDT (${USDT_ADDRESS}) to ${PEER}`,
    },
    {
      what: 'another token posing as USDT',
      path: 'c2c',
      // Amount and recipient are right and the contract alone is wrong, so a token is identified
      // by its address and not by what the caller calls it.
      record: async () => ({
        give_token: 'USDT',
        want_token: 'ORVEL',
        amount: '1',
        counterparty: PEER,
        tx_hash: await pay(PEER, ONE, chain.token),
      }),
      message: () =>
        `the transaction moved 1 GATE (${chain.token}) from ${me.address} to ${PEER}, not 1 USDT (${USDT_ADDRESS}) to ${PEER}`,
    },
    {
      what: "somebody else's payment",
      path: 'gas',
      // The amount is wrong as well, one smallest unit against a claimed 1, yet the expected
      // message is about the sender, so that reason takes precedence.
      record: async () => ({ action: 'deposit', amount: '1', tx_hash: await chain.transfer(DEPOSIT, 1n) }),
      message: () => `the transaction was sent by ${chain.minter}, not by your wallet ${me.address}`,
    },
    {
      what: 'a native payment as a token swap',
      path: 'swap',
      record: async () => ({
        sell_token: 'USDT',
        buy_token: 'ORVEL',
        amount: '1',
        tx_hash: await chain.sendNativeAs(me.account, PAIR, ONE),
      }),
      // No recipient follows the claimed amount because a swap record does not name one.
      message: () =>
        `the transaction moved 1 BNB from ${me.address} to ${PAIR}, not 1 USDT (${USDT_ADDRESS})`,
    },
    {
      what: 'an approval raised, not revoked',
      path: 'approvals',
      record: async () => ({
        action: 'revoke',
        spender: PEER,
        token: 'USDT',
        tx_hash: await chain.approveAs(me.account, USDT_ADDRESS, PEER, 5n * ONE),
      }),
      // An approval is described by the allowance it set, here 5 instead of the claimed 0, and not
      // as a movement of tokens.
      message: () =>
        `the transaction set allowances of 5 USDT (${USDT_ADDRESS}) for ${PEER}, not an allowance of 0 for ${PEER}`,
    },
  ];

  it.each(DISHONEST)(
    'refuses a record of $what, and keeps nothing of it',
    async ({ path, record, message }) => {
      // The payment is mined before the request is built, so the server has a real transaction to
      // compare the claim with.
      const body: Record<string, unknown> = { chain_id: 56, ...(await record()) };
      const answer = await call(checked, 'POST', `/v1/tools/${path}`, {
        token: (await me.api.getAccessToken())!,
        body,
      });
      expect(answer).toMatchObject({ status: 400, body: { success: false, message: message() } });
      // The table is read directly because the refusal alone cannot show whether a row was
      // written. The hash is lower-cased for the lookup.
      const kept = await checked.db.query('SELECT id FROM tool_records WHERE tx_hash = $1', [
        String(body.tx_hash).toLowerCase(),
      ]);
      expect(kept).toEqual([]);
    },
  );
});
