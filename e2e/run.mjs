// Real-browser suite. The suite's global setup starts its own backend and builds the web app
// against it every run, so no earlier dist/ (built against anything else) is ever tested.
import { spawnSync } from 'node:child_process';

const result = spawnSync(
  'npx',
  ['jest', '-c', 'e2e/jest.config.js', '--runInBand', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  },
);
process.exit(result.status ?? 1);
