/*
 * Renders the banner over a real store holding one message and presses Close, then checks that
 * both the screen and the store are empty and that the open handler was not called.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../testing/renderWithProviders';
import { ArrivalBanner } from './ArrivalBanner';
import { createBannerStore } from './bannerStore';

describe('the banner for a message from elsewhere', () => {
  it('puts itself away on Close without opening the conversation', () => {
    const banners = createBannerStore();
    const opened: string[] = [];
    // Shown before the render, so the first snapshot already holds the banner.
    banners.show({ chatId: 'c2', title: 'Bob', body: 'gm all' });
    renderWithProviders(<ArrivalBanner banners={banners} onOpen={(id) => opened.push(id)} />);
    expect(screen.getByRole('button', { name: 'New message: Bob. gm all' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('button', { name: 'New message: Bob. gm all' })).toBeNull();
    expect(banners.current()).toBeNull();
    expect(opened).toEqual([]);
  });
});
