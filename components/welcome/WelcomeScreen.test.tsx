/*
 * Renders the welcome screen with a faked window size and real language handling, then presses its
 * buttons and reads its labels. The window size is one object shared by the tests, and the
 * language comes from AsyncStorage, which is emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../testing/renderWithProviders';
import { WelcomeScreen } from './WelcomeScreen';

const windowSize = { width: 390, height: 844, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // Read at each call, so a height changed on the shared object reaches the next render.
  default: () => windowSize,
}));

// A stored language would otherwise carry over into the next test's labels.
beforeEach(() => AsyncStorage.clear());

function pictureHeight(): number {
  return StyleSheet.flatten(screen.getByTestId('welcome-picture').props.style).height;
}

describe('WelcomeScreen', () => {
  it('reports the two ways in', () => {
    const onConnect = jest.fn();
    const onPreview = jest.fn();
    renderWithProviders(<WelcomeScreen onConnect={onConnect} onPreview={onPreview} />);
    fireEvent.press(screen.getByRole('button', { name: 'Connect wallet' }));
    fireEvent.press(screen.getByRole('button', { name: 'Explore demo' }));
    expect(onConnect).toHaveBeenCalledTimes(1);
    expect(onPreview).toHaveBeenCalledTimes(1);
  });

  // The width stays 390, so the picture wants 0.667 * 390 = 260.13. At 600 the compact cap of 184
  // cuts it; at 700 the cap is 280 and 260.13 stands.
  it.each([
    [600, 184],
    [700, 260.13],
  ])('in a window %d high the picture is %d high', (height, picture) => {
    windowSize.height = height;
    renderWithProviders(<WelcomeScreen onConnect={() => {}} onPreview={() => {}} />);
    expect(pictureHeight()).toBeCloseTo(picture, 1);
  });

  it('relabels every text at once when Japanese is chosen in its language sheet', async () => {
    renderWithProviders(<WelcomeScreen onConnect={() => {}} onPreview={() => {}} />);
    expect(screen.getByText('EN')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Language' }));
    fireEvent.press(screen.getByRole('button', { name: '日本語' }));
    await waitFor(() => expect(screen.getByText('JA')).toBeTruthy());
    for (const english of [
      'Connect wallet',
      'Explore demo',
      'No wallet needed',
      'Your keys stay yours. Always.',
    ]) {
      expect(screen.queryByText(english)).toBeNull();
    }
    // The language options are gone, so choosing one also closed the sheet.
    expect(screen.queryByRole('button', { name: 'English' })).toBeNull();
  });

  it('reads 简中 for Chinese', async () => {
    // Stored before rendering, as a choice from an earlier run would be; the badge is then awaited
    // because storage is read asynchronously.
    await AsyncStorage.setItem('orvel.language', 'zh');
    renderWithProviders(<WelcomeScreen onConnect={() => {}} onPreview={() => {}} />);
    expect(await screen.findByText('简中')).toBeTruthy();
  });
});
