/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { answerEnvelope } from '@/lib/api/testing/backendProxy';
import type { call as Call } from '@/server/test/harness';
import type { signIn as RawSignIn, Signed } from '@/server/test/rawClient';

import { STARTUP_MS, startLiveApp, whileShown, type LiveApp } from '../testing/liveApp';

// The browser's secret store over fake-indexeddb stands in for the phone's keychain.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));

type Screens = { ChatView: typeof import('../testing/chatRoutes').ChatRoutes };
/**
 * Shared by every test in the suite, which is why the proxy switches are put back after each one.
 */
let app: LiveApp<Screens>;
// a peer talks to the backend directly, as another client would; the server's helpers share
// lib/, so they load apart from the app's copy
let call: typeof Call;
let rawSignIn: typeof RawSignIn;

beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    call = require('@/server/test/harness').call;
    rawSignIn = require('@/server/test/rawClient').signIn;
  });
  // Started once for all tests, with the client's own time-out left as it is.
  app = await startLiveApp<Screens>(() => ({ ChatView: require('../testing/chatRoutes').ChatRoutes }));
  /* eslint-enable @typescript-eslint/no-require-imports */
}, STARTUP_MS);
afterAll(() => app?.close());
// Runs after a failed test too, so a channel left down or a refusing rule does not spread to the
// next one.
afterEach(() => {
  app.proxy.down = false;
  app.proxy.socketsDown = false;
  app.proxy.rule = null;
});

/**
 * Sign-in, key exchange and socket delivery run against a real backend here and may need longer
 * than the library's default wait.
 */
const LONG = { timeout: 15000 };
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Replaces the whole text of the box; it does not append to what is there.
 */
const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Message'), text);

/**
 * Returns the mock so that a test can check when the chat asks for the tab bar to show or hide.
 */
async function showChat() {
  const onShowTabs = jest.fn();
  await app.show(({ ChatView }) => <ChatView onShowTabs={onShowTabs} />);
  return onShowTabs;
}

/**
 * Needs the welcome screen, where 'Connect wallet' is offered. Waiting for 'Live data' before
 * fetchMe makes sure the session is in place when the account is asked for.
 */
async function signInFromWelcome() {
  tap('Connect wallet');
  tap('Demo session (local signer)');
  await screen.findByText('Live data', {}, LONG);
  const me = await whileShown(() => app.api.fetchMe());
  return me.data as { id: string };
}

/**
 * No gesture is simulated: the list's refresh handler is called directly, inside act so its state
 * updates are applied before the test goes on.
 */
async function pullToRefresh() {
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
}

/** The stored messages of a conversation, straight from the backend's database. */
async function storedMessages(chatId: string) {
  // row_to_json turns the whole row into text, so a test can search every column for a string
  // without knowing which one would hold it.
  return whileShown(() =>
    app.backend.db.query<{ protocol: string; body: string }>(
      'SELECT protocol, row_to_json(m)::text AS body FROM messages m WHERE conversation_id = $1',
      [chatId],
    ),
  );
}

/**
 * The follow is made with the peer's token towards the app's user, and the backend's answer names
 * the direct conversation it belongs to.
 */
async function directChatWith(peer: Signed, userId: string): Promise<string> {
  const answer = await whileShown(() =>
    call(app.backend, 'POST', `/v1/users/${userId}/follow`, { token: peer.token }),
  );
  expect(answer.body.success).toBe(true);
  return answer.body.data.conversation_id as string;
}

describe('a visitor', () => {
  it('sees only the welcome screen, then the sample list with "Demo" when exploring', async () => {
    const onShowTabs = await showChat();
    // The welcome screen stands alone, so the tab bar is asked to hide until the visitor explores.
    expect(onShowTabs).toHaveBeenLastCalledWith(false);
    expect(screen.queryByText('Conversations')).toBeNull();

    tap('Explore demo');
    expect(onShowTabs).toHaveBeenLastCalledWith(true);
    await screen.findByRole('button', { name: 'Alice' }, LONG);
    expect(screen.getByText('Demo')).toBeTruthy();
    for (const title of ['Alice', 'Orvel Builders', 'DAO · $ZUL', 'mira', 'Orvel Support'])
      expect(screen.getByRole('button', { name: title })).toBeTruthy();
    expect(screen.getByText('See you at the AMA tonight.')).toBeTruthy();
    expect(screen.getByText('3 unread chats')).toBeTruthy();

    tap('Groups');
    expect(screen.queryByRole('button', { name: 'Alice' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Orvel Builders' })).toBeTruthy();
    // 'DAO · $ZUL' has nothing unread, so this filter drops it although it is in the sample list.
    tap('Unread');
    expect(screen.queryByRole('button', { name: 'DAO · $ZUL' })).toBeNull();
    // the heading counts every conversation, not what the filter shows
    expect(screen.getByText('3 unread chats')).toBeTruthy();

    tap('All');
    // Upper case shows that the search ignores case, and since the title does not contain the
    // word, the match has to come from other text of the conversation.
    fireEvent.changeText(screen.getByLabelText('Search friends or messages'), 'PROPOSAL');
    expect(screen.getByRole('button', { name: 'DAO · $ZUL' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Alice' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search friends or messages'), 'nothing like this');
    expect(screen.getByText('No matching conversations')).toBeTruthy();
    // Has to clear the search text as well as the filter, or 'Alice' would stay hidden.
    tap('Reset filters');
    expect(screen.getByRole('button', { name: 'Alice' })).toBeTruthy();
  }, 30000);

  it('writes in local preview: nothing is sent, the bubble says so, and unread clears on this device', async () => {
    await showChat();
    tap('Explore demo');
    const row = await screen.findByRole('button', { name: 'Orvel Builders' });
    // Confirms the unread badge first, so that its absence after the visit means something.
    expect(within(row).getByText('12')).toBeTruthy();
    fireEvent.press(row);

    expect(screen.getByText('Local preview · messages are not delivered')).toBeTruthy();
    // the one incoming bubble of the preview, over the list row that shows it too
    expect(screen.getAllByText('New group tools just shipped. Try a red packet!')).toHaveLength(2);
    // The message box is still empty, and an empty message cannot be sent.
    expect(screen.getByRole('button', { name: 'Preview message' })).toBeDisabled();
    type('  just trying  ');
    tap('Preview message');
    // getByText fails on a second match, so this also holds that the row's preview does not repeat
    // the local message.
    expect(screen.getByText('just trying')).toBeTruthy();
    expect(screen.getByText('Local only · not delivered')).toBeTruthy();
    expect(screen.getByLabelText('Message').props.value).toBe('');

    tap('Back');
    const again = screen.getByRole('button', { name: 'Orvel Builders' });
    // Opening the conversation has cleared its count, which takes the heading from 3 unread chats
    // to 2.
    expect(within(again).queryByText('12')).toBeNull();
    expect(screen.getByText('2 unread chats')).toBeTruthy();
    // the last but one read leaves a count in the singular
    fireEvent.press(screen.getByRole('button', { name: 'Alice' }));
    tap('Back');
    expect(screen.getByText('1 unread chat')).toBeTruthy();
  }, 30000);

  it('signing in from the sample list loads the live list at once, and its conversations are live', async () => {
    await showChat();
    tap('Explore demo');
    await screen.findByText('Demo');
    expect(screen.getByText('Local preview')).toBeTruthy();
    // This sign-in starts from the sample list, not from the welcome screen, so signInFromWelcome
    // is not used.
    tap('Connect wallet');
    tap('Demo session (local signer)');
    await screen.findByText('Wallet connected', {}, LONG);
    await screen.findByText('Live data', {}, LONG);
    expect(screen.queryByText('Demo')).toBeNull();
    // The sample rows have to go; a mix of sample and live conversations would let a visitor's row
    // be opened as a live one.
    expect(screen.queryByRole('button', { name: 'Orvel Builders' })).toBeNull();

    fireEvent.press(await screen.findByRole('button', { name: 'Club Harbor' }, LONG));
    await screen.findByText('Live delivery · WebSocket connected', {}, LONG);
    expect(screen.queryByText('Local preview · messages are not delivered')).toBeNull();
  }, 30000);
});

describe('a signed-in user', () => {
  it('opens the live list from the welcome screen and talks to Alice end to end encrypted', async () => {
    await showChat();
    await signInFromWelcome();
    // Name matching is case-sensitive: 'alice' is the live peer, while 'Alice' belongs to the
    // sample list.
    fireEvent.press(await screen.findByRole('button', { name: 'alice' }, LONG));
    expect(screen.getByText('Private conversation')).toBeTruthy();
    await screen.findByText('Live delivery · WebSocket connected', {}, LONG);
    await screen.findAllByText(/I'm Alice, the demo peer/, {}, LONG);

    // The next test sends a text of exactly this length.
    expect(screen.getByLabelText('Message').props.maxLength).toBe(1500);
    type('gm');
    tap('Send');
    // This status, unlike plain 'Delivered', tells that the message went out encrypted.
    expect(await screen.findByText('E2EE · delivered', {}, LONG)).toBeTruthy();
    expect(screen.getAllByText('gm').length).toBeGreaterThan(0);
    // her answer is sealed to this device and reads as clear text as it arrives
    // in the thread, and as the row's preview behind the page
    await waitFor(() => expect(screen.getAllByText(/I decrypted your message: "gm"/)).toHaveLength(2), LONG);
    expect(screen.queryByText('[encrypted]')).toBeNull();

    const chats = await whileShown(() => app.api.fetchChats());
    const alice = chats.data.find((chat) => chat.title === 'alice');
    const stored = await storedMessages(alice!.id);
    // The filter looks for the protocol's name and not for a sender, so encrypted messages from
    // both sides count towards the two expected.
    const mine = stored.filter((row) => row.body.includes('velmo-e2ee-1'));
    expect(mine.length).toBeGreaterThanOrEqual(2);
    // With its quotes the search matches a JSON value that is exactly gm, so a longer text that
    // merely contains the letters does not count.
    expect(stored.some((row) => row.protocol === 'plain-v1' && row.body.includes('"gm"'))).toBe(false);
  }, 45000);

  it('sends plain text to a peer without keys, and follows the peer live, through a dropped channel too', async () => {
    await showChat();
    const me = await signInFromWelcome();
    const peer = await whileShown(() => rawSignIn(app.backend));
    const chatId = await directChatWith(peer, me.id);
    // The conversation was made behind the app's back, so the list is read again before its row is
    // looked for.
    await pullToRefresh();
    fireEvent.press(await screen.findByRole('button', { name: peer.user.nickname }, LONG));
    await screen.findByText('Live delivery · WebSocket connected', {}, LONG);

    // Exactly the 1500 characters the box allows, to test the limit itself.
    const long = 'x'.repeat(1500);
    type(long);
    tap('Send');
    expect(await screen.findByText('Delivered', {}, LONG)).toBeTruthy();
    // the bubble, and the list row's preview behind the page
    expect(screen.getAllByText(long)).toHaveLength(2);
    expect(screen.queryByText('E2EE · delivered')).toBeNull();

    // The answer is kept because the recall below needs the id the backend gave this message.
    const posted = await whileShown(() =>
      call(app.backend, 'POST', `/v1/chats/${chatId}/messages`, {
        token: peer.token,
        body: { protocol: 'plain-v1', text: 'from the peer' },
      }),
    );
    // Waits for the text to show before recalling it; otherwise its later absence could just mean
    // that it never arrived.
    expect((await screen.findAllByText('from the peer', {}, LONG)).length).toBeGreaterThan(0);
    await whileShown(() =>
      call(app.backend, 'POST', `/v1/chats/${chatId}/messages/${posted.body.data.id}/recall`, {
        token: peer.token,
        body: {},
      }),
    );
    // in the thread, and the row no longer shows the recalled text
    await waitFor(() => expect(screen.getAllByText('Message recalled')).toHaveLength(2), LONG);
    expect(screen.queryByText('from the peer')).toBeNull();

    // a message sent while the channel is down shows once it reopens
    app.proxy.socketsDown = true;
    // New sockets are refused before the open one is cut. The other way round, the app could
    // reconnect in between and the outage would never show.
    app.proxy.dropSockets();
    // The peer's message is posted after the app has noticed the loss, so the old channel cannot
    // deliver it.
    await screen.findByText('API session · connecting…', {}, LONG);
    await whileShown(() =>
      call(app.backend, 'POST', `/v1/chats/${chatId}/messages`, {
        token: peer.token,
        body: { protocol: 'plain-v1', text: 'while you were away' },
      }),
    );
    app.proxy.socketsDown = false;
    await screen.findByText('Live delivery · WebSocket connected', {}, LONG);
    // the bubble, and the list preview: a reopened channel has the list read again
    await waitFor(() => expect(screen.getAllByText('while you were away')).toHaveLength(2), LONG);
  }, 60000);

  it('recalls an own message; a refused recall shows the backend message', async () => {
    await showChat();
    await signInFromWelcome();
    fireEvent.press(await screen.findByRole('button', { name: 'Club Harbor' }, LONG));
    expect(screen.getByText('Community conversation')).toBeTruthy();
    type('to be recalled');
    tap('Send');
    await screen.findByText('Delivered', {}, LONG);
    // Refuses requests whose path ends in /recall. For the rest the expression is false, and they
    // pass to the backend as usual.
    app.proxy.rule = (req, res) =>
      req.url?.endsWith('/recall') === true &&
      answerEnvelope(res, 403, { success: false, message: 'Too late to recall' });
    // the menu's "Recall" asks first; "Cancel" leaves the message as it is
    const recallFromMenu = (answer: 'Recall' | 'Cancel') => {
      // Every bubble with a menu carries the same hint, so the right one is found by the text
      // inside it.
      const bubble = screen
        .getAllByHintText('Message actions')
        .find((node) => within(node).queryByText('to be recalled'));
      fireEvent(bubble!, 'longPress');
      // The menu entry and the confirm button share the name 'Recall'; their roles, menuitem and
      // button, tell them apart.
      fireEvent.press(screen.getByRole('menuitem', { name: 'Recall' }));
      expect(screen.getByText('Recall this message for everyone?')).toBeTruthy();
      tap(answer);
    };
    // No confirm button may be there yet, or the tap in the helper could hit the wrong one.
    expect(screen.queryByRole('button', { name: 'Recall' })).toBeNull();
    recallFromMenu('Cancel');
    expect(screen.queryByText('Recall this message for everyone?')).toBeNull();
    // Cancelling leaves the message and its status untouched.
    expect(screen.getByText('Delivered')).toBeTruthy();
    recallFromMenu('Recall');
    // The backend's own wording reaches the user, not a general failure text.
    expect(await screen.findByText('Too late to recall', {}, LONG)).toBeTruthy();
    // With the rule lifted, the same steps succeed, so a refused recall does not block another
    // attempt.
    app.proxy.rule = null;
    recallFromMenu('Recall');
    // the bubble, the result line under the thread, and the row's preview behind the page
    await waitFor(() => expect(screen.getAllByText('Message recalled')).toHaveLength(3), LONG);
    expect(screen.queryByText('Delivered')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Recall' })).toBeNull();
  }, 45000);
});

describe('faults', () => {
  it('never sends an encrypted conversation in plain text when the key directory fails', async () => {
    await showChat();
    await signInFromWelcome();
    fireEvent.press(await screen.findByRole('button', { name: 'alice' }, LONG));
    await screen.findByText('Live delivery · WebSocket connected', {}, LONG);
    const chats = await whileShown(() => app.api.fetchChats());
    const aliceId = chats.data.find((chat) => chat.title === 'alice')!.id;
    // The conversation may already hold messages, so the check compares against this count and not
    // against zero.
    const before = (await storedMessages(aliceId)).length;

    // Fails just the key lookups, with a plain-text 503 in place of the backend's usual envelope.
    // Message posts would still get through, so a fall back to plain text would show up in the
    // database.
    app.proxy.rule = (req, res) => {
      if (!req.url?.startsWith('/v1/e2ee/bundle')) return false;
      res.writeHead(503, { 'content-type': 'text/plain' });
      res.end('directory down');
      return true;
    };
    type('secret plans');
    tap('Send');
    // an unreachable directory is tried again, never given up for plain text
    expect(await screen.findByText('Sending…', {}, LONG)).toBeTruthy();
    expect(screen.queryByText('Delivered')).toBeNull();
    // The count is unchanged: nothing has been stored while the recipient's keys cannot be
    // fetched.
    expect((await storedMessages(aliceId)).length).toBe(before);

    // Nothing is tapped after this. The waiting message goes out by itself once the directory
    // answers.
    app.proxy.rule = null;
    expect(await screen.findByText('E2EE · delivered', {}, LONG)).toBeTruthy();
    const stored = await storedMessages(aliceId);
    // Plain rows as such are allowed in this conversation; what matters is that none of them
    // carries the secret text.
    const plain = stored.filter((row) => row.protocol === 'plain-v1');
    expect(plain.some((row) => row.body.includes('secret plans'))).toBe(false);
    expect(stored.filter((row) => row.protocol === 'velmo-e2ee-1').length).toBeGreaterThan(0);
  }, 45000);

  it('a refused send shows the backend message and "Not sent · Retry"; typing clears the message', async () => {
    await showChat();
    await signInFromWelcome();
    fireEvent.press(await screen.findByRole('button', { name: 'Club Harbor' }, LONG));
    // The pattern ends at /messages and the method must be POST, so reading the thread still works
    // while each send is refused.
    app.proxy.rule = (req, res) =>
      req.method === 'POST' &&
      /\/v1\/chats\/[^/]+\/messages$/.test(req.url ?? '') &&
      answerEnvelope(res, 403, { success: false, message: 'You are muted in this group' });
    type('hello');
    tap('Send');
    expect(await screen.findByText('You are muted in this group', {}, LONG)).toBeTruthy();
    expect(screen.getByText('Not sent · Retry')).toBeTruthy();
    // The refused text stays in its bubble with a retry and is not put back into the box.
    expect(screen.getByLabelText('Message').props.value).toBe('');
    // Any edit clears the refusal notice, even though the failed message has not been retried.
    type('hello!');
    expect(screen.queryByText('You are muted in this group')).toBeNull();
  }, 45000);

  it('a list the backend refuses to a signed-in user is no sample list: it offers "Retry"', async () => {
    await showChat();
    // Set before signing in, so that the first list read of the session is the one refused.
    app.proxy.rule = (req, res) =>
      req.url?.startsWith('/v1/chats?') === true &&
      answerEnvelope(res, 503, { success: false, message: 'maintenance' });
    tap('Connect wallet');
    tap('Demo session (local signer)');
    expect(await screen.findByText('Could not load conversations', {}, LONG)).toBeTruthy();
    // The sample list's 'Alice' must not appear, since a signed-in user could take sample rows for
    // real conversations.
    expect(screen.queryByRole('button', { name: 'Alice' })).toBeNull();
    app.proxy.rule = null;
    // The button alone has to start a new read; the test neither refreshes nor signs in again.
    tap('Retry');
    expect(await screen.findByRole('button', { name: 'Club Harbor' }, LONG)).toBeTruthy();
    expect(screen.getByText('Live data')).toBeTruthy();
  }, 45000);

  it('shows a list of odd records without breaking', async () => {
    await showChat();
    await signInFromWelcome();
    // The answer mixes a numeric id with a null title, an item that is no object, two records with
    // one id, and a record with no id whose title is an array.
    app.proxy.rule = (req, res) =>
      req.url?.startsWith('/v1/chats?') === true &&
      answerEnvelope(res, 200, {
        success: true,
        data: {
          items: [
            { id: 7, title: null, unread_count: 'many', kind: 'direct', peer_user_id: {} },
            'not a record',
            { id: 'c_ok', title: 'Fine', unread_count: 2 },
            { id: 'c_ok', title: 'Fine again' },
            { title: ['no', 'id'], last_message: { preview: 42 } },
          ],
        },
      });
    await pullToRefresh();
    expect(await screen.findByRole('button', { name: 'Fine' }, LONG)).toBeTruthy();
    // Of two records with the same id, the first one is kept.
    expect(screen.queryByRole('button', { name: 'Fine again' })).toBeNull();
    // A title that is missing or not text is replaced by 'Chat', so the row can still be found and
    // pressed.
    expect(screen.getAllByRole('button', { name: 'Chat' }).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: 'Fine' }));
    // The record names no kind, and such a conversation opens as a community one, not as a private
    // one.
    expect(await screen.findByText('Community conversation')).toBeTruthy();
  }, 45000);
});
