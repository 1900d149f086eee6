import { controlState } from './a11yState';

describe('controlState', () => {
  it.each([
    // a tab: selected on both
    [{ selected: true }, 'web', { accessibilityState: { selected: true }, 'aria-selected': true }],
    [{ selected: false }, 'ios', { accessibilityState: { selected: false } }],
    // a toggle: pressed in the browser, selected for a phone's reader
    [{ pressed: true }, 'web', { accessibilityState: { selected: true }, 'aria-pressed': true }],
    [{ pressed: false }, 'android', { accessibilityState: { selected: false } }],
    [
      { disabled: true, busy: false },
      'web',
      { accessibilityState: { disabled: true, busy: false }, 'aria-disabled': true, 'aria-busy': false },
    ],
    // a state left unset is not claimed: a plain button is no toggle
    [
      { pressed: undefined, disabled: false },
      'web',
      { accessibilityState: { disabled: false }, 'aria-disabled': false },
    ],
    [{}, 'web', { accessibilityState: {} }],
  ] as const)('%j on %s gives %j', (state, os, props) => {
    expect(controlState(state, os)).toEqual(props);
  });
});
