// The brand swatches, then the colours by role. Screens pick a role (text, divider, accent),
// so a second palette can stand in for the first without a screen knowing.

export const C = {
  ink: '#352d3d',
  muted: '#6a606f',
  cream: '#fff9f3',
  peach: '#ffb38a',
  soft: '#ffe9dc',
  coral: '#a93f2c',
  lavender: '#e9ddf4',
  line: '#eee4df',
  white: '#ffffff',
} as const;

export type PaletteName = keyof typeof C;

/** Colours that recur outside the palette. */
export const tone = {
  border: '#9c8a80',
  field: '#fffdf9',
  pressed: '#f8d7c5',
  focus: '#81619f',
  overlay: '#352d3d66',
  searchBg: '#f1edf0',
  segmentBg: '#f3eff0',
  disabledBg: '#ece4de',
  disabledInk: '#847983',
} as const;

/** Today's look, value for value. */
const light = {
  text: C.ink,
  mutedText: C.muted,
  background: C.cream,
  surface: C.white,
  field: tone.field,
  inverseSurface: C.ink,
  onInverse: C.white,
  onInverseMuted: C.lavender,
  divider: C.line,
  border: tone.border,
  info: C.lavender,
  accentSoft: C.soft,
  pressed: tone.pressed,
  focus: tone.focus,
  overlay: tone.overlay,
  accent: C.coral,
  accentHovered: '#8f3224',
  accentPressed: '#74281e',
  accentBorder: '#923723',
  onAccent: C.cream,
  onAccentMuted: 'rgba(255,249,243,0.9)',
  danger: C.coral,
  searchFill: tone.searchBg,
  segmentFill: tone.segmentBg,
  disabledFill: tone.disabledBg,
  disabledText: tone.disabledInk,
  disabledSolid: tone.disabledInk,
  chipBorder: '#e7ded9',
  chipPressed: '#f7dfd0',
  pickedBorder: '#c88972',
  logoBackdrop: C.white,
  logoFallback: '#eee7f3',
  logoFallbackTint: tone.focus,
  onInverseIcon: '#b99dcd',
  onInverseInset: 'rgba(255,255,255,0.12)',
  tabBarBorder: '#e3d8d1',
  tabInactive: '#796b87',
  unstarred: '#958390',
  ornament: C.peach,
  // white on a coloured fill: an avatar's initial on its name's colour
  onFill: C.white,
  // on the accent as a fill: the unread count, the solid avatar's initial
  onAccentFill: C.white,
  // a code scans only dark on light, whatever the scheme
  qrModule: C.ink,
  qrQuiet: C.white,
  bannerOrb: 'rgba(255,255,255,0.55)',
  // a price's move over a day; the sign says it too, for whoever cannot tell the two apart
  rise: '#1b7043',
  fall: '#b3261e',
} as const;

export type ColorName = keyof typeof light;

export type Palette = Readonly<Record<ColorName, string>>;

/** A dark system's look: text and controls keep their contrast on the dark surfaces (contrast.test.ts). */
const dark = {
  text: '#f3ebf5',
  mutedText: '#b3a8b8',
  background: '#1f1a24',
  surface: '#2a2430',
  field: '#2e2834',
  inverseSurface: '#3a3242',
  onInverse: '#ffffff',
  onInverseMuted: '#d9c9e8',
  divider: '#3a3340',
  border: '#807488',
  info: '#3b3148',
  accentSoft: '#432b25',
  pressed: '#5a3a2e',
  focus: '#b99dcd',
  overlay: '#00000099',
  accent: '#e5826c',
  accentHovered: '#ec9581',
  accentPressed: '#f2a996',
  accentBorder: '#d9725c',
  onAccent: '#1f1a24',
  onAccentMuted: 'rgba(31,26,36,0.86)',
  danger: '#ff8a73',
  searchFill: '#302a35',
  segmentFill: '#302a35',
  disabledFill: '#38323d',
  disabledText: '#8a8090',
  disabledSolid: '#5c5462',
  chipBorder: '#443b48',
  chipPressed: '#4a3a33',
  pickedBorder: '#c88972',
  logoBackdrop: '#ffffff',
  logoFallback: '#3b3148',
  logoFallbackTint: '#b99dcd',
  onInverseIcon: '#b99dcd',
  onInverseInset: 'rgba(255,255,255,0.12)',
  tabBarBorder: '#3a3340',
  tabInactive: '#a596b3',
  unstarred: '#8a7a86',
  ornament: '#c9825f',
  onFill: '#ffffff',
  onAccentFill: '#1f1a24',
  qrModule: '#352d3d',
  qrQuiet: '#ffffff',
  bannerOrb: 'rgba(255,255,255,0.08)',
  rise: '#6fd39a',
  fall: '#ff8a73',
} as const satisfies Record<ColorName, string>;

export const palettes = { light, dark } as const satisfies Record<string, Record<ColorName, string>>;

export type Scheme = keyof typeof palettes;

/** The light palette under its first name; screens read usePalette() or themedStyles, which follow the scheme. */
export const colors: Record<ColorName, string> = palettes.light;
