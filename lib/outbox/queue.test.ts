import { IDBFactory } from 'fake-indexeddb';

import type { ChatMessage } from '../api';
import { startRecordingServer, type RecordingServer } from '../api/testing/recordingServer';
import { wireMessage } from '../api/testing/wireMessage';
import { withSettings } from '../api/testing/loadApi';
import { keepTextNow } from '../messageStore/keep';
import { randomBytes } from '../messageStore/deviceKey';
import { openMessageStore } from '../messageStore/store';
import { openIdbBackend } from '../platform/messageStoreIdb';
import { createMemoryStore } from '../platform/protectedStoreBase';
import { openOutbox } from './outboxStore';
import type { OutboxQueue } from './queue';
import { newEntry, type OutboxEntry } from './rules';

let server: RecordingServer;
// the queue and the send it makes share one copy of the client, built against the test's server
let deliver: typeof import('./deliver');
let createOutboxQueue: typeof import('./queue').createOutboxQueue;
let clock = 10_000;
const timers = new Map<number, () => void>();
let nextTimer = 1;

beforeAll(async () => {
  server = await startRecordingServer();
  /* eslint-disable @typescript-eslint/no-require-imports */
  const loaded = withSettings({ apiBase: server.base }, () => ({
    api: require('../api') as typeof import('../api'),
    deliver: require('./deliver') as typeof import('./deliver'),
    queue: require('./queue') as typeof import('./queue'),
  }));
  /* eslint-enable @typescript-eslint/no-require-imports */
  deliver = loaded.deliver;
  createOutboxQueue = loaded.queue.createOutboxQueue;
  await loaded.api.setAccessToken('token-1');
});
afterAll(() => server.close());
afterEach(() => {
  server.reset();
  timers.clear();
});

const entry = (clientId: string, fields: Partial<OutboxEntry> = {}): OutboxEntry => ({
  ...newEntry({
    clientId,
    chatId: 'c1',
    senderId: 'u-ann',
    peerId: '',
    text: `text ${clientId}`,
    now: clock,
  }),
  ...fields,
});

/** Answers every post as the backend stores it: with an id and the client id it was given. */
const stores = () =>
  server.answer((request) => {
    const { client_id } = JSON.parse(request.body) as { client_id: string };
    const data = wireMessage(`m-${client_id}`, { sender_id: 'u-ann', client_id });
    return { body: JSON.stringify({ success: true, data }) };
  });
const posts = () =>
  server.requests.map((request) => JSON.parse(request.body) as { client_id: string; text?: string });

async function queueOnDevice() {
  const backend = await openIdbBackend(new IDBFactory());
  const store = openMessageStore({ backend, secrets: createMemoryStore() }, 'u-ann');
  const outbox = openOutbox({ backend, key: store.keyFor('outbox'), random: randomBytes }, 'u-ann');
  const queue = createOutboxQueue({
    open: async () => ({ store, outbox }),
    deliver: deliver.deliverEntry,
    keep: keepTextNow,
    now: () => clock,
    setTimeout: (run) => {
      const handle = nextTimer++;
      timers.set(handle, run);
      return handle;
    },
    clearTimeout: (handle) => timers.delete(handle as number),
  });
  return { queue, outbox, store };
}

/** Waits for the one state the test needs, as the queue tells it. */
function until(queue: OutboxQueue, check: () => boolean): Promise<void> {
  return new Promise((done) => {
    if (check()) return done();
    const stop = queue.subscribe(() => {
      if (!check()) return;
      stop();
      done();
    });
  });
}

const states = (queue: OutboxQueue) => queue.snapshot().entries.map((e) => [e.clientId, e.state, e.attempts]);

describe('the outbox queue', () => {
  it('tries an entry again after its back-off, until the backend has it; then it leaves memory and the device', async () => {
    const { queue, outbox, store } = await queueOnDevice();
    queue.start();
    server.answerJson({ success: false, message: 'busy' }, 503);
    queue.take(entry('aaaa1111'));
    expect(states(queue)).toEqual([['aaaa1111', 'sending', 0]]);
    await until(queue, () => queue.snapshot().entries[0]?.attempts === 1);
    expect(await outbox.pending()).toHaveLength(1);

    stores();
    clock += 1000;
    for (const run of [...timers.values()]) run();
    await until(queue, () => queue.snapshot().entries.length === 0);
    expect(posts().map((post) => post.client_id)).toEqual(['aaaa1111', 'aaaa1111']);
    const [sent] = queue.snapshot().outcomes;
    expect(sent).toMatchObject({ seq: 1, kind: 'sent', chatId: 'c1', clientId: 'aaaa1111' });
    expect(await outbox.pending()).toEqual([]);
    expect(await store.text('c1', (sent as { message: ChatMessage }).message.id)).toBe('text aaaa1111');
    queue.stop();
  });

  it('a refusal tells its reason and waits for Retry; the channel coming back sends what waits out a back-off', async () => {
    const { queue } = await queueOnDevice();
    queue.start();
    server.answerJson({ success: false, message: 'You are muted in this group' }, 403);
    queue.take(entry('bbbb2222'));
    queue.take(entry('cccc3333', { chatId: 'c2', createdAt: clock + 1 }));
    await until(queue, () => queue.snapshot().outcomes.length === 2);
    expect(queue.snapshot().outcomes.map((o) => [o.kind, o.clientId, 'error' in o ? o.error : ''])).toEqual([
      ['refused', 'bbbb2222', 'You are muted in this group'],
      ['refused', 'cccc3333', 'You are muted in this group'],
    ]);
    expect(timers.size).toBe(0);

    // one is pressed again, the other still refused; the first try of the pressed one finds the backend busy
    server.answerJson({ success: false, message: 'busy' }, 503);
    await queue.retry('bbbb2222');
    await until(queue, () => queue.snapshot().entries[0]?.attempts === 1);
    stores();
    queue.wake();
    await until(queue, () => queue.snapshot().entries.length === 1);
    expect(states(queue)).toEqual([['cccc3333', 'failed', 0]]);
    expect(posts().map((post) => post.client_id)).toEqual(['bbbb2222', 'cccc3333', 'bbbb2222', 'bbbb2222']);
    queue.stop();
  });

  it('after a restart sends what the device kept, in order; stopped, it drops everything and takes nothing', async () => {
    const { queue, outbox } = await queueOnDevice();
    await outbox.put(entry('dddd4444', { createdAt: 2 }));
    await outbox.put(entry('eeee5555', { createdAt: 1 }));
    stores();
    queue.start();
    await until(queue, () => queue.snapshot().outcomes.length === 2);
    expect(posts().map((post) => post.client_id)).toEqual(['eeee5555', 'dddd4444']);
    expect(await outbox.pending()).toEqual([]);

    queue.stop();
    expect(queue.snapshot()).toEqual({ entries: [], outcomes: [] });
    queue.take(entry('ffff6666'));
    expect(queue.snapshot().entries).toEqual([]);
    expect(await outbox.pending()).toEqual([]);
    expect(posts()).toHaveLength(2);
  });
});
