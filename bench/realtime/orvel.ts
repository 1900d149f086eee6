import { PGlite } from '@electric-sql/pglite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { buildApp } from '../../server/src/app';
import { pgliteDb } from '../../server/src/db';
import { DEFAULT_GROUP } from '../../server/src/seedIds';
import type { Plan, RunResult } from './bare';
import { closeAll, listen, settle } from './sockets';
import { tagText } from './stats';

async function post(base: string, path: string, body: unknown, token?: string) {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { success: boolean; data: any; message?: string };
  if (!answer.success) throw new Error(`${path}: ${answer.message}`);
  return answer.data;
}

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
export async function drive(bases: readonly string[], plan: Plan): Promise<RunResult> {
  const backendOf = (client: number) => bases[client % bases.length] ?? '';
  const tokens: string[] = [];
  for (let i = 0; i < plan.clients; i += 1) tokens.push(await signIn(backendOf(i)));
  const listeners = [];
  for (const [i, token] of tokens.entries()) {
    listeners.push(await listen(`${backendOf(i).replace(/^http/, 'ws')}/v1/ws?token=${token}`));
  }
  const chat = `/v1/chats/${DEFAULT_GROUP.conversationId}/messages`;
  const sentAt = new Map<string, number>();
  await Promise.all(
    tokens.slice(0, plan.senders).map(async (token, sender) => {
      for (let seq = 0; seq < plan.perSender; seq += 1) {
        const text = tagText({ sender, seq });
        sentAt.set(text, performance.now());
        await post(backendOf(sender), chat, { protocol: 'plain-v1', text }, token);
      }
    }),
  );
  await settle(listeners, plan.clients * sentAt.size, 15_000);
  const arrivals = listeners.map((listener) => listener.arrivals);
  await closeAll(listeners);
  return { arrivals, sentAt };
}

export async function runOrvel(plan: Plan): Promise<RunResult> {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-bench-'));
  const db = pgliteDb(new PGlite(dir));
  // every client signs in from 127.0.0.1 within seconds
  const { app } = await buildApp({ db, signInLimits: { perIp: 100_000 } });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    return await drive([base], plan);
  } finally {
    await app.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
