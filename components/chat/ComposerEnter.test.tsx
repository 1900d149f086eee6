import { fireEvent, screen } from '@testing-library/react-native';

import { ComposerOf } from '../testing/composerOf';
import { renderWithProviders } from '../testing/renderWithProviders';

// the browser's keys, on whatever platform the test runs
jest.mock('./composerKeys', () => jest.requireActual('./composerKeys.web'));

const field = () => screen.getByLabelText('Message');

/** A key as react-native-web hands it over: the DOM event, with its own preventDefault. */
function press(key: string, extra: { shiftKey?: boolean; isComposing?: boolean; keyCode?: number } = {}) {
  const preventDefault = jest.fn();
  fireEvent(field(), 'keyPress', {
    key,
    shiftKey: extra.shiftKey ?? false,
    nativeEvent: { key, isComposing: extra.isComposing ?? false, keyCode: extra.keyCode ?? 13 },
    preventDefault,
  });
  return preventDefault;
}

describe('Enter in the composer on the web', () => {
  it.each([
    ['Enter sends', 'Enter', {}, ['hello']],
    ['Shift+Enter is a new line', 'Enter', { shiftKey: true }, []],
    ['Enter that ends a composition is the IME’s', 'Enter', { isComposing: true }, []],
    ['the IME’s own key code', 'Enter', { keyCode: 229 }, []],
    ['another key', 'a', {}, []],
  ] as const)('%s', (_case, key, extra, sent) => {
    const onSend = jest.fn();
    renderWithProviders(<ComposerOf onSend={onSend} />);
    fireEvent.changeText(field(), 'hello');
    const prevented = press(key, extra);
    expect(onSend.mock.calls.map(([text]) => text)).toEqual(sent);
    // only a key that sends keeps the browser from adding a line
    expect(prevented).toHaveBeenCalledTimes(sent.length);
  });

  it('sends nothing for an empty draft, and adds no line either', () => {
    const onSend = jest.fn();
    renderWithProviders(<ComposerOf onSend={onSend} />);
    fireEvent.changeText(field(), '   ');
    expect(press('Enter')).toHaveBeenCalled();
    expect(onSend).not.toHaveBeenCalled();
  });
});
