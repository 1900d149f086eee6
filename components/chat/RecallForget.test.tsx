/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import { createHash, randomBytes } from 'node:crypto';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { IDBFactory } from 'fake-indexeddb';

import { openIdbBackend } from '@/lib/platform/messageStoreIdb';
import { SEED_USERS } from '@/server/src/seedIds';

import { STARTUP_MS, startLiveApp, whileShown, type LiveApp } from '../testing/liveApp';

// The browser's secret store and message table, both over fake-indexeddb, stand in for the phone's.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));
jest.mock('@/lib/platform/messageStore', () => jest.requireActual('@/lib/platform/messageStore.web'));

type Screens = { ChatView: typeof import('../testing/chatRoutes').ChatRoutes };
let app: LiveApp<Screens>;
/**
 * One factory serves both the app and the test. The test later opens the same database through it
 * and so looks at the very rows the app wrote.
 */
const messageDb = new IDBFactory();

// The database has to be configured before the app starts, or the app would not write to the one
// the test reads.
beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('@/lib/platform/messageStoreIdb').configureMessageDatabase(messageDb);
  app = await startLiveApp<Screens>(() => ({ ChatView: require('../testing/chatRoutes').ChatRoutes }));
  /* eslint-enable @typescript-eslint/no-require-imports */
}, STARTUP_MS);
afterAll(() => app?.close());

const LONG = { timeout: 15000 };
const ALICE = SEED_USERS.alice.id;
/**
 * Both texts contain "vault", but only this one contains "4417". A search for the shared word
 * should find both, so the number shows whether the recalled text has leaked anywhere.
 */
const SENT = 'the vault code is 4417, burn after reading';
const STAYS = 'the vault is on the second floor';
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Bubbles are recognised by their props: a string `text`, a boolean `own` and a `caption`. Plain
 * text nodes elsewhere on the screen, such as a row's preview, do not count just because they show
 * the same words.
 */
const bubbleTexts = () =>
  screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.props.text === 'string' && typeof node.props.own === 'boolean' && 'caption' in node.props,
  ).map((node) => node.props.text as string);

/** Alice's own session, so her recall goes through the route as any member's does. */
async function aliceToken(): Promise<string> {
  // The caller gets the token itself, while the table gets only the hex SHA-256 of its text. The
  // hash is taken over the base64url string and not over the 32 raw bytes, as the string is what
  // the request header carries.
  const token = randomBytes(32).toString('base64url');
  const hash = createHash('sha256').update(token, 'utf8').digest('hex');
  await app.backend.db.query(
    'INSERT INTO sessions (token_hash, user_id, last_used_at) VALUES ($1, $2, now())',
    [hash, ALICE],
  );
  return token;
}

describe('a recall on this device', () => {
  it("forgets the kept text of the peer's message when her recall arrives, and of an own message when it is recalled here", async () => {
    await app.show(({ ChatView }) => <ChatView onShowTabs={() => {}} />);
    tap('Connect wallet');
    tap('Demo session (local signer)');
    await screen.findByText('Live data', {}, LONG);
    fireEvent.press(await screen.findByRole('button', { name: 'alice' }, LONG));
    await screen.findByText('Live delivery · WebSocket connected', {}, LONG);
    // Each text waits for the field to empty before the next is typed, so the two are sent one
    // after the other.
    for (const text of [SENT, STAYS]) {
      fireEvent.changeText(screen.getByLabelText('Message'), text);
      tap('Send');
      await waitFor(() => expect(screen.getByLabelText('Message').props.value).toBe(''), LONG);
    }
    // Alice answers each message with a quote of it, so two answers mean both messages made the
    // round trip.
    await waitFor(
      () => expect(bubbleTexts().filter((text) => text.includes('I decrypted your message'))).toHaveLength(2),
      LONG,
    );

    // the test's own reads run inside act, as the screen goes on beside them
    const me = (await whileShown(() => app.api.fetchMe())).data!.id;
    const chat = (await whileShown(() => app.api.fetchChats())).data.find(
      (item) => item.peer_user_id === ALICE,
    )!.id;
    const history = (await whileShown(() => app.api.fetchChatMessages(chat))).data;
    // `find` takes the first match, so this is the earliest own message in the history, the one
    // with the number in it.
    const own = history.find((message) => message.sender_id === me)!;
    // her answer to the first message, the one that quotes it
    const reply = history.find(
      (message) => message.sender_id === ALICE && history.indexOf(message) > history.indexOf(own),
    )!;
    // A second handle on the app's database. It reads what is stored on the device, which the
    // screen alone could not prove.
    const table = await whileShown(() => openIdbBackend(messageDb));
    // Rows are looked up by user, chat and message id together; null means the device keeps
    // nothing for that message.
    const kept = (id: string) => whileShown(async () => (await table.one(me, chat, id)) !== null);
    // both texts are on this device before anything is recalled
    await waitFor(async () => expect([await kept(reply.id), await kept(own.id)]).toEqual([true, true]), LONG);

    // The recall is made as Alice and outside the app, so the app can only learn of it from the
    // backend.
    const token = await whileShown(aliceToken);
    const answer = await whileShown(() =>
      fetch(`${app.backend.base}/v1/chats/${chat}/messages/${reply.id}/recall`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: '{}',
      }),
    );
    expect(answer.status).toBe(200);
    await waitFor(() => expect(bubbleTexts()).toContain('Message recalled'), LONG);
    // The number is still on screen because the user's own message has it. Of the two answers only
    // the one quoting the other text is left.
    expect(bubbleTexts().some((text) => text.includes('4417'))).toBe(true);
    expect(bubbleTexts().filter((text) => text.includes('I decrypted your message'))).toHaveLength(1);
    // Polled, since the stored row may go a little later than the bubble changes.
    await waitFor(async () => expect(await kept(reply.id)).toBe(false), LONG);
    // Her recall removes her message alone; the own message it quoted keeps its stored text.
    expect(await kept(own.id)).toBe(true);

    // A string given to `queryByText` has to match the whole text, so an answer that merely quotes
    // the message is not picked.
    const bubble = screen.getAllByHintText('Message actions').find((node) => within(node).queryByText(SENT));
    fireEvent(bubble!, 'longPress');
    // Recall takes two presses: the menu item first, then the button that confirms it.
    fireEvent.press(screen.getByRole('menuitem', { name: 'Recall' }));
    fireEvent.press(screen.getByRole('button', { name: 'Recall' }));
    await waitFor(() => expect(bubbleTexts()).not.toContain(SENT), LONG);
    // Both places that held the number are gone now, the own message and the answer that quoted
    // it.
    expect(bubbleTexts().some((text) => text.includes('4417'))).toBe(false);
    await waitFor(async () => expect(await kept(own.id)).toBe(false), LONG);

    // search, which reads what the device kept, finds what stays and nothing recalled
    tap('Back');
    fireEvent.changeText(screen.getByLabelText('Search friends or messages'), 'vault');
    await screen.findByRole('button', { name: `alice: ${STAYS}` }, LONG);
    const found = screen.getAllByRole('button', { name: /^alice: / });
    // Without a hit the loop below would check nothing and pass.
    expect(found.length).toBeGreaterThan(0);
    for (const hit of found) expect(hit.props.accessibilityLabel).not.toContain('4417');
  }, 60000);
});
