/*
 * Follows the welcome screen from its first render through a stored language to a new choice made
 * in the sheet. It joins the provider, the stored code, the translated texts and the sheet, which
 * need several asynchronous steps to settle.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { lookup } from '@/i18n/lookup';

import { renderWithProviders } from '../testing/renderWithProviders';
import { WelcomeScreen } from '../welcome/WelcomeScreen';

beforeEach(() => AsyncStorage.clear());

const KICKER = 'A LITTLE CLOSER, TOGETHER';
const TITLE = 'Find your\nkind of people.';

describe('the first screen in a stored language', () => {
  it('shows English at once, then the stored Japanese when its texts arrive; Spanish from the sheet', async () => {
    // Stored before rendering, because the provider reads the code when it mounts.
    await AsyncStorage.setItem('orvel.language', 'ja');
    renderWithProviders(<WelcomeScreen onConnect={() => {}} onPreview={() => {}} />);
    // Checked without waiting: the first render cannot know the stored code yet.
    expect(screen.getByText(KICKER)).toBeTruthy();

    expect(await screen.findByText(lookup('ja', KICKER))).toBeTruthy();
    expect(screen.getByRole('header', { name: lookup('ja', TITLE) })).toBeTruthy();
    expect(screen.getByText('JA')).toBeTruthy();
    expect(screen.queryByText(KICKER)).toBeNull();
    expect(screen.queryByText('Connect wallet')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: lookup('ja', 'Language') }));
    fireEvent.press(screen.getByRole('button', { name: 'Español' }));
    expect(await screen.findByText(lookup('es', KICKER))).toBeTruthy();
    expect(screen.getByRole('button', { name: lookup('es', 'Connect wallet') })).toBeTruthy();
    expect(screen.getByText('ES')).toBeTruthy();
    // That name is a row of the language sheet, so its absence shows the sheet has closed.
    expect(screen.queryByRole('button', { name: '日本語' })).toBeNull();
    await waitFor(async () => expect(await AsyncStorage.getItem('orvel.language')).toBe('es'));
  });
});
