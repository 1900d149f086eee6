// `npm start`: the reference backend (when present) and the web app built against it.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * An ES module has no `require` of its own, and the three helpers are CommonJS.
 */
const require = createRequire(import.meta.url);
const { serveStatic } = require('./serve-static.js');
const { exportWeb } = require('./export-web.js');
const { spawnBackend, waitForBackend } = require('./backend.js');

const host = process.env.HOST ?? '127.0.0.1';
const webPort = Number(process.env.WEB_PORT ?? 8081);
const apiPort = Number(process.env.PORT ?? 8787);
const children = [];

/**
 * `process.exit` ends this process at once, so the children are signalled first; otherwise the
 * backend could outlive it.
 */
function stopAll(code = 0) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

async function main() {
  const env = { ...process.env };
  // An API base that is already set wins, and no backend is started. The path is relative, so the
  // check depends on running from the project root.
  if (!env.EXPO_PUBLIC_API_BASE && existsSync('server/src/main.ts')) {
    const backend = spawnBackend({ env: { ...process.env, PORT: String(apiPort) } });
    children.push(backend);
    // Set before the export, because the build takes `EXPO_PUBLIC_*` values from this `env`.
    env.EXPO_PUBLIC_API_BASE = `http://${host}:${apiPort}`;
    // Passing the child turns an early exit of the backend into an error without waiting for the
    // timeout.
    await waitForBackend(env.EXPO_PUBLIC_API_BASE, { child: backend });
    console.log(`Backend: ${env.EXPO_PUBLIC_API_BASE}`);
  } else if (!env.EXPO_PUBLIC_API_BASE) {
    console.log('No backend here: the app runs on its sample data ("Demo").');
  }

  console.log('Building the web app…');
  await exportWeb({ outDir: 'dist', env });

  const { url } = await serveStatic('dist', { port: webPort, host });
  console.log(`\nOrvel is running. Open ${url.replace('127.0.0.1', 'localhost')} in your browser.\n`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  stopAll(1);
});
