/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, RefreshControl } from 'react-native';

import { IDBFactory } from 'fake-indexeddb';

import { keyValue } from '@/lib/platform/keyValue';
import { openIdbBackend } from '@/lib/platform/messageStoreIdb';
import { REACTIONS } from '@/lib/wire';
import type { call as Call } from '@/server/test/harness';
import type { signIn as RawSignIn, Signed } from '@/server/test/rawClient';

import { STARTUP_MS, startLiveApp, whileShown, type LiveApp } from '../testing/liveApp';

// The browser's secret store over fake-indexeddb stands in for the phone's keychain, and the
// browser's clipboard module for the phone's; the page's clipboard is a recorder.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));
// The fake writes through the page's `navigator.clipboard`, which `beforeAll` installs, so a copy
// made in the app ends up in `copied`.
jest.mock('@/lib/platform/clipboard', () => jest.requireActual('@/lib/platform/clipboard.web'));
// With the IndexedDB version in place, the last test can open the same table through
// `openIdbBackend` and look at the rows the app wrote.
jest.mock('@/lib/platform/messageStore', () => jest.requireActual('@/lib/platform/messageStore.web'));

type Screens = { ChatView: typeof import('../testing/chatRoutes').ChatRoutes };
/**
 * Assigned only in `beforeAll`, and one running app serves every test here. State left on it, such
 * as a proxy rule, carries over to the next test unless it is put back.
 */
let app: LiveApp<Screens>;
let call: typeof Call;
let rawSignIn: typeof RawSignIn;
/**
 * Never cleared between tests. The first test expects exactly one entry, so a copy made in an
 * earlier test would break it.
 */
const copied: string[] = [];
const messageDb = new IDBFactory();

// The order matters: the message database is set before `startLiveApp` loads the screens, so the
// app opens `messageDb` and not a default one that the tests have no handle on.
beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('@/lib/platform/messageStoreIdb').configureMessageDatabase(messageDb);
  // The harness and the raw client get a module registry of their own, so state inside the modules
  // they load is not shared with the app's copies. The callback runs synchronously, which is why
  // both variables are set by the next statement.
  jest.isolateModules(() => {
    call = require('@/server/test/harness').call;
    rawSignIn = require('@/server/test/rawClient').signIn;
  });
  // The screens are passed as a function, so their modules load when `startLiveApp` calls it and
  // not when this test file is imported.
  app = await startLiveApp<Screens>(() => ({ ChatView: require('../testing/chatRoutes').ChatRoutes }));
  /* eslint-enable @typescript-eslint/no-require-imports */
  const scope = globalThis as unknown as { navigator?: Record<string, unknown> };
  // Keeps a navigator the environment already has and adds one only where there is none; the next
  // line would throw on undefined.
  scope.navigator ??= {};
  // `void` drops the new length that `push` returns, so the promise resolves to undefined as the
  // browser's `writeText` does.
  scope.navigator.clipboard = { writeText: async (text: string) => void copied.push(text) };
}, STARTUP_MS);
// `app` is still undefined if the start failed; the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => app?.close());

/**
 * The steps go through a real backend and a socket, which can take longer than the testing
 * library's default wait of one second.
 */
const LONG = { timeout: 15000 };
/**
 * Taken by position, so the tests need `REACTIONS` to hold at least two entries but do not depend
 * on which emoji these are.
 */
const [THUMBS, HEART] = [REACTIONS[0]!, REACTIONS[1]!];
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Message'), text);

/** The bubble holding `text`: the pressable that opens its menu. */
/** The bubble whose own text is `text` (a reply's quote may hold the same words). */
const bubbleOrNone = (text: string) => {
  // Matches on props and not on rendered text: a node counts only if it has `own` and `caption`
  // beside the exact `text`. Whitespace is compared raw, so a message with three spaces or a
  // newline has to be looked up with them.
  const [shown] = screen.UNSAFE_root.findAll(
    (node) => node.props.text === text && 'own' in node.props && 'caption' in node.props,
  );
  // Gives undefined when no such bubble is shown, which lets the delete test wait for one to
  // disappear; a `getBy` query would throw instead.
  return shown ? within(shown).queryAllByHintText('Message actions')[0] : undefined;
};
/**
 * The non-null assertion is for the type checker only. Wait with `arrived` or for a delivery mark
 * first, or the caller goes on with undefined.
 */
const bubble = (text: string) => bubbleOrNone(text)!;
// the list row behind the page shows the newest text too; the bubble is what counts here
const arrived = (text: string) => waitFor(() => expect(bubbleOrNone(text)).toBeTruthy(), LONG);
/**
 * Keeps the order on screen, so comparing with `toEqual` checks the sequence of the entries as
 * well as which ones are offered.
 */
const menuItems = () =>
  within(screen.getByLabelText('Message actions'))
    .getAllByRole('menuitem')
    .map((item) => item.props.accessibilityLabel as string);
/**
 * The menu opens on a long press; a plain press on the bubble is not what these tests send.
 */
const openMenu = (text: string) => fireEvent(bubble(text), 'longPress');
const chip = (label: string) => screen.getByRole('button', { name: label });

/** A signed-in user and a peer without keys in a direct chat: plain text, as in a group. */
async function plainChat(): Promise<{ me: string; peer: Signed; chatId: string }> {
  // Each test mounts the app anew and signs in through the buttons, then makes its own peer, so
  // the chat it opens starts without messages from earlier tests.
  await app.show(({ ChatView }) => <ChatView onShowTabs={() => {}} />);
  tap('Connect wallet');
  tap('Demo session (local signer)');
  await screen.findByText('Live data', {}, LONG);
  const me = (await whileShown(() => app.api.fetchMe())).data!.id;
  const peer = await whileShown(() => rawSignIn(app.backend));
  // The follow is made by the peer, outside the app. Its answer carries the id of the
  // conversation, which the helpers below need for their paths.
  const followed = await whileShown(() =>
    call(app.backend, 'POST', `/v1/users/${me}/follow`, { token: peer.token }),
  );
  const chatId = followed.body.data.conversation_id as string;
  // The conversation came into being behind the app's back, so the list is read again through its
  // pull-to-refresh handler. It runs inside `act` so that the state updates it causes are applied
  // before the row is looked for.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  fireEvent.press(await screen.findByRole('button', { name: peer.user.nickname }, LONG));
  // Messages and reactions the peer posts later are expected to show up live, so the socket has to
  // be connected before a test goes on.
  await screen.findByText('Live delivery · WebSocket connected', {}, LONG);
  return { me, peer, chatId };
}

/**
 * Posts straight to the backend with the peer's token and never touches the app's own API client.
 * The returned id is what the reply, reaction and recall steps refer to.
 */
const peerSays = async (peer: Signed, chatId: string, text: string) =>
  (
    await whileShown(() =>
      call(app.backend, 'POST', `/v1/chats/${chatId}/messages`, {
        token: peer.token,
        body: { protocol: 'plain-v1', text },
      }),
    )
  ).body.data.id as string;

/**
 * `on` true adds the reaction and false takes it back; both go to the same path.
 */
const peerReacts = (peer: Signed, chatId: string, messageId: string, emoji: string, on: boolean) =>
  whileShown(() =>
    call(app.backend, 'POST', `/v1/chats/${chatId}/messages/${messageId}/reactions`, {
      token: peer.token,
      body: { emoji, on },
    }),
  );

describe("a bubble's menu", () => {
  it('offers what fits the message, closes on Escape, and copies the text with a one-line confirmation', async () => {
    const { peer, chatId } = await plainChat();
    await peerSays(peer, chatId, 'lunch at noon?');
    await arrived('lunch at noon?');
    type('sure thing');
    tap('Send');
    await screen.findByText('Delivered', {}, LONG);
    // Even for the user's own delivered message, Recall is not a button in the thread; it shows up
    // only as an entry of the menu opened below.
    expect(screen.queryByRole('button', { name: 'Recall' })).toBeNull();

    openMenu('lunch at noon?');
    expect(menuItems()).toEqual(['Reply', 'React', 'Copy', 'Delete for me']);
    // Escape on the web and Back on a phone both come as the modal's close request
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByLabelText('Message actions')).toBeNull();

    openMenu('sure thing');
    // The same four entries as for the peer's message, plus Recall, which is offered here because
    // the message is the user's own.
    expect(menuItems()).toEqual(['Reply', 'React', 'Copy', 'Delete for me', 'Recall']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Copy' }));
    expect(await screen.findByText('Copied', {}, LONG)).toBeTruthy();
    expect(copied).toEqual(['sure thing']);
  }, 60000);

  it('replies with a quote above the composer and in the sent bubble; the backend stores what it answers', async () => {
    const { me, peer, chatId } = await plainChat();
    // The run of three spaces and the newline are there on purpose: the quote has to turn them
    // into single spaces, while the bubble keeps the text as written.
    const asked = await peerSays(peer, chatId, 'which   room\nis it?');
    await arrived('which   room\nis it?');

    openMenu('which   room\nis it?');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Reply' }));
    expect(screen.getByText(`Replying to ${peer.user.nickname}`)).toBeTruthy();
    // the quote is the start of the text on one line
    expect(screen.getByText('which room is it?', { normalizer: (text) => text })).toBeTruthy();
    // Cancelling has to clear the reply target, so the menu is opened a second time below for the
    // reply that is really sent.
    tap('Cancel reply');
    expect(screen.queryByText(`Replying to ${peer.user.nickname}`)).toBeNull();

    openMenu('which   room\nis it?');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Reply' }));
    type('room 4');
    tap('Send');
    await screen.findByText('Delivered', {}, LONG);
    expect(screen.queryByText(`Replying to ${peer.user.nickname}`)).toBeNull();
    // Searched inside the new bubble, because the original's words are also on screen in its own
    // bubble.
    const quote = within(bubble('room 4')).getByLabelText(`${peer.user.nickname}: which room is it?`);
    expect(quote.props.accessibilityRole).toBe('button');
    // pressing the quote goes to the original and marks it for a moment
    const marked = () =>
      screen.UNSAFE_root.findAll(
        (node) =>
          node.props.highlighted === true && typeof node.props.text === 'string' && 'own' in node.props,
      ).map((node) => node.props.text as string);
    // Checked before the press, so the highlight found afterwards can only have come from pressing
    // the quote.
    expect(marked()).toEqual([]);
    fireEvent.press(quote);
    await waitFor(() => expect(marked()).toEqual(['which   room\nis it?']), LONG);
    // The user sends a single message in this conversation, so exactly one row is expected, and
    // its `reply_to` must be the id the peer's post got.
    const stored = await whileShown(() =>
      app.backend.db.query<{ reply_to: string | null }>(
        `SELECT header->>'reply_to' AS reply_to FROM messages WHERE conversation_id = $1 AND sender_id = $2`,
        [chatId, me],
      ),
    );
    expect(stored.map((row) => row.reply_to)).toEqual([asked]);

    // once the original is recalled, its quote says so
    await whileShown(() =>
      call(app.backend, 'POST', `/v1/chats/${chatId}/messages/${asked}/recall`, {
        token: peer.token,
        body: {},
      }),
    );
    await waitFor(
      () => expect(within(bubble('room 4')).getByLabelText('Original message unavailable')).toBeTruthy(),
      LONG,
    );
  }, 60000);

  it("reacts, shows the peer's reactions live with counts, the own one marked, and takes it back", async () => {
    const { peer, chatId } = await plainChat();
    const said = await peerSays(peer, chatId, 'new logo is up');
    await arrived('new logo is up');

    openMenu('new logo is up');
    fireEvent.press(screen.getByRole('menuitem', { name: 'React' }));
    expect(
      within(screen.getByLabelText('React'))
        .getAllByRole('menuitem')
        .map((item) => item.props.accessibilityLabel),
    ).toEqual([...REACTIONS]);
    fireEvent.press(screen.getByRole('menuitem', { name: THUMBS }));
    // The chip's label is the emoji followed by its count, and `selected` tells whether the user
    // is among those counted: here 1 and selected.
    await waitFor(
      () => expect(chip(`${THUMBS} 1`).props.accessibilityState).toEqual({ selected: true }),
      LONG,
    );

    // the peer's, from the backend's live event: counts for all, the own one still marked
    await peerReacts(peer, chatId, said, HEART, true);
    // Sent after the heart, so once this count has gone from 1 to 2 the heart's chip is expected
    // to be there too and is read without a wait.
    await peerReacts(peer, chatId, said, THUMBS, true);
    await waitFor(
      () => expect(chip(`${THUMBS} 2`).props.accessibilityState).toEqual({ selected: true }),
      LONG,
    );
    expect(chip(`${HEART} 1`).props.accessibilityState).toEqual({ selected: false });

    // Pressing a selected chip takes back the user's own reaction: the count goes from 2 to 1, and
    // the chip stays, unselected, for the peer's.
    fireEvent.press(chip(`${THUMBS} 2`));
    await waitFor(
      () => expect(chip(`${THUMBS} 1`).props.accessibilityState).toEqual({ selected: false }),
      LONG,
    );
    await peerReacts(peer, chatId, said, HEART, false);
    // The heart had one reaction, so taking it back leaves none, and the chip disappears instead
    // of showing a zero.
    await waitFor(() => expect(screen.queryByRole('button', { name: `${HEART} 1` })).toBeNull(), LONG);
  }, 60000);

  it('deletes messages for this device only: gone from the thread and from its store, ids kept, nothing sent', async () => {
    const { me, peer, chatId } = await plainChat();
    const theirs = await peerSays(peer, chatId, 'my address is 12 Elm St');
    await arrived('my address is 12 Elm St');
    openMenu('my address is 12 Elm St');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Reply' }));
    type('noted');
    tap('Send');
    await screen.findByText('Delivered', {}, LONG);
    type('my pin is 2580');
    tap('Send');
    // The reply 'noted' already shows one mark, so waiting for a single one would pass before the
    // second send has arrived.
    await waitFor(() => expect(screen.getAllByText('Delivered')).toHaveLength(2), LONG);
    // The screen shows no message ids, so the id of the user's own message is looked up by its
    // text in the backend's history.
    const history = (await whileShown(() => app.api.fetchChatMessages(chatId))).data;
    const mine = history.find(
      (message) => message.sender_id === me && message.header?.text === 'my pin is 2580',
    )!.id;
    const table = await whileShown(() => openIdbBackend(messageDb));
    // True while the device's table has a row for this user, conversation and message id. It reads
    // the table itself, not what the thread shows.
    const kept = (id: string) => whileShown(async () => (await table.one(me, chatId, id)) !== null);
    // the own text is on this device, as every delivered send is
    await waitFor(async () => expect(await kept(mine)).toBe(true), LONG);

    const sent: string[] = [];
    // Returning false lets every request through, so the rule only records. It is set after the
    // sends above, so `sent` holds nothing but POSTs made from the deletions on.
    app.proxy.rule = (req) => {
      if (req.method === 'POST') sent.push(req.url ?? '');
      return false;
    };
    try {
      for (const text of ['my address is 12 Elm St', 'my pin is 2580']) {
        openMenu(text);
        fireEvent.press(screen.getByRole('menuitem', { name: 'Delete for me' }));
        await waitFor(() => expect(bubbleOrNone(text)).toBeUndefined(), LONG);
      }
      // a reply to a hidden message no longer quotes it
      expect(within(bubble('noted')).getByLabelText('Original message unavailable')).toBeTruthy();
      // The hidden ids are kept per user and conversation, in the order of deletion: the peer's
      // message first, then the user's own.
      const ids = await whileShown(() => keyValue.get(`orvel.hidden.${me}.${chatId}`));
      expect(JSON.parse(ids!)).toEqual([theirs, mine]);
      await waitFor(async () => expect(await kept(mine)).toBe(false), LONG);
      // Checked last, after the row is gone from the table, so a request made anywhere during the
      // deletions would have been recorded.
      expect(sent).toEqual([]);
    } finally {
      // The proxy is shared by all tests in this file, so the rule is removed even when an
      // expectation above fails.
      app.proxy.rule = null;
    }
    // the peer still has both
    const seen = await whileShown(() =>
      call(app.backend, 'GET', `/v1/chats/${chatId}/messages`, { token: peer.token }),
    );
    expect(JSON.stringify(seen.body.data)).toContain('12 Elm St');
    expect(JSON.stringify(seen.body.data)).toContain('2580');
  }, 60000);
});
