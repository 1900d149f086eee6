/*
 * Renders the real thread over a fixed conversation of four messages and checks which own message
 * carries the "Read" caption. The conversation value handed in through context holds the chat kind
 * and the peer's read marker, while the session stores hold the reader's own receipt setting, so
 * each input can be changed apart from the others. The later cases keep one set of stores and
 * change one input at a time, to see captions follow on a thread that may already be mounted.
 */
import { act, screen } from '@testing-library/react-native';

import { sampleChats, type ChatMessage } from '@/lib/api';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LanguageProvider } from '@/i18n';

import { noInsets, renderWithProviders } from '../testing/renderWithProviders';
import { conversationValue } from '../testing/conversationValue';
import { sessionStores, WithSessionStores, type SessionStores } from '../testing/sessionStores';
import { ConversationContext, type Conversation } from './ConversationContext';
import { Thread } from './Thread';

const message = (id: string, sender: string): ChatMessage => ({
  id,
  conversation_id: 'd1',
  sender_id: sender,
  protocol: 'plain-v1',
  header: { kind: 'text', text: `text ${id}` },
});
const thread = [message('m1', 'me'), message('m2', 'peer'), message('m3', 'me'), message('m4', 'me')];

/**
 * An undefined `peerReadId` means the peer has no read marker yet. The chat is direct unless `dm`
 * is passed as false.
 */
function conversation(peerReadId: string | undefined, dm = true): Conversation {
  return conversationValue({
    chat: { ...sampleChats()[0]!, id: 'd1', dm },
    messages: thread,
    peerReadId,
  });
}

const shownThread = (stores: SessionStores, value: Conversation) => (
  <WithSessionStores stores={stores}>
    <ConversationContext.Provider value={value}>
      <Thread />
    </ConversationContext.Provider>
  </WithSessionStores>
);

/** The caption under each own message, oldest first. */
const captions = () => screen.getAllByText(/^(Read|Delivered)$/).map((node) => String(node.props.children));

describe('"Read" under my last message', () => {
  // Three captions are expected for four messages because m2 is the peer's and has none. With the
  // marker at m4, m3 and m1 still say "Delivered": the marker covers them too, but only the last
  // own message says "Read".
  it.each([
    ['no marker yet', undefined, ['Delivered', 'Delivered', 'Delivered']],
    ["the marker on the peer's own message", 'm2', ['Delivered', 'Delivered', 'Delivered']],
    ['the marker on my last message', 'm4', ['Read', 'Delivered', 'Delivered']],
  ])('%s', async (_case, marker, expected) => {
    renderWithProviders(shownThread(await sessionStores(), conversation(marker)));
    // the list is inverted: the newest is drawn first
    expect(captions()).toEqual(expected);
  });

  it('comes once the marker passes it, and never in a group', async () => {
    const stores = await sessionStores();
    const view = renderWithProviders(shownThread(stores, conversation('m3')));
    // m3 is an own message the peer has read, but m4 is newer and unread, so no "Read" shows
    // anywhere.
    expect(screen.queryByText('Read')).toBeNull();
    // the same providers again, so only the conversation changes
    const again = (value: Conversation) =>
      view.rerender(
        <SafeAreaProvider initialMetrics={noInsets}>
          <LanguageProvider>{shownThread(stores, value)}</LanguageProvider>
        </SafeAreaProvider>,
      );
    again(conversation('m4'));
    expect(screen.getByText('Read')).toBeTruthy();
    again(conversation('m4', false));
    expect(screen.queryByText('Read')).toBeNull();
  });

  it('is not shown to whom sends no receipts', async () => {
    const stores = await sessionStores();
    renderWithProviders(shownThread(stores, conversation('m4')));
    expect(screen.getByText('Read')).toBeTruthy();
    // The marker stays at m4; the setting alone takes the caption away.
    await act(() => stores.privacy.set({ readReceipts: false }));
    expect(screen.queryByText('Read')).toBeNull();
  });
});
