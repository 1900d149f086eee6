/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { getAddress } from 'viem';

import type { LocalChain } from '@/lib/chain/fixtures/localChain';
import type * as OpsHarness from '@/lib/chain/fixtures/opsHarness';

import { installNodeFetch, STARTUP_MS, startLiveApp, type LiveApp } from '../testing/liveApp';
import { withNodeTextDecoder } from './testing/nodeTextDecoder';

// The browser's secret store over fake-indexeddb stands in for the phone's keychain.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));

// Covers the tests, which wait on a real chain and backend; beforeAll has its own limit in
// STARTUP_MS.
jest.setTimeout(60_000);

type Screens = {
  FlowSheet: typeof import('@/components/flow/FlowSheet').FlowSheet;
  ops: typeof import('@/lib/chain/opsWallet');
};

let app: LiveApp<Screens>;
let chain: LocalChain;
let harness: typeof OpsHarness;

beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    // Loaded in a registry of its own, so the lib modules it pulls in stay out of the one the
    // client uses, where lib/config must not load before the backend's address is known.
    harness = require('@/lib/chain/fixtures/opsHarness');
  });
  // startLiveApp does this as well, but the chain starts before it and would otherwise run with
  // the preset's fetch.
  installNodeFetch();
  // The chain has to be up first: its URL goes into both the client's settings and the backend's
  // options below.
  chain = await withNodeTextDecoder(() => harness.startOpsChain());
  app = await startLiveApp<Screens>(
    () => ({
      FlowSheet: require('@/components/flow/FlowSheet').FlowSheet,
      ops: require('@/lib/chain/opsWallet'),
    }),
    {
      env: { EXPO_PUBLIC_BSC_RPC_URL: chain.url, EXPO_PUBLIC_PLATFORM_TOKEN_ADDRESS: harness.PLATFORM },
      server: { bscRpcUrl: chain.url },
    },
  );
  /* eslint-enable @typescript-eslint/no-require-imports */
}, STARTUP_MS);
afterAll(async () => {
  // Closed in reverse order of starting; the optional calls cover a startup that failed halfway.
  await app?.close();
  await chain?.close();
});
// An imported key would outlive its test, and the unreadable-allowance case depends on there being
// no wallet.
afterEach(() => app.screens.ops.clearOpsPrivateKey());

// as the user reads it; the module that holds it reads lib/config, which must wait for the backend
const ALLOWANCE_UNREAD = 'The current allowance could not be read.';
const LONG = { timeout: 20_000 };
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The checksummed form. The test types it in lower case with a leading space, yet expects this
 * spelling on screen.
 */
const SPENDER = getAddress('0x00000000000000000000000000000000000000c0');

async function openApproval() {
  await app.show(({ FlowSheet }) => <FlowSheet name="Approval" onClose={() => undefined} />);
}

describe('Approval tool: the allowance before the revocation', () => {
  it.each([
    ['usdt', () => harness.USDT, 5n * 10n ** 18n, '5 USDT'],
    ['ZUL', () => harness.PLATFORM, 1_500_000_000n, '1.5 ZUL'],
    ['ORVEL', () => harness.PLATFORM, 0n, '0 ORVEL'],
  ])('shows the spender and the %s allowance the chain holds', async (symbol, token, units, shown) => {
    // The expected texts rest on each token's decimals: 5 × 10^18 units read as 5 USDT (18
    // decimals), while 1,500,000,000 units read as 1.5 ZUL (9 decimals).
    const ops = await harness.fundedOps(chain, { keyStored: false });
    await app.screens.ops.importOpsPrivateKey(ops.key);
    // The zero row sends no approval, and its panel must still appear, reading '0 ORVEL'.
    if (units > 0n) await chain.approveAs(ops.key, token(), SPENDER, units);
    await openApproval();
    type('Token', symbol);
    type('Spender', ` ${SPENDER.toLowerCase()}`);
    expect(await screen.findByText(shown, {}, LONG)).toBeTruthy();
    expect(screen.getByText(SPENDER)).toBeTruthy();
    expect(screen.getByText('Current allowance')).toBeTruthy();
    // a half-typed spender is no spender: the old pair's lines go
    type('Spender', SPENDER.slice(0, 20));
    // Checked without waiting, since the hook drops an answer as soon as its pair differs from the
    // typed one.
    expect(screen.queryByText('Current allowance')).toBeNull();
    // Lets the update started by the last edit finish inside act.
    await act(async () => undefined);
  });

  it('shows one line when the allowance cannot be read, and the submit stays open', async () => {
    // no operations wallet: there is no owner to read for
    await openApproval();
    type('Token', 'USDT');
    type('Spender', SPENDER);
    expect(await screen.findByText(ALLOWANCE_UNREAD, {}, LONG)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
  });
});
