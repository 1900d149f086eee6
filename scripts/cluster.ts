// The system as an operator runs it, on this machine: a PostgreSQL of its own, three backend
// processes over it, and HAProxy in front that spreads requests and sockets and asks each
// backend's /readyz. `npm run cluster` starts it and keeps it up until Ctrl-C; the chaos test
// drives the same parts through startCluster.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Pool } from 'pg';

const root = resolve(__dirname, '..');
const HAPROXY = process.env.HAPROXY_PATH ?? '/usr/sbin/haproxy';
// Every chaos client signs in and posts from 127.0.0.1 within seconds.
const OPEN_LIMITS = {
  ORVEL_SIGN_INS_PER_MINUTE: '1000000',
  ORVEL_CONNECTIONS_PER_IP: '100000',
  ORVEL_MAX_CONNECTIONS: '100000',
  ORVEL_POSTS_PER_MINUTE: '1000000',
  ORVEL_CHATS_PER_MINUTE: '1000000',
  ORVEL_GROUPS_PER_MINUTE: '1000000',
  ORVEL_WRITES_PER_MINUTE: '1000000',
};

export type Backend = {
  readonly port: number;
  pid(): number;
  /** The pid of its LISTEN connection in PostgreSQL, once it has one. */
  listenerPid(): Promise<number | null>;
  /** SIGKILL: nothing is drained, in-flight requests die with it. */
  kill(): Promise<void>;
  start(): Promise<void>;
  /** SIGTERM: drains, then exits. */
  stop(): Promise<void>;
  output(): string;
};

export type Cluster = {
  /** The balancer's address: what clients use. */
  base: string;
  databaseUrl: string;
  backends: Backend[];
  /** A fast stop and start of PostgreSQL: every connection of every backend is cut. */
  restartDatabase(): Promise<void>;
  /** Ends the backend's LISTEN session from SQL, as an idle-session killer or failover would. */
  cutListener(backend: Backend): Promise<void>;
  stop(): Promise<void>;
};

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function postgresBin(): string {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base) ? readdirSync(base).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const bin = join(base, version, 'bin');
    if (existsSync(join(bin, 'postgres'))) return bin;
  }
  throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)');
}

// PostgreSQL refuses to run as root; CI runs as root, so the server runs as the postgres user.
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const asOwner = (command: string, args: string[]): [string, string[]] =>
  asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];

// Never spawnSync: the chaos clients share this event loop and must not freeze during a restart.
function run(command: string, args: string[]): Promise<void> {
  const [cmd, argv] = asOwner(command, args);
  return new Promise((done, fail) => {
    const child = spawn(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
    let said = '';
    child.stdout?.on('data', (chunk: Buffer) => (said += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (said += chunk.toString()));
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} failed: ${said}`)),
    );
  });
}

type Database = { url: string; restart(): Promise<void>; stop(): Promise<void> };

/** initdb into a temporary folder, its own port, its unix socket in that folder. */
async function startDatabase(dir: string): Promise<Database> {
  const bin = postgresBin();
  const data = join(dir, 'pg');
  const port = await freePort();
  if (asRoot) {
    chmodSync(dir, 0o777);
  }
  await run(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync', '-E', 'UTF8']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  const log = join(dir, 'postgres.log');
  const ctl = (...args: string[]) =>
    run(join(bin, 'pg_ctl'), ['-D', data, '-l', log, '-o', options, '-w', ...args]);
  await ctl('start');
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  return {
    url,
    restart: () => ctl('-m', 'fast', 'restart'),
    stop: () => ctl('-m', 'fast', 'stop'),
  };
}

function backend(port: number, env: Record<string, string>, admin: Pool): Backend {
  let child: ChildProcess | null = null;
  let output = '';
  let exited: Promise<void> = Promise.resolve();
  const start = () =>
    new Promise<void>((done, fail) => {
      output = '';
      const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: root,
        env: { ...process.env, ...OPEN_LIMITS, ...env, PORT: String(port), HOST: '127.0.0.1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = proc;
      exited = new Promise((gone) => proc.once('exit', () => gone()));
      let listening = false;
      proc.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (!listening && /listening on http/.test(output)) {
          listening = true;
          done();
        }
      });
      proc.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      void exited.then(() => {
        if (!listening) fail(new Error(`backend on ${port} exited before listening: ${output}`));
      });
    });
  const end = async (signal: NodeJS.Signals) => {
    const proc = child;
    if (!proc || proc.exitCode !== null || proc.signalCode !== null) return;
    proc.kill(signal);
    await exited;
  };
  return {
    port,
    pid: () => child?.pid ?? 0,
    async listenerPid() {
      const { rows } = await admin.query<{ pid: number }>(
        'SELECT pid FROM pg_stat_activity WHERE application_name = $1',
        [`orvel-events ${child?.pid ?? 0}`],
      );
      return rows[0]?.pid ?? null;
    },
    kill: () => end('SIGKILL'),
    start,
    stop: () => end('SIGTERM'),
    output: () => output,
  };
}

function haproxyConfig(port: number, backends: readonly Backend[]): string {
  const servers = backends.map(
    (item, i) => `  server b${i + 1} 127.0.0.1:${item.port} check inter 500ms fall 1 rise 2`,
  );
  return [
    'global',
    '  maxconn 4000',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 60s',
    // a socket is quiet between events; only the heartbeat keeps it busy
    '  timeout tunnel 1h',
    '  option http-server-close',
    '  retries 3',
    // a backend that refuses (stopping, or deaf to live events) or is gone: try another one
    '  retry-on conn-failure empty-response response-timeout 503',
    '  option redispatch 1',
    'frontend orvel',
    `  bind 127.0.0.1:${port}`,
    '  default_backend backends',
    'backend backends',
    '  balance roundrobin',
    '  option httpchk GET /readyz',
    '  http-check expect status 200',
    ...servers,
    '',
  ].join('\n');
}

/** Waits until the address answers /readyz with 200 (through the balancer: one backend ready). */
export async function waitReady(base: string, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let last = '';
  for (;;) {
    const ok = await fetch(`${base}/readyz`)
      .then(async (response) => {
        last = await response.text();
        return response.status === 200;
      })
      .catch((error: unknown) => {
        last = error instanceof Error ? error.message : String(error);
        return false;
      });
    if (ok) return;
    if (Date.now() > until) throw new Error(`${base} did not become ready: ${last}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

export async function startCluster(count = 3, env: Record<string, string> = {}): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-cluster-'));
  const cleanups: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const database = await startDatabase(dir);
    cleanups.push(() => database.stop());
    const admin = new Pool({ connectionString: database.url, max: 2 });
    // a pooled connection cut by a restart is reported here rather than thrown
    admin.on('error', () => undefined);
    cleanups.push(() => admin.end());
    const backendEnv = {
      ORVEL_DEMO_PEER: '0',
      ORVEL_LOG_LEVEL: 'warn',
      ORVEL_DRAIN_MS: '1500',
      ...env,
      DATABASE_URL: database.url,
    };
    const backends: Backend[] = [];
    for (let i = 0; i < count; i += 1) backends.push(backend(await freePort(), backendEnv, admin));
    // One after the other: the first one runs the migrations.
    for (const item of backends) {
      await item.start();
      cleanups.push(() => item.stop());
    }
    const port = await freePort();
    const config = join(dir, 'haproxy.cfg');
    writeFileSync(config, haproxyConfig(port, backends));
    const balancer = spawn(HAPROXY, ['-f', config, '-db'], { stdio: ['ignore', 'ignore', 'pipe'] });
    let balancerSaid = '';
    balancer.stderr?.on('data', (chunk: Buffer) => (balancerSaid += chunk.toString()));
    const balancerGone = new Promise<void>((done) => balancer.once('exit', () => done()));
    cleanups.push(async () => {
      if (balancer.exitCode === null) balancer.kill('SIGTERM');
      await balancerGone;
    });
    const base = `http://127.0.0.1:${port}`;
    await waitReady(base).catch((error: unknown) => {
      throw new Error(`${error instanceof Error ? error.message : error}; HAProxy said: ${balancerSaid}`);
    });
    return {
      base,
      databaseUrl: database.url,
      backends,
      restartDatabase: () => database.restart(),
      async cutListener(item) {
        const pid = await item.listenerPid();
        if (pid === null) throw new Error(`backend ${item.port} has no LISTEN connection to cut`);
        await admin.query('SELECT pg_terminate_backend($1)', [pid]);
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function main(): Promise<void> {
  const cluster = await startCluster();
  console.log(`Orvel cluster: balancer ${cluster.base} (HAProxy)`);
  for (const [i, item] of cluster.backends.entries()) {
    console.log(`  backend ${i + 1}: http://127.0.0.1:${item.port} (pid ${item.pid()})`);
  }
  console.log(`  PostgreSQL: ${cluster.databaseUrl}`);
  console.log('Point the app at the balancer (EXPO_PUBLIC_API_BASE). Ctrl-C stops everything.');
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void cluster.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
