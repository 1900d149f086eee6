/*
 * Drives TypingLine through the session's typing and privacy stores under fake timers. Signals are
 * put straight into the store, the clock is moved by hand, and the tests check which line shows
 * and how many timers are left running.
 */
import { act, screen } from '@testing-library/react-native';

import { sampleChats } from '@/lib/api';
import { TYPING_LASTS_MS } from '@/lib/wire';

import { renderWithProviders } from '../testing/renderWithProviders';
import { sessionStores, WithSessionStores } from '../testing/sessionStores';
import { TypingLine } from './TypingLine';

const chat = { ...sampleChats()[0]!, id: 'd1', dm: true };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Returns the stores the line is mounted with, so a test can send signals to the very instance it
 * reads.
 */
async function show() {
  const stores = await sessionStores();
  renderWithProviders(
    <WithSessionStores stores={stores}>
      <TypingLine chat={chat} selfId="me" />
    </WithSessionStores>,
  );
  return stores;
}

describe('the typing line', () => {
  it("shows the peer's typing, holds it while signals come, and lapses without one", async () => {
    const stores = await show();
    expect(screen.getByText('Private conversation')).toBeTruthy();
    act(() => stores.typing.seen('d1', 'peer', Date.now()));
    expect(screen.getByText('typing…')).toBeTruthy();
    // Stops one second short of the lapse. The second signal then restarts the full span, so after
    // another TYPING_LASTS_MS - 1000 the line still has 1000 ms left.
    act(() => jest.advanceTimersByTime(TYPING_LASTS_MS - 1000));
    act(() => stores.typing.seen('d1', 'peer', Date.now()));
    act(() => jest.advanceTimersByTime(TYPING_LASTS_MS - 1000));
    expect(screen.getByText('typing…')).toBeTruthy();
    // one timer for the line, however many signals came
    expect(jest.getTimerCount()).toBe(1);
    // Uses up that last second, so the line lapses exactly TYPING_LASTS_MS after the second
    // signal, and its timer goes with it.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('typing…')).toBeNull();
    expect(screen.getByText('Private conversation')).toBeTruthy();
    expect(jest.getTimerCount()).toBe(0);
  });

  it("never shows the user's own typing, nor another conversation's", async () => {
    const stores = await show();
    // One signal has the right conversation but the user's own id, the other the right peer but
    // another conversation; neither may show.
    act(() => {
      stores.typing.seen('d1', 'me', Date.now());
      stores.typing.seen('d2', 'peer', Date.now());
    });
    expect(screen.queryByText('typing…')).toBeNull();
  });

  it("shows none of others' typing to whom shows none", async () => {
    const stores = await show();
    // The setting is in place before the signal arrives, so the line has to stay hidden from the
    // start.
    await act(() => stores.privacy.set({ typingIndicators: false }));
    act(() => stores.typing.seen('d1', 'peer', Date.now()));
    expect(screen.queryByText('typing…')).toBeNull();
  });
});
