/*
 * Pins a set of light colours by value and checks that both palettes hold nothing but colour
 * strings.
 */
import { colors, palettes } from './colors';

describe('palettes', () => {
  it('draws the screens in the light palette', () => {
    // Compares identity, so an equal copy of the light palette would fail.
    expect(colors).toBe(palettes.light);
  });

  it.each([
    ['text', '#352d3d'],
    ['mutedText', '#6a606f'],
    ['background', '#fff9f3'],
    ['accent', '#a93f2c'],
    ['danger', '#a93f2c'],
    ['accentSoft', '#ffe9dc'],
    ['info', '#e9ddf4'],
    ['divider', '#eee4df'],
    ['border', '#9c8a80'],
    ['field', '#fffdf9'],
    ['pressed', '#f8d7c5'],
    ['focus', '#81619f'],
    ['overlay', '#352d3d66'],
    ['tabInactive', '#796b87'],
    ['tabBarBorder', '#e3d8d1'],
  ] as const)('light %s is %s', (role, value) => {
    expect(palettes.light[role]).toBe(value);
  });

  it.each(Object.entries(palettes))('%s names only colours', (_, palette) => {
    for (const value of Object.values(palette)) {
      // Accepts lower-case hex of six or eight digits, or rgba without spaces: "#352d3d66" passes,
      // "#FFF9F3" and "#fff" do not.
      expect(value).toMatch(/^(#[0-9a-f]{6}([0-9a-f]{2})?|rgba\(\d+,\d+,\d+,(0|1|0?\.\d+)\))$/);
    }
  });
});
