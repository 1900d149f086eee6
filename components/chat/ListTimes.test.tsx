/*
 * Checks that the list's relative times move forward on one shared timer, and that sample rows
 * need none. Each test renders the real ConversationList on a frozen fake clock, then steps that
 * clock by hand and reads the labels.
 */
import { act, screen } from '@testing-library/react-native';

import type { ChatSummary } from '@/lib/api';

import { renderWithProviders } from '../testing/renderWithProviders';
import { ConversationList } from './ConversationList';

const MINUTE = 60_000;
const NOW = new Date('2027-01-03T12:00:30.000Z').getTime();

/**
 * extra is spread last, so a test overrides just the fields it cares about. The default time is a
 * phrase no clock would produce, which shows when a row fell back to it.
 */
const row = (id: string, extra: Partial<ChatSummary>): ChatSummary => ({
  id,
  title: `chat ${id}`,
  last: '',
  unread: 0,
  e2ee: false,
  dm: false,
  peer_user_id: '',
  group_id: '',
  role: 'member',
  time: 'backend words',
  ...extra,
});

/**
 * At NOW, a is 10 s old and b exactly 59 minutes, so their labels change 50 s and 60 s later. c
 * has no updatedAt and d an unreadable one; both must fall back.
 */
const rows = [
  row('a', { updatedAt: new Date(NOW - 10_000).toISOString() }),
  row('b', { updatedAt: new Date(NOW - 59 * MINUTE).toISOString() }),
  row('c', {}),
  row('d', { updatedAt: 'not a time' }),
];

const noop = () => {};
function showList(list: ChatSummary[], sample = false) {
  return renderWithProviders(
    <ConversationList
      rows={list}
      found={[]}
      storeProblem={null}
      preview={(chat) => chat.last}
      sample={sample}
      signedIn
      refreshing={false}
      loadFailed={false}
      query=""
      filter="All"
      unreadChats={0}
      onQuery={noop}
      onFilter={noop}
      onConnect={noop}
      onRefresh={noop}
      onReset={noop}
      onOpen={noop}
      onOpenFound={noop}
    />,
  );
}

beforeEach(() => {
  // The fake timers come first, since setSystemTime works only on them, and both must be in place
  // before the list renders and reads the clock.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe('the list times', () => {
  it('count from when each row moved, and advance on one timer while the list is shown', () => {
    const view = showList(rows);
    expect(screen.getByText('Just now')).toBeTruthy();
    expect(screen.getByText('59m')).toBeTruthy();
    // no readable time: the backend's own words
    expect(screen.getAllByText('backend words')).toHaveLength(2);
    // one timer for the list, not one per row
    expect(jest.getTimerCount()).toBe(1);

    // the first change is the newest row's, in 50 s; the next the older row's, 10 s later
    act(() => jest.advanceTimersByTime(50_000));
    // 50 s on, a is exactly 60 s old and b is 59 min 50 s, so only a's label moves.
    expect(screen.getByText('1m')).toBeTruthy();
    expect(screen.getByText('59m')).toBeTruthy();
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByText('1h')).toBeTruthy();
    act(() => jest.advanceTimersByTime(50_000));
    // 110 s have passed in all, which makes a 120 s old.
    expect(screen.getByText('2m')).toBeTruthy();

    view.unmount();
    // Leaving the list must clear its timer, or it would go on firing with nothing shown.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves the sample rows their sample times, with no timer', () => {
    // updatedAt equals NOW, which a live row would show as "Just now", so "12m" proves the sample
    // time was used.
    showList([row('s', { time: '12m', updatedAt: new Date(NOW).toISOString() })], true);
    expect(screen.getByText('12m')).toBeTruthy();
    expect(jest.getTimerCount()).toBe(0);
  });
});
