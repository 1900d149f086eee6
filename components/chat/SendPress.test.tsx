/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { IDBFactory } from 'fake-indexeddb';

import { STARTUP_MS, startLiveApp, whileShown, type LiveApp } from '../testing/liveApp';

// The browser's secret store and message table, both over fake-indexeddb, stand in for the phone's.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));
jest.mock('@/lib/platform/messageStore', () => jest.requireActual('@/lib/platform/messageStore.web'));

type Screens = { ChatView: typeof import('../testing/chatRoutes').ChatRoutes };
let app: LiveApp<Screens>;

beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('@/lib/platform/messageStoreIdb').configureMessageDatabase(new IDBFactory());
  app = await startLiveApp<Screens>(() => ({ ChatView: require('../testing/chatRoutes').ChatRoutes }));
  /* eslint-enable @typescript-eslint/no-require-imports */
}, STARTUP_MS);
afterAll(() => app?.close());
// A test that fails while holding requests would otherwise leave them held for the next one.
afterEach(() => {
  app.proxy.rule = null;
});

const LONG = { timeout: 15000 };
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Message'), text);
const draft = () => screen.getByLabelText('Message').props.value as string;

/** Requests the rule takes wait here until the test lets them through. */
function holdRequests(matches: (req: IncomingMessage) => boolean) {
  // Returning true from the rule means the test has taken the request and now owes it an answer;
  // false lets the proxy handle it as usual. `waiting` is handed out as the live array, so a test
  // can watch requests arrive.
  const waiting: { req: IncomingMessage; res: ServerResponse }[] = [];
  let holding = true;
  app.proxy.rule = (req, res) => {
    if (!holding || !matches(req)) return false;
    waiting.push({ req, res });
    return true;
  };
  return {
    waiting,
    letGo() {
      // Holding ends before the replay, so requests arriving from here on go straight through.
      // `splice(0)` empties the shared array while handing over its entries in order of arrival,
      // so each is passed on once and `waiting` has to be inspected before this call.
      holding = false;
      for (const { req, res } of waiting.splice(0)) app.proxy.pass(req, res);
    },
  };
}

/**
 * The path has to end at `/messages`, so requests for a single message below it are not taken for
 * a send.
 */
const isPost = (req: IncomingMessage) =>
  req.method === 'POST' && /^\/v1\/chats\/[^/]+\/messages$/.test(req.url ?? '');

/** The block of one message: its bubble and caption, two views up from its text. */
function bubbleOf(text: string) {
  // The text has to be on screen exactly once, or `getByText` throws.
  let node = screen.getByText(text);
  for (let views = 0; views < 2;) {
    node = node.parent!;
    // The tree also holds component nodes between the host views. Only nodes whose type is the
    // string "View" are counted, so a wrapping component does not shift the result.
    if ((node.type as unknown) === 'View') views += 1;
  }
  return node;
}

/**
 * Signs in, opens the chat and waits for its socket, then returns the ids a test needs to look up
 * stored rows.
 */
async function signInAndOpen(title: string) {
  await app.show(({ ChatView }) => <ChatView onShowTabs={() => {}} />);
  tap('Connect wallet');
  tap('Demo session (local signer)');
  await screen.findByText('Live data', {}, LONG);
  fireEvent.press(await screen.findByRole('button', { name: title }, LONG));
  await screen.findByText('Live delivery · WebSocket connected', {}, LONG);
  return whileShown(async () => {
    const me = (await app.api.fetchMe()).data as { id: string };
    const chatId = (await app.api.fetchChats()).data.find((chat) => chat.title === title)!.id;
    return { me, chatId };
  });
}

describe('pressing Send', () => {
  it('takes the text at once while the key check is held up, and never touches the next draft', async () => {
    await signInAndOpen('alice');
    // the check of the peer's keys, the sealing and the post all wait
    const held = holdRequests((req) => isPost(req) || (req.url ?? '').startsWith('/v1/e2ee/'));
    type('sealed while slow');
    tap('Send');
    // Nothing is awaited between the press and this check, so the field has to empty in the press
    // itself and not when the send completes.
    expect(draft()).toBe('');
    expect(within(bubbleOf('sealed while slow')).getByText('Sending…')).toBeTruthy();

    // Makes sure the send is really stuck on a held request before the next draft is typed.
    // Otherwise it might already be over, and the check on the draft would prove little.
    await waitFor(() => expect(held.waiting.length).toBeGreaterThan(0), LONG);
    type('the next one, half written');
    held.letGo();
    await waitFor(
      () => expect(within(bubbleOf('sealed while slow')).getByText('E2EE · delivered')).toBeTruthy(),
      LONG,
    );
    // The send finished while this text was in the field; clearing the field on completion would
    // have wiped it.
    expect(draft()).toBe('the next one, half written');
  }, 60000);

  it('two presses in a row go out as two messages, in the order pressed', async () => {
    const { me, chatId } = await signInAndOpen('Club Harbor');
    // only the first post waits: a second sent beside it would reach the backend first
    let firstSeen = false;
    // The match also sets the flag. The first post finds `firstSeen` false, sets it and is held;
    // the second finds it true and passes. `isPost` comes first, so another request cannot use up
    // the one hold.
    const held = holdRequests((req) => isPost(req) && !firstSeen && (firstSeen = true));
    type('one');
    tap('Send');
    type('two');
    tap('Send');
    expect(draft()).toBe('');
    // Both bubbles show as sending at once, although the second message has to wait for the first.
    for (const text of ['one', 'two']) expect(within(bubbleOf(text)).getByText('Sending…')).toBeTruthy();
    await waitFor(() => expect(held.waiting).toHaveLength(1), LONG);

    held.letGo();
    await waitFor(() => expect(screen.getAllByText('Delivered')).toHaveLength(2), LONG);
    // The screen could show the right order even if the backend had received another, so the order
    // is read from the stored `seq`.
    const stored = await whileShown(() =>
      app.backend.db.query<{ text: string | null }>(
        `SELECT header->>'text' AS text FROM messages WHERE conversation_id = $1 AND sender_id = $2 ORDER BY seq`,
        [chatId, me.id],
      ),
    );
    // Only the last two rows count, so earlier messages by the same user would not disturb the
    // check.
    expect(stored.map((row) => row.text).slice(-2)).toEqual(['one', 'two']);
  }, 60000);
});
