/*
 * Lays out the privacy sheet: a fixed warning, one line on how messages are handled, then the
 * privacy switches and the notification setting.
 */
import { View } from 'react-native';

import { BText } from '@/i18n';

import { OrvelIcon } from '../icons/OrvelIcon';
import { Sheet } from '../kit/Sheet';
import { themedStyles, usePalette } from '../kit/palette';
import { useUi } from '../kit/theme';
import { fontSize, radius, space } from '../kit/tokens';
import { PrivacyChoices } from './PrivacyChoices';
import { NotificationSetting } from './NotificationSetting';

/** `live`: signed in with the backend, where messages are delivered. */
export function PrivacySheet({ onClose, live = false }: { onClose: () => void; live?: boolean }) {
  const styles = useStyles();
  const ui = useUi();
  const colors = usePalette();
  // `live` picks only the sentence about messages, and it defaults to the preview wording. The
  // switches do not receive it; they learn from their own hook whether they can be changed, so the
  // two are decided separately.
  return (
    <Sheet title="Privacy" onClose={onClose}>
      <View style={styles.body}>
        <View style={styles.icon}>
          <OrvelIcon name="shield" size={30} color={colors.accent} />
        </View>
        <BText style={styles.warning}>Never share your seed phrase or private key.</BText>
        {live ? (
          <BText style={ui.copy}>Direct messages are end-to-end encrypted.</BText>
        ) : (
          <BText style={ui.copy}>Local preview · messages are not delivered</BText>
        )}
        <View style={styles.settings}>
          <PrivacyChoices />
          <NotificationSetting />
        </View>
      </View>
    </Sheet>
  );
}

/**
 * The body centres its children, so the settings block has to stretch itself; otherwise the switch
 * rows would shrink to their content instead of spanning the sheet.
 */
const useStyles = themedStyles((c) => ({
  body: { alignItems: 'center', gap: space[10], paddingVertical: space[12] },
  icon: {
    width: 60,
    height: 60,
    borderRadius: radius[20],
    backgroundColor: c.info,
    alignItems: 'center',
    justifyContent: 'center',
  },
  settings: { alignSelf: 'stretch', gap: space[4] },
  warning: { fontSize: fontSize[15], fontWeight: '700', color: c.text, textAlign: 'center' },
}));
