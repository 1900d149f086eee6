/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import type { IncomingMessage } from 'node:http';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { IDBFactory } from 'fake-indexeddb';
import { AppState } from 'react-native';

import { STARTUP_MS, startLiveApp, whileShown, type LiveApp } from '../testing/liveApp';

// The browser's secret store and message table, both over fake-indexeddb, stand in for the phone's.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));
jest.mock('@/lib/platform/messageStore', () => jest.requireActual('@/lib/platform/messageStore.web'));

/**
 * `typeof import` is a type only, so naming the screens here loads none of their modules before
 * `beforeAll` runs.
 */
type Screens = {
  ChatRoutes: typeof import('../testing/chatRoutes').ChatRoutes;
  PrivacyChoices: typeof import('../me/PrivacyChoices').PrivacyChoices;
};
let app: LiveApp<Screens>;

// The message table is given its in-memory database before the app starts. The screens are
// required inside the callback instead of being imported at the top, so they load only when
// `startLiveApp` asks for them.
beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('@/lib/platform/messageStoreIdb').configureMessageDatabase(new IDBFactory());
  app = await startLiveApp<Screens>(() => ({
    ChatRoutes: require('../testing/chatRoutes').ChatRoutes,
    PrivacyChoices: require('../me/PrivacyChoices').PrivacyChoices,
  }));
  /* eslint-enable @typescript-eslint/no-require-imports */
}, STARTUP_MS);
// If the start failed, `app` is still undefined; the `?.` keeps this hook from adding an error of
// its own.
afterAll(() => app?.close());
// A rule set by one test would otherwise go on recording the requests of the next.
afterEach(() => {
  app.proxy.rule = null;
});

const LONG = { timeout: 15000 };
/** Alice's answer to `text`, in the thread (and in her row's preview). */
const answerTo = (text: string) =>
  waitFor(
    () =>
      expect(screen.getAllByText(new RegExp(`decrypted your message: "${text}"`)).length).toBeGreaterThan(0),
    LONG,
  );
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

type Signal = { path: string; body: Record<string, unknown> };

/** Every read and typing signal the backend receives from now on, with its body; all go through. */
function recordSignals(): Signal[] {
  // The caller gets this same array, which goes on filling as requests come in. Assertions on a
  // signal still under way therefore have to wait for it.
  const seen: Signal[] = [];
  // This replaces whatever rule was set before. Both exits return false, which leaves the request
  // to the proxy, so the backend still gets each signal and its effects can be checked in the
  // database.
  app.proxy.rule = (req: IncomingMessage) => {
    const path = req.url ?? '';
    // The pattern is closed at the end, so sending a message or any other path below the chat is
    // not recorded.
    if (req.method !== 'POST' || !/^\/v1\/chats\/[^/]+\/(read|typing)$/.test(path)) return false;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A signal is added only when its body has ended, and an empty body counts as `{}`.
    req.on('end', () => seen.push({ path, body: JSON.parse(Buffer.concat(chunks).toString() || '{}') }));
    return false;
  };
  return seen;
}

/**
 * The privacy switches are rendered beside the chat routes, so a test can flip a setting and watch
 * its effect on the conversation without navigating. Returns the signed-in user, whose id the
 * database queries need.
 */
async function signIn() {
  await app.show(({ ChatRoutes, PrivacyChoices }) => (
    <>
      <PrivacyChoices />
      <ChatRoutes onShowTabs={() => {}} />
    </>
  ));
  tap('Connect wallet');
  tap('Demo session (local signer)');
  await screen.findByText('Live data', {}, LONG);
  const me = await whileShown(async () => (await app.api.fetchMe()).data as { id: string });
  // the account's choices are in hand once the switches can be changed
  await waitFor(() => expect(screen.getByRole('switch', { name: 'Send read receipts' })).toBeEnabled());
  return me;
}

/**
 * Opens the row with this title and returns the chat's id. It waits for the socket to be connected
 * first, so whatever the backend pushes after this can reach the screen.
 */
async function openChat(title: string) {
  fireEvent.press(await screen.findByRole('button', { name: title }, LONG));
  await screen.findByText('Live delivery · WebSocket connected', {}, LONG);
  const chatId = await whileShown(
    async () => (await app.api.fetchChats()).data.find((chat) => chat.title === title)!.id,
  );
  return chatId;
}
const openAlice = () => openChat('alice');

/** Another member, signed in straight against the backend, as a second device would be. */
function anotherMember() {
  // The client is loaded in a module registry of its own, so it shares no module state with the
  // app under test. The callback runs synchronously, which is why `client` is set by the time it
  // is used below.
  let client: typeof import('@/server/test/rawClient') | undefined;
  jest.isolateModules(() => {
    client = require('@/server/test/rawClient'); // eslint-disable-line @typescript-eslint/no-require-imports
  });
  return whileShown(() => client!.signIn(app.backend));
}

/** Types the text a letter at a time, as a keyboard does. */
function typeOut(text: string) {
  // For "hello alice" this fires eleven changes: "h", "he", and so on up to the full text.
  for (let end = 1; end <= text.length; end += 1)
    fireEvent.changeText(screen.getByLabelText('Message'), text.slice(0, end));
}

/**
 * Gives the newest message in the chat not sent by `me`, along with the message that `me`'s own
 * receipt marker points at. `receipt` is null when the marker matches no message. A row is taken
 * for granted, so call this only once the peer has written something.
 */
async function newestFromPeer(chatId: string, me: string) {
  const rows = await whileShown(() =>
    app.backend.db.query<{ id: string; receipt: string | null }>(
      `SELECT m.id,
              (SELECT r.id FROM conversation_members cm JOIN messages r ON r.seq = cm.receipt_seq
                WHERE cm.conversation_id = $1 AND cm.user_id = $2) AS receipt
         FROM messages m WHERE m.conversation_id = $1 AND m.sender_id <> $2 ORDER BY m.seq DESC LIMIT 1`,
      [chatId, me],
    ),
  );
  return rows[0]!;
}

describe('read and typing signals against the backend', () => {
  it("marks the peer's answer read with a receipt and says typing once per interval, by default", async () => {
    const me = await signIn();
    // Recording starts before the chat is opened, so a read sent on opening is counted as well.
    const seen = recordSignals();
    const chatId = await openAlice();
    typeOut('hello alice');
    tap('Send');
    await answerTo('hello alice');
    const answer = await newestFromPeer(chatId, me.id);
    await waitFor(
      () =>
        expect(seen).toContainEqual({
          path: `/v1/chats/${chatId}/read`,
          body: { message_id: answer.id, receipt: true },
        }),
      LONG,
    );
    // eleven keystrokes inside one interval are one signal
    expect(seen.filter((signal) => signal.path.endsWith('/typing'))).toHaveLength(1);
    // the read went once per newest message, never twice for the same one
    const reads = seen
      .filter((signal) => signal.path.endsWith('/read'))
      .map((signal) => signal.body.message_id);
    // A set drops repeats: if one message id had been posted twice, the set would be smaller than
    // the list.
    expect(new Set(reads).size).toBe(reads.length);
    // The request was seen at the proxy; this confirms that the backend also moved the user's
    // marker to the answer.
    expect((await newestFromPeer(chatId, me.id)).receipt).toBe(answer.id);
  }, 60000);

  it('marks nothing while the app is out of sight, and the newest answer once it is back', async () => {
    // the phone preset's stand-in for the app's state, which the page follows
    const state = AppState as unknown as { currentState: unknown; addEventListener: jest.Mock };
    // The mock keeps the calls of earlier tests, so their number is noted before this app is shown
    // and `follow` skips that many.
    const earlier = state.addEventListener.mock.calls.length;
    const me = await signIn();
    /* eslint-disable @typescript-eslint/no-require-imports */
    const signals = require('@/lib/api/signals') as typeof import('@/lib/api/signals');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const marks = jest.spyOn(signals, 'markConversationRead');
    // Kept for the `finally` block, since the state object is shared by the tests in this file.
    const kept = state.currentState;
    // the app's state changes for every screen that follows it
    const follow = () => {
      // Listeners are called without an argument, so a screen can learn the new state only from
      // `currentState`. That has to be set before `follow` is called, as both uses below do.
      const calls = state.addEventListener.mock.calls.slice(earlier) as [string, () => void][];
      for (const [name, listener] of calls) if (name === 'change') listener();
    };
    try {
      const chatId = await openAlice();
      // The chat is already open here, so what stops the mark is the app's state and not a closed
      // page.
      state.currentState = 'background';
      act(() => follow());
      typeOut('while away');
      tap('Send');
      await answerTo('while away');
      const answer = await newestFromPeer(chatId, me.id);
      // The answer is on screen and in the database by now, yet no call has named it. Only the id,
      // the second argument, is compared.
      expect(marks.mock.calls.map(([, id]) => id)).not.toContain(answer.id);

      state.currentState = 'active';
      act(() => follow());
      // No waiting here: the mark is made within the change to active. The last argument, true,
      // asks for a receipt, as the setting is still at its default.
      expect(marks).toHaveBeenLastCalledWith(chatId, answer.id, true);
    } finally {
      // Runs on failure too; otherwise later tests would start with the app in the background and
      // the spy still in place.
      state.currentState = kept;
      marks.mockRestore();
    }
  }, 60000);

  it("names the member who types in a group, and shows nobody's typing once the user turns it off", async () => {
    await signIn();
    // A second member is needed because the app holds one session, and the name shown has to be
    // somebody else's.
    const other = await anotherMember();
    const chatId = await openChat('Club Harbor');
    expect(screen.getByText('Community conversation')).toBeTruthy();
    // Posts with the other member's token, so the backend takes the signal as theirs.
    const typing = () =>
      whileShown(() =>
        fetch(`${app.backend.base}/v1/chats/${chatId}/typing`, {
          method: 'POST',
          headers: { authorization: `Bearer ${other.token}`, 'content-type': 'application/json' },
          body: '{}',
        }),
      );
    // The chat is open and its socket connected before this is sent, so the signal arrives live.
    await typing();
    await screen.findByText(`${other.user.nickname} is typing…`, { exact: false }, LONG);

    // The switch governs both directions: turning off one's own typing signals also hides those of
    // others. The line goes at once, without waiting for the indicator to run out, and the usual
    // subtitle takes its place.
    fireEvent(screen.getByRole('switch', { name: 'Send typing indicators' }), 'valueChange', false);
    expect(screen.queryByText(/is typing…$/)).toBeNull();
    expect(screen.getByText('Community conversation')).toBeTruthy();
  }, 60000);

  it('with receipts and typing off: reads go with receipt false, typing says nothing', async () => {
    const me = await signIn();
    // Both settings are turned off before recording starts and before the chat opens, so no signal
    // recorded below can have been sent under the defaults.
    fireEvent(screen.getByRole('switch', { name: 'Send read receipts' }), 'valueChange', false);
    fireEvent(screen.getByRole('switch', { name: 'Send typing indicators' }), 'valueChange', false);
    expect(screen.getByRole('switch', { name: 'Send read receipts' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Send typing indicators' })).not.toBeChecked();
    const seen = recordSignals();
    const chatId = await openAlice();
    typeOut('quiet please');
    tap('Send');
    await answerTo('quiet please');
    const answer = await newestFromPeer(chatId, me.id);
    // The read is still posted with receipts off; only the `receipt` field tells the backend not
    // to show it to others.
    await waitFor(
      () =>
        expect(seen).toContainEqual({
          path: `/v1/chats/${chatId}/read`,
          body: { message_id: answer.id, receipt: false },
        }),
      LONG,
    );
    // Checked after the read of the answer has gone through, when the typing that came before it
    // is long over.
    expect(seen.filter((signal) => signal.path.endsWith('/typing'))).toEqual([]);
    // Stricter than the check above: a read with `receipt` true fails it, and so does any signal
    // without the field.
    expect(seen.filter((signal) => signal.body.receipt !== false)).toEqual([]);
    // the marker others see did not move
    expect((await newestFromPeer(chatId, me.id)).receipt).toBeNull();
  }, 60000);
});
