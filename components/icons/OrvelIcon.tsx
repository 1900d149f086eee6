/*
 * Draws one bundled icon picture, tinted with the given colour or else the palette's text colour.
 * It is hidden from screen readers, so the control around it has to carry the name.
 */
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { usePalette } from '../kit/palette';
import { iconAliases } from './iconAliases';
import { iconImages } from './iconImages';
import { resolveIcon } from './resolveIcon';

export type OrvelIconProps = { name: string; size?: number; color?: string; style?: StyleProp<ImageStyle> };

export function OrvelIcon({ name, size = 24, color, style }: OrvelIconProps) {
  const colors = usePalette();
  // The resolved key feeds both the picture and the testID, so an icon asked for as "grid" is
  // found in a test as "icon-tools".
  const image = resolveIcon(name);
  return (
    <Image
      source={iconImages[image]}
      testID={`icon-${image}`}
      accessible={false}
      importantForAccessibility="no"
      resizeMode="contain"
      style={[{ width: size, height: size, tintColor: color ?? colors.text }, style]}
    />
  );
}

OrvelIcon.glyphMap = iconAliases;

export { iconAliases, iconImages };
