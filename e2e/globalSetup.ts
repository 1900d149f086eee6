// Once per e2e run: backend on a free port with a fresh data folder, the web app exported against
// it with a fresh cache into its own folder, served on another free port.
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';

import { startLocalChain, type LocalChain } from '../lib/chain/fixtures/localChain';
import { USDT_ADDRESS } from '../lib/chain/tokens';
import { exportWeb } from '../scripts/export-web';
import { serveStatic } from '../scripts/serve-static';
import { artifactsDir } from './browser';
import { placeGateContracts } from './gateContracts';
import { freePort, killBackendNow, startBackend, type StackState, stopBackend, writeState } from './stack';

export type HeldStack = { state: StackState; server: Server | null; chain: LocalChain | null };

// USDT on BNB Smart Chain has 18 decimals; the funded key holds 1,000 of it
const FUNDED_USDT = 1000n * 10n ** 18n;

async function fundedChain(): Promise<{ chain: LocalChain; key: string }> {
  const chain = await startLocalChain({ usdtDecimals: 18, platformDecimals: 9 });
  const key = generatePrivateKey();
  const address = privateKeyToAccount(key).address;
  await chain.fund(address);
  await chain.mint(USDT_ADDRESS, address, FUNDED_USDT);
  // the seed communities' token and NFT gates read these, so gated joins can succeed
  await placeGateContracts(chain.url);
  return { chain, key };
}
declare global {
  var orvelE2eStack: HeldStack | undefined;
}

export default async function globalSetup(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'orvel-e2e-'));
  mkdirSync(artifactsDir, { recursive: true });
  const apiPort = await freePort();
  const started = Date.now();
  const { chain, key } = await fundedChain();
  const state: StackState = {
    root,
    dataDir: join(root, 'data'),
    webDir: join(root, 'web'),
    apiPort,
    apiBase: `http://127.0.0.1:${apiPort}`,
    webUrl: '',
    backendLog: join(artifactsDir, 'backend.log'),
    buildLog: join(artifactsDir, 'web-export.log'),
    chainUrl: chain.url,
    fundedKey: key,
  };
  writeFileSync(state.backendLog, '');
  globalThis.orvelE2eStack = { state, server: null, chain };
  process.once('exit', () => killBackendNow(state));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      killBackendNow(state);
      process.exit(1);
    });
  }

  const buildLog = openSync(state.buildLog, 'w');
  try {
    // The build needs only the backend's address, so both start at once.
    await Promise.all([
      startBackend(state),
      exportWeb({
        outDir: state.webDir,
        env: { ...process.env, EXPO_PUBLIC_API_BASE: state.apiBase, EXPO_PUBLIC_BSC_RPC_URL: state.chainUrl },
        stdio: ['ignore', buildLog, buildLog],
      }).catch((error: Error) => {
        throw new Error(`${error.message} (log: ${state.buildLog})`);
      }),
    ]);
    assertBuiltAgainst(state.webDir, state.apiBase);
  } catch (error) {
    await stopBackend(state);
    await chain.close();
    throw error;
  } finally {
    closeSync(buildLog);
  }
  const served = await serveStatic(state.webDir);
  state.webUrl = served.url;
  globalThis.orvelE2eStack.server = served.server;
  process.env.ORVEL_E2E_STATE = writeState(state);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `\ne2e: backend ${state.apiBase}, web app ${state.webUrl} chain ${state.chainUrl} (ready in ${seconds}s)`,
  );
}

// A guard against the stale-cache fault: the bundle must name the backend it was built for.
function assertBuiltAgainst(webDir: string, apiBase: string): void {
  const scripts = join(webDir, '_expo', 'static', 'js', 'web');
  const named = readdirSync(scripts).some(
    (name) => name.endsWith('.js') && readFileSync(join(scripts, name), 'utf8').includes(apiBase),
  );
  if (!named) throw new Error(`the web build does not name ${apiBase}; was a bundler cache reused?`);
}
