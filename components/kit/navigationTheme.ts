// What the navigators and the system bars paint around the screens, per palette.
import { DarkTheme, DefaultTheme, type Theme } from 'expo-router';

import { palettes, type Scheme } from './colors';

function themeOf(scheme: Scheme): Theme {
  const c = palettes[scheme];
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      primary: c.accent,
      background: c.background,
      card: c.background,
      text: c.text,
      border: c.divider,
      notification: c.danger,
    },
  };
}

export const navigationThemes: Record<Scheme, Theme> = { light: themeOf('light'), dark: themeOf('dark') };

/** The status bar's content: dark glyphs on the light palette, light ones on the dark. */
export const statusBarStyles = { light: 'dark', dark: 'light' } as const satisfies Record<
  Scheme,
  'light' | 'dark'
>;
