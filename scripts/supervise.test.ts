import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Each case runs a real supervising process (as `npm start` is one) over a real child, and watches
// what it prints and how it exits.
const supervise = require.resolve('./supervise.js');
const backend = require.resolve('./backend.js');

type Run = {
  process: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
};

const runs: ChildProcess[] = [];
const folders: string[] = [];
afterAll(() => {
  for (const run of runs) if (run.exitCode === null && run.pid) process.kill(-run.pid, 'SIGKILL');
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const path = mkdtempSync(join(tmpdir(), 'orvel-supervise-'));
  folders.push(path);
  return path;
}

/** Runs `body` in a fresh node process with a supervisor at hand; its own process group, like a terminal's job. */
function runSupervisor(body: string, env: NodeJS.ProcessEnv = process.env): Run {
  const code = `
    const { createSupervisor, logTo } = require(${JSON.stringify(supervise)});
    const { startLoggedBackend } = require(${JSON.stringify(backend)});
    const supervisor = createSupervisor();
    process.on('SIGINT', () => supervisor.stop(0));
    process.on('SIGTERM', () => supervisor.stop(0));
    ${body}`;
  const child = spawn(process.execPath, ['-e', code], {
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  runs.push(child);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<number | null>((done) => child.once('close', (exitCode) => done(exitCode)));
  return { process: child, stdout: () => stdout, stderr: () => stderr, exited };
}

async function readyPid(run: Run): Promise<number> {
  while (!/^ready \d+$/m.test(run.stdout())) {
    if (run.process.exitCode !== null) throw new Error(`the supervisor stopped early: ${run.stderr()}`);
    await new Promise((done) => setTimeout(done, 50));
  }
  return Number(/^ready (\d+)$/m.exec(run.stdout())![1]);
}

// A zombie has stopped too; its reaper may be slow.
function alive(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

// A child that writes a known log and then stops or stays, as the case needs.
const tinyChild = (script: string, logFile: string) => `
  const { spawn } = require('node:child_process');
  const out = logTo(${JSON.stringify(logFile)});
  const child = spawn(process.execPath, ['-e', ${JSON.stringify(script)}], { stdio: ['ignore', out, out] });
  supervisor.watch(child, { name: 'worker', logFile: ${JSON.stringify(logFile)} });
  console.log('ready ' + child.pid);`;

describe('the start supervisor', () => {
  it('keeps the backend log in its file, and stops with 1 and the log tail when the backend is killed', async () => {
    const root = folder();
    const logFile = join(root, 'backend.log');
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    // none of the caller's backend settings: a fresh data folder, no database URL
    const env = { ...process.env };
    for (const name of Object.keys(env)) {
      if (name.startsWith('ORVEL_') || name === 'DATABASE_URL') delete env[name];
    }
    const run = runSupervisor(
      `startLoggedBackend({ supervisor, base: ${JSON.stringify(base)}, logFile: ${JSON.stringify(logFile)} })
        .then((child) => console.log('ready ' + child.pid), (error) => { console.error(error.message); supervisor.stop(1); });`,
      {
        ...env,
        PORT: String(port),
        HOST: '127.0.0.1',
        ORVEL_DATA_DIR: join(root, 'data'),
        ORVEL_DEMO_PEER: 'off',
      },
    );
    const pid = await readyPid(run);
    expect((await fetch(`${base}/v1/me`)).status).toBe(401);

    process.kill(pid, 'SIGKILL');
    expect(await run.exited).toBe(1);
    // the console had only our line; every request went to the file
    expect(run.stdout()).toBe(`ready ${pid}\n`);
    const log = readFileSync(logFile, 'utf8');
    expect(log).toContain(`Orvel backend listening on ${base}`);
    expect(log).toMatch(/"url":"\/v1\/me".*"msg":"incoming request"/);
    const [headline, ...tail] = run.stderr().trim().split('\n');
    expect(headline).toBe(
      `The backend was killed by SIGKILL, so npm start stops too (log: ${logFile}); its last lines:`,
    );
    expect(tail.join('\n')).toBe(
      log
        .trimEnd()
        .split('\n')
        .slice(-20)
        .map((line) => `  ${line}`)
        .join('\n'),
    );
  });

  it('reports a child that exits on its own with its code and only the last 20 lines of its log', async () => {
    const logFile = join(folder(), 'worker.log');
    const script =
      "for (let i = 1; i <= 30; i++) console.log('line ' + i); console.error('boom'); process.exit(3)";
    const run = runSupervisor(tinyChild(script, logFile));
    expect(await run.exited).toBe(1);
    const tail = Array.from({ length: 19 }, (_, i) => `  line ${i + 12}`).concat('  boom');
    expect(run.stderr()).toBe(
      `\nThe worker exited with code 3, so npm start stops too (log: ${logFile}); its last lines:\n${tail.join('\n')}\n`,
    );
  });

  it.each([
    // Ctrl-C in a terminal signals the whole job, the child as well
    ['SIGINT', 'the whole process group', (run: Run) => -run.process.pid!],
    // a plain kill reaches only the supervisor, which must stop the child itself
    ['SIGTERM', 'the supervisor alone', (run: Run) => run.process.pid!],
  ] as const)(
    'on %s to %s stops the child and exits with 0, reporting nothing',
    async (signal, _to, target) => {
      const logFile = join(folder(), 'worker.log');
      const run = runSupervisor(tinyChild("console.log('up'); setInterval(() => {}, 1000)", logFile));
      const pid = await readyPid(run);
      process.kill(target(run), signal);
      expect(await run.exited).toBe(0);
      expect(run.stderr()).toBe('');
      while (alive(pid)) await new Promise((done) => setTimeout(done, 50));
    },
  );

  // what happens when the child takes the job's Ctrl-C before the supervisor gets its own
  it('stops quietly with 0 when the child alone was interrupted', async () => {
    const logFile = join(folder(), 'worker.log');
    const run = runSupervisor(tinyChild("console.log('up'); setInterval(() => {}, 1000)", logFile));
    process.kill(await readyPid(run), 'SIGINT');
    expect(await run.exited).toBe(0);
    expect(run.stderr()).toBe('');
  });
});
