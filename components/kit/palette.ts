// The palette on screen follows the system's colour scheme (Appearance on phones,
// prefers-color-scheme in the browser). Style sheets are built once per palette, on first use.
import { type ColorSchemeName, StyleSheet, useColorScheme } from 'react-native';

import { palettes, type Palette, type Scheme } from './colors';

/** A system answer of "no preference" (or none at all) is the light look. */
export function schemeOf(system: ColorSchemeName | null | undefined): Scheme {
  return system === 'dark' ? 'dark' : 'light';
}

export function useScheme(): Scheme {
  return schemeOf(useColorScheme());
}

export function usePalette(): Palette {
  return palettes[useScheme()];
}

/** `const useStyles = themedStyles((c) => ({ ... }))`, then `const styles = useStyles()` in a component. */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(build: (c: Palette) => T): ThemedStyles<T> {
  const sheets: Partial<Record<Scheme, T>> = {};
  const of = (scheme: Scheme): T => (sheets[scheme] ??= StyleSheet.create(build(palettes[scheme])));
  const useThemedStyles = () => of(useScheme());
  return Object.assign(useThemedStyles, { of });
}

/** The hook, and `of(scheme)` for one palette's sheet outside a component. */
export type ThemedStyles<T> = (() => T) & { of: (scheme: Scheme) => T };
