/*
 * Pins the kit's pure lookup rules with tables of inputs and results, without rendering anything:
 * the colour a name gets, the colours of a button in a given variant and state, and the icon and
 * caption of a tool.
 */
import { buttonColors, resolveVariant } from './buttonColors';
import { colorFor } from './colorFor';
import { toolEntry } from './toolCatalogue';

describe('colorFor', () => {
  it.each([
    ['?', '#9d7fa7'],
    ['Guest', '#a93f2c'],
    ['Alice', '#9d7fa7'],
    ['a', '#b86e58'],
    ['', '#a93f2c'],
  ])('%j is %s', (text, colour) => {
    expect(colorFor(text)).toBe(colour);
  });

  // A hash that left the integer range could index outside the colour list and give undefined,
  // which `toContain` would catch.
  it('wraps the hash at 32 bits over long names', () => {
    const long = 'x'.repeat(10_000);
    expect(colorFor(long)).toBe(colorFor(long));
    expect(['#a93f2c', '#81619f', '#b86e58', '#9d7fa7', '#a6796c']).toContain(colorFor(long));
  });
});

describe('button colours', () => {
  // Disabled outranks pressed, and pressed outranks hovered: primary with both of the latter gives
  // '#74281e', not the hover fill '#8f3224', and the last row turns grey although all three are
  // set.
  it.each([
    ['primary', {}, '#a93f2c', '#923723', '#fff9f3', '#fff9f3'],
    ['primary', { hovered: true }, '#8f3224', '#923723', '#fff9f3', '#fff9f3'],
    ['primary', { hovered: true, pressed: true }, '#74281e', '#923723', '#fff9f3', '#fff9f3'],
    ['secondary', {}, '#fffdf9', '#9c8a80', '#352d3d', '#a93f2c'],
    ['secondary', { pressed: true }, '#ffe9dc', '#9c8a80', '#352d3d', '#a93f2c'],
    ['ghost', { pressed: true }, '#f8d7c5', 'transparent', '#352d3d', '#a93f2c'],
    ['text', { hovered: true }, 'transparent', 'transparent', '#a93f2c', '#a93f2c'],
    ['ghost', { disabled: true, pressed: true, hovered: true }, '#ece4de', '#ece4de', '#847983', '#847983'],
  ] as const)('%s %o', (variant, state, background, border, title, icon) => {
    expect(buttonColors(variant, state)).toEqual({
      background,
      border,
      title,
      icon,
      underline: variant === 'text',
    });
  });

  it.each([
    [undefined, undefined, 'primary'],
    [undefined, true, 'secondary'],
    ['ghost', true, 'ghost'],
    ['text', false, 'text'],
  ] as const)('variant %s with secondary %s is %s', (variant, secondary, expected) => {
    expect(resolveVariant(variant, secondary)).toBe(expected);
  });
});

describe('toolEntry', () => {
  // 'toString' exists on every plain object, so a bare property lookup would return a function; it
  // must fall back like any unknown tool, with its own name as caption.
  it.each([
    ['Red packet', 'redpacket', 'Token rewards'],
    ['Energy', 'energy', 'Level & energy'],
    ['Flash Pay', 'tools', 'Flash Pay'],
    ['toString', 'tools', 'toString'],
  ])('%s shows %s and %s', (name, icon, caption) => {
    expect(toolEntry(name)).toEqual({ icon, caption });
  });
});
