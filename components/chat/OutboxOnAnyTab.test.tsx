/**
 * @jest-environment ./components/testing/liveEnvironment.ts
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { IDBFactory } from 'fake-indexeddb';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { openIdbBackend } from '@/lib/platform/messageStoreIdb';

import { STARTUP_MS, startLiveApp, whileShown, type LiveApp } from '../testing/liveApp';

// The browser's secret store and message table, both over fake-indexeddb, stand in for the phone's.
jest.mock('@/lib/platform/protectedStore', () => jest.requireActual('@/lib/platform/protectedStore.web'));
jest.mock('@/lib/platform/messageStore', () => jest.requireActual('@/lib/platform/messageStore.web'));

type Screens = {
  ChatView: typeof import('../testing/chatRoutes').ChatRoutes;
  MarketScreen: typeof import('../market/MarketScreen').MarketScreen;
};
let app: LiveApp<Screens>;
const messageDb = new IDBFactory();

beforeAll(async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('@/lib/platform/messageStoreIdb').configureMessageDatabase(messageDb);
  app = await startLiveApp<Screens>(() => ({
    ChatView: require('../testing/chatRoutes').ChatRoutes,
    MarketScreen: require('../market/MarketScreen').MarketScreen,
  }));
  /* eslint-enable @typescript-eslint/no-require-imports */
}, STARTUP_MS);
afterAll(() => app?.close());
afterEach(() => {
  app.proxy.down = false;
});

const LONG = { timeout: 15000 };
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Two tabs of which only the chosen one is mounted: the chat screen is gone while the market
 * shows, so nothing of it can carry a send.
 */
function TwoTabs({ screens }: { screens: Screens }) {
  const [tab, setTab] = useState<'chat' | 'market'>('chat');
  const { ChatView, MarketScreen } = screens;
  return (
    <View style={{ flex: 1 }}>
      {tab === 'chat' ? <ChatView onShowTabs={() => {}} /> : <MarketScreen />}
      {(['chat', 'market'] as const).map((name) => (
        <Pressable
          key={name}
          accessibilityRole="button"
          accessibilityLabel={`${name} tab`}
          onPress={() => setTab(name)}
        >
          <Text>{name}</Text>
        </Pressable>
      ))}
    </View>
  );
}

describe('the outbox belongs to the session', () => {
  it('delivers a send queued on the chat tab while the user is on the market tab, once the network is back', async () => {
    await app.show((screens) => <TwoTabs screens={screens} />);
    tap('Connect wallet');
    tap('Demo session (local signer)');
    await screen.findByText('Live data', {}, LONG);
    fireEvent.press(await screen.findByRole('button', { name: 'Club Harbor' }, LONG));
    await screen.findByText('Live delivery · WebSocket connected', {}, LONG);
    const me = (await whileShown(() => app.api.fetchMe())).data as { id: string };
    const chatId = (await whileShown(() => app.api.fetchChats())).data.find(
      (chat) => chat.title === 'Club Harbor',
    )!.id;

    app.proxy.down = true;
    const TEXT = 'sent from the chat, delivered from the market';
    fireEvent.changeText(screen.getByLabelText('Message'), TEXT);
    tap('Send');
    await screen.findByText('Sending…', {}, LONG);

    tap('market tab');
    await screen.findByRole('header', { name: 'Market' }, LONG);
    expect(screen.queryByLabelText('Message')).toBeNull();
    app.proxy.down = false;

    // the backend has it while the chat screen is still away
    const stored = () =>
      whileShown(() =>
        app.backend.db.query<{ client_id: string | null }>(
          `SELECT client_id FROM messages
            WHERE conversation_id = $1 AND sender_id = $2 AND header->>'text' = $3`,
          [chatId, me.id, TEXT],
        ),
      );
    await waitFor(async () => expect(await stored()).toHaveLength(1), { timeout: 30000 });
    expect((await stored())[0]!.client_id).toMatch(/^[0-9a-f]{32}$/);
    // and nothing of it is left on its way on the device
    await waitFor(async () => {
      const rows = await (await openIdbBackend(messageDb)).allOf(`${me.id}\u0000outbox`);
      expect(rows.every((row) => row.sealed.length === 0)).toBe(true);
    }, LONG);
    expect(screen.getByRole('header', { name: 'Market' })).toBeTruthy();

    tap('chat tab');
    fireEvent.press(await screen.findByRole('button', { name: 'Club Harbor' }, LONG));
    // the bubble, and the row's preview behind the page (the list shows from the cache at once,
    // then reads again)
    await waitFor(() => expect(screen.getAllByText(TEXT)).toHaveLength(2), LONG);
    expect(await screen.findByText('Delivered', {}, LONG)).toBeTruthy();
    expect(screen.queryByText('Sending…')).toBeNull();
    expect(await stored()).toHaveLength(1);
  }, 90000);
});
