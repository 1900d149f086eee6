// Web start: Orvel's welcome screen against a bare expo-router app, both built in this run the
// same way (scripts/export-web.js) and served from 127.0.0.1. Cold loads in Chromium at a phone's
// size, the two apps taking turns; prints the medians and the ratios of time and JavaScript bytes.
// A third set of loads starts Orvel with Japanese stored, timed to its Japanese text.
// `npx tsx bench/webstart/run.ts`; BENCH_ROUNDS changes the number of loads per app (10),
// BENCH_BARE_OUTPUT=static builds the bare app pre-rendered too (default: single page).
// What fills the entry chunk: entryWeight.ts.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser } from '../../e2e/browser';
import { lookup } from '../../i18n/lookup';
import { exportWeb } from '../../scripts/export-web';
import { serveStatic } from '../../scripts/serve-static';
import { percentile } from '../realtime/stats';
import { BARE_TEXT, type WebOutput, writeBareApp } from './bareApp';
import { type Load, loadOnce } from './probe';

// the welcome screen's first line of copy, above its title
const WELCOME_TEXT = 'A LITTLE CLOSER, TOGETHER';
// a returning user who chose Japanese: the page's English gives way once Japanese arrives
const STORED_JAPANESE = { 'orvel.language': 'ja' };

type App = {
  name: string;
  dir: string;
  url: string;
  text: string;
  server: Server;
  loads: Load[];
  stored?: Record<string, string>;
};

function rounds(): number {
  const value = Number(process.env.BENCH_ROUNDS ?? 10);
  return Number.isInteger(value) && value > 0 ? value : 10;
}

function scriptBytesOnDisk(dir: string): number {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + statSync(join(scripts, name)).size, 0);
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orvel-webstart-'));
  const bareOutput: WebOutput = process.env.BENCH_BARE_OUTPUT === 'static' ? 'static' : 'single';
  const bareRoot = writeBareApp(bareOutput);
  const apps: App[] = [];
  try {
    console.log(`building Orvel and a bare expo-router app (${bareOutput} output)…`);
    const quiet = { stdio: ['ignore', 'ignore', 'inherit'] as ['ignore', 'ignore', 'inherit'] };
    // no backend: the welcome screen needs none, and a closed port answers at once
    const env = { ...process.env, EXPO_PUBLIC_API_BASE: 'http://127.0.0.1:9' };
    await exportWeb({ outDir: join(work, 'orvel'), env, ...quiet });
    await exportWeb({ outDir: join(work, 'bare'), root: bareRoot, ...quiet });
    for (const [name, text] of [
      ['orvel', WELCOME_TEXT],
      ['bare', BARE_TEXT],
    ] as const) {
      const dir = join(work, name);
      const { server, url } = await serveStatic(dir);
      apps.push({ name, dir, url, text, server, loads: [] });
    }
    const orvelApp = apps[0] as App;
    apps.push({
      ...orvelApp,
      name: 'orvel-ja',
      text: lookup('ja', WELCOME_TEXT),
      loads: [],
      stored: STORED_JAPANESE,
    });

    const browser = await launchBrowser();
    try {
      // one load each first, so neither pays for the browser's own warm-up
      for (const app of apps) await loadOnce(browser, app.url, app.text, app.stored);
      const count = rounds();
      for (let round = 0; round < count; round += 1) {
        // alternate who goes first, so drift on the machine falls on both
        const order = round % 2 === 0 ? apps : [...apps].reverse();
        for (const app of order) app.loads.push(await loadOnce(browser, app.url, app.text, app.stored));
      }
    } finally {
      await browser.close();
    }

    const [orvel, bare, japanese] = apps as [App, App, App];
    const median = (app: App, pick: (load: Load) => number) => percentile(app.loads.map(pick), 50);
    const row = (
      label: string,
      pick: (load: Load) => number,
      unit: (value: number) => string,
      app: App = orvel,
    ) => {
      const [a, b] = [median(app, pick), median(bare, pick)];
      console.log(
        `${label.padEnd(30)} orvel ${unit(a).padStart(9)}  bare ${unit(b).padStart(9)}  ratio ${ratio(a, b)}`,
      );
    };
    console.log(`medians of ${orvel.loads.length} cold loads per app, phone viewport`);
    row(
      'text laid out',
      (load) => load.textMs,
      (ms) => `${ms.toFixed(1)} ms`,
    );
    row('JavaScript before the text', (load) => load.jsBeforeText, kib);
    row('JavaScript loaded at start', (load) => load.jsTotal, kib);
    row(
      'stored Japanese laid out',
      (load) => load.textMs,
      (ms) => `${ms.toFixed(1)} ms`,
      japanese,
    );
    row('JavaScript before Japanese', (load) => load.jsBeforeText, kib, japanese);
    const [diskA, diskB] = [scriptBytesOnDisk(orvel.dir), scriptBytesOnDisk(bare.dir)];
    // names carry a content hash: drop it, so the list reads as what was loaded
    const names = (orvel.loads[0]?.scripts ?? []).map((name) => name.replace(/-[0-9a-f]{32}\.js$/, ''));
    console.log(`${'scripts Orvel loads at start'.padEnd(30)} ${names.join(', ')}`);
    console.log(
      `${'JavaScript in the build'.padEnd(30)} orvel ${kib(diskA).padStart(9)}  bare ${kib(diskB).padStart(9)}  ratio ${ratio(diskA, diskB)}`,
    );
  } finally {
    // the Japanese loads share Orvel's server
    for (const app of new Set(apps.map((each) => each.server))) app.close();
    rmSync(work, { recursive: true, force: true });
    rmSync(bareRoot, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
