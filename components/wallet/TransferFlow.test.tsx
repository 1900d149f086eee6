/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import { fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react-native';
import { formatUnits, getAddress, type Address } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { answerEnvelope } from '@/lib/api/testing/backendProxy';
import type * as OpsHarness from '@/lib/chain/fixtures/opsHarness';
import type { LocalChain } from '@/lib/chain/fixtures/localChain';
import type { signIn as RawSignIn, Signed } from '@/server/test/rawClient';

import { installNodeFetch, STARTUP_MS, startLiveApp, whileShown, type LiveApp } from '../testing/liveApp';
import { withNodeTextDecoder } from './testing/nodeTextDecoder';
import { PASTED_HASH_REQUIRED } from './transferRules';

// The browser's secret store over fake-indexeddb stands in for the phone's keychain.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));

// Single waits below run up to 20 seconds and some tests chain several of them, so each test gets
// a minute.
jest.setTimeout(60_000);

/**
 * Filled by the loader passed to startLiveApp. `typeof import` is erased at compile time, so
 * naming these modules here does not load them before the chain's URL is set.
 */
type Screens = {
  TransferFlow: typeof import('./TransferFlow').TransferFlow;
  ops: typeof import('@/lib/chain/opsWallet');
};

/**
 * Shared by all the tests below: one chain, one backend and one signed-in user. Stored transfers
 * pile up from test to test, so later checks filter by hash or recipient, or compare counts.
 */
let app: LiveApp<Screens>;
let chain: LocalChain;
let harness: typeof OpsHarness;
let user: Signed;

// The order matters. The chain's URL goes into both the client's environment and the backend's
// settings, so the chain starts first, and signing in needs the running backend, so it comes last.
beforeAll(async () => {
  // both read lib/config on their own, so they load apart from the app's copy
  let rawSignIn: typeof RawSignIn | undefined;
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    // isolateModules runs its callback synchronously, so both variables are set once it returns;
    // `rawSignIn!` further down relies on that.
    harness = require('@/lib/chain/fixtures/opsHarness');
    rawSignIn = require('@/server/test/rawClient').signIn;
  });
  // the chain is up before the client loads, and its fixtures talk to it over Node's fetch
  installNodeFetch();
  chain = await withNodeTextDecoder(() => harness.startOpsChain());
  // the client's wallet and the backend's reader both talk to this chain
  app = await startLiveApp<Screens>(
    () => ({ TransferFlow: require('./TransferFlow').TransferFlow, ops: require('@/lib/chain/opsWallet') }),
    { env: { EXPO_PUBLIC_BSC_RPC_URL: chain.url }, server: { bscRpcUrl: chain.url } },
  );
  /* eslint-enable @typescript-eslint/no-require-imports */
  user = await rawSignIn!(app.backend);
}, STARTUP_MS);
// Either variable is still undefined if startup failed halfway, hence the optional calls. The app
// closes first, because its wallet and backend talk to the chain.
afterAll(async () => {
  await app?.close();
  await chain?.close();
});
// A rule left in place would answer the next test's requests, and a stored key would hide the
// private key field that importFunded types into.
afterEach(async () => {
  app.proxy.rule = null;
  await app.screens.ops.clearOpsPrivateKey();
});

/**
 * For waits that depend on the chain or the backend, such as a broadcast followed by its
 * recording.
 */
const LONG = { timeout: 20_000 };
/**
 * getByRole throws unless exactly one button has this name, so a tap also checks that the button
 * is on screen.
 */
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * changeText replaces the whole value and does not append to what the field holds.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * A random address starts with no balance and no records, so tests can compare exact amounts and
 * filter stored rows by recipient.
 */
const freshAddress = (): Address => privateKeyToAccount(generatePrivateKey()).address;
/**
 * A private key is 0x and 64 hex digits, the same shape as a transaction hash, and no transaction
 * on the chain has this random value.
 */
const randomHash = () => generatePrivateKey();
// as text, so a failure reads well (and a bigint would not reach the report)
const height = async () => Number(await whileShown(() => chain.blockNumber()));
/**
 * formatUnits drops trailing zeros, so a balance reads '1.5' or '3', just as the amount was typed.
 */
const usdtOf = async (owner: Address) =>
  formatUnits(await whileShown(() => chain.balanceOf(harness.USDT, owner)), harness.USDT_DECIMALS);

/**
 * Mounts a new sheet with its own onClose mock. Only the token is set here; an operations wallet
 * is present only if a test imports one.
 */
async function open() {
  const onClose = jest.fn();
  await app.show(({ TransferFlow }) => <TransferFlow onClose={onClose} />);
  // signed in for the backend; the sheet itself does not ask who is
  await whileShown(() => app.api.setAccessToken(user.token));
  return onClose;
}

/**
 * With keyStored false the fixture funds the account but leaves the key out of the store, so the
 * import has to go through the form. Importing is asynchronous; waiting for the address line (0x
 * and eight digits) makes sure the wallet is in place before the caller goes on.
 */
async function importFunded() {
  const funded = await whileShown(() => harness.fundedOps(chain, { keyStored: false }));
  type('Private key', funded.key);
  tap('Import funded wallet');
  await screen.findByText(`Ops: ${funded.address.slice(0, 10)}…`);
  return funded;
}

/**
 * Expects the form step and values that pass the preview, since a preview error keeps the form and
 * the last wait then times out. An omitted txHash leaves that field untouched.
 */
async function review(fields: { amount: string; recipient: string; txHash?: string; chain?: string }) {
  if (fields.chain) tap(fields.chain);
  type('Amount', fields.amount);
  type('Recipient', fields.recipient);
  if (fields.txHash !== undefined) type('Tx hash', fields.txHash);
  tap('Preview transfer');
  await screen.findByText('Review details');
}

/**
 * Has to match the SELECT list in storedTransfers, as the type argument is not checked against the
 * SQL.
 */
type Recorded = {
  id: string;
  chain_id: number;
  tx_hash: string;
  mode: string;
  details: Record<string, unknown>;
};

/** The transfers the backend stored for the signed-in user, oldest first. */
const storedTransfers = () =>
  whileShown(() =>
    app.backend.db.query<Recorded>(
      `SELECT id, chain_id, tx_hash, mode, details FROM tool_records
       WHERE kind = 'transfer' AND user_id = $1 ORDER BY created_at`,
      [user.user.id],
    ),
  );

/** Lets requests through, except the first recording, which the backend seems to refuse. */
function refuseFirstRecording(message: string) {
  app.proxy.rule = (req, res) => {
    if (req.method !== 'POST' || req.url !== '/v1/tools/transfer') return false;
    // The rule removes itself before it answers, so just one recording fails and the next confirm
    // reaches the real backend.
    app.proxy.rule = null;
    return answerEnvelope(res, 503, { code: 503, success: false, data: null, message });
  };
}

describe('TransferFlow', () => {
  it('imports a key through the masked field, broadcasts 1.5 USDT and records it as mined', async () => {
    const onClose = await open();
    expect(screen.getByText('Transfer')).toBeTruthy();
    expect(screen.getByLabelText('Private key').props.secureTextEntry).toBe(true);
    const ops = await importFunded();
    // The form shows either the key field or the wallet's address, so the field goes away once the
    // import succeeds.
    expect(screen.queryByLabelText('Private key')).toBeNull();
    // Asks the wallet module itself, which shows that the key was stored and not merely that the
    // address was drawn.
    expect(await whileShown(() => app.screens.ops.getOpsAddress())).toBe(ops.address);

    const to = freshAddress();
    // Lower case and surrounding spaces make the input differ from the checksummed address
    // expected in the record below.
    const typed = `  ${to.toLowerCase()} `;
    // Taken before the confirm, so sentSince covers whatever this transfer broadcasts.
    const since = await whileShown(() => chain.blockNumber());
    await review({ amount: '1.5', recipient: typed });
    expect(screen.getByText('1.5 USDT')).toBeTruthy();
    expect(screen.getByText('BNB Chain')).toBeTruthy();
    // the review shows the recipient as typed; the calls get it trimmed
    expect(screen.getByText(typed, { normalizer: getDefaultNormalizer({ trim: false }) })).toBeTruthy();

    tap('Confirm transfer');
    // Read with getByRole right after the tap, without waiting: the busy state has to be set in
    // the press itself, or a second press could slip in.
    const busy = screen.getByRole('button', { name: 'Submitting…' });
    expect(busy).toBeBusy();
    expect(busy).toBeDisabled();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeDisabled();

    await screen.findByText('Transfer recorded', {}, LONG);
    const [record, ...more] = await storedTransfers();
    // Nothing has been recorded for this user yet, so the list holds one row. A test that records
    // a transfer would break this check if placed before this one.
    expect(more).toEqual([]);
    expect(record).toMatchObject({
      chain_id: 56,
      mode: 'onchain',
      details: { chain: 'BSC', token_symbol: 'USDT', amount: '1.5', to: getAddress(to) },
    });
    expect(screen.getByText(`onchain · ${record!.id}`)).toBeTruthy();
    expect(await usdtOf(to)).toBe('1.5');
    const sent = await whileShown(() => chain.sentSince(ops.address, since));
    // Exactly one transaction left the wallet, and its hash is the one on record.
    expect(sent.map((tx) => tx.hash)).toEqual([record!.tx_hash]);

    tap('Done');
    expect(onClose).toHaveBeenCalledTimes(1);

    // only the stored key outlives the sheet
    screen.unmount();
    await open();
    expect(await screen.findByText(`Ops: ${ops.address.slice(0, 10)}…`)).toBeTruthy();
    expect(screen.getByLabelText('Amount').props.value).toBe('');
    expect(screen.getByText('Transfer')).toBeTruthy();
  });

  // The columns are the network button, the code kept in details, the chain id and the expected
  // mode. The random hash is on no chain, so the BNB Chain row comes back as not_found and is
  // stored all the same.
  it.each([
    ['BNB Chain', 'BSC', 56, 'not_found'],
    // the backend checks only BNB Smart Chain hashes
    ['Ethereum', 'ETH', 1, 'recorded'],
  ])('on %s records a pasted hash as given, with nothing sent', async (network, item, chainId, mode) => {
    await open();
    const hash = randomHash();
    const before = await height();
    // The spaces around the hash must be trimmed before recording, since the row is looked up
    // below by the bare hash.
    await review({ chain: network, amount: '2', recipient: freshAddress(), txHash: ` ${hash} ` });
    expect(screen.getByText(network)).toBeTruthy();
    tap('Confirm transfer');
    await screen.findByText('Transfer recorded', {}, LONG);

    // Rows from earlier tests are still in the table, so this one is picked by its hash.
    const [record] = await storedTransfers().then((rows) => rows.filter((row) => row.tx_hash === hash));
    expect(record).toMatchObject({ chain_id: chainId, mode, details: { chain: item } });
    expect(screen.getByText(`${mode} · ${record!.id}`)).toBeTruthy();
    // A mined transfer would have raised the height, so an equal height shows that nothing was
    // sent.
    expect(await height()).toBe(before);
  });

  it('takes a 63-digit paste for no hash: without a key the review shows OPS_WALLET_REQUIRED', async () => {
    await open();
    // Dropping the last character leaves 0x and 63 digits, one short of a hash. The flow then goes
    // on as if the field were blank and needs a wallet to broadcast with, which this test has not
    // imported.
    const short = randomHash().slice(0, -1);
    const before = (await storedTransfers()).length;
    await review({ amount: '1', recipient: freshAddress(), txHash: short });
    tap('Confirm transfer');
    expect(await screen.findByRole('alert', {}, LONG)).toHaveTextContent('OPS_WALLET_REQUIRED');
    expect(screen.getByRole('button', { name: 'Confirm transfer' })).toBeEnabled();
    expect(await storedTransfers()).toHaveLength(before);
    tap('Back');
    // The paste survives the failed confirm, so the user can correct it.
    expect(screen.getByLabelText('Tx hash').props.value).toBe(short);
  });

  it('after a refused recording, confirms again with the broadcast hash and sends nothing more', async () => {
    await open();
    const ops = await importFunded();
    const to = freshAddress();
    const since = await whileShown(() => chain.blockNumber());
    await review({ amount: '3', recipient: to });
    refuseFirstRecording('recording is down');

    tap('Confirm transfer');
    expect(await screen.findByRole('alert', {}, LONG)).toHaveTextContent('recording is down');
    expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled();
    // The payment went out once even though its recording failed; from here on a second broadcast
    // would pay twice.
    const [sent, ...again] = await whileShown(() => chain.sentSince(ops.address, since));
    expect(again).toEqual([]);
    tap('Back');
    // The flow has put the broadcast hash into the form, so the next confirm records that hash and
    // does not broadcast again.
    expect(screen.getByLabelText('Tx hash').props.value).toBe(sent!.hash);

    tap('Preview transfer');
    tap('Confirm transfer');
    await screen.findByText('Transfer recorded', {}, LONG);
    expect((await whileShown(() => chain.sentSince(ops.address, since))).map((tx) => tx.hash)).toEqual([
      sent!.hash,
    ]);
    // Filtered by recipient and not by hash, so a second record under another hash would show up
    // too.
    const recorded = (await storedTransfers()).filter((row) => row.details.to === getAddress(to));
    expect(recorded.map((row) => [row.tx_hash, row.mode])).toEqual([[sent!.hash, 'onchain']]);
    // A repeated payment would read '6'.
    expect(await usdtOf(to)).toBe('3');
  });

  it('refuses an Ethereum transfer without a pasted hash before anything is sent', async () => {
    await open();
    // With a funded wallet imported, a missing key cannot be what stops the transfer; the chosen
    // network is.
    const ops = await importFunded();
    const before = { block: await height(), records: (await storedTransfers()).length };
    await review({ chain: 'Ethereum', amount: '1', recipient: freshAddress() });
    tap('Confirm transfer');
    expect(await screen.findByRole('alert')).toHaveTextContent(PASTED_HASH_REQUIRED);
    expect(screen.getByText('Review details')).toBeTruthy();
    expect(await height()).toBe(before.block);
    // A nonce of 0 means this account has never sent a transaction.
    expect(await whileShown(() => chain.nonce(ops.address))).toBe(0);
    expect(await storedTransfers()).toHaveLength(before.records);
  });

  // The first key has the right length, as '1f' repeated 32 times gives 64 digits, and fails only
  // on its prefix. The second has the right shape, but valid private keys start at 1.
  it.each([
    ['a capital X after the zero', `0X${'1f'.repeat(32)}`],
    ['the zero key, which is no account', `0x${'0'.repeat(64)}`],
  ])('shows an import refusal of %s in the form, without the key', async (_why, key) => {
    await open();
    type('Private key', key);
    tap('Import funded wallet');
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('INVALID_PRIVATE_KEY');
    // Prefix removed and both sides in lower case, so a message that repeats the digits in either
    // case fails the check.
    expect(String(alert.props.children).toLowerCase()).not.toContain(key.slice(2).toLowerCase());
    expect(screen.getByLabelText('Private key').props.value).toBe(key);
    // A refused key must not reach the store.
    expect(await whileShown(() => app.screens.ops.getOpsAddress())).toBeNull();
  });

  it('keeps the form on a preview error, and an edit clears it', async () => {
    await open();
    type('Amount', 'abc');
    tap('Preview transfer');
    // Both fields are wrong here, the recipient being empty, and the amount's message wins: the
    // amount is checked first. The alert is read without waiting, as the preview checks
    // synchronously.
    expect(screen.getByRole('alert')).toHaveTextContent('Enter a positive number.');
    type('Amount', '1');
    expect(screen.queryByRole('alert')).toBeNull();
    type('Recipient', '0x123');
    tap('Preview transfer');
    expect(screen.getByRole('alert')).toHaveTextContent('Enter a valid EVM address.');
    expect(screen.queryByText('Review details')).toBeNull();
  });

  it('shows the source tag as the mode when the backend records none', async () => {
    await open();
    // The answer holds an id but no mode, so the result line falls back to the source tag 'api'.
    // This rule does not remove itself; afterEach does.
    app.proxy.rule = (req, res) =>
      req.url === '/v1/tools/transfer' &&
      answerEnvelope(res, 200, { code: 0, success: true, data: { id: 'tr_plain' } });
    await review({ amount: '1', recipient: freshAddress(), txHash: randomHash() });
    tap('Confirm transfer');
    expect(await screen.findByText('api · tr_plain', {}, LONG)).toBeTruthy();
  });
});

// An address becomes known by recording a transfer to it first; a second sheet is then opened to
// review against that history.
describe('TransferFlow review checks', () => {
  /** The same first and last four digits as `known`, other digits between, checksummed as a forger would. */
  const lookAlike = (known: Address) =>
    getAddress(`0x${known.slice(2, 6)}${freshAddress().slice(6, 38)}${known.slice(-4)}`.toLowerCase());

  // Starts from an open sheet and leaves none, so the caller has to open another. The pasted hash
  // lets it record without a wallet or a balance.
  async function recordTo(to: Address) {
    await review({ amount: '1', recipient: to, txHash: randomHash() });
    tap('Confirm transfer');
    await screen.findByText('Transfer recorded', {}, LONG);
    screen.unmount();
  }

  /** The decoded call's values, each one found as the user reads it. */
  const decoded = async (values: string[]) => {
    // The amount and the recipient also appear elsewhere in the review, so the search is limited
    // to the decoded call. Waiting for that block also lets the checks finish before callers look
    // for warnings.
    const call = within(await screen.findByLabelText('Decoded call', {}, LONG));
    for (const value of values) expect(call.getByText(value)).toBeTruthy();
  };

  it('decodes the call and warns of a look-alike of an earlier recipient and of more than the wallet holds', async () => {
    await open();
    const earlier = freshAddress();
    await recordTo(earlier);

    await open();
    await importFunded();
    // Four digits kept, 32 random ones and four kept make up the 40 of an address.
    const forged = lookAlike(earlier);
    await review({ amount: '1000.5', recipient: forged });
    await decoded([`USDT · ${harness.USDT}`, '1000.5', forged]);
    expect(screen.getByText('This address looks like one you know, but it is not the same.')).toBeTruthy();
    expect(screen.getByText('The amount is more than this wallet holds.')).toBeTruthy();
    expect(screen.queryByText('This recipient is a contract.')).toBeNull();
    // warnings inform; the confirm stays the user's call
    expect(screen.getByRole('button', { name: 'Confirm transfer' })).toBeEnabled();
  });

  // Each row builds its recipient from the earlier one and lists the warnings expected. The
  // lower-case row shows that the comparison ignores letter case: the same address spelled
  // differently is not a look-alike.
  it.each([
    ['the earlier recipient itself, typed in lower case', (known: Address) => known.toLowerCase(), []],
    ['the router, a contract', () => harness.ROUTER, ['This recipient is a contract.']],
  ])('for %s shows only the warnings that hold', async (_name, recipientOf, expected) => {
    await open();
    const earlier = freshAddress();
    await recordTo(earlier);
    await open();
    await importFunded();
    const recipient = recipientOf(earlier);
    await review({ amount: '1', recipient });
    // The decoded call shows the checksummed form however the recipient was typed.
    await decoded([getAddress(recipient)]);
    const lines = [
      'This address looks like one you know, but it is not the same.',
      'This recipient is a contract.',
      'The amount is more than this wallet holds.',
      'This transfer could not be checked.',
    ];
    // Comparing the whole list catches an unexpected warning as well as a missing one.
    expect(lines.filter((line) => screen.queryByText(line))).toEqual(expected);
  });

  it.each([
    // this build names no platform token contract, so the call cannot be built
    ['a token the build has no contract for', { token: 'ORVEL' }],
    // the wallet sends nothing there, so no call is read back
    ['another network than the wallet sends on', { chain: 'Ethereum' }],
  ])('shows one line for %s, and the confirm still runs', async (_name, pick) => {
    await open();
    // review() has no token field, so the token is picked before it runs.
    if ('token' in pick) tap(pick.token);
    // The pasted hash lets the confirm record the transfer without a broadcast, which could not be
    // built or sent in these two cases.
    await review({
      chain: 'chain' in pick ? pick.chain : undefined,
      amount: '1',
      recipient: freshAddress(),
      txHash: randomHash(),
    });
    expect(await screen.findByText('This transfer could not be checked.', {}, LONG)).toBeTruthy();
    expect(screen.queryByLabelText('Decoded call')).toBeNull();
    tap('Confirm transfer');
    await screen.findByText('Transfer recorded', {}, LONG);
  });
});
