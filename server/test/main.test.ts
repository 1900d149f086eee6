/*
 * Runs the server's entry script as a child process and checks it from outside: by its output, its
 * HTTP answers and its exit code. The steps depend on their order, from reading the printed
 * address, through two kinds of request, to SIGTERM at the end.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..', '..');

// `npm run server` as a real process: it starts, prints its address, answers and stops cleanly.
it('starts from the environment, answers, and exits 0 on SIGTERM', async () => {
  // Nothing here creates the `db` folder inside the temporary one, so finding it later shows that
  // the server made it.
  const dataDir = join(mkdtempSync(join(tmpdir(), 'orvel-main-')), 'db');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      ORVEL_DATA_DIR: dataDir,
      ORVEL_DEMO_PEER: '0',
      ORVEL_LOG_LEVEL: 'warn',
      ORVEL_SIGN_INS_PER_MINUTE: '2',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let output = '';
    const base = await new Promise<string>((done, fail) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening on (http:\/\/[^\s]+)/.exec(output);
        if (match?.[1]) done(match[1]);
      });
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // An exit before the address is printed fails with the gathered output; once `done` has run,
      // this call has no effect, so the later shutdown is harmless.
      child.on('exit', (code) => fail(new Error(`exited with ${code}: ${output}`)));
    });
    const me = await fetch(`${base}/v1/me`);
    expect(await me.json()).toEqual({ code: 401, success: false, data: null, message: 'sign in required' });
    if (!process.env.DATABASE_URL) expect(existsSync(dataDir)).toBe(true);
    // the sign-in allowance comes from the environment: the third challenge in the minute is refused
    const challenge = () =>
      fetch(`${base}/v1/auth/challenge`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ address: '0x1111111111111111111111111111111111111111' }),
      }).then((answer) => answer.status);
    expect([await challenge(), await challenge(), await challenge()]).toEqual([200, 200, 429]);
    const code = await new Promise<number | null>((done) => {
      child.on('exit', done);
      child.kill('SIGTERM');
    });
    expect(code).toBe(0);
  } finally {
    // The exit code is still null if an expectation failed before the shutdown, and the child
    // would otherwise outlive the test.
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(resolve(dataDir, '..'), { recursive: true, force: true });
  }
}, 60_000);
