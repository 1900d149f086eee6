/*
 * Shows one of three views for the notification permission: a button while it is undecided, a line
 * when granted, and otherwise a line with the reason or the way to change it. The permission in
 * state picks the view, and a press on the button replaces it with the answer.
 */
import { useState } from 'react';
import { Platform, View } from 'react-native';

import { BText } from '@/i18n';
import { askNotifyPermission, notifyPermission, type NotifyPermission } from '@/lib/platform/attention';

import { NativeButton } from '../kit/NativeButton';
import { themedStyles } from '../kit/palette';
import { fontSize, space } from '../kit/tokens';

const BLOCKED_HOW =
  Platform.OS === 'web'
    ? 'To turn them on, allow notifications for this site in your browser settings.'
    : 'To turn them on, allow notifications for Orvel in your phone settings.';

/** Asked for only when the user presses for them; the answer shows here, whatever it was. */
export function NotificationSetting() {
  const styles = useStyles();
  // The function itself is passed, not its result, so React calls it once on mount. After that
  // only the answer to a request changes the state.
  const [permission, setPermission] = useState<NotifyPermission>(notifyPermission);
  const [asking, setAsking] = useState(false);
  // The loading mark goes up before the request and comes down together with the new answer. An
  // answer of 'default' brings the same button back, ready to be pressed again.
  const ask = () => {
    setAsking(true);
    void askNotifyPermission().then((answer) => {
      setPermission(answer);
      setAsking(false);
    });
  };
  return (
    <View style={styles.box}>
      {permission === 'default' ? (
        <NativeButton title="Turn on notifications" onPress={ask} loading={asking} />
      ) : permission === 'granted' ? (
        <BText style={styles.state} accessibilityLiveRegion="polite">
          Notifications are on
        </BText>
      ) : (
        <>
          <BText style={styles.state} accessibilityLiveRegion="polite">
            Notifications are off
          </BText>
          <BText style={styles.how}>
            {permission === 'unsupported' ? 'This browser cannot show notifications.' : BLOCKED_HOW}
          </BText>
        </>
      )}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  box: { alignItems: 'center', gap: space[6] },
  state: { fontSize: fontSize[14], fontWeight: '700', color: c.text, textAlign: 'center' },
  how: { fontSize: fontSize[13], color: c.mutedText, textAlign: 'center' },
}));
