/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { IDBFactory } from 'fake-indexeddb';
import { FlatList, RefreshControl } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { noInsets } from '@/components/testing/renderWithProviders';
import { LanguageProvider } from '@/i18n';
import type { call as Call } from '@/server/test/harness';
import type { signIn as RawSignIn, Signed } from '@/server/test/rawClient';

import { STARTUP_MS, startLiveApp, whileShown, type LiveApp } from '../../testing/liveApp';

// The browser's secret store and message table, both over fake-indexeddb, stand in for the phone's.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));
jest.mock('@/lib/platform/messageStore', () => jest.requireActual('@/lib/platform/messageStore.web'));

/**
 * Types alone: `typeof import(...)` is erased, so naming the screens here does not load them; the
 * factory given to startLiveApp does.
 */
type Screens = {
  ChatView: typeof import('../../testing/chatRoutes').ChatRoutes;
  TabBar: typeof import('../../tabs/OrvelTabBar').OrvelTabBar;
  useTabBadges: typeof import('./useUnreadTotal').useTabBadges;
};
type Auth = ReturnType<LiveApp<Screens>['session']['useAuth']>;
let app: LiveApp<Screens>;
let call: typeof Call;
let rawSignIn: typeof RawSignIn;
/**
 * One factory held outside the app, so the messages it stores outlive a remount; the reload test
 * depends on that.
 */
const messageDb = new IDBFactory();

beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    // Loaded in a module registry of their own, so the two server helpers share modules with each
    // other and not with the rest of this test file.
    call = require('@/server/test/harness').call;
    rawSignIn = require('@/server/test/rawClient').signIn;
  });
  // Set before the app starts, so its first use of the message table already goes to `messageDb`.
  require('@/lib/platform/messageStoreIdb').configureMessageDatabase(messageDb);
  app = await startLiveApp<Screens>(
    () => ({
      ChatView: require('../../testing/chatRoutes').ChatRoutes,
      TabBar: require('../../tabs/OrvelTabBar').OrvelTabBar,
      useTabBadges: require('./useUnreadTotal').useTabBadges,
    }),
    { server: { writeLimits: { posts: 1000 } } },
  );
  /* eslint-enable @typescript-eslint/no-require-imports */
}, STARTUP_MS);
// When the start itself failed, `app` is unset; the optional call keeps the cleanup from adding a
// second error.
afterAll(() => app?.close());

const LONG = { timeout: 15000 };
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * A string name must match the whole accessible name, so a banner's "New message: Bob. hi" is not
 * taken for the row "Bob". A muted row, whose name ends in "· Muted", is not found by its bare
 * title either.
 */
const rowOf = (title: string) => screen.getByRole('button', { name: title });

let auth: Auth | undefined;
/**
 * Draws nothing; it copies the auth value out of the tree on each render, so a test can read the
 * signed-in user's id.
 */
function Session() {
  auth = app.session.useAuth();
  return null;
}

/** The chat tab as the tab bar draws it, counting from the same cache the screens write. */
function Tabs() {
  // Read at render time, because `app` is filled only in beforeAll.
  const { TabBar, useTabBadges } = app.screens;
  const routes = [{ key: 'index-k', name: 'index' }];
  const descriptors = { 'index-k': { options: { title: 'Chat' } } };
  return (
    <TabBar state={{ index: 0, routes }} descriptors={descriptors} navigation={{}} badges={useTabBadges()} />
  );
}

/**
 * The tab bar stands beside the chat view in one tree, so its count can be read while a
 * conversation is open.
 */
function Screen() {
  const { ChatView } = app.screens;
  return (
    <>
      <Session />
      <ChatView onShowTabs={() => {}} />
      <Tabs />
    </>
  );
}

/**
 * Returns once live data and the "Club Harbor" row are on screen. Signing in is over by then,
 * which the non-null assertions on `auth` and its user rely on.
 */
async function showSignedIn(): Promise<{ id: string }> {
  await app.show(() => <Screen />);
  tap('Connect wallet');
  tap('Demo session (local signer)');
  await screen.findByText('Live data', {}, LONG);
  await screen.findByRole('button', { name: 'Club Harbor' }, LONG);
  return auth!.user!;
}

/**
 * Acts as another user directly on the backend, past the app's screens. An unsuccessful answer
 * throws with its path and body, so a broken setup step fails here and not as a timeout further
 * on.
 */
const as = (peer: Signed, method: string, path: string, body?: object) =>
  whileShown(async () => {
    const answer = await call(app.backend, method, path, { token: peer.token, ...(body ? { body } : {}) });
    if (!answer.body.success) throw new Error(`${path}: ${JSON.stringify(answer.body)}`);
    return answer.body.data as Record<string, unknown>;
  });

/** A new user who starts a direct conversation with `userId`. */
async function peerOf(userId: string): Promise<{ peer: Signed; chatId: string }> {
  const peer = await whileShown(() => rawSignIn(app.backend));
  const data = await as(peer, 'POST', `/v1/users/${userId}/follow`);
  return { peer, chatId: data.conversation_id as string };
}

const say = (peer: Signed, chatId: string, text: string) =>
  as(peer, 'POST', `/v1/chats/${chatId}/messages`, { protocol: 'plain-v1', text });

// sealed to nobody this device knows: it arrives, and cannot be read here
const sayUnreadable = (peer: Signed, chatId: string) =>
  as(peer, 'POST', `/v1/chats/${chatId}/messages`, {
    protocol: 'velmo-e2ee-1',
    header: { sender_user_id: peer.user.id },
    nonce: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    ciphertext: 'BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB',
  });

const banner = () => screen.queryByTestId('arrival-banner');
const chatTab = () => screen.getByRole('tab').props.accessibilityLabel as string;
/**
 * Reads the count from the tab's spoken label: "Chat, 3 unread" gives 3. A label of another form
 * gives 0, so a change to that wording would read as nothing unread.
 */
const unreadOnTab = () => Number(/^Chat, (\d+) unread$/.exec(chatTab())?.[1] ?? 0);
/**
 * Calls the first list's refresh handler directly; the async act waits for the promise it returns.
 */
const refreshList = () => act(async () => screen.UNSAFE_getAllByType(RefreshControl)[0]!.props.onRefresh());

describe('messages from elsewhere', () => {
  it('a banner for another conversation opens it; the open one shows none; a group that silenced me still does; an encrypted one says it is', async () => {
    const me = await showSignedIn();

    // a group that silenced me: a moderator stopped what I post there, not what I am told
    const owner = await whileShown(() => rawSignIn(app.backend));
    const group = await as(owner, 'POST', '/v1/groups', { name: 'Quiet Cove', member_ids: [me.id] });
    await as(owner, 'POST', `/v1/groups/${group.id as string}/members/${me.id}/mute`, { muted: true });
    // The group was made outside the app, so the list is read again to have its row in place
    // before anything is said there.
    await refreshList();
    await screen.findByRole('button', { name: 'Quiet Cove' }, LONG);

    fireEvent.press(rowOf('Club Harbor'));
    await screen.findByText('Live delivery · WebSocket connected', {}, LONG);
    // the open conversation's own count went as it opened
    const before = unreadOnTab();
    await say(owner, group.conversation_id as string, 'quiet words');
    expect(await within(rowOf('Quiet Cove')).findByText('quiet words', {}, LONG)).toBeTruthy();
    expect(
      await screen.findByRole('button', { name: 'New message: Quiet Cove. quiet words' }, LONG),
    ).toBeTruthy();
    // Counts are compared with a reading taken earlier, not with fixed numbers, since other
    // conversations may hold unread messages too.
    await waitFor(() => expect(unreadOnTab()).toBe(before + 1), LONG);
    // Taken after the group's message, so that one is inside `base`. The direct conversation is
    // then measured alone: base + 1, base + 2, and back to base once it is opened.
    const base = unreadOnTab();

    // A new conversation, whose first message may land before the list holds its row: the case
    // `listedRow` waits for.
    const { peer, chatId } = await peerOf(me.id);
    await say(peer, chatId, 'hello from elsewhere');
    expect(
      await screen.findByRole(
        'button',
        { name: `New message: ${peer.user.nickname}. hello from elsewhere` },
        LONG,
      ),
    ).toBeTruthy();
    await waitFor(() => expect(unreadOnTab()).toBe(base + 1), LONG);
    // the row is held now: the next one counts from the live arrival alone, and takes the banner
    await say(peer, chatId, 'and another');
    // The store holds one banner, so this one has replaced "hello from elsewhere" and the press
    // below acts on the newer message.
    const shown = await screen.findByRole(
      'button',
      { name: `New message: ${peer.user.nickname}. and another` },
      LONG,
    );
    await waitFor(() => expect(unreadOnTab()).toBe(base + 2), LONG);
    fireEvent.press(shown);
    expect(await screen.findByText('Private conversation', {}, LONG)).toBeTruthy();
    expect(banner()).toBeNull();
    // opened: its count is read here, and a message in it is no news
    expect(unreadOnTab()).toBe(base);
    await say(peer, chatId, 'in the open one');
    // Waiting for the line first gives the two checks below their meaning: without it they could
    // pass just because nothing had arrived yet.
    await waitFor(() => expect(screen.getAllByText('in the open one').length).toBeGreaterThan(0), LONG);
    expect(banner()).toBeNull();
    expect(unreadOnTab()).toBe(base);

    const { peer: stranger, chatId: sealedChat } = await peerOf(me.id);
    await sayUnreadable(stranger, sealedChat);
    // The sender's name still shows; only the body gives way to fixed words.
    expect(
      await screen.findByRole(
        'button',
        { name: `New message: ${stranger.user.nickname}. New encrypted message` },
        LONG,
      ),
    ).toBeTruthy();
  }, 90000);

  it('a conversation muted from its header calls for nothing and counts in no badge, until it is unmuted', async () => {
    await showSignedIn();
    const { peer, chatId } = await peerOf(auth!.user!.id);
    const name = peer.user.nickname;
    // The control: this conversation does raise a banner before the mute, so its later silence can
    // be put down to the mute.
    await say(peer, chatId, 'before the mute');
    await screen.findByRole('button', { name: `New message: ${name}. before the mute` }, LONG);
    fireEvent.press(rowOf(name));
    await screen.findByText('Private conversation', {}, LONG);
    // its banner is old news once it is open
    expect(banner()).toBeNull();
    tap('Mute notifications');
    // The button's new name is waited for, so the mute has taken hold on screen before the next
    // message is sent.
    expect(await screen.findByRole('button', { name: 'Unmute notifications' }, LONG)).toBeTruthy();
    tap('Back');
    const base = unreadOnTab();

    await say(peer, chatId, 'while muted');
    // The row's name has changed, so `rowOf(name)` would miss it. Finding the text inside it
    // proves the message arrived before the banner and the tab are checked for silence.
    const muted = await screen.findByRole('button', { name: `${name} · Muted` }, LONG);
    expect(await within(muted).findByText('while muted', {}, LONG)).toBeTruthy();
    // its own count still shows on the row; the tab and the banner say nothing of it
    expect(within(muted).getByTestId('unread-badge')).toHaveTextContent('1');
    expect(banner()).toBeNull();
    expect(unreadOnTab()).toBe(base);

    fireEvent.press(muted);
    await screen.findByText('Private conversation', {}, LONG);
    tap('Unmute notifications');
    await screen.findByRole('button', { name: 'Mute notifications' }, LONG);
    tap('Back');
    await say(peer, chatId, 'heard again');
    expect(
      await screen.findByRole('button', { name: `New message: ${name}. heard again` }, LONG),
    ).toBeTruthy();
    // `base` dates from before the muted message, and opening the conversation to unmute it read
    // that one. Only "heard again" is left to count: base + 1, not base + 2.
    await waitFor(() => expect(unreadOnTab()).toBe(base + 1), LONG);
  }, 90000);

  it('a line said in a group is found by the search, and a found line older than the loaded page opens the thread at it', async () => {
    await showSignedIn();
    const peer = await whileShown(() => rawSignIn(app.backend));
    await as(peer, 'POST', `/v1/communities/${app.api.DEFAULT_GROUP_ID}/join`, { acknowledge_gate: true });
    // Posting needs the conversation's id, which is not the group's id, so it is looked up in the
    // peer's own chat list.
    const chats = await as(peer, 'GET', '/v1/chats?limit=50');
    const harbor = (chats.items as { id: string; group_id: string }[]).find(
      (row) => row.group_id === app.api.DEFAULT_GROUP_ID,
    )!;
    const LINE = 'The brass lantern hangs by the north gate';
    await say(peer, harbor.id, LINE);
    expect(await within(rowOf('Club Harbor')).findByText(LINE, {}, LONG)).toBeTruthy();
    // more than a page after it: the thread opens on the newest ones
    for (let i = 0; i < 60; i += 1) await say(peer, harbor.id, `later line ${i}`);
    // The loop runs from 0 to 59, so this is the last of sixty lines that now follow the searched
    // one.
    await within(rowOf('Club Harbor')).findByText('later line 59', {}, LONG);

    fireEvent.changeText(screen.getByLabelText('Search friends or messages'), 'brass lantern');
    // A result's name joins the conversation and the line, which tells it apart from the
    // conversation's own row.
    const found = await screen.findByRole('button', { name: `Club Harbor: ${LINE}` }, LONG);
    fireEvent.press(found);
    // the page around it is read back, and its row is the one marked (the list draws only what
    // is near the screen, so the row is drawn here as the list would draw it)
    const markedRows = () =>
      screen.UNSAFE_getAllByType(FlatList).flatMap((list) => {
        const rows = (list.props.data ?? []) as { message?: { header?: { text?: string } } }[];
        return rows.flatMap((row, index) => {
          if (!row.message) return [];
          // The element is inspected without being mounted, so `highlighted` must be a prop of the
          // outermost element renderItem returns; inside a wrapper it would go unseen.
          const drawn = list.props.renderItem({ item: row, index }) as { props: { highlighted?: boolean } };
          return drawn?.props.highlighted ? [row.message.header?.text] : [];
        });
      });
    // Compared as a whole array: a second marked row fails as surely as none, and the wait tries
    // again while the page is loading.
    await waitFor(() => expect(markedRows()).toEqual([LINE]), LONG);
  }, 90000);

  it('after a reload the row of an encrypted conversation shows what this device read, not the sealed stand-in', async () => {
    // Shown here without `showSignedIn`, because the reload below needs the returned view.
    const view = await app.show(() => <Screen />);
    tap('Connect wallet');
    tap('Demo session (local signer)');
    fireEvent.press(await screen.findByRole('button', { name: 'alice' }, LONG));
    await screen.findByText('Live delivery · WebSocket connected', {}, LONG);
    fireEvent.changeText(screen.getByLabelText('Message'), 'Is the ferry on time?');
    tap('Send');
    // The reply must be read before the reload, as the row can later show only what this device
    // has already opened.
    await waitFor(
      () => expect(screen.getAllByText(/I decrypted your message/).length).toBeGreaterThan(0),
      LONG,
    );
    tap('Back');

    // the app again with nothing held in memory: a new cache, the session restored from storage
    const { AuthProvider } = app.session;
    // The changed key makes React discard the old provider with everything under it and mount
    // anew; with the same key the state would survive. Rerender replaces the root element, so the
    // outer providers are written out again.
    view.rerender(
      <SafeAreaProvider initialMetrics={noInsets}>
        <LanguageProvider>
          <AuthProvider key="reloaded">
            <Screen />
          </AuthProvider>
        </LanguageProvider>
      </SafeAreaProvider>,
    );
    const row = await screen.findByRole('button', { name: 'alice' }, LONG);
    // The thread is not opened after the reload, so the row has to get this text without it.
    expect(await within(row).findByText(/I decrypted your message/, {}, LONG)).toBeTruthy();
    expect(within(row).queryByText('[encrypted]')).toBeNull();
  }, 90000);
});
