/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

// npm run lint refuses an import cycle anywhere and a backend import of screen code. The fixtures
// are kept out of the lint itself; here they are linted on purpose with the project's own config.
const root = resolve(__dirname, '..');

// The command line, as npm run lint runs it: the config loads through a dynamic import jest lacks.
async function errorsOf(file: string): Promise<string[]> {
  const run = spawnSync(
    process.execPath,
    [resolve(root, 'node_modules/eslint/bin/eslint.js'), '--no-ignore', '--format', 'json', file],
    { cwd: root, encoding: 'utf8' },
  );
  const [result] = JSON.parse(run.stdout) as {
    messages: { severity: number; ruleId: string; message: string }[];
  }[];
  return (result?.messages ?? []).filter((m) => m.severity === 2).map((m) => `${m.ruleId}: ${m.message}`);
}

it.each([
  ['an import cycle', 'eslint-rules/fixtures/cycle/first.ts', 'import/no-cycle: Dependency cycle detected.'],
  [
    'a server module importing components/',
    'server/test/fixtures/lint/importsScreen.ts',
    'no-restricted-imports',
  ],
])(
  'fails on %s',
  async (_name, file, expected) => {
    const errors = await errorsOf(file);
    expect(errors.some((error) => error.startsWith(expected))).toBe(true);
  },
  60_000,
);

it('passes the module the server now shares with the app from lib/', async () => {
  expect(await errorsOf('server/src/directMessages/routes.ts')).toEqual([]);
}, 60_000);
