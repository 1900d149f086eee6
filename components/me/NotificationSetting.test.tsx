/*
 * Checks that the permission request waits for a press and that a refusal replaces the button with
 * an explanation, with the Expo permission module mocked.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../testing/renderWithProviders';
import { NotificationSetting } from './NotificationSetting';

// the phone's permission dialog cannot run here: its answer is the test's
const mockAsked = jest.fn<Promise<{ status: string }>, []>();
// Jest lifts this call above the constants, so the request is wrapped in an arrow that reads
// `mockAsked` only when called.
jest.mock('expo-notifications/build/NotificationPermissions', () => ({
  // Starting undecided is what makes the button appear at all.
  getPermissionsAsync: () => Promise.resolve({ status: 'undetermined' }),
  requestPermissionsAsync: () => mockAsked(),
}));

describe('the notifications setting', () => {
  it('asks only on a press; a refusal shows as off, with where to change it', async () => {
    mockAsked.mockResolvedValueOnce({ status: 'denied' });
    renderWithProviders(<NotificationSetting />);
    const button = screen.getByRole('button', { name: 'Turn on notifications' });
    expect(mockAsked).not.toHaveBeenCalled();
    fireEvent.press(button);
    // The answer arrives through a promise, so this has to wait for the text.
    expect(await screen.findByText('Notifications are off')).toBeTruthy();
    expect(mockAsked).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Turn on notifications' })).toBeNull();
    expect(
      screen.getByText('To turn them on, allow notifications for Orvel in your phone settings.'),
    ).toBeTruthy();
  });
});
