// `npm start`: the reference backend (when present) and the web app built against it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { serveStatic } = require('./serve-static.js');

const host = process.env.HOST ?? '127.0.0.1';
const webPort = Number(process.env.WEB_PORT ?? 8081);
const apiPort = Number(process.env.PORT ?? 8787);
const children = [];

function stopAll(code = 0) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

async function waitForBackend(base, child) {
  for (let i = 0; i < 120; i++) {
    if (child.exitCode !== null) throw new Error(`the backend stopped with code ${child.exitCode}`);
    try {
      await fetch(`${base}/v1/me`);
      return;
    } catch {
      await new Promise((done) => setTimeout(done, 500));
    }
  }
  throw new Error(`the backend did not answer on ${base}`);
}

async function main() {
  const env = { ...process.env, CI: '1' };
  if (!env.EXPO_PUBLIC_API_BASE && existsSync('server/src/main.ts')) {
    const backend = spawn('npx', ['tsx', 'server/src/main.ts'], {
      stdio: 'inherit',
      env: { ...process.env, PORT: String(apiPort) },
    });
    children.push(backend);
    env.EXPO_PUBLIC_API_BASE = `http://${host}:${apiPort}`;
    await waitForBackend(env.EXPO_PUBLIC_API_BASE, backend);
    console.log(`Backend: ${env.EXPO_PUBLIC_API_BASE}`);
  } else if (!env.EXPO_PUBLIC_API_BASE) {
    console.log('No backend here: the app runs on its sample data ("Demo").');
  }

  console.log('Building the web app…');
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web'], { stdio: 'inherit', env });
  if (build.status !== 0) stopAll(build.status ?? 1);

  const { url } = await serveStatic('dist', { port: webPort, host });
  console.log(`\nOrvel is running. Open ${url.replace('127.0.0.1', 'localhost')} in your browser.\n`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  stopAll(1);
});
