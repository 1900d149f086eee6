/*
 * Runs the C2C, GasToken, Approval and Swap submits against a local chain and a recording server,
 * with only the URL opener mocked. A submit signs with the operations wallet, waits for its
 * transaction, then reports the mined hash to the backend, so the tests compare three things: the
 * chain's state, the ordered requests and the returned status or error. Chain, server and the two
 * main installations are shared by the whole suite. Each test therefore takes its own funded
 * wallet and notes the block height before submitting, which keeps earlier transactions out of its
 * checks.
 */
import { getAddress, isHash, type Address, type Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';

import { walletLinkText } from '../wire';

import { startRecordingServer, type RecordingServer } from '../api/testing/recordingServer';
import type { LocalChain } from '../chain/fixtures/localChain';
import { decodeCall, fundedOps, PLATFORM, ROUTER, startOpsChain, USDT } from '../chain/fixtures/opsHarness';
import { openUrl } from '../platform/urlOpener';
import { loadTools, outcome, type ToolSettings, type ToolsApp } from './testing/loadTools';

// the operating system's URL opener is the one thing that cannot run here
jest.mock('../platform/urlOpener', () => ({ openUrl: jest.fn(async () => undefined) }));
const opener = jest.mocked(openUrl);

jest.setTimeout(120_000);

/**
 * Checksummed form, so that it compares equal to other checksummed addresses as plain text.
 */
const GAS = getAddress('0x00000000000000000000000000000000000000d1');
const PANCAKE = 'https://pancake.test';
const SWAP_FAILED = 'Import ops wallet on Android/Huawei, or finish in Pancake and paste tx hash.';
/**
 * The prefix and 32 repeated bytes make 64 hex digits, a well-formed hash; cutting the last
 * character leaves 63 and makes it malformed.
 */
const HASH = `0x${'5e'.repeat(32)}`;
let recipients = 0;
/**
 * Yields 0x…0e01, then 0x…0e02 and so on. The C2C tests assert a recipient's whole balance, not a
 * difference, so an address must not be used twice.
 */
const freshRecipient = (): Address =>
  getAddress(`0x${(0xe00 + (recipients += 1)).toString(16).padStart(40, '0')}`);

let chain: LocalChain;
let server: RecordingServer;
let settings: ToolSettings;
let app: ToolsApp;
/**
 * Must stay without a wallet key: the cases for a missing key rely on it, so never pass it to
 * walletIn.
 */
let noKey: ToolsApp;

beforeAll(async () => {
  chain = await startOpsChain();
  server = await startRecordingServer();
  // The spaces around the gas-deposit address are deliberate: the GasToken test finds the deposit
  // at the bare address, which shows that the setting is trimmed.
  settings = {
    apiBase: server.base,
    bscRpcUrl: chain.url,
    platformTokenAddress: PLATFORM,
    pancakeSwapBase: PANCAKE,
    gasDepositAddress: ` ${GAS} `,
  };
  app = loadTools(settings);
  noKey = loadTools(settings);
  // Each installation has its own token cache, so signing in one does not sign in the other.
  await app.api.setAccessToken('tok-w');
  await noKey.api.setAccessToken('tok-w');
});
afterAll(async () => {
  await server.close();
  await chain.close();
});
// The default reply carries a mode, which becomes the first word of the status. A test that needs
// another reply sets it after this hook, replacing this one.
beforeEach(() => {
  server.reset();
  opener.mockClear();
  server.answerJson({ success: true, data: { id: 'rec1', mode: 'onchain' } });
});

/** A freshly funded operations wallet whose key `on` holds. */
async function walletIn(on: ToolsApp) {
  const ops = await fundedOps(chain);
  await on.wallet.importOpsPrivateKey(ops.key);
  return ops;
}

/**
 * Flattens each request to one string, so a comparison covers the order of requests and also the
 * order of keys within the JSON body.
 */
const bodies = () => server.requests.map((r) => `${r.method} ${r.path} ${r.body}`);

/**
 * What a broadcast adds before its record: the account asked for (the recording server answers
 * every request with `accountId` as the id) and the wallet's signature of the link text.
 */
async function linkRequests(key: Hex, accountId: string): Promise<string[]> {
  // Signing is deterministic for a given key and message, so the signature computed here equals
  // the one the app sent.
  const account = privateKeyToAccount(key);
  const signature = await account.signMessage({ message: walletLinkText(account.address, accountId) });
  return ['GET /v1/me ', `POST /v1/me/wallets ${JSON.stringify({ address: account.address, signature })}`];
}

describe('C2C', () => {
  // The units follow each token's decimals: 1.5 USDT at 18 decimals is 1.5 × 10^18, while
  // 2.000000001 of the platform token at 9 decimals is 2000000001, its last digit being the
  // smallest unit.
  it.each([
    ['no hash', {}, USDT, '1.5', 1_500_000_000_000_000_000n],
    ['a text that is no hash', { 'Tx hash': 'sent from my phone' }, USDT, '2', 2n * 10n ** 18n],
    ['a hash one digit short', { 'Tx hash': HASH.slice(0, -1) }, PLATFORM, '2.000000001', 2_000_000_001n],
  ])(
    'with %s broadcasts the transfer and records the mined hash',
    async (_case, hash, token, amount, units) => {
      const ops = await walletIn(app);
      const to = freshRecipient();
      // Read after the wallet is funded, so the funding transactions are not counted among those
      // the submit sent.
      const since = await chain.blockNumber();
      const symbol = token === USDT ? 'usdt' : 'Orvel';

      const result = await outcome(
        app.runSubmit('C2C', { Token: symbol, Amount: amount, Recipient: ` ${to}\t`, ...hash }, 'g'),
      );

      expect(result).toEqual({ status: 'onchain · c2c · rec1' });
      expect(await chain.balanceOf(token, to)).toBe(units);
      const sent = await chain.sentSince(ops.address, since);
      // Comparing the whole list also proves that the submit sent exactly one transaction.
      expect(sent.map(decodeCall)).toEqual([{ to: token, functionName: 'transfer', args: [to, units] }]);
      const mined = sent[0]!.hash;
      expect((await chain.receipt(mined)).status).toBe('success');
      expect(bodies()).toEqual([
        ...(await linkRequests(ops.key, 'rec1')),
        `POST /v1/tools/c2c {"side":"offer","give_token":"${symbol.toUpperCase()}","want_token":"ORVEL","amount":"${amount}","counterparty":"${to}","tx_hash":"${mined}"}`,
      ]);
    },
  );

  it('keeps the transaction on chain when recording it is refused', async () => {
    await walletIn(app);
    const to = freshRecipient();
    // The refusal reaches the app only after the broadcast, so the submit fails although the
    // tokens have already moved. Repeating such a submit would pay a second time.
    server.answerJson({ success: false, message: 'this transaction is already recorded by another account' });
    const result = await outcome(app.runSubmit('C2C', { Token: 'USDT', Amount: '3', Recipient: to }, 'g'));
    expect(result).toEqual({ error: 'this transaction is already recorded by another account' });
    expect(await chain.balanceOf(USDT, to)).toBe(3n * 10n ** 18n);
  });
});

describe('a pasted well-formed hash', () => {
  it.each([
    ['C2C', { Token: 'USDT', Amount: '1', Recipient: GAS }, '/v1/tools/c2c'],
    ['GasToken', { Chain: 'BSC', Amount: '1' }, '/v1/tools/gas'],
    ['Approval', { Token: 'USDT', Spender: ROUTER }, '/v1/tools/approvals'],
    ['Swap', { 'From token': 'USDT', 'To token': 'ORVEL', Amount: '1' }, '/v1/tools/swap'],
  ])('%s records the hash, trimmed, and sends no transaction', async (tool, values, path) => {
    await walletIn(app);
    // Mixed case on purpose: the recorded value must equal the pasted text with only the outer
    // whitespace removed, letter case kept.
    const pasted = `  0x${'Ab'.repeat(32)} \n`;
    const since = await chain.blockNumber();
    const result = await outcome(app.runSubmit(tool, { ...values, 'Tx hash': pasted }, 'g'));
    // Left open at the end because a tool may add further pieces after the id, as Swap does.
    expect(result).toEqual({ status: expect.stringMatching(/^onchain · \w+ · rec1/) });
    expect(await chain.blockNumber()).toBe(since);
    // One request in total: with a pasted hash, the account lookup and wallet link that accompany
    // a broadcast do not happen.
    expect(server.requests.map((r) => [r.path, JSON.parse(r.body).tx_hash])).toEqual([[path, pasted.trim()]]);
  });
});

describe('Swap', () => {
  it('broadcasts with the operations wallet and records the swap with its referral share', async () => {
    const ops = await walletIn(app);
    const before = await ops.state();
    const since = await chain.blockNumber();
    // With no mode in the reply, the status begins with "api" instead of "onchain".
    server.answerJson({ success: true, data: { id: 'sw1', share: { commission: '0.002' } } });

    const result = await outcome(
      app.runSubmit(
        'Swap',
        {
          'From token': 'usdt',
          'To token': 'orvel',
          Amount: '2',
          'Tx hash': 'later',
          refGid: ' g_club_harbor ',
        },
        'g',
      ),
    );

    const sent = await chain.sentSince(ops.address, since);
    // The swap is the last transaction; others may come before it, so their number is not fixed
    // here.
    const swap = sent.at(-1)!;
    // The two open BigInt arguments are the minimum output and the deadline, which depend on the
    // pool's price and the time.
    expect(decodeCall(swap)).toMatchObject({
      to: ROUTER,
      functionName: 'swapExactTokensForTokens',
      args: [2n * 10n ** 18n, expect.any(BigInt), [USDT, PLATFORM], ops.address, expect.any(BigInt)],
    });
    expect(before.usdt - (await ops.state()).usdt).toBe(2n * 10n ** 18n);
    expect(bodies()).toEqual([
      ...(await linkRequests(ops.key, 'sw1')),
      `POST /v1/tools/swap {"chain_id":56,"sell_token":"USDT","buy_token":"ORVEL","amount":"2","ref_gid":"g_club_harbor","tx_hash":"${swap.hash}"}`,
    ]);
    // Ten characters of the hash are shown: the 0x prefix and eight digits.
    expect(result).toEqual({ status: `api · swap · sw1 · ${swap.hash.slice(0, 10)}… · share 0.002` });
    expect(opener).not.toHaveBeenCalled();
  });

  // USDT appears in the link by symbol, the platform token by contract address, and the amount
  // exactly as typed.
  const pancake = (sell: string, buy: string, amount: string) =>
    `${PANCAKE}/swap?chain=bsc&inputCurrency=${sell}&outputCurrency=${buy}&exactAmount=${amount}`;

  // Installations are given as functions because the table is built while tests are being
  // collected, before beforeAll has assigned them.
  it.each([
    [
      'the chain refuses it (more than the balance)',
      () => app,
      'usdt',
      'orvel',
      '5000',
      pancake('USDT', PLATFORM, '5000'),
    ],
    ['no wallet key is stored', () => noKey, 'USDT', 'ORVEL', '1', pancake('USDT', PLATFORM, '1')],
    ['the amount is no decimal text', () => app, 'orvel', 'usdt', '1e3', pancake(PLATFORM, 'USDT', '1e3')],
    ['both tokens are the same', () => app, 'usdt', 'USDT', '1', pancake('USDT', 'USDT', '1')],
    ['the token is not supported', () => app, 'bnb', 'usdt', '0.5', pancake('BNB', 'USDT', '0.5')],
  ])(
    'when %s opens PancakeSwap for the pair and amount, then fails',
    async (_case, on, sell, buy, amount, url) => {
      const ops = await walletIn(app);
      const since = await chain.blockNumber();
      const result = await outcome(
        on().runSubmit('Swap', { 'From token': sell, 'To token': buy, Amount: amount }, 'g'),
      );
      expect(result).toEqual({ error: SWAP_FAILED });
      expect(opener.mock.calls).toEqual([[url]]);
      expect(server.requests).toEqual([]);
      // Only swaps are ruled out; another call, such as an approval, may have been sent before the
      // failure.
      const calls = (await chain.sentSince(ops.address, since)).map(decodeCall);
      expect(calls.filter((call) => call.functionName === 'swapExactTokensForTokens')).toEqual([]);
    },
  );
});

describe('Approval', () => {
  it('revokes the allowance to zero and records the mined hash', async () => {
    const ops = await walletIn(app);
    // Grants 100 USDT (10^20 units) first, since an allowance that was zero from the start would
    // prove nothing. It precedes the block reading, so this approval is not counted below.
    await chain.approveAs(ops.key, USDT, ROUTER, 10n ** 20n);
    const since = await chain.blockNumber();
    server.answerJson({ success: true, data: { id: 'ap1' } });

    const result = await outcome(app.runSubmit('Approval', { Token: 'usdt', Spender: ROUTER }, 'g'));

    expect(await chain.allowance(USDT, ops.address, ROUTER)).toBe(0n);
    const sent = await chain.sentSince(ops.address, since);
    expect(sent.map(decodeCall)).toEqual([{ to: USDT, functionName: 'approve', args: [ROUTER, 0n] }]);
    expect(bodies()).toEqual([
      ...(await linkRequests(ops.key, 'ap1')),
      `POST /v1/tools/approvals {"action":"revoke","spender":"${ROUTER}","token":"USDT","chain_id":56,"tx_hash":"${sent[0]!.hash}"}`,
    ]);
    expect(result).toEqual({ status: 'api · approval · ap1' });
  });
});

describe('GasToken', () => {
  it("sends the amount in USDT to the build's gas-deposit address and records the deposit", async () => {
    const ops = await walletIn(app);
    const before = await chain.balanceOf(USDT, GAS);
    const since = await chain.blockNumber();

    // The typed chain does not reach the backend: "ETH" is entered, yet the deposit is recorded
    // with chain_id 56, where the USDT was sent.
    const result = await outcome(app.runSubmit('GasToken', { Chain: 'ETH', Amount: '1.25' }, 'g'));

    expect(result).toEqual({ status: 'onchain · gas · rec1' });
    expect((await chain.balanceOf(USDT, GAS)) - before).toBe(1_250_000_000_000_000_000n);
    const [sent] = await chain.sentSince(ops.address, since);
    expect(isHash(sent!.hash)).toBe(true);
    expect(bodies()).toEqual([
      ...(await linkRequests(ops.key, 'rec1')),
      `POST /v1/tools/gas {"action":"deposit","chain_id":56,"amount":"1.25","tx_hash":"${sent!.hash}"}`,
    ]);
  });
});

describe('the wallet refuses before anything is sent or recorded', () => {
  let noGas: ToolsApp;
  let testnet: ToolsApp;
  beforeAll(async () => {
    // An address of blanks only counts as no address.
    noGas = loadTools({ ...settings, gasDepositAddress: '   ' });
    testnet = loadTools({ ...settings, defaultChainId: 97 });
    for (const other of [noGas, testnet]) await other.api.setAccessToken('tok-w');
  });

  // The extra fields are spread last, so they override the defaults: { Token: 'bnb' } replaces
  // USDT.
  const c2c = (Amount: string, extra: Record<string, string> = {}) => ({
    Token: 'USDT',
    Amount,
    Recipient: GAS,
    ...extra,
  });

  it.each([
    ['C2C without a wallet key', () => noKey, 'C2C', c2c('1'), 'OPS_WALLET_REQUIRED'],
    ['GasToken without a wallet key', () => noKey, 'GasToken', { Amount: '1' }, 'OPS_WALLET_REQUIRED'],
    [
      'Approval without a wallet key',
      () => noKey,
      'Approval',
      { Token: 'USDT', Spender: ROUTER },
      'OPS_WALLET_REQUIRED',
    ],
    ['C2C of an unsupported token', () => app, 'C2C', c2c('1', { Token: 'bnb' }), 'TOKEN_UNSUPPORTED:BNB'],
    ['C2C to a name', () => app, 'C2C', c2c('1', { Recipient: 'bob' }), 'INVALID_RECIPIENT'],
    [
      'Approval for a spender that is no address',
      () => app,
      'Approval',
      { Token: 'USDT', Spender: 'router' },
      'INVALID_SPENDER',
    ],
    ['C2C in a build for another chain', () => testnet, 'C2C', c2c('1'), 'MAINNET_ONLY'],
    [
      'GasToken in a build without a gas-deposit address',
      () => noGas,
      'GasToken',
      { Amount: '1' },
      'This build has no gas-deposit address. Paste the hash of a deposit you sent.',
    ],
  ])('%s', async (_case, on, tool, values, message) => {
    // Every other installation gets a funded wallet, so its refusal cannot stem from a missing
    // key.
    if (on() !== noKey) await walletIn(on());
    const since = await chain.blockNumber();
    expect(await outcome(on().runSubmit(tool, values, 'g'))).toEqual({ error: message });
    expect(await chain.blockNumber()).toBe(since);
    expect(server.requests).toEqual([]);
  });

  // JavaScript's Number would accept the first four: 1e400 becomes Infinity, 0x10 becomes 16 and "
  // 3 " becomes 3. The wallet is stricter and, unlike the recipient, the amount is not trimmed.
  // The last row is a non-ASCII digit three.
  it.each([
    ['1e400', /not a valid decimal number/],
    ['0x10', /not a valid decimal number/],
    [' 3 ', /not a valid decimal number/],
    ['-0', /^AMOUNT_ZERO$/],
    ['\u0663', /not a valid decimal number/],
  ])('C2C of the amount %j gives the wallet’s own error', async (amount, pattern) => {
    await walletIn(app);
    const since = await chain.blockNumber();
    const result = await outcome(app.runSubmit('C2C', c2c(amount), 'g'));
    // Asks the wallet directly, to show that the submit passes its message on unchanged. It runs
    // before the final block check, so that check covers this call too.
    const direct = await app.wallet
      .broadcastTransfer({ to: GAS, amountHuman: amount })
      .catch((e: Error) => e.message);
    expect(result).toEqual({ error: direct });
    expect(direct).toMatch(pattern);
    expect(await chain.blockNumber()).toBe(since);
    expect(server.requests).toEqual([]);
  });
});
