import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { NativeButton, ui } from '@/components/kit';
import { colors } from '@/components/kit/colors';
import { fontSize, radius, space } from '@/components/kit/tokens';
import { BText } from '@/i18n';

import { backupStateLine } from './BackupPanel';

export type DisconnectButtonProps = {
  /** Null while the backup's state is not known yet: that asks too. */
  backedUp: boolean | null;
  remote: boolean;
  onDisconnect: () => void;
};

/** Signing out erases what this device keeps; unless it is backed up, the user is asked first. */
export function DisconnectButton({ backedUp, remote, onDisconnect }: DisconnectButtonProps) {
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

const styles = StyleSheet.create({
  ask: {
    gap: space[10],
    padding: space[14],
    borderRadius: radius[18],
    borderWidth: 1,
    borderColor: colors.accent,
  },
  question: { fontSize: fontSize[14], fontWeight: '700', color: colors.text },
});
