/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { call as Call } from '@/server/test/harness';
import type { signIn as RawSignIn, Signed } from '@/server/test/rawClient';

import { STARTUP_MS, startLiveApp, whileShown, type LiveApp } from '../testing/liveApp';

// The browser's secret store over fake-indexeddb stands in for the phone's keychain.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));

type Screens = { ChatView: typeof import('../testing/chatRoutes').ChatRoutes };
type Auth = ReturnType<LiveApp<Screens>['session']['useAuth']>;
/**
 * One app serves the whole suite; it is started once, and each test mounts its own screen in it.
 */
let app: LiveApp<Screens>;
// a peer talks to the backend directly, as another client would
let call: typeof Call;
let rawSignIn: typeof RawSignIn;

// The peer's helpers load in an isolated module registry, so they share no module state with the
// app under test.
beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    call = require('@/server/test/harness').call;
    rawSignIn = require('@/server/test/rawClient').signIn;
  });
  // The time-out comes to 60 × 60,000 = 3,600,000 ms, an hour, well past the 60 seconds a test may
  // take.
  app = await startLiveApp<Screens>(() => ({ ChatView: require('../testing/chatRoutes').ChatRoutes }), {
    // a request ends by its answer or its caller here, never by the client's own time-out
    env: { EXPO_PUBLIC_API_TIMEOUT_MS: String(60 * 60_000) },
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
}, STARTUP_MS);
// If startup fails, app is still unset, and the optional call keeps that first error from being
// buried under a second one.
afterAll(() => app?.close());
// A rule left in place would hold or swallow the next test's requests.
afterEach(() => {
  app.proxy.rule = null;
});

const LONG = { timeout: 15000 };
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Filled in by Session at each render, so a test can read the current user and call sign-in
 * methods from outside React.
 */
let auth: Auth | undefined;
function Session() {
  auth = app.session.useAuth();
  return null;
}

/**
 * Mounts Session beside the chat and signs in through the buttons. It returns once the live list
 * has its 'Club Harbor' row; by then Session has rendered with a user, which the non-null
 * assertions rely on.
 */
async function showSignedIn(): Promise<{ id: string }> {
  await app.show(({ ChatView }) => (
    <>
      <Session />
      <ChatView onShowTabs={() => {}} />
    </>
  ));
  tap('Connect wallet');
  tap('Demo session (local signer)');
  await screen.findByText('Live data', {}, LONG);
  await screen.findByRole('button', { name: 'Club Harbor' }, LONG);
  return auth!.user!;
}

/** A new user who starts a direct conversation with `userId`. */
async function peerOf(userId: string): Promise<{ peer: Signed; chatId: string }> {
  const peer = await whileShown(() => rawSignIn(app.backend));
  const answer = await whileShown(() =>
    call(app.backend, 'POST', `/v1/users/${userId}/follow`, { token: peer.token }),
  );
  // Checked here so that a refused follow fails at its cause, not later as a missing conversation
  // id.
  expect(answer.body.success).toBe(true);
  return { peer, chatId: answer.body.data.conversation_id as string };
}

function post(peer: Signed, chatId: string, text: string) {
  return whileShown(() =>
    call(app.backend, 'POST', `/v1/chats/${chatId}/messages`, {
      token: peer.token,
      body: { protocol: 'plain-v1', text },
    }),
  );
}

/** Holds every request `matches` takes until the test lets it through. */
function hold(matches: (method: string, url: string) => boolean) {
  // Each entry is a closure that forwards one waiting request; the array's length tells a test how
  // many have arrived.
  const held: (() => void)[] = [];
  // A rule that returns true has taken the request over, and one that returns false leaves it to
  // the proxy's normal path.
  app.proxy.rule = (req, res) => {
    if (!matches(req.method ?? '', req.url ?? '')) return false;
    held.push(() => app.proxy.pass(req, res));
    return true;
  };
  return {
    held,
    // splice(0) empties the list while handing out its entries, so a second release cannot forward
    // a request twice. The rule itself stays on, and later matches are held too.
    release: () => whileShown(async () => held.splice(0).forEach((pass) => pass())),
  };
}

const rowOf = (title: string) => screen.getByRole('button', { name: title });

describe('the chat in the shared cache', () => {
  it('a message for a conversation read before shows the moment it opens again, before its read answers', async () => {
    const me = await showSignedIn();
    const { peer, chatId } = await peerOf(me.id);
    await post(peer, chatId, 'first words');
    // Calls the handler directly in place of a pull gesture, to bring the new conversation into
    // the list.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    fireEvent.press(await screen.findByRole('button', { name: peer.user.nickname }, LONG));
    await screen.findByText('Live delivery · WebSocket connected', {}, LONG);
    // the bubble, and the row's preview behind the page
    await waitFor(() => expect(screen.getAllByText('first words')).toHaveLength(2), LONG);
    tap('Back');

    // Posted while the list is showing, so the thread's earlier read cannot contain it.
    await post(peer, chatId, 'while you were on the list');
    expect(
      await within(rowOf(peer.user.nickname)).findByText('while you were on the list', {}, LONG),
    ).toBeTruthy();
    // Set before the row is pressed; otherwise the read could get through and supply the message
    // itself.
    const reads = hold((method, url) => method === 'GET' && url.startsWith(`/v1/chats/${chatId}/messages`));
    fireEvent.press(rowOf(peer.user.nickname));
    await waitFor(() => expect(reads.held).toHaveLength(1), LONG);
    // its read is still on its way: the bubble comes from what the socket wrote into the cache
    expect(screen.getByText('Private conversation')).toBeTruthy();
    // Two matches again, the bubble and the row's preview.
    expect(screen.getAllByText('while you were on the list')).toHaveLength(2);
    // Just the bubble now, because the row's preview has moved on to the newer message.
    expect(screen.getAllByText('first words')).toHaveLength(1);
    await reads.release();
  }, 60000);

  it('leaving a conversation while its read is on its way cancels the read at the backend', async () => {
    await showSignedIn();
    let aborted = false;
    let asked = false;
    // The request is taken over and left open. A response also closes after a normal answer, but
    // none is given here, so the close event means the app dropped the connection.
    app.proxy.rule = (req, res) => {
      if (req.method !== 'GET' || !/^\/v1\/chats\/[^/]+\/messages/.test(req.url ?? '')) return false;
      asked = true;
      // never answered: only the app can end it
      res.on('close', () => (aborted = true));
      return true;
    };
    fireEvent.press(rowOf('Club Harbor'));
    // Waits until the request has reached the proxy; going back earlier would leave nothing to
    // cancel.
    await waitFor(() => expect(asked).toBe(true), LONG);
    // Shows that the request stays open while the conversation is on screen, so the later abort
    // belongs to leaving it.
    expect(aborted).toBe(false);
    tap('Back');
    await waitFor(() => expect(aborted).toBe(true), LONG);
  }, 60000);

  it('a message in a conversation the list does not hold has the list read again, and the row is what the backend says', async () => {
    const me = await showSignedIn();
    const listReads: string[] = [];
    // This rule just records: it returns false for every request, so the backend still answers. It
    // is set after sign-in, which keeps the first list read out of the count.
    app.proxy.rule = (req) => {
      if (req.method === 'GET' && req.url?.startsWith('/v1/chats?')) listReads.push(req.url);
      return false;
    };
    const { peer, chatId } = await peerOf(me.id);
    // The follow has created the conversation, but the row is not there yet, so its later
    // appearance follows from the message.
    expect(screen.queryByRole('button', { name: peer.user.nickname })).toBeNull();
    await post(peer, chatId, 'hello from someone new');
    // the event names no title: the row's name and preview come from the list the backend sends
    const row = await screen.findByRole('button', { name: peer.user.nickname }, LONG);
    expect(within(row).getByText('hello from someone new')).toBeTruthy();
    expect(listReads.length).toBeGreaterThan(0);
  }, 60000);

  it('never shows the list of the account before after a sign-in as another', async () => {
    const first = await showSignedIn();
    // Gives the first account a row that the second will not have, to tell their lists apart.
    const { peer } = await peerOf(first.id);
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await screen.findByRole('button', { name: peer.user.nickname }, LONG);

    // In place before the second sign-in, so the new account's list read cannot slip past.
    const lists = hold((method, url) => method === 'GET' && url.startsWith('/v1/chats?'));
    await whileShown(() => auth!.loginDemo());
    // The rest of the test means nothing if the demo sign-in returns the same account.
    expect(auth!.user!.id).not.toBe(first.id);
    await waitFor(() => expect(lists.held).toHaveLength(1), LONG);
    // the second account's list is on its way: nothing of the first one shows meanwhile
    expect(screen.queryByRole('button', { name: peer.user.nickname })).toBeNull();
    // Both accounts have a 'Club Harbor' row, so its absence here shows that the earlier list is
    // not standing in for the new one.
    expect(screen.queryByRole('button', { name: 'Club Harbor' })).toBeNull();

    await lists.release();
    expect(await screen.findByRole('button', { name: 'Club Harbor' }, LONG)).toBeTruthy();
    expect(screen.getByText('Live data')).toBeTruthy();
    expect(screen.queryByRole('button', { name: peer.user.nickname })).toBeNull();
  }, 60000);
});
