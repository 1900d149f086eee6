// The system under test for one e2e run: a reference backend in a fresh data folder and the web
// app built against it. Shared by the global setup and the tests through a state file, since jest
// gives tests no other channel to the setup's objects.
import { closeSync, existsSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { spawnBackend, waitForBackend } from '../scripts/backend';

export type StackState = {
  /** Temporary folder of this run: data, build output, pid file. */
  root: string;
  dataDir: string;
  webDir: string;
  apiPort: number;
  apiBase: string;
  webUrl: string;
  backendLog: string;
  buildLog: string;
  /** The local BNB Smart Chain (ganache at chain id 56) that the backend and the app both use. */
  chainUrl: string;
  /** A key funded on that chain with gas and USDT, for roads that broadcast. */
  fundedKey: string;
};

export function readState(): StackState {
  const file = process.env.ORVEL_E2E_STATE;
  if (!file || !existsSync(file)) {
    throw new Error(`no e2e stack: run the suite through e2e/jest.config.js (npm run test:e2e)`);
  }
  return JSON.parse(readFileSync(file, 'utf8')) as StackState;
}

export function writeState(state: StackState): string {
  const file = join(state.root, 'state.json');
  writeFileSync(file, JSON.stringify(state, null, 2));
  return file;
}

/** A port that was free a moment ago: listen on 0, note the port, close. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

const pidFile = (state: StackState) => join(state.root, 'backend.pid');

export function backendPid(state: StackState): number | null {
  if (!existsSync(pidFile(state))) return null;
  const pid = Number(readFileSync(pidFile(state), 'utf8'));
  return Number.isInteger(pid) && pid > 0 ? pid : null;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// Nothing from the caller's backend settings leaks in: no database URL, no public URL; the node is the run's own.
function backendEnv(state: StackState): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('ORVEL_') && name !== 'DATABASE_URL') env[name] = value;
  }
  return {
    ...env,
    PORT: String(state.apiPort),
    HOST: '127.0.0.1',
    ORVEL_DATA_DIR: state.dataDir,
    ORVEL_DEMO_PEER: 'on',
    ORVEL_BSC_RPC_URL: state.chainUrl,
    // every road's users sign in from this one address, as a whole office would behind one NAT
    ORVEL_SIGN_INS_PER_MINUTE: '1000',
  };
}

/** Starts the backend on the run's port and data folder; resolves once it answers. */
export async function startBackend(state: StackState): Promise<void> {
  const running = backendPid(state);
  if (running !== null && alive(running)) throw new Error(`the e2e backend already runs (pid ${running})`);
  const log = openSync(state.backendLog, 'a');
  const child = spawnBackend({ env: backendEnv(state), stdio: ['ignore', log, log] });
  closeSync(log);
  // Owned through the pid file, so whichever test stops it need not be the one that started it.
  child.unref();
  if (child.pid === undefined) throw new Error('the e2e backend did not start');
  writeFileSync(pidFile(state), String(child.pid));
  try {
    await waitForBackend(state.apiBase, { child });
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : error} (log: ${state.backendLog})`);
  }
}

/** Stops the backend and resolves once its process is gone and its port refuses connections. */
export async function stopBackend(state: StackState): Promise<void> {
  const pid = backendPid(state);
  rmSync(pidFile(state), { force: true });
  if (pid === null || !alive(pid)) return;
  process.kill(pid, 'SIGTERM');
  const deadline = Date.now() + 15000;
  while (alive(pid) && Date.now() < deadline) await new Promise((done) => setTimeout(done, 100));
  if (alive(pid)) process.kill(pid, 'SIGKILL');
  while (await answers(state.apiBase)) await new Promise((done) => setTimeout(done, 100));
}

async function answers(base: string): Promise<boolean> {
  try {
    await fetch(`${base}/v1/me`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/** For process exit: no e2e backend outlives the run, whatever stopped it. */
export function killBackendNow(state: StackState): void {
  const pid = backendPid(state);
  if (pid !== null && alive(pid)) process.kill(pid, 'SIGKILL');
}
