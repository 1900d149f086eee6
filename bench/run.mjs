// Runs every benchmark in bench/<name>/run.ts; each prints its own ratios against a baseline.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const here = new URL('.', import.meta.url).pathname;
const suites = readdirSync(here, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(join(here, entry.name, 'run.ts')))
  .map((entry) => entry.name)
  .filter((name) => process.argv.length <= 2 || process.argv.slice(2).includes(name));

if (suites.length === 0) {
  console.log('Nothing to measure yet.');
} else {
  for (const name of suites) {
    console.log(`\n== bench/${name} ==`);
    const result = spawnSync('npx', ['tsx', join(here, name, 'run.ts')], { stdio: 'inherit' });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
}
