/*
 * Shows a group's invite as a QR image above its link, with a footer button that hands sharing to
 * the caller. The link is selectable text, so it can still be copied by hand when there is no
 * image.
 */
import { Image, Text, View } from 'react-native';

import { BText, useCopy } from '@/i18n';

import { NativeButton } from '../../kit/NativeButton';
import { Sheet } from '../../kit/Sheet';
import { themedStyles } from '../../kit/palette';
import { fontSize, radius, space } from '../../kit/tokens';

/**
 * An empty qr is allowed and puts "QR unavailable" where the image would be; any other value is
 * used directly as the image's uri.
 */
type Props = { url: string; qr: string; onShare: () => void; onClose: () => void };

export function InviteSheet({ url, qr, onShare, onClose }: Props) {
  const styles = useStyles();
  const copy = useCopy();
  return (
    <Sheet
      title="Invite · QR"
      onClose={onClose}
      footer={<NativeButton title="Share invite" icon="scan" stretch onPress={onShare} />}
    >
      <View style={styles.body}>
        {qr ? (
          <Image source={{ uri: qr }} style={styles.qr} accessible accessibilityLabel={copy('Invite · QR')} />
        ) : (
          <BText style={styles.missing}>QR unavailable</BText>
        )}
        <Text selectable style={styles.url}>
          {url}
        </Text>
      </View>
    </Sheet>
  );
}

/**
 * The QR image needs its fixed 200 by 200 size, because React Native does not size a uri image
 * from its content.
 */
const useStyles = themedStyles((c) => ({
  body: { alignItems: 'center', gap: space[14], paddingVertical: space[8] },
  qr: { width: 200, height: 200, borderRadius: radius[16], backgroundColor: c.surface },
  missing: { fontSize: fontSize[13], color: c.mutedText, paddingVertical: space[40] },
  url: { fontSize: fontSize[13], color: c.text, textAlign: 'center' },
}));
