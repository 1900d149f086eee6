/*
 * Renders Thread with a fixed conversation in English and Japanese, and checks its day headings
 * and the time under each bubble. The messages run oldest first and cover a past date, yesterday,
 * today, an unreadable time and a message still sending. The language is stored before each
 * render, and each test waits for a translated heading before it reads the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, within } from '@testing-library/react-native';

import { sampleChats, type ChatMessage } from '@/lib/api';

import { conversationValue } from '../testing/conversationValue';
import { renderWithProviders } from '../testing/renderWithProviders';
import { ConversationContext, type Conversation } from './ConversationContext';
import { pendingMessage } from './outbox/pending';
import { Thread } from './Thread';

/**
 * Read once for the whole file, so the messages and the relative headings start from the same day.
 */
const today = new Date();
/**
 * Local clock time, counted back in calendar days. Date normalises a day of zero or less: on the
 * 1st, one day ago becomes day 0, the last day of the previous month.
 */
const at = (daysAgo: number, hours: number, minutes: number) =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo, hours, minutes).toISOString();

/**
 * createdAt is unknown so that a test can pass a value that is no time, such as 'soon'.
 */
const message = (id: string, createdAt: unknown, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  conversation_id: 'c1',
  sender_id: 'peer',
  protocol: 'plain-v1',
  header: { kind: 'text', text: `text ${id}` },
  created_at: createdAt,
  ...extra,
});

/**
 * The first two share March 14, which shows that a second message on the same day adds no heading.
 * Building them from local parts keeps the expected hours the same in any time zone.
 */
const thread = [
  message('old', new Date(2026, 2, 14, 21, 30).toISOString()),
  message('old2', new Date(2026, 2, 14, 21, 45).toISOString()),
  message('yesterday', at(1, 9, 5)),
  message('today', at(0, 0, 5)),
  message('unreadable', 'soon'),
  pendingMessage({
    clientId: 'sending',
    chatId: 'c1',
    senderId: 'me',
    peerId: '',
    text: 'text on its way',
    createdAt: new Date(at(0, 0, 6)).getTime(),
    state: 'sending',
    attempts: 0,
    nextAt: 0,
    sealed: null,
  }),
];

const conversation: Conversation = conversationValue({
  chat: { ...sampleChats()[0]!, id: 'c1' },
  messages: thread,
});

/** The texts of one message's bubble, its own words left out. */
function bubbleLines(id: string): string[] {
  // Climbs from the message's words to the nearest View, so that the texts found are those of this
  // bubble and not of its neighbours.
  let bubble = screen.getByText(`text ${id}`);
  while ((bubble.type as unknown) !== 'View') bubble = bubble.parent!;
  return within(bubble)
    .queryAllByText(/.+/)
    .map((node) => String(node.props.children))
    .filter((text) => text !== `text ${id}`);
}

const headings = () => screen.getAllByRole('header').map((node) => String(node.props.children));

// The 00:05 message checks the midnight form in both languages: 12:05 AM in English and 00:05 in
// Japanese.
describe.each([
  [
    'en',
    ['Mar 14, 2026', 'Yesterday', 'Today'],
    { old: '09:30 PM', yesterday: '09:05 AM', today: '12:05 AM' },
  ],
  ['ja', ['2026年3月14日', '昨日', '今日'], { old: '21:30', yesterday: '09:05', today: '00:05' }],
] as const)('message times in %s', (language, days, times) => {
  beforeEach(() => AsyncStorage.setItem('orvel.language', language));

  it('heads each day once, above its first message, and times each bubble', async () => {
    renderWithProviders(
      <ConversationContext.Provider value={conversation}>
        <Thread />
      </ConversationContext.Provider>,
    );
    await screen.findByText(days[1]);
    // the list is inverted: the newest day is drawn first
    expect(headings().reverse()).toEqual(days);
    // An exact match, so a sender name or an extra caption in the bubble would fail it as well.
    expect(bubbleLines('old')).toEqual([times.old]);
    expect(bubbleLines('yesterday')).toEqual([times.yesterday]);
    expect(bubbleLines('today')).toEqual([times.today]);
  });

  it('gives no time to a message on its way or to one whose time cannot be read', async () => {
    renderWithProviders(
      <ConversationContext.Provider value={conversation}>
        <Thread />
      </ConversationContext.Provider>,
    );
    await screen.findByText(days[1]);
    expect(bubbleLines('unreadable')).toEqual([]);
    // The helper puts "text " in front, so this finds the pending message by its words, not by its
    // id.
    expect(bubbleLines('on its way')).toEqual([]);
  });
});
