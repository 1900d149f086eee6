/*
 * Draws a decorated card with a title and an optional subtitle, recoloured with the accent when
 * premium. One body and one frame are built first, then placed in a pressable or a plain view.
 */
import { Image, Pressable, View } from 'react-native';

import { BText, useCopy } from '@/i18n';

import { mascot } from './pictures';
import { usePalette } from './palette';
import { useUi } from './theme';

export type BannerProps = { title: string; subtitle?: string; premium?: boolean; onPress?: () => void };

export function Banner({ title, subtitle, premium = false, onPress }: BannerProps) {
  const ui = useUi();
  const colors = usePalette();
  const copy = useCopy();
  const body = (
    <>
      <View style={ui.orb} />
      <Image source={mascot} style={ui.bannerMascot} resizeMode="contain" accessible={false} />
      <BText style={[ui.bannerTitle, premium ? { color: colors.accent } : null]}>{title}</BText>
      {subtitle ? <BText style={ui.bannerBody}>{subtitle}</BText> : null}
    </>
  );
  const frame = [ui.banner, premium ? { backgroundColor: colors.accentSoft } : null];
  // Without onPress there is no button role, so a reader is not offered a control that does
  // nothing. With it, the control is named by the title alone, not the subtitle.
  return onPress ? (
    <Pressable accessibilityRole="button" accessibilityLabel={copy(title)} onPress={onPress} style={frame}>
      {body}
    </Pressable>
  ) : (
    <View style={frame}>{body}</View>
  );
}
