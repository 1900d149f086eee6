/*
 * Runs the real backend as child processes to check that one data folder serves one process at a
 * time. Each start settles to either a base URL or an exit code with its output, and the tests
 * tell a running server from a refused one by which of the two they get. The lock file in the
 * folder holds the pid of the owner; it goes away on a graceful stop and is taken over when that
 * pid is dead. Children and temporary folders are recorded as they are made, so the final cleanup
 * reaches them even after a failed expectation.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import WebSocket from 'ws';
import { signIn } from './rawClient';

const root = resolve(__dirname, '..', '..');
const LOCK = 'orvel.lock';

type Started = {
  child: ChildProcess;
  outcome: Promise<{ base: string } | { code: number | null; output: string }>;
};

// A real `npm run server` on PGlite, whatever database the rest of the suite uses.
function startBackend(dataDir: string): Started {
  // Port 0 lets the system pick a free port, so two servers can run side by side without a clash.
  // The real port is then read from the output.
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', ORVEL_DATA_DIR: dataDir, ORVEL_DEMO_PEER: '0' };
  delete env.DATABASE_URL;
  env.ORVEL_LOG_LEVEL = 'warn';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Only the first call of done counts. A server that reports its address and exits later keeps
  // its base, while one that exits before that yields its code and everything it printed.
  const outcome = new Promise<{ base: string } | { code: number | null; output: string }>((done) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match?.[1]) done({ base: match[1] });
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => done({ code, output }));
  });
  return { child, outcome };
}

/**
 * Resolves at once for a child that has already exited, as its exit event will not come again. A
 * child killed by the signal itself gives null, so expecting 0 demands an orderly shutdown.
 */
function stop(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((done) => {
    child.once('exit', done);
    child.kill('SIGTERM');
  });
}

const started: ChildProcess[] = [];
const folders: string[] = [];
afterAll(() => {
  for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Returns a path that does not exist yet inside a new temporary folder. The parent is what gets
 * recorded, so removing it takes the data along.
 */
function freshFolder(): string {
  const parent = mkdtempSync(join(tmpdir(), 'orvel-lock-'));
  folders.push(parent);
  return join(parent, 'db');
}

it('lets one of two servers on one fresh folder run and refuses the other by name', async () => {
  const dataDir = freshFolder();
  const pair = [startBackend(dataDir), startBackend(dataDir)];
  started.push(...pair.map((one) => one.child));
  const outcomes = await Promise.all(pair.map((one) => one.outcome));
  // Either process may win the race. With two entries, 1 - winner is the index of the other: 0
  // gives 1 and 1 gives 0.
  const winner = outcomes.findIndex((outcome) => 'base' in outcome);
  expect(winner).not.toBe(-1);
  const loser = outcomes[1 - winner] as { code: number | null; output: string };
  const owner = pair[winner]!.child;
  expect(loser.code).toBe(1);
  expect(loser.output).toContain(
    `data folder ${dataDir} is in use by another Orvel backend (pid ${owner.pid})`,
  );
  expect(readFileSync(join(dataDir, LOCK), 'utf8').trim()).toBe(String(owner.pid));

  // The one that runs still answers, and its graceful stop tells sockets to come back at once.
  const base = (outcomes[winner] as { base: string }).base;
  const alice = await signIn({ base });
  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/v1/ws?token=${encodeURIComponent(alice.token)}`);
  await new Promise((done, fail) => ws.once('open', done).once('error', fail));
  // The listener is attached before the stop, or the close event could be missed. Code 1001 is the
  // WebSocket code for an endpoint that is going away.
  const closed = new Promise<[number, string]>((done) =>
    ws.once('close', (code, why) => done([code, String(why)])),
  );
  expect(await stop(owner)).toBe(0);
  expect(await closed).toEqual([1001, 'server stopping']);
  expect(existsSync(join(dataDir, LOCK))).toBe(false);

  // What it acknowledged is there for the next owner.
  const next = startBackend(dataDir);
  started.push(next.child);
  const again = await next.outcome;
  expect(again).toHaveProperty('base');
  // The token issued by the first process is used on the second, so both the user and the sign-in
  // must have survived in the folder.
  const me = await fetch(`${(again as { base: string }).base}/v1/me`, {
    headers: { authorization: `Bearer ${alice.token}` },
  });
  expect(((await me.json()) as { data: { user: { id: string } } }).data.user.id).toBe(alice.user.id);
  expect(await stop(next.child)).toBe(0);
}, 240_000);

it('takes over a lock left by a process that is gone', async () => {
  const dataDir = freshFolder();
  // A process that ends at once supplies a pid that was real and is no longer running. Its exit is
  // awaited before the pid goes into the lock.
  const gone = spawn(process.execPath, ['-e', '']);
  const deadPid = gone.pid;
  await new Promise((done) => gone.once('exit', done));
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(join(dataDir, LOCK), `${deadPid}\n`);

  const backend = startBackend(dataDir);
  started.push(backend.child);
  const outcome = await backend.outcome;
  expect(outcome).toHaveProperty('base');
  expect(readFileSync(join(dataDir, LOCK), 'utf8').trim()).toBe(String(backend.child.pid));
  expect(await stop(backend.child)).toBe(0);
}, 240_000);
