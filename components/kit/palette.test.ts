/*
 * Checks that only a system answer of dark selects the dark palette, and that themed sheets are
 * built lazily and then kept. The sheets are reached through `of`, since calling the hook itself
 * would need a component.
 */
import { type Palette, palettes } from './colors';
import { schemeOf, themedStyles } from './palette';

describe('schemeOf', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['unspecified', 'light'],
    [null, 'light'],
    [undefined, 'light'],
  ] as const)('a system answer of %j draws %s', (system, scheme) => {
    expect(schemeOf(system)).toBe(scheme);
  });
});

describe('themedStyles', () => {
  it('builds each palette sheet once, on first use, from that palette', () => {
    const build = jest.fn((c: Palette) => ({
      box: { backgroundColor: c.surface, padding: 4 },
    }));
    const useStyles = themedStyles(build);
    expect(build).not.toHaveBeenCalled();

    const dark = useStyles.of('dark');
    // `toBe` compares identity: an equal sheet built anew would fail.
    expect(useStyles.of('dark')).toBe(dark);
    expect(build).toHaveBeenCalledTimes(1);
    expect(dark.box).toEqual({ backgroundColor: palettes.dark.surface, padding: 4 });

    const light = useStyles.of('light');
    expect(useStyles.of('light')).toBe(light);
    expect(light.box).toEqual({ backgroundColor: palettes.light.surface, padding: 4 });
    // Four requests led to two builds, in the order the schemes were first asked for.
    expect(build.mock.calls.map(([c]) => c)).toEqual([palettes.dark, palettes.light]);
  });
});
