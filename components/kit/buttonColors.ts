/*
 * Turns a button's variant, its state and a palette into the colours to paint. resolveVariant
 * settles which variant applies, and buttonColors picks that variant's row from a table that
 * rowsFor builds on a palette's first use. Within a row only the fill reacts to hover and press;
 * border, title and icon hold still.
 */
import { type Palette, palettes } from './colors';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'text';
export type ButtonColors = {
  background: string;
  border: string;
  title: string;
  icon: string;
  underline: boolean;
};

const NONE = 'transparent';

type Row = { rest: string; hovered: string; pressed: string; border: string; title: string; icon: string };

const rowsFor = (colors: Palette): Record<ButtonVariant, Row> => ({
  primary: {
    rest: colors.accent,
    hovered: colors.accentHovered,
    pressed: colors.accentPressed,
    border: colors.accentBorder,
    title: colors.onAccent,
    icon: colors.onAccent,
  },
  secondary: {
    rest: colors.field,
    hovered: colors.accentSoft,
    pressed: colors.accentSoft,
    border: colors.border,
    title: colors.text,
    icon: colors.accent,
  },
  ghost: {
    rest: colors.accentSoft,
    hovered: colors.accentSoft,
    pressed: colors.pressed,
    border: NONE,
    title: colors.text,
    icon: colors.accent,
  },
  text: { rest: NONE, hovered: NONE, pressed: NONE, border: NONE, title: colors.accent, icon: colors.accent },
});

// built once per palette, not per press
const rows = new Map<Palette, Record<ButtonVariant, Row>>();

export function resolveVariant(
  variant: ButtonVariant | undefined,
  secondary: boolean | undefined,
): ButtonVariant {
  // An explicit variant wins: "ghost" with secondary set stays ghost, and neither set gives
  // primary.
  return variant ?? (secondary ? 'secondary' : 'primary');
}

/** Disabled outranks pressed, which outranks hovered; the palette is the one on screen. */
export function buttonColors(
  variant: ButtonVariant,
  state: { disabled?: boolean; pressed?: boolean; hovered?: boolean },
  colors: Palette = palettes.light,
): ButtonColors {
  const underline = variant === 'text';
  // Returns before the table is read, so all variants look alike when disabled; even a text button
  // gains a fill, though it keeps its underline.
  if (state.disabled) {
    return {
      background: colors.disabledFill,
      border: colors.disabledFill,
      title: colors.disabledText,
      icon: colors.disabledText,
      underline,
    };
  }
  // Keyed by the palette object itself, so a changed palette must be a new object to get new rows.
  let table = rows.get(colors);
  if (!table) rows.set(colors, (table = rowsFor(colors)));
  const row = table[variant];
  // A ghost button stays accentSoft while hovered and turns to the pressed colour once pressed,
  // even if the pointer is still over it.
  const background = state.pressed ? row.pressed : state.hovered ? row.hovered : row.rest;
  return { background, border: row.border, title: row.title, icon: row.icon, underline };
}
