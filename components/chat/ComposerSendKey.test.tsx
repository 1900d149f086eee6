/*
 * Checks the path from the on-screen keyboard's submit event to onSend, by typing into a composer
 * rendered through ComposerOf.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ComposerOf } from '../testing/composerOf';
import { renderWithProviders } from '../testing/renderWithProviders';

describe("the phone keyboard's send key", () => {
  it('says Send, sends the draft and keeps the field for the next one', () => {
    const onSend = jest.fn();
    renderWithProviders(<ComposerOf onSend={onSend} />);
    const field = screen.getByLabelText('Message');
    // In a multiline field, 'submit' makes the key send without adding a line or dropping focus.
    expect(field.props).toMatchObject({ returnKeyType: 'send', submitBehavior: 'submit', multiline: true });
    fireEvent.changeText(field, 'from the keyboard');
    fireEvent(field, 'submitEditing');
    expect(onSend).toHaveBeenCalledWith('from the keyboard');
    // The draft is blank after the first send, so the second press is ignored and the count stays
    // at 1.
    fireEvent(field, 'submitEditing');
    expect(onSend).toHaveBeenCalledTimes(1);
  });
});
