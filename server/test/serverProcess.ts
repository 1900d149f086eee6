import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { Pool } from 'pg';
import { openSocket, type Socket } from './rawClient';

const root = resolve(__dirname, '..', '..');

// `npm run server` as a real OS process, for what only separate processes can show.
export type ServerProcess = {
  base: string;
  wsBase: string;
  pid: number;
  /** Everything it printed so far (its log lines included). */
  output(): string;
  stop(): Promise<number | null>;
};

/** `entry` is a script under the project root that prints "listening on <address>". */
export function startServerProcess(
  env: Record<string, string>,
  entry = 'server/src/main.ts',
): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: root,
    env: { ...process.env, PORT: '0', ORVEL_LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    return exited;
  };
  return new Promise((done, fail) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        const base = match[1];
        done({ base, wsBase: base.replace(/^http/, 'ws'), pid: child.pid ?? 0, output: () => output, stop });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void exited.then((code) => fail(new Error(`server exited with ${code} before listening: ${output}`)));
  });
}

/** A fresh schema in the database of `url`, and an address whose sessions work inside it. */
export async function freshSchema(
  url: string,
): Promise<{ url: string; schema: string; drop(): Promise<void> }> {
  const schema = `orvel_test_${randomBytes(6).toString('hex')}`;
  const admin = new Pool({ connectionString: url, max: 1 });
  await admin.query(`CREATE SCHEMA ${schema}`);
  const address = new URL(url);
  address.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: address.toString(),
    schema,
    async drop() {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}

export type ProcessPair = {
  schema: Awaited<ReturnType<typeof freshSchema>>;
  /** A connection of its own, for looking into the database behind both. */
  admin: Pool;
  a: ServerProcess;
  b: ServerProcess;
  /** A socket that `stop` closes. */
  connect(server: ServerProcess, token: string): Promise<Socket>;
  /** Closes the sockets, stops both processes and drops the schema; answers their exit codes. */
  stop(): Promise<(number | null)[]>;
};

/** Two backends on one fresh schema of `url`, started one after the other. */
export async function twoServerProcesses(
  url: string,
  env: Record<string, string> = {},
): Promise<ProcessPair> {
  const schema = await freshSchema(url);
  const admin = new Pool({ connectionString: url, max: 1 });
  const a = await startServerProcess({ DATABASE_URL: schema.url, ...env });
  const b = await startServerProcess({ DATABASE_URL: schema.url, ...env });
  const sockets: Socket[] = [];
  return {
    schema,
    admin,
    a,
    b,
    async connect(server, token) {
      const socket = await openSocket(server, token);
      sockets.push(socket);
      return socket;
    },
    async stop() {
      await Promise.all(sockets.map((socket) => socket.close()));
      const codes = await Promise.all([a.stop(), b.stop()]);
      await admin.end();
      await schema.drop();
      return codes;
    },
  };
}
