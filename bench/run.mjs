// Runs every benchmark in bench/<name>/run.ts; each prints its own ratios against a baseline.
// A suite that runs past its time limit is stopped (with everything it started) and reported.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const here = new URL('.', import.meta.url).pathname;
const LIMIT_MS = Number(process.env.BENCH_SUITE_LIMIT_MS) || 10 * 60 * 1000;
const suites = readdirSync(here, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(join(here, entry.name, 'run.ts')))
  .map((entry) => entry.name)
  .filter((name) => process.argv.length <= 2 || process.argv.slice(2).includes(name));

/** Exit code of the suite, or "timeout". */
function runSuite(name) {
  return new Promise((resolve) => {
    // its own process group, so a stop reaches tsx and the node process under it
    const child = spawn('npx', ['tsx', join(here, name, 'run.ts')], { stdio: 'inherit', detached: true });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
    }, LIMIT_MS);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve(timedOut ? 'timeout' : (code ?? 1));
    });
  });
}

if (suites.length === 0) {
  console.log('Nothing to measure yet.');
} else {
  let failed = false;
  for (const name of suites) {
    console.log(`\n== bench/${name} ==`);
    const result = await runSuite(name);
    if (result === 'timeout') {
      console.log(`bench/${name} stopped after ${Math.round(LIMIT_MS / 1000)} s without finishing`);
      failed = true;
    } else if (result !== 0) {
      console.log(`bench/${name} failed with exit code ${result}`);
      failed = true;
    }
  }
  if (failed) process.exit(1);
}
