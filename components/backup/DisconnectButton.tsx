/*
 * A sign-out button that turns into a question in place when a backup is not confirmed. It only
 * decides whether to ask; the sign-out itself is the caller's onDisconnect, reached directly or
 * through the second button.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { NativeButton, useUi } from '@/components/kit';
import { themedStyles } from '@/components/kit/palette';
import { fontSize, radius, space } from '@/components/kit/tokens';
import { BText } from '@/i18n';

import { backupStateLine } from './BackupPanel';

export type DisconnectButtonProps = {
  /** Null while the backup's state is not known yet: that asks too. */
  backedUp: boolean | null;
  /**
   * Only chooses the wording of the state line; a backup on the backend that this device has not
   * unlocked still leads to the question.
   */
  remote: boolean;
  onDisconnect: () => void;
};

/** Signing out erases what this device keeps; unless it is backed up, the user is asked first. */
export function DisconnectButton({ backedUp, remote, onDisconnect }: DisconnectButtonProps) {
  const styles = useStyles();
  const ui = useUi();
  // Set by the first press and cleared only by Cancel. If backedUp turns true while the question
  // is open, the state line changes but the question stays.
  const [asking, setAsking] = useState(false);
  if (!asking) {
    return (
      <NativeButton
        title="Disconnect"
        secondary
        icon="wallet"
        stretch
        onPress={() => (backedUp === true ? onDisconnect() : setAsking(true))}
      />
    );
  }
  return (
    <View style={styles.ask}>
      <BText accessibilityRole="alert" style={styles.question}>
        Disconnect? Messages that are not backed up cannot be read after this.
      </BText>
      <BText style={ui.copy}>{backupStateLine(backedUp, remote)}</BText>
      <NativeButton title="Disconnect" stretch onPress={onDisconnect} />
      <NativeButton title="Cancel" secondary stretch onPress={() => setAsking(false)} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  ask: {
    gap: space[10],
    padding: space[14],
    borderRadius: radius[18],
    borderWidth: 1,
    borderColor: c.accent,
  },
  question: { fontSize: fontSize[14], fontWeight: '700', color: c.text },
}));
