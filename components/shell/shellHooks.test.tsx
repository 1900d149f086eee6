/*
 * Checks the two hooks the root layout runs: the delayed hiding of the splash screen and the
 * routing of deep links. Small components that draw nothing host the hooks, so mounting,
 * rerendering and unmounting them drives the effects and their cleanups. Fake timers step the
 * splash delay, and mocked link functions feed in URLs.
 */
import { act, render } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { getLaunchUrl, subscribeToUrls } from '@/lib/platform/incomingLinks';

import { SPLASH_DELAY_MS, useHideSplash } from './splash';
import { useDeepLinks } from './useDeepLinks';

// the system splash screen and the OS link events cannot run under Jest
jest.mock('expo-splash-screen', () => ({
  hideAsync: jest.fn(() => Promise.resolve()),
  preventAutoHideAsync: jest.fn(),
}));
// Jest lifts these mocks above the imports, so the hooks receive them too. They return nothing
// until a test gives them an implementation.
jest.mock('@/lib/platform/incomingLinks', () => ({ getLaunchUrl: jest.fn(), subscribeToUrls: jest.fn() }));

function Splash() {
  useHideSplash();
  return null;
}

describe('splash timing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it(`hides the splash screen ${SPLASH_DELAY_MS} ms after the layout first shows`, () => {
    render(<Splash />);
    // One millisecond short of the delay, 79 of 80, so the next step of 1 pins the exact moment.
    act(() => jest.advanceTimersByTime(SPLASH_DELAY_MS - 1));
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('cancels the timer when the layout goes away first', () => {
    // The mock is shared by the file and still counts the call from the test before.
    jest.mocked(SplashScreen.hideAsync).mockClear();
    const view = render(<Splash />);
    view.unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });
});

function Links({ navigator }: { navigator: { push(path: string): void } | null }) {
  useDeepLinks(navigator);
  return null;
}

describe('deep-link sources', () => {
  it('routes the launch URL and every URL event, and sets both up again for a new navigator', async () => {
    const listeners: ((url: string) => void)[] = [];
    const unsubscribe = jest.fn();
    // Keeps each listener so the test can send a URL event itself, and hands out one unsubscribe
    // mock whose calls are counted across navigators.
    jest.mocked(subscribeToUrls).mockImplementation((onUrl) => {
      listeners.push(onUrl);
      return unsubscribe;
    });
    jest.mocked(getLaunchUrl).mockResolvedValue('orvel://invite/AB12');
    const first = { push: jest.fn() };
    const view = render(<Links navigator={null} />);
    expect(subscribeToUrls).not.toHaveBeenCalled();

    // The launch URL arrives through a promise, so the async act is needed for its push to happen
    // before the check.
    await act(async () => view.rerender(<Links navigator={first} />));
    expect(first.push).toHaveBeenCalledWith('/(tabs)?invite=AB12');
    act(() => listeners[0]?.('orvel://swap?refGid=G9'));
    expect(first.push).toHaveBeenLastCalledWith('/(tabs)/tools?refGid=G9');

    const second = { push: jest.fn() };
    await act(async () => view.rerender(<Links navigator={second} />));
    // Changing the navigator runs the old effect's cleanup, then subscribes and reads the launch
    // URL anew, so the same invite goes to the second navigator as well.
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(second.push).toHaveBeenCalledWith('/(tabs)?invite=AB12');
    view.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(2);
  });

  it('does nothing when there is no launch URL or it cannot be read', async () => {
    jest.mocked(subscribeToUrls).mockReturnValue(() => {});
    const navigator = { push: jest.fn() };
    jest.mocked(getLaunchUrl).mockClear();
    // The first launch resolves to no URL, the second rejects; neither may push or throw out of
    // the hook.
    for (const launch of [async () => null, async () => Promise.reject(new Error('no intent'))]) {
      jest.mocked(getLaunchUrl).mockImplementationOnce(launch);
      const view = render(<Links navigator={navigator} />);
      await act(async () => {});
      view.unmount();
    }
    expect(getLaunchUrl).toHaveBeenCalledTimes(2);
    expect(navigator.push).not.toHaveBeenCalled();
  });
});
