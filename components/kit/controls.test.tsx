/*
 * Renders the kit's small controls inside the app's providers and checks them as a user or a
 * screen reader meets them: by role, accessible name, state and resolved colour. Expected colours
 * are mostly written as hex values of the light look, so a palette change shows up here too.
 * Stored settings are cleared before each test, because the providers take the language from
 * storage and the lookups go by translated names.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../testing/renderWithProviders';
import { Avatar } from './Avatar';
import { NativeButton } from './NativeButton';
import { NativeHeader } from './NativeHeader';
import { colors } from './colors';
import { Search } from './Search';
import { Segments } from './Segments';
import { Sheet } from './Sheet';
import { SourceBadge } from './SourceBadge';

/**
 * A style prop may be a nested array, so it is merged into one object before a colour is read. A
 * missing style gives an empty object, and the comparison then fails instead of the lookup
 * throwing.
 */
const flat = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  StyleSheet.flatten(node.props.style as never) ?? {};

// The promise is returned, so Jest waits for the clearing. Without it, the Spanish or Japanese
// stored by one test would rename the controls that later ones look up in English.
beforeEach(() => AsyncStorage.clear());

describe('NativeButton', () => {
  it('while loading shows the spinner instead of the icon, keeps its title, reports busy and ignores presses', () => {
    const onPress = jest.fn();
    renderWithProviders(<NativeButton title="Send" icon="send" loading onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Send' });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    // `queryBy` gives null where `getBy` would throw, which is what lets an absence be asserted.
    expect(screen.queryByTestId('icon-send')).toBeNull();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('presses when enabled and shows its icon', () => {
    const onPress = jest.fn();
    renderWithProviders(<NativeButton title="Send" icon="send" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('icon-send')).toBeTruthy();
  });

  // The first row sets both `secondary` and `variant`: it expects the ghost fill '#ffe9dc' and not
  // the secondary '#fffdf9', so an explicit variant wins.
  it.each([
    [{ secondary: true, variant: 'ghost' as const }, '#ffe9dc'],
    [{ secondary: true }, '#fffdf9'],
    [{}, '#a93f2c'],
    [{ disabled: true }, '#ece4de'],
  ])('%o rests on %s', (props, background) => {
    renderWithProviders(<NativeButton title="Done" {...props} />);
    expect(flat(screen.getByRole('button', { name: 'Done' })).backgroundColor).toBe(background);
  });

  it('translates its title and label with the chosen language', async () => {
    // Storage is asynchronous, so the choice is written before rendering and `findByRole` then
    // waits for the translated name to appear.
    await AsyncStorage.setItem('orvel.language', 'es');
    renderWithProviders(<NativeButton title="Send" />);
    await screen.findByRole('button', { name: 'Enviar' });
    expect(screen.getByText('Enviar')).toBeTruthy();
  });
});

describe('Segments', () => {
  it('marks the selected item and reports every tap, the selected one included', () => {
    const onChange = jest.fn();
    renderWithProviders(<Segments items={['All', 'Unread', 'Groups']} value="Unread" onChange={onChange} />);
    expect(screen.getByRole('button', { name: 'Unread' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'All' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Unread' }));
    fireEvent.press(screen.getByRole('button', { name: 'Groups' }));
    // `value` stays 'Unread' throughout, as the mock changes nothing; the first entry proves that
    // a tap on the selected item is reported as well.
    expect(onChange.mock.calls).toEqual([['Unread'], ['Groups']]);
  });
});

describe('Sheet', () => {
  it('closes through the close button and the backdrop alike, and shows title, body and footer', () => {
    const onClose = jest.fn();
    renderWithProviders(
      <Sheet title="Language" onClose={onClose} footer={<NativeButton title="Done" />}>
        <SourceBadge source="api" />
      </Sheet>,
    );
    expect(screen.getByRole('header', { name: 'Language' })).toBeTruthy();
    expect(screen.getByText('Live data')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
    // The button and the backdrop share one role and name, so exactly two matches are expected.
    // The mock leaves the sheet open, which keeps the second one there to be pressed.
    const closers = screen.getAllByRole('button', { name: 'Close' });
    expect(closers).toHaveLength(2);
    for (const closer of closers) fireEvent.press(closer);
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('small controls', () => {
  // The match is exact and case-sensitive: 'API' counts as demo data, as does a missing source.
  it.each([
    ['api', 'Live data'],
    ['stub', 'Demo'],
    [undefined, 'Demo'],
    ['API', 'Demo'],
  ])('SourceBadge for %s says %s', (source, text) => {
    renderWithProviders(<SourceBadge source={source} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // An empty or missing name is replaced by '?' before the colour is picked: '#9d7fa7' is the
  // colour of '?', while '' itself would give '#a93f2c'. Blanks around a name don't count for the
  // initial, and a leading '0x' is skipped when something follows it, so '0xabCd…1234' shows 'A'
  // but '0x' shows '0'. A null colour means the row checks the initial alone.
  it.each([
    ['', '?', '#9d7fa7'],
    [undefined, '?', '#9d7fa7'],
    ['  ', '', null],
    [' zoe', 'Z', null],
    // a new account's nickname is its address in short
    ['0xabCd…1234', 'A', null],
    ['0x', '0', null],
  ])('Avatar for %j shows %j', (name, initial, colour) => {
    renderWithProviders(<Avatar name={name} />);
    const circle = screen.getByTestId('avatar');
    expect(screen.getByText(initial, { exact: true })).toBeTruthy();
    if (colour) expect(flat(circle).backgroundColor).toBe(colour);
  });

  it('Avatar hashes a name of blanks as written and is coral when solid', () => {
    renderWithProviders(
      <>
        <Avatar name="  " />
        <Avatar name="Alice" solid size={20} />
      </>,
    );
    const [blank, solid] = screen.getAllByTestId('avatar');
    // Trimmed to '', the name would take '#a93f2c'; this other colour shows that the blanks take
    // part in the hash. 'Alice' hashes to '#9d7fa7', so coral on the second avatar can only come
    // from `solid`.
    expect(flat(blank!).backgroundColor).toBe('#a6796c');
    expect(flat(solid!)).toMatchObject({ backgroundColor: '#a93f2c', width: 20 });
  });

  it('NativeHeader draws the logo for "Orvel" and a translated heading otherwise', async () => {
    await AsyncStorage.setItem('orvel.language', 'ja');
    renderWithProviders(
      <>
        <NativeHeader title="Orvel" />
        <NativeHeader title="Market" />
      </>,
    );
    expect(screen.getByLabelText('Orvel')).toBeTruthy();
    // `getByRole` fails on two matches, so this also requires that the logo variant has no header
    // role. The wait covers the time until the stored language is loaded.
    await waitFor(() => expect(screen.getByRole('header').props.children).not.toBe('Market'));
  });

  it('Search reports the whole text and labels the field with its placeholder', () => {
    const onChange = jest.fn();
    renderWithProviders(<Search value="" onChange={onChange} placeholder="Search token or contract" />);
    fireEvent.changeText(screen.getByLabelText('Search token or contract'), 'usdt');
    expect(onChange).toHaveBeenCalledWith('usdt');
  });

  it('Search rings its whole pill while the field has focus', () => {
    renderWithProviders(<Search value="" onChange={() => {}} placeholder="Search token or contract" />);
    const field = screen.getByLabelText('Search token or contract');
    // The pill is found two levels above the field. Another wrapper between them would make this
    // read the wrong element's border.
    const pill = field.parent!.parent!;
    expect(flat(pill).borderColor).toBe('transparent');
    fireEvent(field, 'focus');
    expect(flat(pill).borderColor).toBe(colors.focus);
    fireEvent(field, 'blur');
    expect(flat(pill).borderColor).toBe('transparent');
  });
});
