import { C, colors, tone } from './colors';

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

const rows: Record<ButtonVariant, Row> = {
  primary: {
    rest: C.coral,
    hovered: colors.accentHovered,
    pressed: colors.accentPressed,
    border: colors.accentBorder,
    title: C.cream,
    icon: C.cream,
  },
  secondary: {
    rest: tone.field,
    hovered: C.soft,
    pressed: C.soft,
    border: tone.border,
    title: C.ink,
    icon: C.coral,
  },
  ghost: { rest: C.soft, hovered: C.soft, pressed: tone.pressed, border: NONE, title: C.ink, icon: C.coral },
  text: { rest: NONE, hovered: NONE, pressed: NONE, border: NONE, title: C.coral, icon: C.coral },
};

export function resolveVariant(
  variant: ButtonVariant | undefined,
  secondary: boolean | undefined,
): ButtonVariant {
  return variant ?? (secondary ? 'secondary' : 'primary');
}

/** Disabled outranks pressed, which outranks hovered. */
export function buttonColors(
  variant: ButtonVariant,
  state: { disabled?: boolean; pressed?: boolean; hovered?: boolean },
): ButtonColors {
  const underline = variant === 'text';
  if (state.disabled) {
    return {
      background: tone.disabledBg,
      border: tone.disabledBg,
      title: tone.disabledInk,
      icon: tone.disabledInk,
      underline,
    };
  }
  const row = rows[variant];
  const background = state.pressed ? row.pressed : state.hovered ? row.hovered : row.rest;
  return { background, border: row.border, title: row.title, icon: row.icon, underline };
}
