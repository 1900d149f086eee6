import { randomUUID } from 'node:crypto';
import type { Db } from '../src/db';
import { loadClientApp, logIn, openChannel, type Channel, type ClientApp } from './clientApp';

// Users of the client library for the tool, moment and energy suites, and private groups to
// hold them in.
export type Person = { app: ClientApp; api: ClientApp['api']; id: string };

export async function person(base: string): Promise<Person> {
  const app = loadClientApp(base);
  const user = await logIn(app);
  return { app, api: app.api, id: user.id };
}

type Tuple<T, N extends number, R extends T[] = []> = R['length'] extends N ? R : Tuple<T, N, [T, ...R]>;

export const people = <N extends number>(base: string, count: N) =>
  Promise.all(Array.from({ length: count }, () => person(base))) as Promise<Tuple<Person, N>>;

/** Opened channels, to be stopped after the suite. */
export function channels() {
  const open: Channel[] = [];
  return {
    async of(who: Person): Promise<Channel> {
      const channel = await openChannel(who.app);
      open.push(channel);
      return channel;
    },
    stopAll: () => open.forEach((channel) => channel.stop()),
  };
}

export type PrivateGroup = { id: string; gid: string; conversationId: string };

/**
 * A group only its listed members are in. Its token gate cannot be checked without a chain node,
 * so the join the client tries before each create is refused.
 */
export async function privateGroup(db: Db, members: [string, string][]): Promise<PrivateGroup> {
  const id = randomUUID();
  const group = { id, gid: `g_${id.slice(0, 8)}`, conversationId: randomUUID() };
  const policy = {
    type: 'token',
    symbol: 'ZUL',
    min: '1000000',
    contract: '0x55d398326f99059fF775485246999027B3197955',
  };
  await db.query(
    `INSERT INTO groups (id, gid, kind, name, owner_id, join_policy) VALUES ($1, $2, 'club', $3, $4, $5::jsonb)`,
    [group.id, group.gid, `Private ${group.gid}`, members[0]?.[0] ?? null, JSON.stringify(policy)],
  );
  await db.query(`INSERT INTO conversations (id, kind, title, group_id) VALUES ($1, 'group', $2, $3)`, [
    group.conversationId,
    `Private ${group.gid}`,
    group.id,
  ]);
  for (const [userId, role] of members) {
    await db.query('INSERT INTO group_members (group_id, user_id, role) VALUES ($1, $2, $3)', [
      id,
      userId,
      role,
    ]);
    await db.query('INSERT INTO conversation_members (conversation_id, user_id) VALUES ($1, $2)', [
      group.conversationId,
      userId,
    ]);
  }
  return group;
}
