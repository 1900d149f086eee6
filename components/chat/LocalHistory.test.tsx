/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { IDBFactory } from 'fake-indexeddb';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { noInsets } from '@/components/testing/renderWithProviders';
import { LanguageProvider } from '@/i18n';
import { DEVICE_KEY_NAME } from '@/lib/messageStore/deviceKey';
import { openIdbBackend } from '@/lib/platform/messageStoreIdb';
import { protectedStore } from '@/lib/platform/protectedStore';

import { STARTUP_MS, startLiveApp, whileShown, type LiveApp } from '../testing/liveApp';

// The browser's secret store and message table, both over fake-indexeddb, stand in for the phone's.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));
jest.mock('@/lib/platform/messageStore', () => jest.requireActual('@/lib/platform/messageStore.web'));

type Screens = {
  ChatView: typeof import('../testing/chatRoutes').ChatRoutes;
};
let app: LiveApp<Screens>;
const messageDb = new IDBFactory();

beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('@/lib/platform/messageStoreIdb').configureMessageDatabase(messageDb);
  app = await startLiveApp<Screens>(() => ({
    ChatView: require('../testing/chatRoutes').ChatRoutes,
  }));
  /* eslint-enable @typescript-eslint/no-require-imports */
}, STARTUP_MS);
afterAll(() => app?.close());

const LONG = { timeout: 15000 };
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Message'), text);
const search = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Search friends or messages'), text);

/** The app's providers around a screen, so the screen alone can be taken away and mounted again. */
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

/** Rows of every account in the device's message table. */
function storedRowCount(): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = messageDb.open('orvel.messages');
    req.onsuccess = () => {
      const count = req.result.transaction('rows').objectStore('rows').count();
      count.onsuccess = () => {
        req.result.close();
        resolve(count.result);
      };
      count.onerror = () => reject(count.error);
    };
    req.onerror = () => reject(req.error);
  });
}

async function signInAndOpenAlice() {
  tap('Connect wallet');
  tap('Demo session (local signer)');
  await screen.findByText('Live data', {}, LONG);
  fireEvent.press(await screen.findByRole('button', { name: 'alice' }, LONG));
  await screen.findByText('Live delivery · WebSocket connected', {}, LONG);
}

const SENT = 'Meet me at the old lighthouse, nine sharp';
// the bubbles of the open thread (the list row behind the page keeps the backend's own preview)
const bubbles = () =>
  screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.props.text === 'string' && typeof node.props.own === 'boolean' && 'caption' in node.props,
  );
const bubbleTexts = () => bubbles().map((b) => b.props.text as string);

describe('history kept on this device', () => {
  it('an own encrypted message reads as text after the thread and the whole screen mount again, and search finds it', async () => {
    const view = await app.show(({ ChatView }) => <ChatView onShowTabs={() => {}} />);
    await signInAndOpenAlice();
    type(SENT);
    tap('Send');
    await screen.findByText('E2EE · delivered', {}, LONG);
    // the demo peer's answer is sealed to this device; once read it is kept too
    await waitFor(
      () => expect(screen.getAllByText(/I decrypted your message/).length).toBeGreaterThan(0),
      LONG,
    );

    // the thread again: what the backend gives back is sealed to the peer
    tap('Back');
    fireEvent.press(screen.getByRole('button', { name: 'alice' }));
    await waitFor(() => expect(bubbleTexts()).toContain(SENT), LONG);
    expect(bubbleTexts()).not.toContain('[encrypted]');

    // the whole screen again, as after a restart with the same storage
    const { ChatView } = app.screens;
    view.rerender(inProviders(null));
    expect(screen.queryByText(SENT)).toBeNull();
    view.rerender(inProviders(<ChatView onShowTabs={() => {}} />));
    fireEvent.press(await screen.findByRole('button', { name: 'alice' }, LONG));
    await waitFor(() => expect(bubbleTexts()).toContain(SENT), LONG);
    await waitFor(
      () => expect(bubbleTexts().some((text) => text.includes('I decrypted your message'))).toBe(true),
      LONG,
    );
    expect(bubbleTexts()).not.toContain('[encrypted]');

    // the table holds sealed bytes only
    const rows = await whileShown(async () =>
      (await openIdbBackend(messageDb)).allOf((await app.api.fetchMe()).data!.id),
    );
    expect(rows.length).toBeGreaterThanOrEqual(2);
    for (const row of rows) expect(Buffer.from(row.sealed).includes(Buffer.from('lighthouse'))).toBe(false);

    tap('Back');
    search('LIGHTHOUSE');
    const found = await screen.findByRole('button', { name: `alice: ${SENT}` }, LONG);
    expect(screen.getByRole('header', { name: 'Messages' })).toBeTruthy();
    fireEvent.press(found);
    expect(screen.getByText('Private conversation')).toBeTruthy();
    // the found message is marked as the thread opens at it
    await waitFor(() => expect(bubbles().some((b) => b.props.highlighted)).toBe(true), LONG);
    const marked = bubbles().filter((b) => b.props.highlighted);
    expect(new Set(marked.map((b) => b.props.text))).toEqual(new Set([SENT]));
    expect(within(marked[0]!).getByText(SENT)).toBeTruthy();
  }, 60000);

  it('a wrong device key: one line says so, and sending and reading go on', async () => {
    const before = await storedRowCount();
    expect(before).toBeGreaterThan(0);
    await protectedStore.set(DEVICE_KEY_NAME, '7'.repeat(64));
    await app.show(({ ChatView }) => <ChatView onShowTabs={() => {}} />);
    await signInAndOpenAlice();
    type('still works');
    tap('Send');
    await screen.findByText('E2EE · delivered', {}, LONG);
    expect(screen.getAllByText('still works').length).toBeGreaterThan(0);
    await waitFor(
      () => expect(screen.getAllByText(/I decrypted your message: "still works"/).length).toBeGreaterThan(0),
      LONG,
    );
    tap('Back');
    expect(screen.getByText('Messages saved on this device cannot be read with its key.')).toBeTruthy();
    // what was stored before is all still there, and nothing was added under the wrong key
    expect(await whileShown(storedRowCount)).toBe(before);
  }, 60000);
});
