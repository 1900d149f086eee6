/*
 * Runs the privacy sheet against real stores over an in-memory key-value map, then without any
 * session stores. The first test follows one account from unread choices, through loading, to a
 * saved change; the second checks the fixed defaults.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createMuteStore } from '@/lib/messaging/mutes';
import { createPrivacyStore } from '@/lib/messaging/privacy';
import { createTypingStore } from '@/lib/messaging/typingStore';
import { mapKeyValue } from '@/lib/platform/testing/mapKeyValue';

import { renderWithProviders } from '../testing/renderWithProviders';
import { WithSessionStores } from '../testing/sessionStores';
import { PrivacySheet } from './PrivacySheet';

/**
 * Functions rather than constants, so each check queries the tree as it is after the latest
 * render.
 */
const receipts = () => screen.getByRole('switch', { name: 'Send read receipts' });
const typing = () => screen.getByRole('switch', { name: 'Send typing indicators' });

describe('the privacy sheet', () => {
  it("keeps its lines, and changes the account's choices only once they are known", async () => {
    const kv = mapKeyValue();
    // Only one of the two choices is stored, so the other must come from the default: after
    // loading, receipts are off and typing is still on.
    await kv.set('orvel.privacy.u1', JSON.stringify({ readReceipts: false }));
    const privacy = createPrivacyStore(kv, 'u1');
    renderWithProviders(
      <WithSessionStores stores={{ privacy, mutes: createMuteStore(kv, 'u1'), typing: createTypingStore() }}>
        <PrivacySheet onClose={() => {}} />
      </WithSessionStores>,
    );
    expect(screen.getByText('Never share your seed phrase or private key.')).toBeTruthy();
    // the defaults show until the account's own choices are read, and cannot be changed yet
    expect(receipts()).toBeDisabled();
    expect(typing()).toBeDisabled();

    // Loading is called by hand, which lets the checks above see the state before it.
    await act(() => privacy.load());
    expect(receipts()).not.toBeChecked();
    expect(typing()).toBeChecked();
    expect(receipts()).toBeEnabled();

    // The async form of `act` lets the promises started by the switch settle before the checks.
    await act(async () => fireEvent(typing(), 'valueChange', false));
    expect(typing()).not.toBeChecked();
    // The saved record holds both fields: the earlier `readReceipts: false` survives a change that
    // named only typing.
    expect(JSON.parse(kv.entries.get('orvel.privacy.u1')!)).toEqual({
      readReceipts: false,
      typingIndicators: false,
    });
  });

  it('shows the defaults, fixed, to whom is not signed in', () => {
    renderWithProviders(<PrivacySheet onClose={() => {}} />);
    expect(receipts()).toBeChecked();
    expect(receipts()).toBeDisabled();
    expect(typing()).toBeDisabled();
  });
});
