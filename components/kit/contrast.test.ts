/*
 * Holds the contrast arithmetic to known ratios, then holds each palette to a table of minimum
 * ratios. The ratios for the table are worked out while the file loads, once per scheme and pair,
 * and the tests only compare the stored numbers. A palette colour that `parseColour` can't read
 * therefore throws during loading, before any single pair is reported. The initials on name
 * colours are measured separately, inside their own tests, because those fills come from
 * `nameFills` and not from a palette.
 */
import { nameFills } from './colorFor';
import { type ColorName, palettes, type Scheme } from './colors';
import { contrastRatio } from './contrast';

describe('contrastRatio', () => {
  // Black on white is (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1. The two greys stand
  // on either side of the 4.5 limit, 4.54 and 4.48, so a small slip in the formula shows. An
  // `undefined` base selects the default white.
  it.each([
    ['#000000', '#ffffff', undefined, 21],
    ['#ffffff', '#ffffff', undefined, 1],
    ['#767676', '#ffffff', undefined, 4.54],
    ['#777777', '#ffffff', undefined, 4.48],
    ['#ffffff', '#767676', undefined, 4.54],
    // see-through ink is mixed into what it sits on
    ['rgba(0,0,0,0)', '#ffffff', undefined, 1],
    ['#00000000', '#ffffff', undefined, 1],
    ['rgba(118,118,118,1)', '#ffffff', undefined, 4.54],
    // a see-through ground sits on the base below it
    ['#ffffff', 'rgba(0,0,0,0)', '#000000', 21],
    ['#ffffff', '#00000000', '#767676', 4.54],
  ] as const)('%s on %s (over %s) is %d', (ink, ground, base, ratio) => {
    expect(contrastRatio(ink, ground, base)).toBeCloseTo(ratio, 2);
  });

  // Each of these is valid CSS but for the empty one, yet the parser takes just six or eight hex
  // digits after `#`, or `rgba(...)` with four parts and no spaces.
  it.each(['#fff', 'white', 'rgb(0,0,0)', ''])('refuses %j', (text) => {
    expect(() => contrastRatio(text, '#ffffff')).toThrow(/Not a palette colour/);
  });
});

// WCAG AA: body text 4.5:1; large text, icons and a control's outline 3:1.
const BODY = 4.5;
const LARGE = 3;

type Pair = { ink: ColorName; on: ColorName; min: number };

/**
 * `satisfies` rejects a colour name the palette lacks. An ink drawn on a ground that has no row
 * here goes unchecked, so a new combination on screen needs its own row.
 */
const pairs = [
  { ink: 'text', on: 'background', min: BODY },
  { ink: 'text', on: 'surface', min: BODY },
  { ink: 'text', on: 'field', min: BODY },
  { ink: 'text', on: 'info', min: BODY },
  { ink: 'text', on: 'accentSoft', min: BODY },
  { ink: 'text', on: 'pressed', min: BODY },
  { ink: 'text', on: 'searchFill', min: BODY },
  { ink: 'text', on: 'segmentFill', min: BODY },
  { ink: 'text', on: 'chipPressed', min: BODY },
  { ink: 'mutedText', on: 'background', min: BODY },
  { ink: 'mutedText', on: 'surface', min: BODY },
  { ink: 'mutedText', on: 'field', min: BODY },
  { ink: 'mutedText', on: 'info', min: BODY },
  { ink: 'mutedText', on: 'accentSoft', min: BODY },
  { ink: 'mutedText', on: 'searchFill', min: BODY },
  { ink: 'mutedText', on: 'segmentFill', min: BODY },
  { ink: 'accent', on: 'background', min: BODY },
  { ink: 'accent', on: 'surface', min: BODY },
  { ink: 'accent', on: 'field', min: BODY },
  { ink: 'accent', on: 'accentSoft', min: BODY },
  { ink: 'accent', on: 'info', min: LARGE },
  { ink: 'accent', on: 'pressed', min: LARGE },
  { ink: 'danger', on: 'background', min: BODY },
  { ink: 'danger', on: 'surface', min: BODY },
  { ink: 'danger', on: 'info', min: BODY },
  { ink: 'onAccent', on: 'accent', min: BODY },
  { ink: 'onAccent', on: 'accentHovered', min: BODY },
  { ink: 'onAccent', on: 'accentPressed', min: BODY },
  { ink: 'onAccentMuted', on: 'accent', min: BODY },
  { ink: 'onAccentMuted', on: 'accentHovered', min: BODY },
  { ink: 'onAccentFill', on: 'accent', min: BODY },
  { ink: 'onInverse', on: 'inverseSurface', min: BODY },
  { ink: 'onInverseMuted', on: 'inverseSurface', min: BODY },
  { ink: 'onInverseIcon', on: 'inverseSurface', min: LARGE },
  { ink: 'tabInactive', on: 'background', min: BODY },
  { ink: 'tabInactive', on: 'surface', min: BODY },
  { ink: 'mutedText', on: 'pressed', min: LARGE },
  { ink: 'accent', on: 'segmentFill', min: BODY },
  { ink: 'focus', on: 'background', min: LARGE },
  { ink: 'focus', on: 'surface', min: LARGE },
  { ink: 'border', on: 'background', min: LARGE },
  { ink: 'border', on: 'surface', min: LARGE },
  { ink: 'border', on: 'field', min: LARGE },
  { ink: 'unstarred', on: 'surface', min: LARGE },
  { ink: 'rise', on: 'background', min: BODY },
  { ink: 'rise', on: 'surface', min: BODY },
  { ink: 'rise', on: 'accentSoft', min: BODY },
  { ink: 'fall', on: 'background', min: BODY },
  { ink: 'fall', on: 'surface', min: BODY },
  { ink: 'fall', on: 'accentSoft', min: BODY },
  { ink: 'logoFallbackTint', on: 'logoFallback', min: LARGE },
  { ink: 'qrModule', on: 'qrQuiet', min: BODY },
] as const satisfies readonly Pair[];

const schemes = Object.keys(palettes) as Scheme[];
/**
 * One flat list of scheme, pair and ratio, so the test titles can fill in `$ink`, `$on` and
 * `$min`.
 */
const cases = schemes.flatMap((scheme) =>
  pairs.map((pair: Pair) => ({
    scheme,
    ...pair,
    ratio: contrastRatio(palettes[scheme][pair.ink], palettes[scheme][pair.on]),
  })),
);

describe.each(schemes)('the %s palette', (scheme) => {
  it.each(cases.filter((c) => c.scheme === scheme))('$ink on $on reaches $min:1', ({ ratio, min }) => {
    expect(ratio).toBeGreaterThanOrEqual(min);
  });

  // an initial is large and bold on its name's colour
  it.each(nameFills)('onFill on the name colour %s reaches 3:1', (fill) => {
    // The fill is the same in both schemes while `onFill` comes from the palette, so a new name
    // colour has to pass against both.
    expect(contrastRatio(palettes[scheme].onFill, fill)).toBeGreaterThanOrEqual(LARGE);
  });
});
