import type { PGlite } from '@electric-sql/pglite';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Pool } from 'pg';
import { buildApp, type AppOptions } from '../src/app';
import type { Context } from '../src/context';
import { pgDb, pgliteDb, type Db } from '../src/db';
import { DEFAULT_GROUP } from '../src/seedIds';

declare global {
  var outerRequire: NodeRequire | undefined;
}

export type TestServer = {
  base: string;
  wsBase: string;
  db: Db;
  app: FastifyInstance;
  ctx: Context;
  close(): Promise<void>;
};

// A fresh PGlite folder takes seconds to set up, longer while other suites run beside it.
export const STARTUP_MS = 60_000;

export const usingPostgres = Boolean(process.env.DATABASE_URL);

// A fresh PGlite folder per server, or a fresh schema in the PostgreSQL of DATABASE_URL.
export async function openTestDb(): Promise<{ db: Db; dispose(): Promise<void> }> {
  const url = process.env.DATABASE_URL;
  if (url) {
    // A schema of its own per server, so servers started side by side never see each other's rows.
    const schema = `orvel_test_${randomBytes(6).toString('hex')}`;
    const admin = new Pool({ connectionString: url, max: 1 });
    await admin.query(`CREATE SCHEMA ${schema}`);
    // every jest worker starts servers side by side on one PostgreSQL of 100 connections
    const db = pgDb(new Pool({ connectionString: url, max: 6, options: `-c search_path=${schema}` }));
    return {
      db,
      async dispose() {
        await db.close();
        await admin.query(`DROP SCHEMA ${schema} CASCADE`);
        await admin.end();
      },
    };
  }
  const load = globalThis.outerRequire;
  if (!load) throw new Error('server tests need @jest-environment ./server/test/nodeRealmEnvironment.ts');
  const { PGlite: PGliteCtor } = load('@electric-sql/pglite') as { PGlite: typeof PGlite };
  const dir = mkdtempSync(join(tmpdir(), 'orvel-server-'));
  const db = pgliteDb(new PGliteCtor(dir));
  return {
    db,
    async dispose() {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Suites sign in dozens of users a minute from 127.0.0.1; a test of the limits passes its own.
const SUITE_SIGN_IN_LIMITS = { perIp: 100_000, perAddress: 100_000 };

/** For suites that post from one user on purpose, fuzzing a route with hundreds of bodies. */
export const FLOOD_WRITE_LIMITS = {
  posts: 100_000,
  chats: 100_000,
  groups: 100_000,
  signals: 100_000,
  writes: 100_000,
};

export async function startServer(options: Omit<AppOptions, 'db'> = {}): Promise<TestServer> {
  const { db, dispose } = await openTestDb();
  const { app, ctx } = await buildApp({ signInLimits: SUITE_SIGN_IN_LIMITS, ...options, db });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    base: address,
    wsBase: address.replace(/^http/, 'ws'),
    db,
    app,
    ctx,
    async close() {
      await app.close();
      await dispose();
    },
  };
}

export type Answer<T = unknown> = {
  status: number;
  body: { code: number; success: boolean; data: T; message?: string };
};

/** One JSON request over real HTTP. */
export async function call<T = any>(
  server: { base: string },
  method: string,
  path: string,
  options: { token?: string; body?: unknown; rawBody?: string; headers?: Record<string, string> } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined = options.rawBody;
  if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
    headers['content-type'] = 'application/json';
  }
  const response = await fetch(`${server.base}${path}`, { method, headers, body });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

/**
 * Gives a user a role in a group (the default group unless named), as a group's staff would
 * have it: gated group tools are refused to plain members.
 */
export async function giveRole(
  server: Pick<TestServer, 'db'>,
  userId: string,
  role = 'mod',
  groupId = DEFAULT_GROUP.id,
): Promise<void> {
  await server.db.query('UPDATE group_members SET role = $1 WHERE group_id = $2 AND user_id = $3', [
    role,
    groupId,
    userId,
  ]);
}
