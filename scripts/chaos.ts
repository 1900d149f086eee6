// Chaos over the real cluster (scripts/cluster.ts), all on loopback: hundreds of live sockets
// through HAProxy and a steady stream of direct, group and tool-card posts while one backend is
// killed and restarted, PostgreSQL restarts and one backend's LISTEN session is cut. At the end
// every acknowledged post is stored once, and every client holds every message of its
// conversations once and in stored order, having caught up from its newest id after each
// reconnect. Exits 1 when anything is lost, repeated or out of order.
import { randomBytes } from 'node:crypto';
import { Pool } from 'pg';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import WebSocket from 'ws';
import { DEFAULT_GROUP } from '../server/src/seedIds';
import { startCluster, waitReady, type Cluster } from './cluster';

/**
 * Unset, non-numeric and 0 all fall back to the default, because each of them is falsy after
 * Number.
 */
const SOCKETS = Number(process.env.CHAOS_SOCKETS) || 300;
const POSTS_PER_SECOND = Number(process.env.CHAOS_RATE) || 20;
const STREAM_MS = 50_000;
// The whole run stops here, whatever state it is in.
const HARD_LIMIT_MS = 5 * 60_000;
/**
 * Running out of this time is not a failure by itself: the comparison after it decides, with
 * whatever the clients hold by then.
 */
const SETTLE_LIMIT_MS = 30_000;
/**
 * Also the end test of catchUp, which takes a shorter page for the last one. The server has to
 * grant this limit in full, or catching up would stop early.
 */
const PAGE = 200;

type Answer = { status: number; body: { success: boolean; data: any; message?: string } | null };

/**
 * Resolves for any HTTP status and leaves the verdict to the caller. It rejects when the
 * connection fails, which the stream and catchUp turn into null so that they can try again.
 */
async function call(
  base: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<Answer> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: Answer['body'] = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // a balancer's own error page
  }
  return { status: response.status, body: parsed };
}

/**
 * For setup steps, where a refusal should end the run: it throws unless the body says success, and
 * hands back the data alone.
 */
async function must(base: string, method: string, path: string, token?: string, body?: unknown) {
  const answer = await call(base, method, path, token, body);
  if (!answer.body?.success) throw new Error(`${method} ${path}: ${answer.status} ${answer.body?.message}`);
  return answer.body.data;
}

type User = { id: string; token: string };

/**
 * Makes a new account from a random key, signs the server's challenge message with it and returns
 * the nonce, so every call yields a different user.
 */
async function signIn(base: string): Promise<User> {
  const account = privateKeyToAccount(generatePrivateKey());
  const challenge = await must(base, 'POST', '/v1/auth/challenge', undefined, { address: account.address });
  const signature = await account.signMessage({ message: challenge.message });
  const verified = await must(base, 'POST', '/v1/auth/verify', undefined, {
    address: account.address,
    signature,
    nonce: challenge.nonce,
  });
  return { id: verified.user.id, token: verified.token };
}

/**
 * Starts a batch when the whole batch before it has finished, so at most size calls run at once.
 * Results keep the order of items, which the pairing of directs with pairs relies on. One
 * rejection ends the whole call.
 */
async function inBatches<T, R>(items: readonly T[], size: number, work: (item: T) => Promise<R>) {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size)
    out.push(...(await Promise.all(items.slice(i, i + size).map(work))));
  return out;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** One phone: a socket through the balancer that reconnects and catches up from its newest ids. */
type Client = {
  user: User;
  /**
   * Message ids by conversation, in the order this client took them in. The start marker is not
   * among them, so the lists compare directly with the stored ones.
   */
  held: Map<string, string[]>;
  repeatsDropped: number;
  /**
   * Measured from a close to the next open, so a gap still running when the client stops is not in
   * it.
   */
  longestGapMs: number;
  reconnects: number;
  opened: boolean;
  stop(): void;
};

/**
 * Returns at once with the first connection still under way; opened tells when it is up. The keys
 * of since fix which conversations are followed, and its values are the ids to read after while
 * nothing is held yet.
 */
function startClient(
  base: string,
  user: User,
  since: Map<string, string>,
  arrived: (id: string, at: number) => void,
): Client {
  const held = new Map<string, string[]>([...since.keys()].map((chat) => [chat, []]));
  const seen = new Set<string>();
  const client: Client = {
    user,
    held,
    repeatsDropped: 0,
    longestGapMs: 0,
    reconnects: 0,
    opened: false,
    stop,
  };
  let stopped = false;
  let socket: WebSocket | null = null;
  let failures = 0;
  let downSince: number | null = null;
  // Goes up with every connect and with stop. A catchUp or close handler that carries an older
  // number belongs to a past socket and must leave the current state alone.
  let generation = 0;

  // The cursor for catching up: the last id held, else the start marker. Keep appends in order, so
  // the last entry is the newest one.
  const newest = (chat: string) => held.get(chat)?.at(-1) ?? since.get(chat) ?? '';
  const keep = (chat: string, id: string) => {
    if (seen.has(id)) {
      client.repeatsDropped += 1;
      return;
    }
    seen.add(id);
    held.get(chat)?.push(id);
  };

  // Reads each conversation forward from its cursor until a short page. With 450 messages missed
  // the pages hold 200, 200 and 50, and the third ends it; with exactly 200 missed a second, empty
  // page does. Returns false when another connection or stop has taken over.
  async function catchUp(mine: number) {
    for (const chat of held.keys()) {
      for (;;) {
        if (mine !== generation) return false;
        const answer = await call(
          base,
          'GET',
          `/v1/chats/${chat}/messages?after=${encodeURIComponent(newest(chat))}&limit=${PAGE}`,
          user.token,
        ).catch(() => null);
        // A failed request is repeated from the same cursor with no limit on attempts; the
        // generation check above is what ends the loop during a long outage.
        if (!answer?.body?.success) {
          await sleep(200);
          continue;
        }
        const items = answer.body.data.items as { id: string }[];
        for (const item of items) keep(chat, item.id);
        if (items.length < PAGE) break;
      }
    }
    return true;
  }

  function connect() {
    if (stopped) return;
    const mine = ++generation;
    // Swapping just the leading http turns https into wss as well.
    const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/v1/ws?token=${encodeURIComponent(user.token)}`);
    socket = ws;
    let catching = true;
    let buffered: { chat: string; id: string }[] = [];
    ws.on('open', () => {
      failures = 0;
      client.opened = true;
      // Set if a close came before this open. It is cleared here so that the next outage is timed
      // from its own start.
      if (downSince !== null) {
        client.longestGapMs = Math.max(client.longestGapMs, Date.now() - downSince);
        client.reconnects += 1;
        downSince = null;
      }
      // Live events that come while the pages load wait, then go after them, skipping repeats.
      void catchUp(mine).then((done) => {
        // A pass that was overtaken leaves its buffer unused. Those messages are stored, so the
        // next connection's catch-up reads them from the cursor.
        if (!done) return;
        catching = false;
        for (const event of buffered) keep(event.chat, event.id);
        buffered = [];
      });
    });
    ws.on('message', (raw) => {
      const at = Date.now();
      let event: { type?: string; data?: { id?: string; conversation_id?: string } };
      try {
        event = JSON.parse(String(raw));
      } catch {
        return;
      }
      const id = event.data?.id;
      const chat = event.data?.conversation_id;
      // Events of other types and conversations outside since are ignored, as they would have no
      // stored list to be compared with.
      if (event.type !== 'chat.message' || !id || !chat || !held.has(chat)) return;
      // Noted before any buffering, so the latency is that of the live event and not of the pages
      // it waits for. Messages that come by page add no sample.
      arrived(id, at);
      if (catching) buffered.push({ chat, id });
      else keep(chat, id);
    });
    // An 'error' event without a listener would throw and end the whole run. The close that
    // follows it does the reconnecting.
    ws.on('error', () => undefined);
    ws.on('close', () => {
      if (mine !== generation) return;
      // Failed attempts to reconnect close too, and ??= keeps the first time, so the gap covers
      // the whole outage.
      downSince ??= Date.now();
      if (stopped) return;
      failures += 1;
      // Waits 100, 200, 400 and 800 ms after the first four failures, then 1000 ms, since the
      // fifth would give 1600. An open resets the count.
      setTimeout(connect, Math.min(1000, 50 * 2 ** Math.min(failures, 5)));
    });
  }

  // The generation moves before the socket is cut, so its close handler and any running catchUp
  // see that they are out of date. The stopped flag covers a reconnect timer that is still
  // pending.
  function stop() {
    stopped = true;
    generation += 1;
    socket?.terminate();
  }

  connect();
  return client;
}

type Sent = { id: string; startedAt: number; kind: 'group' | 'direct' | 'tool' };

/**
 * Nearest rank, with no interpolation: for 150 values and p 99, 148.5 rounds up to 149, which is
 * index 148 of the sorted copy. An empty list gives 0.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/**
 * Sets up users and conversations, opens the clients, posts while the faults run, then compares
 * the database with what each client holds. The result is the verdict; figures such as latency are
 * printed and do not affect it.
 */
async function run(cluster: Cluster): Promise<boolean> {
  const { base } = cluster;
  const started = Date.now();
  console.log(`cluster up: HAProxy ${base}, ${cluster.backends.length} backends, PostgreSQL of its own`);

  const users = await inBatches(
    Array.from({ length: SOCKETS }, () => null),
    25,
    () => signIn(base),
  );
  // Tool cards are a moderator's: the first ten are made moderators of the default group.
  const moderators = users.slice(0, 10);
  const roles = new Pool({ connectionString: cluster.databaseUrl, max: 1 });
  try {
    await roles.query("UPDATE group_members SET role = 'mod' WHERE group_id = $1 AND user_id = ANY($2)", [
      DEFAULT_GROUP.id,
      moderators.map((user) => user.id),
    ]);
  } finally {
    await roles.end();
  }
  // Pairs of the first hundred talk directly; everyone is in the default group.
  const pairs: [User, User][] = [];
  // With 300 users this makes 50 pairs, (0, 1) to (98, 99). A last user without a partner is left
  // out and stays in the group alone.
  for (let i = 0; i + 1 < Math.min(100, users.length); i += 2) pairs.push([users[i]!, users[i + 1]!]);
  const directs = await inBatches(pairs, 25, async ([a, b]) => {
    const data = await must(base, 'POST', `/v1/users/${b.id}/follow`, a.token, {});
    return data.conversation_id as string;
  });
  const group = DEFAULT_GROUP.conversationId;
  // A first message in each conversation: where every client starts holding.
  const marker = new Map<string, string>();
  marker.set(
    group,
    (
      await must(base, 'POST', `/v1/chats/${group}/messages`, users[0]!.token, {
        protocol: 'plain-v1',
        text: 'start',
      })
    ).id,
  );
  await inBatches([...directs.entries()], 25, async ([i, chat]) => {
    const data = await must(base, 'POST', `/v1/chats/${chat}/messages`, pairs[i]![0].token, {
      protocol: 'plain-v1',
      text: 'start',
    });
    marker.set(chat, data.id);
  });
  const directOf = new Map<string, string>();
  for (const [i, [a, b]] of pairs.entries()) {
    directOf.set(a.id, directs[i]!);
    directOf.set(b.id, directs[i]!);
  }

  // A live event can arrive before the answer to its own post, when the id is not yet in sent.
  // Times are therefore kept by id and joined with sent at the end.
  const arrivals = new Map<string, number[]>();
  const arrived = (id: string, at: number) => {
    const list = arrivals.get(id);
    if (list) list.push(at);
    else arrivals.set(id, [at]);
  };
  const clients = users.map((user) => {
    const since = new Map<string, string>([[group, marker.get(group)!]]);
    const direct = directOf.get(user.id);
    if (direct) since.set(direct, marker.get(direct)!);
    return startClient(base, user, since, arrived);
  });
  // every socket open before the stream starts
  while (clients.some((client) => !client.opened)) await sleep(20);
  console.log(
    `${clients.length} sockets open, ${directs.length} direct conversations, setup ${Date.now() - started} ms`,
  );

  // The stream: open loop, one post every 1000/rate ms whatever the answers do.
  const sent: Sent[] = [];
  let unacknowledged = 0;
  let refusedBusy = 0;
  const inFlight = new Set<Promise<void>>();
  const post = async (n: number) => {
    // Taken before the first attempt, so the latency of a retried post includes its failed tries.
    const startedAt = Date.now();
    // Of every ten posts, 0 to 5 go to the group, 6 to 8 are direct and 9 is a tool card.
    const kind: Sent['kind'] = n % 10 === 9 ? 'tool' : n % 10 >= 6 ? 'direct' : 'group';
    const pair = pairs[n % pairs.length]!;
    const sender =
      kind === 'direct'
        ? pair[n % 2]!
        : kind === 'tool'
          ? moderators[n % moderators.length]!
          : users[n % users.length]!;
    const chat = kind === 'direct' ? directOf.get(sender.id)! : group;
    const clientId = `chaos_${n}_${randomBytes(4).toString('hex')}`;
    // A post is tried again with its client id until answered, as the app's outbox does; a tool
    // card has no such id, so it is sent once and counts only if answered.
    const attempts = kind === 'tool' ? 1 : 60;
    for (let attempt = 0; attempt < attempts; attempt += 1) {
      const answer =
        kind === 'tool'
          ? await call(base, 'POST', `/v1/groups/${DEFAULT_GROUP.id}/announcements`, sender.token, {
              title: `card ${n}`,
              body: `card ${n}`,
              pinned: false,
            }).catch(() => null)
          : await call(base, 'POST', `/v1/chats/${chat}/messages`, sender.token, {
              protocol: 'plain-v1',
              text: `post ${n}`,
              client_id: clientId,
            }).catch(() => null);
      if (answer?.body?.success) {
        // The two endpoints name the id of the stored message differently.
        const id = kind === 'tool' ? answer.body.data.message_id : answer.body.data.id;
        sent.push({ id, startedAt, kind });
        return;
      }
      // Counts answers, not posts: one post refused three times adds three.
      if (answer?.status === 429) refusedBusy += 1;
      // Sixty attempts with this pause keep a post trying for at least 15 s, enough to outlast a
      // short outage.
      await sleep(250);
    }
    unacknowledged += 1;
  };

  const faults: { name: string; from: number; to: number }[] = [];
  const fault = async (name: string, work: () => Promise<void>) => {
    const from = Date.now();
    // The ready check below asks each backend by its own port, because the balancer would answer
    // as soon as one of them is ready.
    await work();
    // until every backend is ready again, and a little after: what the clients feel
    await Promise.all(cluster.backends.map((item) => waitReady(`http://127.0.0.1:${item.port}`)));
    faults.push({ name, from, to: Date.now() + 2_000 });
    console.log(`fault: ${name} at ${from - streamStart} ms, all ready again after ${Date.now() - from} ms`);
  };

  // The fault helper reads this when it logs, so it must not be called above this line.
  const streamStart = Date.now();
  const victim = cluster.backends[0]!;
  const deaf = cluster.backends[1]!;
  // Starts now and runs beside the posting loop. Its pauses add up to 28 s, which leaves the rest
  // of the 50 s stream for recovery.
  const schedule = (async () => {
    await sleep(8_000);
    const killedAt = Date.now();
    await victim.kill();
    await sleep(6_000);
    await victim.start();
    await Promise.all(cluster.backends.map((item) => waitReady(`http://127.0.0.1:${item.port}`)));
    faults.push({ name: 'kill -9 one backend, then restart it', from: killedAt, to: Date.now() + 2_000 });
    console.log(
      `fault: kill -9 backend 1 at ${killedAt - streamStart} ms, back after ${Date.now() - killedAt} ms`,
    );
    await sleep(6_000);
    await fault('PostgreSQL restart', () => cluster.restartDatabase());
    await sleep(8_000);
    await fault("one backend's LISTEN session cut", () => cluster.cutListener(deaf));
  })();

  let n = 0;
  while (Date.now() - streamStart < STREAM_MS) {
    // Due times count from the start of the stream, so delays do not add up: at 20 posts a second,
    // post 40 is due at 2000 ms. A late loop posts without sleeping until it is level again.
    const next = streamStart + (n * 1000) / POSTS_PER_SECOND;
    if (next > Date.now()) await sleep(next - Date.now());
    const one = post(n).finally(() => inFlight.delete(one));
    inFlight.add(one);
    n += 1;
  }
  // Both waits come before the database is read: a post still retrying could otherwise be stored
  // after the query and look like an extra message on the clients.
  await schedule;
  await Promise.all(inFlight);
  console.log(`stream over: ${n} posts tried in ${Date.now() - streamStart} ms`);

  // What the database holds, per conversation in stored order, after each start marker.
  const db = new Pool({ connectionString: cluster.databaseUrl, max: 2 });
  const stored = new Map<string, string[]>();
  const texts = new Map<string, number>();
  try {
    const { rows } = await db.query<{
      id: string;
      conversation_id: string;
      title: string | null;
      text: string | null;
    }>(
      `SELECT m.id, m.conversation_id, m.header->>'title' AS title, m.header->>'text' AS text FROM messages m
        WHERE m.conversation_id = ANY($1::text[])
          AND m.seq > (SELECT seq FROM messages s WHERE s.id = $2)
        ORDER BY m.seq`,
      [[...marker.keys()], marker.get(group)],
    );
    for (const row of rows) {
      const list = stored.get(row.conversation_id) ?? [];
      stored.set(row.conversation_id, list);
      // Clients start after the marker and do not hold it, so it is left out here too.
      if (row.id !== marker.get(row.conversation_id)) list.push(row.id);
      // Cards carry a title and posts a text. Counting by what was said, not by id, shows a
      // retried post that was stored twice under two ids; the pattern leaves out the 'start'
      // messages.
      const said = row.title ?? row.text ?? '';
      if (/^(post|card) \d+$/.test(said)) texts.set(said, (texts.get(said) ?? 0) + 1);
    }
  } finally {
    await db.end();
  }
  // direct markers come after the group's; what precedes a direct's own marker is not the run's
  for (const [chat, id] of marker) {
    const list = stored.get(chat) ?? [];
    const at = list.indexOf(id);
    if (at >= 0) stored.set(chat, list.slice(at + 1));
  }

  // Give every client time to catch up with everything stored.
  const settleStart = Date.now();
  // Compares lengths alone, which is enough to know when to stop waiting; content and order are
  // checked afterwards.
  const behind = () =>
    clients.filter((client) =>
      [...client.held].some(([chat, ids]) => ids.length < (stored.get(chat)?.length ?? 0)),
    ).length;
  while (behind() > 0 && Date.now() - settleStart < SETTLE_LIMIT_MS) await sleep(100);
  // Nothing is awaited from here on, so the lists and counters cannot change while they are
  // compared.
  for (const client of clients) client.stop();

  const storedIds = new Set([...stored.values()].flat());
  // Acknowledged posts that the database does not hold. What a client failed to receive is counted
  // apart, as missing.
  const lost = sent.filter((item) => !storedIds.has(item.id)).length;
  // Counts the extra copies: texts seen 1, 1 and 3 times give 2.
  const duplicated = [...texts.values()].reduce((sum, count) => sum + (count - 1), 0);
  let clientsWrong = 0;
  let missing = 0;
  let outOfOrder = 0;
  for (const client of clients) {
    let wrong = false;
    for (const [chat, ids] of client.held) {
      const want = stored.get(chat) ?? [];
      const have = new Set(ids);
      const gone = want.filter((id) => !have.has(id)).length;
      missing += gone;
      // With a, b, c stored, a client holding a, c has one missing, while one holding a, c, b has
      // none missing and adds one to outOfOrder. That figure counts conversations of clients, not
      // messages.
      if (gone > 0 || ids.length !== want.length || ids.some((id, i) => id !== want[i])) {
        wrong = true;
        if (gone === 0) outOfOrder += 1;
      }
    }
    if (wrong) clientsWrong += 1;
  }

  // Goes by when the post was started, not when it arrived, so one sent just before a fault and
  // delivered during it counts as quiet.
  const during = (at: number) => faults.some((item) => at >= item.from && at <= item.to);
  const quiet: number[] = [];
  const faulty: number[] = [];
  for (const item of sent) {
    // One sample for each live receipt: a single group post can add as many as there are sockets.
    for (const at of arrivals.get(item.id) ?? [])
      (during(item.startedAt) ? faulty : quiet).push(at - item.startedAt);
  }
  const longestGap = Math.max(0, ...clients.map((client) => client.longestGapMs));
  const reconnects = clients.reduce((sum, client) => sum + client.reconnects, 0);
  const repeats = clients.reduce((sum, client) => sum + client.repeatsDropped, 0);
  const byKind = (kind: Sent['kind']) => sent.filter((item) => item.kind === kind).length;

  console.log('\nchaos figures');
  console.log(`  sockets                     ${clients.length} over HAProxy, ${reconnects} reconnects`);
  console.log(`  posts tried                 ${n} (${POSTS_PER_SECOND}/s for ${STREAM_MS / 1000} s)`);
  console.log(
    `  posts acknowledged          ${sent.length} (group ${byKind('group')}, direct ${byKind('direct')}, tool cards ${byKind('tool')})`,
  );
  console.log(`  never acknowledged          ${unacknowledged} (429 answers on the way: ${refusedBusy})`);
  console.log(`  lost                        ${lost}`);
  console.log(`  duplicated                  ${duplicated}`);
  console.log(
    `  clients short or disordered ${clientsWrong} (${missing} messages missing, ${outOfOrder} out of order)`,
  );
  console.log(`  repeats a client dropped    ${repeats} (live and catch-up overlapping, by id)`);
  console.log(`  longest without live        ${longestGap} ms`);
  console.log(`  p99 live latency, no fault  ${percentile(quiet, 99)} ms (${quiet.length} deliveries)`);
  console.log(`  p99 live latency, faults    ${percentile(faulty, 99)} ms (${faulty.length} deliveries)`);
  console.log(`  whole run                   ${Math.round((Date.now() - started) / 1000)} s`);
  return lost === 0 && duplicated === 0 && clientsWrong === 0;
}

/**
 * Exit codes: 0 for a clean verdict, 1 for a failed one, an error or a signal, and 2 when the time
 * limit is reached.
 */
async function main(): Promise<void> {
  const cluster = await startCluster(3);
  // PostgreSQL and HAProxy are stopped however the run ends, or they would outlive it.
  const limit = setTimeout(() => {
    console.error(`chaos run passed its ${HARD_LIMIT_MS / 1000} s limit`);
    void cluster.stop().finally(() => process.exit(2));
  }, HARD_LIMIT_MS);
  // Keeps this timer from holding the process open by itself.
  (limit as { unref?: () => void }).unref?.();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void cluster.stop().finally(() => process.exit(1)));
  }
  let ok = false;
  try {
    ok = await run(cluster);
  } catch (error) {
    // Printed before the finally block stops the cluster; the output is held in memory and would
    // go with this process.
    for (const [i, item] of cluster.backends.entries())
      console.error(`backend ${i + 1} said:\n${item.output()}`);
    throw error;
  } finally {
    await cluster.stop();
  }
  if (!ok) {
    console.error('chaos: something was lost, repeated or out of order');
    process.exit(1);
  }
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
