import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';

import { BText, useCopy } from '@/i18n';

import { IconButton } from '../../kit/IconButton';
import { themedStyles, usePalette } from '../../kit/palette';
import { fontSize, radius, space } from '../../kit/tokens';
import type { BannerStore } from './bannerStore';

/** Long enough to read a line and reach for it; it goes by itself after that. */
export const BANNER_MS = 6000;

type Props = { banners: BannerStore; onOpen: (chatId: string) => void };

/** A message from another conversation, over whatever is on screen; a press opens it there. */
export function ArrivalBanner({ banners, onOpen }: Props) {
  const styles = useStyles();
  const colors = usePalette();
  const copy = useCopy();
  const banner = useSyncExternalStore(banners.subscribe, banners.current, banners.current);
  const id = banner?.id;
  useEffect(() => {
    if (id === undefined) return;
    const timer = setTimeout(() => banners.dismiss(id), BANNER_MS);
    return () => clearTimeout(timer);
  }, [banners, id]);
  if (!banner) return null;
  const body = typeof banner.body === 'string' ? banner.body : copy(banner.body.key);
  return (
    <View style={styles.place} pointerEvents="box-none" accessibilityLiveRegion="polite">
      <View style={styles.frame}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${copy('New message')}: ${banner.title}. ${body}`}
          accessibilityHint={copy('Opens the conversation')}
          onPress={() => onOpen(banner.chatId)}
          style={({ pressed }) => [styles.banner, pressed ? styles.pressed : null]}
          testID="arrival-banner"
        >
          {/* the button's label says all of it once; the lines are what the eye reads */}
          <View aria-hidden style={styles.lines}>
            <Text style={styles.title} numberOfLines={1}>
              {banner.title}
            </Text>
            {typeof banner.body === 'string' ? (
              <Text style={styles.body} numberOfLines={2}>
                {banner.body}
              </Text>
            ) : (
              <BText style={styles.body}>{banner.body.key}</BText>
            )}
          </View>
        </Pressable>
        {/* it lies over the page's header for a while: one press puts it away */}
        <View style={styles.close}>
          <IconButton
            icon="close"
            label="Close"
            color={colors.onInverse}
            onPress={() => banners.dismiss(banner.id)}
          />
        </View>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  place: { position: 'absolute', top: space[8], left: space[8], right: space[8], alignItems: 'center' },
  frame: { width: '100%', maxWidth: 480 },
  banner: {
    backgroundColor: c.inverseSurface,
    borderRadius: radius[15],
    paddingLeft: space[12],
    // room for the close button over its right end
    paddingRight: space[48],
    paddingVertical: space[8],
  },
  close: { position: 'absolute', top: 0, bottom: 0, right: space[4], justifyContent: 'center' },
  lines: { gap: space[2] },
  pressed: { opacity: 0.85 },
  title: { color: c.onInverse, fontSize: fontSize[14], fontWeight: '700' },
  body: { color: c.onInverseMuted, fontSize: fontSize[13] },
}));
