/*
 * Checks the tab bar's press, style and icon rules without rendering a navigator. The press tests
 * pass in a recorder that logs emit and navigate calls into one array, so their order is compared
 * as well as their arguments. The style and icon tests are plain tables of input and expected
 * output.
 */
import { barHidden, longPressTab, pressTab, tabIcon } from './tabRules';

/**
 * `prevent` is what each emit reports back as defaultPrevented, so true plays a listener that
 * cancelled the press.
 */
function recorder(prevent = false) {
  const calls: unknown[] = [];
  return {
    calls,
    navigation: {
      emit: (event: object) => {
        calls.push(['emit', event]);
        return { defaultPrevented: prevent };
      },
      navigate: (name: string, params?: object) => calls.push(['navigate', name, params]),
    },
  };
}

const route = { key: 'market-1', name: 'market', params: { q: 1 } };

describe('tab rules', () => {
  it('navigates to an unfocused tab with its params after emitting tabPress', () => {
    const { calls, navigation } = recorder();
    pressTab(navigation as never, route, false);
    expect(calls).toEqual([
      ['emit', { type: 'tabPress', target: 'market-1', canPreventDefault: true }],
      ['navigate', 'market', { q: 1 }],
    ]);
  });

  // The single recorded call is the emit: focus blocks the navigation in the first row, the
  // cancelled event in the second.
  it.each([
    ['the focused tab', false, true],
    ['a cancelled press', true, false],
  ])('does not navigate for %s', (_, prevent, focused) => {
    const { calls, navigation } = recorder(prevent);
    pressTab(navigation as never, route, focused);
    expect(calls).toHaveLength(1);
  });

  it('only emits on a long press', () => {
    const { calls, navigation } = recorder();
    longPressTab(navigation as never, route);
    expect(calls).toEqual([['emit', { type: 'tabLongPress', target: 'market-1' }]]);
  });

  it.each([
    [{ display: 'none' }, true],
    [[{ height: 4 }, { display: 'none' }], true],
    [{ display: 'flex' }, false],
    [undefined, false],
  ])('style %o hides the bar: %s', (style, hidden) => {
    expect(barHidden(style)).toBe(hidden);
  });

  // 'settings' has no icon of its own and lands on the fallback.
  it.each([
    ['index', 'chat'],
    ['me', 'me'],
    ['settings', 'tools'],
  ])('route %s shows icon %s', (name, icon) => {
    expect(tabIcon(name)).toBe(icon);
  });
});
