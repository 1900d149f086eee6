/*
 * Renders a header, a tab bar and a button together and checks that all of them follow the
 * system's colour scheme, both at first render and while mounted. A test sends the system's change
 * event, `drawn` reads the resulting styles from the screen, and `expected` builds the same shape
 * from the palette, so one comparison covers every control.
 */
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { OrvelTabBar } from '../tabs/OrvelTabBar';
import { renderWithProviders } from '../testing/renderWithProviders';
import { palettes, type Scheme } from './colors';
import { NativeButton } from './NativeButton';
import { NativeHeader } from './NativeHeader';
import { logos } from './pictures';

// The preset swaps useColorScheme for a stub that always answers light; these tests take the real
// hook over react-native's Appearance, with the one native piece this machine lacks standing in.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () =>
  jest.requireActual('react-native/Libraries/Utilities/useColorScheme'),
);
// `__esModule` makes the default import resolve to the inner object. The listener methods do
// nothing because the event is emitted by hand in `systemTurns`; they exist for the event emitter
// to call when something subscribes.
jest.mock('react-native/Libraries/Utilities/NativeAppearance', () => ({
  __esModule: true,
  default: {
    getColorScheme: () => 'light',
    setColorScheme: () => undefined,
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
}));

/** What the phone's system sends when its setting changes. */
function systemTurns(scheme: Scheme) {
  // `act` flushes the re-render the event causes, so the styles read next are already the new
  // ones.
  act(() => {
    DeviceEventEmitter.emit('appearanceChanged', { colorScheme: scheme });
  });
}

const routes = [
  { key: 'moment-1', name: 'moment' },
  { key: 'market-1', name: 'market' },
];
/**
 * Keyed by route key, not route name: the bar gets a tab's title through `routes[i].key`.
 */
const descriptors = {
  'moment-1': { options: { title: 'Moment' } },
  'market-1': { options: { title: 'Market' } },
};

function Screen() {
  return (
    <>
      <NativeHeader title="Orvel" />
      <OrvelTabBar state={{ index: 0, routes }} descriptors={descriptors} navigation={{}} />
      <NativeButton title="Send" />
    </>
  );
}

const styleOf = (element: { props: { style?: unknown } }): { color?: unknown; backgroundColor?: unknown } =>
  StyleSheet.flatten(element.props.style as Parameters<typeof StyleSheet.flatten>[0]) ?? {};

function drawn() {
  return {
    // the bar itself is no accessibility element, so the test finds it by its id
    bar: styleOf(screen.getByTestId('tab-bar')).backgroundColor,
    selected: screen.getByRole('tab', { selected: true }).props.accessibilityLabel,
    picked: styleOf(screen.getByText('Moment')).color,
    unpicked: styleOf(screen.getByText('Market')).color,
    button: styleOf(screen.getByRole('button', { name: 'Send' })).backgroundColor,
    buttonTitle: styleOf(screen.getByText('Send')).color,
    wordmark: screen.getByLabelText('Orvel').props.source,
  };
}

const expected = (scheme: Scheme) => {
  const c = palettes[scheme];
  return {
    bar: c.background,
    selected: 'Moment',
    picked: c.accent,
    unpicked: c.tabInactive,
    button: c.accent,
    buttonTitle: c.onAccent,
    wordmark: logos[scheme],
  };
};

// Appearance keeps the last scheme at module level, beyond a single test. Without this reset, the
// redraw test would start out dark after the dark row above it.
afterEach(() => systemTurns('light'));

describe('the screens follow the system colour scheme', () => {
  it.each(['light', 'dark'] as const)('a %s system draws that palette', (scheme) => {
    systemTurns(scheme);
    renderWithProviders(<Screen />);
    expect(drawn()).toEqual(expected(scheme));
  });

  it('redraws with the other palette when the setting changes while the screen is up', () => {
    renderWithProviders(<Screen />);
    expect(drawn()).toEqual(expected('light'));
    systemTurns('dark');
    expect(drawn()).toEqual(expected('dark'));
    systemTurns('light');
    expect(drawn()).toEqual(expected('light'));
  });
});
