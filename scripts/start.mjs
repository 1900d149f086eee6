// `npm start`: the reference backend (when present) and the web app built against it. The console
// gets a summary; what the backend and the build print goes to log files in .data/.
import { closeSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/**
 * An ES module has no require of its own; this one resolves the CommonJS scripts relative to this
 * module.
 */
const require = createRequire(import.meta.url);
const { serveStatic } = require('./serve-static.js');
const { exportWeb } = require('./export-web.js');
const { startLoggedBackend } = require('./backend.js');
const { createSupervisor, failureReport, logTo, shownPath } = require('./supervise.js');

const projectRoot = dirname(require.resolve('../package.json'));
const logDir = join(projectRoot, '.data');
const backendLog = join(logDir, 'backend.log');
const buildLog = join(logDir, 'web-build.log');

const host = process.env.HOST ?? '127.0.0.1';
const webPort = Number(process.env.WEB_PORT ?? 8081);
const apiPort = Number(process.env.PORT ?? 8787);
const supervisor = createSupervisor();

process.on('SIGINT', () => supervisor.stop(0));
process.on('SIGTERM', () => supervisor.stop(0));

async function build(env) {
  console.log(`Building the web app (build log: ${shownPath(buildLog)})…`);
  const out = logTo(buildLog);
  try {
    // Tracked, not watched: the exporter is meant to exit, and only a failed export should end the
    // start, through the rejection caught below.
    await exportWeb({ outDir: 'dist', env, stdio: ['ignore', out, out], onSpawn: supervisor.track });
  } catch (error) {
    throw new Error(failureReport(`The web build failed: ${error.message}`, buildLog));
  } finally {
    // Closes this process's descriptor whether the build succeeded or failed; the exporter wrote
    // through its own copy.
    closeSync(out);
  }
}

async function main() {
  const env = { ...process.env };
  // An address already set in the environment wins, and no local backend is started.
  const hasBackend = !env.EXPO_PUBLIC_API_BASE && existsSync(join(projectRoot, 'server/src/main.ts'));
  if (hasBackend) {
    env.EXPO_PUBLIC_API_BASE = `http://${host}:${apiPort}`;
    // In the env below, process.env may override the web app's address, but PORT comes last so the
    // backend gets the port put in its base address.
    await startLoggedBackend({
      supervisor,
      base: env.EXPO_PUBLIC_API_BASE,
      logFile: backendLog,
      // an invite link opened in a browser goes on to this web app's invite route
      env: { ORVEL_WEB_APP_URL: `http://localhost:${webPort}`, ...process.env, PORT: String(apiPort) },
    });
  }

  // Runs after the address is set, because the export fixes EXPO_PUBLIC_* values into the app.
  await build(env);

  // The server reads the origins file once, when it starts, so the export must have finished
  // writing it.
  const { url } = await serveStatic('dist', { port: webPort, host });
  const web = url.replace('127.0.0.1', 'localhost');
  const api = hasBackend
    ? `backend ${env.EXPO_PUBLIC_API_BASE} · backend log ${shownPath(backendLog)}`
    : env.EXPO_PUBLIC_API_BASE
      ? `backend ${env.EXPO_PUBLIC_API_BASE}`
      : 'no backend here: the app runs on its sample data ("Demo")';
  console.log(`Orvel is running: open ${web} · ${api}`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message.trimEnd() : error);
  // Also stops a backend that was already running when the build failed.
  supervisor.stop(1);
});
