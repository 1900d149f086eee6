// Opening a conversation: 50 encrypted messages against the same 50 in plain text, and a
// 2,000-message thread against a 50-message one. The real backend, client library and thread
// render under Jest's phone preset, so this starts Jest on the one bench file, which prints the table.
// `npx tsx bench/chat/run.ts`; BENCH_ROUNDS changes the number of alternating rounds.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const jest = join(root, 'node_modules', 'jest', 'bin', 'jest.js');
const result = spawnSync(
  process.execPath,
  // --forceExit: a failed setup leaves its backend running, and the suite would wait out its limit
  [
    jest,
    '--config',
    join(__dirname, 'jest.config.js'),
    '--runInBand',
    '--ci',
    '--silent=false',
    '--forceExit',
  ],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
