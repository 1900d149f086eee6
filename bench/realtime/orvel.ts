/*
 * Drives the real backend as a benchmark target. Each client signs in with a wallet key of its
 * own, then opens a socket with the token it got, and posts go out over HTTP with that same token.
 * The client's index ties its token, listener and backend together, so those lists must stay in
 * the same order. The in-process variant starts the app on a temporary database first and hands
 * its address to the shared client setup.
 */
import { PGlite } from '@electric-sql/pglite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { buildApp } from '../../server/src/app';
import { BENCH_LIMITS } from '../floodLimits';
import { pgliteDb } from '../../server/src/db';
import { DEFAULT_GROUP } from '../../server/src/seedIds';
import { closeAll, listen, type Listener } from './sockets';
import type { Target } from './target';

async function post(base: string, path: string, body: unknown, token?: string) {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { success: boolean; data: any; message?: string };
  // Success is judged by the flag in the body, not by the HTTP status.
  if (!answer.success) throw new Error(`${path}: ${answer.message}`);
  return answer.data;
}

/**
 * A new random key per call makes every client a separate account; the signed challenge goes back
 * with its nonce in exchange for a token.
 */
async function signIn(base: string): Promise<string> {
  const account = privateKeyToAccount(generatePrivateKey());
  const challenge = await post(base, '/v1/auth/challenge', { address: account.address });
  const signature = await account.signMessage({ message: challenge.message });
  const verified = await post(base, '/v1/auth/verify', {
    address: account.address,
    signature,
    nonce: challenge.nonce,
  });
  return verified.token;
}

/**
 * The real road: sign in, a socket per client, posts over HTTP into one shared conversation.
 * With several backends, client i and its posts go to backend i mod n, as a balancer spreads them.
 */
export async function connectClients(
  label: string,
  bases: readonly string[],
  clients: number,
): Promise<Target> {
  // With two backends, client 3 signs in, listens and posts at backend 1.
  const backendOf = (client: number) => bases[client % bases.length] ?? '';
  const tokens: string[] = [];
  for (let i = 0; i < clients; i += 1) tokens.push(await signIn(backendOf(i)));
  const listeners: Listener[] = [];
  // Opened in turn, so listener i belongs to token i.
  for (const [i, token] of tokens.entries()) {
    listeners.push(await listen(`${backendOf(i).replace(/^http/, 'ws')}/v1/ws?token=${token}`));
  }
  const chat = `/v1/chats/${DEFAULT_GROUP.conversationId}/messages`;
  return {
    label,
    listeners,
    async post(sender, text) {
      await post(backendOf(sender), chat, { protocol: 'plain-v1', text }, tokens[sender]);
    },
    close: () => closeAll(listeners),
  };
}

/** The backend in this process on PGlite, as `npm start` runs it. */
export async function startOrvel(clients: number): Promise<Target> {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-bench-'));
  const db = pgliteDb(new PGlite(dir));
  // every client signs in from 127.0.0.1 within seconds
  const { app } = await buildApp({ db, ...BENCH_LIMITS });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const target = await connectClients('orvel', [base], clients);
  return {
    ...target,
    // Replaces the spread-in close, which ends only the client sockets. Clients go first, then the
    // app, then its database, and the directory once nothing uses it.
    async close() {
      await target.close();
      await app.close();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
