/*
 * Tests the app's shell widgets: the error screen, the tab bar, the icon, the language provider
 * and the language sheet. The tab bar cases build their props through one helper with mocked
 * navigation. The language cases render a small probe component, whose texts reveal the current
 * language and whose press changes it. AsyncStorage is the state these cases share, so what a case
 * stores must be in place before it renders, because the provider reads its language from there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BText, LanguageProvider, useLanguage } from '@/i18n';

import { ErrorBoundary } from './ErrorBoundary';
import { OrvelIcon } from './icons/OrvelIcon';
import { LanguageSheet } from './LanguageSheet';
import { OrvelTabBar, type OrvelTabBarProps } from './tabs/OrvelTabBar';
import { noInsets, renderWithProviders } from './testing/renderWithProviders';

// Jest waits for the returned promise, so each test starts with empty storage; otherwise the 'ko'
// stored by one row would decide the language of the next.
beforeEach(() => AsyncStorage.clear());

describe('ErrorBoundary', () => {
  it('shows the title, the message and "Try again", which builds the tree anew', () => {
    // React reports errors caught by a boundary through console.error, so the expected throw would
    // otherwise fill the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Kept outside the component so that the value outlives the tree the boundary throws away.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('disk on fire');
      return <Text>recovered</Text>;
    }
    render(
      <ErrorBoundary fallbackTitle="Orvel failed to start">
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Orvel failed to start')).toBeTruthy();
    expect(screen.getByText('disk on fire')).toBeTruthy();
    // Must change before the press: the press renders Fragile again, and a throw there would bring
    // the error screen straight back.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('recovered')).toBeTruthy();
  });

  it('falls back to its own title and shows the error screen again when the error recurs', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('still broken');
    }
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    // Nothing is repaired before this press, so the rebuilt tree throws once more and the same
    // texts must be found again.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('still broken')).toBeTruthy();
  });
});

/**
 * Keys differ from names on purpose: a tab press is checked against the name ('tools'), a long
 * press against the key ('moment-k'), so mixing them up fails a test.
 */
const routes = ['index', 'community', 'moment', 'tools', 'market', 'me'].map((name) => ({
  key: `${name}-k`,
  name,
}));
/**
 * The empty title of 'me' exercises the fallback to the route name.
 */
const titles: Record<string, string> = {
  index: 'Chat',
  community: 'Community',
  moment: 'Moment',
  tools: 'Tools',
  market: 'Market',
  me: '',
};

/**
 * `index` picks the focused route by position, while `indexStyle` goes to the 'index' route alone,
 * focused or not. With a hiding style, barProps(0) hides the bar and barProps(4) does not, since
 * position 4 is 'market'.
 */
function barProps(index: number, indexStyle?: object) {
  // Emit answers like an event that no listener cancelled, so a press may go on to navigate.
  const navigation = { emit: jest.fn(() => ({ defaultPrevented: false })), navigate: jest.fn() };
  const descriptors = Object.fromEntries(
    routes.map((r) => [
      r.key,
      { options: { title: titles[r.name], tabBarStyle: r.name === 'index' ? indexStyle : undefined } },
    ]),
  );
  const props: OrvelTabBarProps = { state: { index, routes }, descriptors, navigation };
  return { props, navigation };
}

describe('OrvelTabBar', () => {
  it('draws nothing while the focused route hides the bar', () => {
    const { props } = barProps(0, { display: 'none' });
    renderWithProviders(<OrvelTabBar {...props} />);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  it('draws six tabs, the focused one selected, with the route name when a title is empty', () => {
    const { props } = barProps(4, { display: 'none' });
    renderWithProviders(<OrvelTabBar {...props} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Chat',
      'Community',
      'Moment',
      'Tools',
      'Market',
      'me',
    ]);
    expect(screen.getByRole('tab', { name: 'Market' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Chat' })).not.toBeSelected();
  });

  it('navigates on a press of another tab only, and emits on a long press', () => {
    const { props, navigation } = barProps(1);
    renderWithProviders(<OrvelTabBar {...props} />);
    // Position 1 is 'community', so this presses the tab that is already focused.
    fireEvent.press(screen.getByRole('tab', { name: 'Community' }));
    expect(navigation.navigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('tab', { name: 'Tools' }));
    expect(navigation.navigate).toHaveBeenCalledWith('tools', undefined);
    fireEvent(screen.getByRole('tab', { name: 'Moment' }), 'longPress');
    expect(navigation.emit).toHaveBeenLastCalledWith({ type: 'tabLongPress', target: 'moment-k' });
    // Counts over the whole test: of the focused press, the press on Tools and the long press,
    // just the one on Tools navigated.
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
  });

  // The inset replaces the bar's own 6 points instead of adding to them: 0 gives 6, and 34 gives
  // 34, not 40.
  it.each([
    [0, 6],
    [34, 34],
  ])('with a bottom inset of %d pads the bar by %d', (bottom, padding) => {
    const { props } = barProps(1);
    renderWithProviders(<OrvelTabBar {...props} />, { ...noInsets, insets: { ...noInsets.insets, bottom } });
    const bar = screen.getByTestId('tab-bar');
    expect(StyleSheet.flatten(bar.props.style).paddingBottom).toBe(padding);
  });
});

describe('OrvelIcon', () => {
  it('is 24 points and tinted ink by default, and not an accessibility element', () => {
    render(<OrvelIcon name="grid" />);
    // The test id carries 'tools' although the icon was asked for as 'grid'. Hidden elements are
    // included because the query could otherwise skip an icon kept from accessibility.
    const icon = screen.getByTestId('icon-tools', { includeHiddenElements: true });
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      width: 24,
      height: 24,
      tintColor: '#352d3d',
    });
    expect(icon.props.accessible).toBe(false);
  });
});

/**
 * Shows the language code, a label mixing a translatable text with a number, and a press that
 * chooses 'vi'. The label reads as one string, such as 'Enviar3' in Spanish.
 */
function LanguageProbe() {
  const { language, setLanguage } = useLanguage();
  return (
    <>
      <Text testID="language">{language}</Text>
      <BText testID="label">
        {'Send'}
        {3}
      </BText>
      <Text onPress={() => setLanguage('vi')}>choose vi</Text>
    </>
  );
}

describe('LanguageProvider', () => {
  // Null stores nothing at all, unlike the empty string, which is stored and then rejected just as
  // the unsupported 'fr' is.
  it.each([
    [null, 'en'],
    ['fr', 'en'],
    ['ko', 'ko'],
    ['', 'en'],
  ])('stored %j starts the app in %s', async (stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('orvel.language', stored);
    render(
      <LanguageProvider>
        <LanguageProbe />
      </LanguageProvider>,
    );
    // English is on screen before storage answers too, so the rows expecting 'en' first wait for
    // the read to be requested.
    await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith('orvel.language'));
    await waitFor(() => expect(screen.getByTestId('language')).toHaveTextContent(expected));
  });

  it('translates texts inside BText and leaves numbers alone', async () => {
    await AsyncStorage.setItem('orvel.language', 'ja');
    render(
      <LanguageProvider>
        <LanguageProbe />
      </LanguageProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('language')).toHaveTextContent('ja'));
    // Checked without waiting: once the language code has switched, its texts must already be in
    // use.
    expect(screen.getByTestId('label')).toHaveTextContent('送信3');
  });

  it('stores a choice, and a valid stored code read late still wins on screen', async () => {
    await AsyncStorage.setItem('orvel.language', 'ko');
    // The promise executor runs at once, so `release` holds the real resolver before anything
    // renders.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // This is the mocked function itself. The one-time implementation is used up when the provider
    // calls it, so the inner call reaches the default behaviour instead of recursing.
    const realGet = AsyncStorage.getItem;
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(async (key) => {
      // Read before the gate, so the value stays 'ko' even though 'vi' is stored while the read is
      // held back.
      const value = await realGet(key);
      await gate;
      return value;
    });
    render(
      <LanguageProvider>
        <LanguageProbe />
      </LanguageProvider>,
    );
    fireEvent.press(screen.getByText('choose vi'));
    await waitFor(() => expect(screen.getByTestId('language')).toHaveTextContent('vi'));
    await waitFor(async () => expect(await AsyncStorage.getItem('orvel.language')).toBe('vi'));
    // Opens the gate inside act, so the state change that follows the held read is flushed.
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('language')).toHaveTextContent('ko'));
  });

  it('keeps running in the chosen language when storage fails', async () => {
    // Each rejection serves one call: the read on mount here, and the write after the press below.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('no storage'));
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('no storage'));
    render(
      <LanguageProvider>
        <LanguageProbe />
      </LanguageProvider>,
    );
    fireEvent.press(screen.getByText('choose vi'));
    await waitFor(() => expect(screen.getByTestId('language')).toHaveTextContent('vi'));
  });

  it('outside a provider is English with a setter that does nothing', () => {
    render(<LanguageProbe />);
    fireEvent.press(screen.getByText('choose vi'));
    expect(screen.getByTestId('language')).toHaveTextContent('en');
  });
});

describe('LanguageSheet', () => {
  it('lists seven languages with the mark on the current one; a choice switches, stores and closes', async () => {
    const onClose = jest.fn();
    // The sheet and the probe share one provider, so a choice in the sheet shows in the probe.
    // Initial metrics let the safe area provider draw its children without waiting for a native
    // measurement.
    render(
      <SafeAreaProvider initialMetrics={noInsets}>
        <LanguageProvider>
          <LanguageSheet onClose={onClose} />
          <LanguageProbe />
        </LanguageProvider>
      </SafeAreaProvider>,
    );
    const names = ['English', '简体中文', '日本語', '한국어', 'Tiếng Việt', 'Español', 'Português'];
    for (const name of names) expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'English' })).toBeSelected();
    // Exactly one mark, so a second language marked by mistake fails.
    expect(screen.getAllByTestId('icon-check', { includeHiddenElements: true })).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Español' }));
    // open until the texts are here, then closed on the new language
    await waitFor(() => expect(screen.getByTestId('label')).toHaveTextContent('Enviar3'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('language')).toHaveTextContent('es');
    await waitFor(async () => expect(await AsyncStorage.getItem('orvel.language')).toBe('es'));

    fireEvent.press(screen.getByRole('button', { name: 'Español' }));
    // Choosing the current language again still closes the sheet, and at once: one call from
    // before plus this one makes two.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('language')).toHaveTextContent('es');
  });
});
