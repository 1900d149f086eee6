// Starts the reference backend as one node process (no npx or tsx wrapper in between), so a
// signal sent to its pid reaches the server itself.
const { spawn } = require('node:child_process');
const { closeSync } = require('node:fs');
const { dirname } = require('node:path');

const { failureReport, logTo } = require('./supervise.js');

const projectRoot = dirname(require.resolve('../package.json'));

function spawnBackend({ env = process.env, stdio = 'inherit' } = {}) {
  return spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: projectRoot, env, stdio });
}

/** Resolves once the backend answers HTTP at all (a refusal of /v1/me counts as an answer). */
async function waitForBackend(base, { child, timeoutMs = 60000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error(`the backend stopped with code ${child.exitCode}`);
    try {
      await fetch(`${base}/v1/me`, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((done) => setTimeout(done, 200));
    }
  }
  throw new Error(`the backend did not answer on ${base}`);
}

/**
 * Starts the backend with everything it prints in logFile (the console keeps only our summary),
 * watched by the supervisor from the first moment, so a failed start is reported like a crash.
 * Resolves once it answers on base.
 */
async function startLoggedBackend({ supervisor, base, logFile, env = process.env, timeoutMs }) {
  const out = logTo(logFile);
  const child = spawnBackend({ env, stdio: ['ignore', out, out] });
  closeSync(out);
  supervisor.watch(child, { name: 'backend', logFile });
  try {
    await waitForBackend(base, { child, timeoutMs });
  } catch (error) {
    throw new Error(failureReport(error instanceof Error ? error.message : String(error), logFile));
  }
  return child;
}

module.exports = { spawnBackend, waitForBackend, startLoggedBackend };
