/*
 * Pins which refusal a caller sees when a request has several faults at once, and that a refused
 * request changes nothing. Tables of cases feed one shared test body: it builds a funded wallet on
 * a local chain, makes the call, then compares the message, the chain state and the write count.
 * Two further groups cover stored keys that cannot be used and a node whose chain id differs from
 * the one being signed for.
 */
import type { LocalChain } from './fixtures/localChain';
import { fundedOps, startOpsChain, type OpsOptions } from './fixtures/opsHarness';
import { OPS_KEY_STORAGE_KEY } from './opsKey';
import type { OpsWallet } from './operations';

// Starting a local chain can outlast Jest's default limit of five seconds; this limit covers the
// hooks as well as the tests.
jest.setTimeout(120_000);

/**
 * One chain serves the refusal tables and the stored-key tests, which works because refused calls
 * must leave its state as it was.
 */
let chain: LocalChain;
beforeAll(async () => {
  chain = await startOpsChain();
});
afterAll(() => chain.close());

const TO = '0x00000000000000000000000000000000000000b0';
const testnet = { chainId: '97' };
/**
 * Spread together with testnet this plants two faults in one wallet, and the message then tells
 * which check ran first.
 */
const noKey = { keyStored: false };

/**
 * Name, harness options, the call, and the expected message: a string must equal the whole
 * message, a RegExp may match part of it.
 */
type Case = [string, OpsOptions, (wallet: OpsWallet) => Promise<unknown>, string | RegExp];

// Each case breaks every later test too, so only the first one in order can answer.
const transferCases: Case[] = [
  [
    'a bad recipient, before the chain check',
    { ...testnet, ...noKey },
    (w) => w.broadcastTransfer({ to: '0x12345', amountHuman: '0', tokenSymbol: 'DOGE' }),
    'INVALID_RECIPIENT',
  ],
  [
    'a recipient with a capital X',
    { ...testnet, ...noKey },
    (w) => w.broadcastTransfer({ to: TO.replace('0x', '0X'), amountHuman: '1' }),
    'INVALID_RECIPIENT',
  ],
  [
    'another chain, before the key',
    { ...testnet, ...noKey },
    (w) => w.broadcastTransfer({ to: TO, amountHuman: '0', tokenSymbol: 'DOGE' }),
    'MAINNET_ONLY',
  ],
  [
    'no key, before the token',
    noKey,
    (w) => w.broadcastTransfer({ to: TO, amountHuman: '1', tokenSymbol: 'DOGE' }),
    'OPS_WALLET_REQUIRED',
  ],
  [
    'no key, before a zero amount',
    noKey,
    (w) => w.broadcastTransfer({ to: TO, amountHuman: '0' }),
    'OPS_WALLET_REQUIRED',
  ],
  [
    'an unsupported token, upper-cased, before the amount',
    {},
    (w) => w.broadcastTransfer({ to: TO, amountHuman: '1e3', tokenSymbol: 'doge' }),
    'TOKEN_UNSUPPORTED:DOGE',
  ],
  [
    'the platform token in a build that names none',
    { platformTokenAddress: '' },
    (w) => w.broadcastTransfer({ to: TO, amountHuman: '1', tokenSymbol: 'ORVEL' }),
    'TOKEN_UNSUPPORTED:ORVEL',
  ],
  ['a zero amount', {}, (w) => w.broadcastTransfer({ to: TO, amountHuman: '0.000' }), 'AMOUNT_ZERO'],
  ['no amount', {}, (w) => w.broadcastTransfer({ to: TO }), 'AMOUNT_ZERO'],
  ['an empty amount', {}, (w) => w.broadcastTransfer({ to: TO, amountHuman: '' }), 'AMOUNT_ZERO'],
  ['a negative amount', {}, (w) => w.broadcastTransfer({ to: TO, amountHuman: '-1' }), 'AMOUNT_ZERO'],
  [
    'an amount with an exponent',
    {},
    (w) => w.broadcastTransfer({ to: TO, amountHuman: '1e3' }),
    /^Value `1e3` is not a valid decimal number\.$/,
  ],
  [
    'an amount finer than the token',
    {},
    (w) => w.broadcastTransfer({ to: TO, amountHuman: '0.0000000000000000001' }),
    /^Number `0\.0000000000000000001` is not a valid decimal number\.$/,
  ],
];

/**
 * The order for approvals is spender, chain, key, token. There is no amount to check because the
 * call approves zero, and the ticker comes back upper-cased: 'Doge' is reported as DOGE.
 */
const approveCases: Case[] = [
  [
    'a bad spender, before the chain check',
    { ...testnet, ...noKey },
    (w) => w.broadcastApproveZero({ spender: 'router', tokenSymbol: 'DOGE' }),
    'INVALID_SPENDER',
  ],
  [
    'another chain, before the key',
    { ...testnet, ...noKey },
    (w) => w.broadcastApproveZero({ spender: TO, tokenSymbol: 'DOGE' }),
    'MAINNET_ONLY',
  ],
  [
    'no key, before the token',
    noKey,
    (w) => w.broadcastApproveZero({ spender: TO, tokenSymbol: 'DOGE' }),
    'OPS_WALLET_REQUIRED',
  ],
  [
    'an unsupported token',
    {},
    (w) => w.broadcastApproveZero({ spender: TO, tokenSymbol: 'Doge' }),
    'TOKEN_UNSUPPORTED:DOGE',
  ],
];

/**
 * Swaps resolve both tokens before they ask for a signer, so a bad ticker wins over a wrong chain
 * or a missing key; in transfers the token comes after both. Cases that give just an amount rely
 * on the defaults, USDT for the platform token. ORVEL and ZUL count as the same token because they
 * resolve to one contract.
 */
const swapCases: Case[] = [
  [
    'an unsupported sell token, before everything',
    { ...testnet, ...noKey },
    (w) => w.broadcastSwap({ sellToken: 'DOGE', buyToken: 'XRP', amountHuman: 'x' }),
    'TOKEN_UNSUPPORTED:DOGE',
  ],
  [
    'an unsupported buy token, after the sell token',
    { ...testnet, ...noKey },
    (w) => w.broadcastSwap({ sellToken: 'usdt', buyToken: 'xrp', amountHuman: '0' }),
    'TOKEN_UNSUPPORTED:XRP',
  ],
  [
    'the same token under two tickers, before the chain check',
    { ...testnet, ...noKey },
    (w) => w.broadcastSwap({ sellToken: 'ORVEL', buyToken: 'ZUL', amountHuman: '0' }),
    'SWAP_SAME_TOKEN',
  ],
  [
    'the same token in two letter cases',
    noKey,
    (w) => w.broadcastSwap({ sellToken: 'USDT', buyToken: 'usdt', amountHuman: '1' }),
    'SWAP_SAME_TOKEN',
  ],
  [
    'another chain, before the key',
    { ...testnet, ...noKey },
    (w) => w.broadcastSwap({ amountHuman: '0' }),
    'MAINNET_ONLY',
  ],
  [
    'no key, before a zero amount',
    noKey,
    (w) => w.broadcastSwap({ amountHuman: '0' }),
    'OPS_WALLET_REQUIRED',
  ],
  [
    'the default buy token in a build that names none',
    { platformTokenAddress: '' },
    (w) => w.broadcastSwap({ amountHuman: '1' }),
    'TOKEN_UNSUPPORTED:ORVEL',
  ],
  ['a zero amount', {}, (w) => w.broadcastSwap({ amountHuman: '0' }), 'AMOUNT_ZERO'],
  ['a blank amount', {}, (w) => w.broadcastSwap({ amountHuman: ' 1' }), /is not a valid decimal number/],
];

describe.each([
  ['broadcastTransfer', transferCases],
  ['broadcastApproveZero', approveCases],
  ['broadcastSwap', swapCases],
])('%s refuses', (_operation, cases) => {
  it.each(cases)('%s', async (_name, options, call, expected) => {
    const ops = await fundedOps(chain, options);
    const before = await ops.state();
    // A call that goes through turns into the text 'succeeded', so an unexpected success fails the
    // comparison below instead of slipping past a catch.
    const message = await call(ops.wallet).then(
      () => 'succeeded',
      (error: Error) => error.message,
    );
    if (typeof expected === 'string') expect(message).toBe(expected);
    else expect(message).toMatch(expected);
    // Both sides are lower-cased and the key loses its 0x, so a message quoting the bare digits in
    // either letter case is caught too.
    expect(message.toLowerCase()).not.toContain(ops.key.slice(2).toLowerCase());
    expect(await ops.state()).toEqual(before);
    expect(ops.writes()).toBe(0);
  });
});

describe('an unusable stored key', () => {
  it.each([
    ['garbage', 'pk'],
    ['zero', `0x${'0'.repeat(64)}`],
    ['past the curve order', `0x${'f'.repeat(64)}`],
    ['cut short', `0x${'1'.repeat(60)}`],
  ])('(%s) gives no address and counts as no key', async (_name, value) => {
    const ops = await fundedOps(chain, noKey);
    // Written straight into the store, because importOpsPrivateKey would refuse these values and
    // they could not get there through the wallet.
    ops.values.set(OPS_KEY_STORAGE_KEY, value);
    await expect(ops.wallet.getOpsAddress()).resolves.toBeNull();
    // An Error object makes Jest compare the whole message; a plain string would accept any
    // message that contains it.
    await expect(ops.wallet.broadcastApproveZero({ spender: TO })).rejects.toThrow(
      new Error('OPS_WALLET_REQUIRED'),
    );
  });
});

describe('a node on another chain', () => {
  let testnetNode: LocalChain;
  beforeAll(async () => {
    testnetNode = await startOpsChain(97);
  });
  afterAll(() => testnetNode.close());

  // transactions are signed for chain id 56, which such a node will not take
  it('takes no transaction from the wallet', async () => {
    // The wallet's own settings are left at the harness defaults, so the MAINNET_ONLY check passes
    // and the refusal comes later, when the transaction meets the node.
    const ops = await fundedOps(testnetNode);
    const before = await ops.state();
    await expect(ops.wallet.broadcastTransfer({ to: TO, amountHuman: '1' })).rejects.toThrow(
      /chain id \(56\)/,
    );
    await expect(ops.wallet.broadcastApproveZero({ spender: TO })).rejects.toThrow(/chain id \(56\)/);
    expect(await ops.state()).toEqual(before);
  });
});
