// Real-browser suite: exports the web app when there is no build yet, then runs the e2e tests.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, CI: '1' } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (process.env.E2E_REBUILD === '1' || !existsSync('dist/index.html'))
  run('npx', ['expo', 'export', '-p', 'web']);
run('npx', ['jest', '-c', 'e2e/jest.config.js', '--runInBand', ...process.argv.slice(2)]);
