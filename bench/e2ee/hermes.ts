// Runs the phone rows on the Hermes engine from the registry (hermes-engine-cli): the rows and
// the library code bundled into one script, lowered to what that engine parses, run with -O.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { transformAsync } from '@babel/core';
import { build } from 'esbuild';

import type { Row } from './phoneRows';

const run = promisify(execFile);
const root = join(__dirname, '..', '..');
export const HERMES = join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

export async function hermesVersion(): Promise<string> {
  const { stdout } = await run(HERMES, ['-version']);
  return /Hermes release version: (\S+)/.exec(stdout)?.[1] ?? 'unknown';
}

async function bundle(): Promise<string> {
  const built = await build({
    entryPoints: [join(__dirname, 'phoneEntry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'module', 'main'],
    // what this engine parses: no classes of its own (lowered below), no private fields
    target: 'es2019',
    supported: { 'dynamic-import': false, bigint: true },
    logLevel: 'error',
  });
  const code = built.outputFiles[0]!.text;
  const lowered = await transformAsync(code, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: [
      '@babel/plugin-transform-class-static-block',
      '@babel/plugin-transform-private-methods',
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-classes',
      // as React Native's own preset does for this engine
      '@babel/plugin-transform-async-to-generator',
    ],
  });
  return lowered!.code!;
}

export async function hermesRows(budgetMs: number): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-hermes-'));
  const file = join(dir, 'phone.js');
  writeFileSync(file, `var BENCH_BUDGET_MS = ${budgetMs};\n${await bundle()}`);
  const { stdout } = await run(HERMES, ['-O', file], { maxBuffer: 1 << 24, timeout: 10 * 60 * 1000 });
  const line = stdout.trim().split('\n').at(-1) ?? '';
  const answer = JSON.parse(line) as { rows?: Row[]; error?: string };
  if (!answer.rows)
    throw new Error(`the Hermes run failed: ${answer.error ?? readFileSync(file, 'utf8').slice(0, 0)}`);
  return answer.rows;
}
