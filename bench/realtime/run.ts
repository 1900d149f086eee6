// Live delivery under load: N clients on one conversation, against a bare HTTP + ws fan-out of
// the same frames. Rounds alternate between the systems, so a machine that slows down mid-run
// slows both. `npx tsx bench/realtime/run.ts`; BENCH_CLIENTS, BENCH_SENDERS, BENCH_MESSAGES
// (sustained posts per round), BENCH_RATE and BENCH_PACED (paced posts per round) and
// BENCH_ROUNDS change the size. With DATABASE_URL or CI_DATABASE_URL it also runs on
// PostgreSQL: one backend process, then two, beside the bare fan-out storing each post there first.
import { startBare } from './bare';
import { startBareProcess, startCluster } from './cluster';
import { paced, sustained, type Phase } from './measure';
import { startOrvel } from './orvel';
import { complete, percentile } from './stats';
import type { Target } from './target';

function count(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const median = (values: readonly number[]) => percentile(values, 50);
const fixed = (value: number, digits = 1) => value.toFixed(digits);

type Results = { sustained: Phase[]; paced: Phase[] };

async function startTargets(clients: number): Promise<Target[]> {
  const targets = [await startOrvel(clients), await startBare(clients)];
  const url = process.env.DATABASE_URL || process.env.CI_DATABASE_URL;
  if (!url) {
    console.log('pg       skipped: set DATABASE_URL or CI_DATABASE_URL for one against two processes');
    return targets;
  }
  targets.push(
    await startBareProcess(clients),
    await startBareProcess(clients, url),
    await startCluster(url, 1, clients),
    await startCluster(url, 2, clients),
  );
  return targets;
}

async function main(): Promise<void> {
  // 200 sockets: the size the delivery goals are set for
  const clients = count('BENCH_CLIENTS', 200);
  const senders = Math.min(count('BENCH_SENDERS', 5), clients);
  const perSender = Math.ceil(count('BENCH_MESSAGES', 200) / senders);
  const rate = count('BENCH_RATE', 20);
  const pacedCount = count('BENCH_PACED', 100);
  const rounds = count('BENCH_ROUNDS', 3);
  console.log(
    `${clients} clients in one conversation, ${senders} senders; per round ${senders * perSender} ` +
      `posts back to back and ${pacedCount} at ${rate}/s; ${rounds} rounds, the systems taking turns`,
  );
  const targets = await startTargets(clients);
  const results = new Map<Target, Results>(targets.map((target) => [target, { sustained: [], paced: [] }]));
  try {
    for (let round = 0; round < rounds; round += 1) {
      const firstSeq = round * 1_000_000;
      for (const target of targets) {
        results.get(target)?.sustained.push(await sustained(target, senders, perSender, firstSeq));
      }
      for (const target of targets) {
        results.get(target)?.paced.push(await paced(target, senders, pacedCount, rate, firstSeq + 500_000));
      }
    }
  } finally {
    for (const target of targets) await target.close();
  }
  report(targets, results, rate);
}

function report(targets: readonly Target[], results: Map<Target, Results>, rate: number): void {
  const summary = new Map(
    targets.map((target) => {
      const { sustained: flat, paced: slow } = results.get(target) ?? { sustained: [], paced: [] };
      const latencies = slow.flatMap((phase) => phase.delivery.latencies);
      return [
        target.label,
        {
          postsPerSecond: median(flat.map((phase) => phase.postsPerSecond)),
          rounds: flat.map((phase) => fixed(phase.postsPerSecond, 0)).join(' '),
          p50: percentile(latencies, 50),
          p99: percentile(latencies, 99),
          roundP99: slow.map((phase) => fixed(percentile(phase.delivery.latencies, 99), 2)).join(' '),
          complete: [...flat, ...slow].every((phase) => complete(phase.delivery)),
        },
      ];
    }),
  );
  for (const [label, row] of summary) {
    console.log(
      `${label.padEnd(8)} sustained ${fixed(row.postsPerSecond, 0)} posts/s (rounds ${row.rounds})  ` +
        `paced ${rate}/s p50 ${fixed(row.p50, 2)} ms p99 ${fixed(row.p99, 2)} ms (rounds ${row.roundP99})` +
        (row.complete ? '' : '  INCOMPLETE'),
    );
  }
  // In-process against in-process, separate processes against a separate process.
  const baselines = [
    ['orvel', 'bare ws'],
    ['pg ×1', 'bare ×1'],
    ['pg ×2', 'bare ×1'],
    // what the backend adds to the database's own round trip
    ['pg ×1', 'bare+pg'],
  ] as const;
  for (const [label, against] of baselines) {
    const [row, bare] = [summary.get(label), summary.get(against)];
    if (!row || !bare) continue;
    console.log(
      `ratio    ${label} / ${against}: sustained posts/s ×${fixed(row.postsPerSecond / bare.postsPerSecond, 2)}  ` +
        `paced p50 ×${fixed(row.p50 / bare.p50, 2)}  p99 ×${fixed(row.p99 / bare.p99, 2)}`,
    );
  }
  const [one, two] = [summary.get('pg ×1'), summary.get('pg ×2')];
  if (one && two) {
    console.log(
      `ratio    pg ×2 / pg ×1: sustained posts/s ×${fixed(two.postsPerSecond / one.postsPerSecond, 2)}  ` +
        `paced p99 ×${fixed(two.p99 / one.p99, 2)}`,
    );
  }
  if (![...summary.values()].every((row) => row.complete)) {
    console.log('FAILED: not every message reached every client exactly once and in order');
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
