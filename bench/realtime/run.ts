// Live delivery under load: N clients on one conversation, M messages, against a bare ws broadcast.
// `npx tsx bench/realtime/run.ts`; BENCH_CLIENTS, BENCH_SENDERS and BENCH_MESSAGES change the size.
// With DATABASE_URL or CI_DATABASE_URL it also runs on PostgreSQL: one backend, then two.
import { runBare, type Plan } from './bare';
import { runCluster } from './cluster';
import { runOrvel } from './orvel';
import { checkDelivery, complete, percentile, type Delivery } from './stats';

function count(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function line(label: string, delivery: Delivery): string {
  const p50 = percentile(delivery.latencies, 50).toFixed(2);
  const p99 = percentile(delivery.latencies, 99).toFixed(2);
  const checks = `duplicates ${delivery.duplicates}, out of order ${delivery.outOfOrder}`;
  return `${label.padEnd(8)} delivered ${delivery.delivered}/${delivery.expected} (${checks})  p50 ${p50} ms  p99 ${p99} ms`;
}

async function main(): Promise<void> {
  const clients = count('BENCH_CLIENTS', 50);
  const senders = Math.min(count('BENCH_SENDERS', 5), clients);
  const messages = count('BENCH_MESSAGES', 200);
  const plan: Plan = { clients, senders, perSender: Math.ceil(messages / senders) };
  console.log(
    `${clients} clients in one conversation, ${plan.senders * plan.perSender} messages from ${senders} senders`,
  );

  const backend = await runOrvel(plan);
  const baseline = await runBare(plan);
  const orvel = checkDelivery(backend.arrivals, backend.sentAt);
  const bare = checkDelivery(baseline.arrivals, baseline.sentAt);
  console.log(line('orvel', orvel));
  console.log(line('bare ws', bare));
  const ratio = (p: number) => (percentile(orvel.latencies, p) / percentile(bare.latencies, p)).toFixed(1);
  console.log(`ratio    p50 ×${ratio(50)}  p99 ×${ratio(99)} (orvel / bare ws)`);
  const runs = [orvel, bare, ...(await postgresRuns(plan))];
  if (!runs.every(complete)) {
    console.log('FAILED: not every message reached every client exactly once and in order');
    process.exit(1);
  }
}

// Clients, senders and posts spread over two processes that share one database.
async function postgresRuns(plan: Plan): Promise<Delivery[]> {
  const url = process.env.DATABASE_URL || process.env.CI_DATABASE_URL;
  if (!url) {
    console.log('pg       skipped: set DATABASE_URL or CI_DATABASE_URL for one against two processes');
    return [];
  }
  const runOne = await runCluster(plan, url, 1);
  const runTwo = await runCluster(plan, url, 2);
  const one = checkDelivery(runOne.arrivals, runOne.sentAt);
  const two = checkDelivery(runTwo.arrivals, runTwo.sentAt);
  console.log(line('pg ×1', one));
  console.log(line('pg ×2', two));
  const ratio = (p: number) => (percentile(two.latencies, p) / percentile(one.latencies, p)).toFixed(1);
  console.log(`ratio    p50 ×${ratio(50)}  p99 ×${ratio(99)} (two processes / one, on PostgreSQL)`);
  return [one, two];
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
