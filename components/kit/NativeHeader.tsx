/*
 * Draws a screen's top bar: the logo or a one-line heading first, then whatever children the
 * screen passes, in a row.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { BText } from '@/i18n';

import { useScheme } from './palette';
import { logos } from './pictures';
import { useUi } from './theme';

/**
 * The title is compared exactly, before any lookup: "Orvel" gives the logo, and any other spelling
 * or case gives a text heading.
 */
export type NativeHeaderProps = { title: string; children?: ReactNode };

export function NativeHeader({ title, children }: NativeHeaderProps) {
  const ui = useUi();
  // Needed because the logo is a separate picture for each scheme.
  const scheme = useScheme();
  return (
    <View style={ui.header}>
      {title === 'Orvel' ? (
        <Image
          source={logos[scheme]}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Orvel"
          accessible
        />
      ) : (
        <BText accessibilityRole="header" style={ui.heading} numberOfLines={1}>
          {title}
        </BText>
      )}
      <View style={ui.inline}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({ logo: { width: 102, height: 34 } });
