/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import type { IncomingMessage } from 'node:http';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { IDBFactory } from 'fake-indexeddb';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { noInsets } from '@/components/testing/renderWithProviders';
import { LanguageProvider } from '@/i18n';
import { answerEnvelope } from '@/lib/api/testing/backendProxy';
import { KEYS_NOT_VERIFIED } from '@/lib/e2ee/errors';
import { openIdbBackend } from '@/lib/platform/messageStoreIdb';

import { STARTUP_MS, startLiveApp, whileShown, type LiveApp } from '../testing/liveApp';

// The browser's secret store and message table, both over fake-indexeddb, stand in for the phone's.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));
jest.mock('@/lib/platform/messageStore', () => jest.requireActual('@/lib/platform/messageStore.web'));

type Screens = { ChatView: typeof import('../testing/chatRoutes').ChatRoutes };
let app: LiveApp<Screens>;
/**
 * Kept in a variable because the restart test opens it directly to see what the outbox has
 * written.
 */
const messageDb = new IDBFactory();

beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('@/lib/platform/messageStoreIdb').configureMessageDatabase(messageDb);
  // Runs after the database is set, so the app's outbox writes into `messageDb`.
  app = await startLiveApp<Screens>(() => ({ ChatView: require('../testing/chatRoutes').ChatRoutes }));
  /* eslint-enable @typescript-eslint/no-require-imports */
}, STARTUP_MS);
afterAll(() => app?.close());
// One proxy serves all the tests; without this, a test that fails while the network is cut or a
// rule is set would take the following ones down with it.
afterEach(() => {
  app.proxy.down = false;
  app.proxy.rule = null;
});

const LONG = { timeout: 15000 };
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Message'), text);
/**
 * Reads the input's `value` prop, so it shows what the composer holds now, not what was last
 * typed.
 */
const draft = () => screen.getByLabelText('Message').props.value as string;

/**
 * Anchored at both ends, so it matches a new message but not deeper paths such as
 * `/messages/<id>/recall`.
 */
const isPost = (req: IncomingMessage) =>
  req.method === 'POST' && /^\/v1\/chats\/[^/]+\/messages$/.test(req.url ?? '');

/**
 * Rebuilds the provider tree for the restart test. `AuthProvider` is read from `app.session` at
 * call time, because `app` is not set yet when this module loads.
 */
function inProviders(screenElement: ReactElement | null) {
  const { AuthProvider } = app.session;
  return (
    <SafeAreaProvider initialMetrics={noInsets}>
      <LanguageProvider>
        <AuthProvider>{screenElement}</AuthProvider>
      </LanguageProvider>
    </SafeAreaProvider>
  );
}

/**
 * Signs in through the buttons, opens the conversation whose row is labelled `title`, and returns
 * once the socket is connected. The returned `view` lets a test rerender the whole tree.
 */
async function signInAndOpen(title: string) {
  const view = await app.show(({ ChatView }) => <ChatView onShowTabs={() => {}} />);
  tap('Connect wallet');
  tap('Demo session (local signer)');
  await screen.findByText('Live data', {}, LONG);
  fireEvent.press(await screen.findByRole('button', { name: title }, LONG));
  await screen.findByText('Live delivery · WebSocket connected', {}, LONG);
  const me = (await whileShown(() => app.api.fetchMe())).data as { id: string };
  const chats = await whileShown(() => app.api.fetchChats());
  const chatId = chats.data.find((chat) => chat.title === title)!.id;
  return { view, me, chatId };
}

/** What the backend stored of the user's posts in that conversation, by client id. */
async function storedPosts(chatId: string, senderId: string) {
  // Ordered by `seq`, so a test can note the length first and later take `slice(before)` as just
  // the posts made since. `text` is null for a post whose header carries none, as with the
  // encrypted ones.
  return whileShown(() =>
    app.backend.db.query<{
      id: string;
      client_id: string | null;
      protocol: string;
      text: string | null;
    }>(
      `SELECT id, client_id, protocol, header->>'text' AS text FROM messages
        WHERE conversation_id = $1 AND sender_id = $2 ORDER BY seq`,
      [chatId, senderId],
    ),
  );
}

describe('the outbox', () => {
  it('shows a send at once as "Sending…" while the backend is away, and delivers it once when it is back', async () => {
    const { me, chatId } = await signInAndOpen('Club Harbor');
    // Set before the sockets are dropped, so that a reconnect tried at once does not get through.
    app.proxy.down = true;
    app.proxy.dropSockets();
    type('are you there?');
    tap('Send');
    expect(await screen.findByText('Sending…', {}, LONG)).toBeTruthy();
    expect(screen.getByText('are you there?')).toBeTruthy();
    // stored before it left: the draft is free for the next message
    expect(draft()).toBe('');
    expect(screen.queryByRole('button', { name: 'Recall' })).toBeNull();
    // Waiting until the app itself has noticed the lost connection shows that the bubble stays on
    // "Sending…" even then.
    await screen.findByText('API session · connecting…', {}, LONG);
    expect(screen.getByText('Sending…')).toBeTruthy();

    app.proxy.down = false;
    expect(await screen.findByText('Delivered', {}, LONG)).toBeTruthy();
    expect(screen.queryByText('Sending…')).toBeNull();
    // The conversation may hold other posts by this user, so only those with this text are
    // counted.
    const posts = (await storedPosts(chatId, me.id)).filter((post) => post.text === 'are you there?');
    expect(posts).toHaveLength(1);
    // The id is 32 lowercase hex digits, which is 16 bytes.
    expect(posts[0]!.client_id).toMatch(/^[0-9a-f]{32}$/);
  }, 60000);

  it('repeats an encrypted send whose answer was lost with the same id: stored once, answered once', async () => {
    const { me, chatId } = await signInAndOpen('alice');
    // The conversation may already hold posts by this user. Encrypted ones cannot be told apart by
    // text, so the new ones are found by position.
    const before = (await storedPosts(chatId, me.id)).length;
    const bodies: string[] = [];
    // every post goes to the backend by hand, so its body is seen; the first answer is lost
    app.proxy.rule = (req, res) => {
      // False leaves the request to the proxy's normal path; only message posts are handled here.
      if (!isPost(req)) return false;
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', async () => {
        const body = Buffer.concat(chunks).toString('utf8');
        // `push` returns the new length, so this is true for the first post only: 1 for the first,
        // 2 for the repeat.
        const first = bodies.push(body) === 1;
        // The backend is called before the connection is cut, so the message is already stored
        // when the app sees its request fail. That is the case in which a repeat could make a
        // duplicate.
        const answer = await fetch(`${app.backend.base}${req.url}`, {
          method: 'POST',
          headers: { authorization: String(req.headers.authorization), 'content-type': 'application/json' },
          body,
        });
        if (first) return req.socket.destroy();
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(await answer.text());
      });
      // Returned at once, while the body is still being read, to claim the request; the answer
      // follows from the `end` handler.
      return true;
    };
    type('lost answer');
    tap('Send');
    // the socket may bring the stored copy first; the outbox still has to hear it from the backend
    expect(await screen.findByText('E2EE · delivered', {}, LONG)).toBeTruthy();
    await waitFor(() => expect(bodies).toHaveLength(2), LONG);
    // the repeat is the same post: the same envelopes, the same id
    expect(bodies[1]).toBe(bodies[0]);
    // Two posts reached the backend but a single row was added, so the repeat was recognised as
    // the same message.
    const posts = (await storedPosts(chatId, me.id)).slice(before);
    expect(posts).toHaveLength(1);
    // The stored header has no readable text, which shows that the message went out encrypted.
    expect(posts[0]).toMatchObject({ protocol: 'velmo-e2ee-1', text: null });
    expect(JSON.parse(bodies[0]!).client_id).toBe(posts[0]!.client_id);

    await waitFor(
      () => expect(screen.getAllByText(/I decrypted your message: "lost answer"/).length).toBeGreaterThan(0),
      LONG,
    );
    // Counts what others wrote after the stored post, by `seq`. A second answer would mean that
    // the repeat was handled as a new message.
    const replies = await whileShown(() =>
      app.backend.db.query(
        `SELECT id FROM messages WHERE conversation_id = $1 AND sender_id <> $2
            AND seq > (SELECT seq FROM messages WHERE id = $3)`,
        [chatId, me.id, posts[0]!.id],
      ),
    );
    expect(replies).toHaveLength(1);
  }, 60000);

  it('a refusal shows "Not sent · Retry" with the reason; pressing it sends the text', async () => {
    const { me, chatId } = await signInAndOpen('Club Harbor');
    // A 403 is a final refusal: the send stops and waits for the user, unlike the 503 in the
    // restart test, which leaves it on "Sending…". Requests other than message posts pass.
    app.proxy.rule = (req, res) =>
      isPost(req) && answerEnvelope(res, 403, { success: false, message: 'You are muted in this group' });
    type('let me in');
    tap('Send');
    expect(await screen.findByText('You are muted in this group', {}, LONG)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Not sent · Retry' })).toBeTruthy();
    expect(screen.queryByText('Sending…')).toBeNull();
    // The text is not put back into the composer; it stays with the unsent bubble, and Retry sends
    // it from there.
    expect(draft()).toBe('');
    expect((await storedPosts(chatId, me.id)).some((post) => post.text === 'let me in')).toBe(false);

    // Lifted before the press, or the retry would be refused in the same way.
    app.proxy.rule = null;
    tap('Not sent · Retry');
    expect(await screen.findByText('Delivered', {}, LONG)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Not sent · Retry' })).toBeNull();
    // Exactly one row: the refused attempt left nothing behind, and the retry stored the text
    // once.
    expect((await storedPosts(chatId, me.id)).filter((post) => post.text === 'let me in')).toHaveLength(1);
  }, 60000);

  it("stops a send whose peer's keys do not check out, in words; Retry seals it again once they do", async () => {
    const { me, chatId } = await signInAndOpen('alice');
    const before = (await storedPosts(chatId, me.id)).length;
    // the directory hands out a bundle of someone else as the peer's
    app.proxy.rule = (req, res) =>
      req.method === 'GET' &&
      /^\/v1\/e2ee\/bundles\//.test(req.url ?? '') &&
      answerEnvelope(res, 200, {
        code: 200,
        success: true,
        data: { items: [{ user_id: 'someone-else', device_key: 'd1' }], address: '' },
      });
    type('for alice only');
    tap('Send');
    expect(await screen.findByText(KEYS_NOT_VERIFIED, {}, LONG)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Not sent · Retry' })).toBeTruthy();
    expect(screen.queryByText('Sending…')).toBeNull();
    // The send stopped before any post was stored, so the count is still the one taken at the
    // start.
    expect(await storedPosts(chatId, me.id)).toHaveLength(before);

    app.proxy.rule = null;
    tap('Not sent · Retry');
    expect(await screen.findByText('E2EE · delivered', {}, LONG)).toBeTruthy();
    const posts = (await storedPosts(chatId, me.id)).slice(before);
    // One new post, and an encrypted one: the retry did not fall back to plain text after the
    // failed key check.
    expect(posts.map((post) => post.protocol)).toEqual(['velmo-e2ee-1']);
  }, 60000);

  it('keeps a send through a restart: shown in its conversation again, sealed at rest, then delivered', async () => {
    const { view, me, chatId } = await signInAndOpen('Club Harbor');
    // the backend is there but cannot store anything for now
    app.proxy.rule = (req, res) =>
      isPost(req) && answerEnvelope(res, 503, { success: false, message: 'busy' });
    const TEXT = 'written before the restart';
    type(TEXT);
    tap('Send');
    await screen.findByText('Sending…', {}, LONG);

    // Outbox rows are found under the user's id, a NUL character and the word outbox. They are
    // read straight from the table to see the bytes as stored.
    const rows = await whileShown(async () =>
      (await openIdbBackend(messageDb)).allOf(`${me.id}\u0000outbox`),
    );
    expect(rows).toHaveLength(1);
    // Looks for a word of the message in the raw bytes; finding it would mean the text lies
    // readable on the device.
    expect(Buffer.from(rows[0]!.sealed).includes(Buffer.from('restart'))).toBe(false);

    // the session and its outbox go with the app; the next start restores them from the device
    const { ChatView } = app.screens;
    // The tree without `AuthProvider` unmounts the session and everything under it. Rendering the
    // providers again directly would only update the running session and restore nothing.
    view.rerender(<SafeAreaProvider initialMetrics={noInsets} />);
    view.rerender(inProviders(<ChatView onShowTabs={() => {}} />));
    // The new `ChatView` starts at the list, so the conversation is opened again. Nobody signs in
    // a second time: the session comes back from the device.
    fireEvent.press(await screen.findByRole('button', { name: 'Club Harbor' }, LONG));
    expect(await screen.findByText(TEXT, {}, LONG)).toBeTruthy();
    expect(screen.getByText('Sending…')).toBeTruthy();

    app.proxy.rule = null;
    expect(await screen.findByText('Delivered', {}, LONG)).toBeTruthy();
    // Attempts were made both before and after the restart, yet the text must be stored only once.
    expect((await storedPosts(chatId, me.id)).filter((post) => post.text === TEXT)).toHaveLength(1);
    // delivered: nothing is left to send after the next restart
    await waitFor(async () => {
      const left = await (await openIdbBackend(messageDb)).allOf(`${me.id}\u0000outbox`);
      // A delivered row may stay in the table, but with its sealed bytes emptied; having no rows
      // at all passes as well.
      expect(left.every((row) => row.sealed.length === 0)).toBe(true);
    }, LONG);
  }, 60000);
});
