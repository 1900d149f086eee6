/*
 * Defines the style sheet that screens share and passes on the colour helpers, so both can be
 * imported from one place. Colours come from the palette handed to the builder, sizes mostly from
 * the token scales; `themedStyles` runs the builder once per scheme, on first use, and the hook
 * returns the sheet for the current scheme. Boxes that hold text take `minHeight` so they can grow
 * with the system text size, while a fixed `height` is kept for shapes and pictures. A style with
 * both `fontSize` and `height` fails the font scale test.
 */
import { StyleSheet } from 'react-native';

import { themedStyles } from './palette';
import { fontSize, lineHeight, radius, space } from './tokens';

export { C, tone, type PaletteName } from './colors';

/**
 * Used twice, and the two must agree: as the picture's width and in the banner's right padding,
 * 112 + 8 = 120, which keeps the text off the picture. The picture is 104 high and starts 8 below
 * the banner's edge, so it reaches 96 up; at the minimum height of 92 the banner's hidden overflow
 * trims 4 at the top as well.
 */
const MASCOT_WIDTH = 112;

/** The shared sheets: `const ui = useUi()` in a component. */
export const useUi = themedStyles((c) => ({
  copy: { fontSize: fontSize[14], color: c.mutedText, lineHeight: lineHeight[22] },
  notice: {
    backgroundColor: c.info,
    color: c.text,
    fontSize: fontSize[12],
    lineHeight: lineHeight[19],
    borderRadius: radius[16],
    paddingHorizontal: space[14],
    paddingVertical: space[10],
    overflow: 'hidden',
  },
  setting: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.divider,
  },
  input: {
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: radius[15],
    minHeight: 48,
    fontSize: fontSize[15],
    color: c.text,
    backgroundColor: c.surface,
    paddingHorizontal: space[14],
  },
  header: {
    minHeight: 54,
    backgroundColor: c.background,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space[16],
  },
  heading: { fontSize: fontSize[23], fontWeight: '700', color: c.text },
  inline: { flexDirection: 'row', alignItems: 'center', gap: space[10] },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: radius[22],
    alignItems: 'center',
    justifyContent: 'center',
  },
  search: {
    minHeight: 44,
    backgroundColor: c.searchFill,
    borderRadius: radius[22],
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[8],
    paddingHorizontal: space[14],
  },
  segment: {
    minHeight: 38,
    backgroundColor: c.segmentFill,
    borderRadius: radius[19],
    paddingHorizontal: space[14],
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlay: { flex: 1, backgroundColor: c.overlay, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: c.background,
    borderTopLeftRadius: radius[28],
    borderTopRightRadius: radius[28],
    paddingHorizontal: space[18],
    paddingTop: space[8],
    maxHeight: '92%',
  },
  handle: {
    width: 40,
    height: 4,
    borderRadius: radius[2],
    backgroundColor: c.border,
    alignSelf: 'center',
    marginBottom: space[10],
  },
  asset: {
    backgroundColor: c.inverseSurface,
    borderRadius: radius[24],
    padding: space[18],
    gap: space[14],
  },
  banner: {
    backgroundColor: c.info,
    minHeight: 92,
    borderRadius: radius[20],
    padding: space[16],
    // the title keeps clear of the mascot
    paddingRight: MASCOT_WIDTH + space[8],
    overflow: 'hidden',
    justifyContent: 'center',
  },
  bannerTitle: { fontSize: fontSize[18], fontWeight: '700', color: c.text },
  bannerBody: { fontSize: fontSize[11], color: c.mutedText, marginTop: space[4] },
  bannerMascot: { position: 'absolute', right: 0, bottom: -8, width: MASCOT_WIDTH, height: 104 },
  orb: {
    position: 'absolute',
    right: 6,
    bottom: -24,
    width: 104,
    height: 104,
    borderRadius: radius[52],
    backgroundColor: c.bannerOrb,
  },
}));
