/*
 * Shows where the account's backup stands and offers the actions that fit. The caller runs
 * useBackup and passes in the whole result, so this panel keeps no backup state of its own and
 * renders what the hook last reported. Starting and restoring need a signature from the linked
 * wallet; deleting does not.
 */
import { Text, View } from 'react-native';

import { NativeButton, useUi } from '@/components/kit';
import { themedStyles } from '@/components/kit/palette';
import { fontSize, radius, space } from '@/components/kit/tokens';
import { BText, countText, useCopy, useLanguage } from '@/i18n';
import type { AuthUser } from '@/lib/api';
import { browserSigner } from '@/lib/wallets/signer';

import { RESTORED, type useBackup } from './useBackup';
import { useLinkedWallet } from './useLinkedWallet';

export type BackupPanelProps = { user: AuthUser; backup: ReturnType<typeof useBackup> };

/** The account's history backup in the me tab: its state, and starting, restoring or deleting it. */
export function BackupPanel({ user, backup }: BackupPanelProps) {
  const styles = useStyles();
  const ui = useUi();
  const copy = useCopy();
  const { language } = useLanguage();
  const wallet = useLinkedWallet(user);
  // Without a linked wallet there is no signer and the start or restore button is left out, while
  // the state line and deletion stay. That button also waits for enabled to be exactly false, so
  // it does not appear while the state is still null.
  const signer = wallet ? browserSigner(wallet, user.address) : null;
  const state = backupStateLine(backup.enabled, backup.remote !== null);
  // The RESTORED line is told apart from the others because it needs the number of messages filled
  // in; other lines go straight through copy.
  return (
    <View style={styles.panel}>
      <BText accessibilityRole="header" style={styles.title}>
        Encrypted history backup
      </BText>
      <BText style={ui.copy}>{state}</BText>
      {backup.line ? (
        <Text accessibilityRole="alert" style={backup.failed ? ui.notice : ui.copy}>
          {backup.line === RESTORED
            ? countText(copy, language, 'restored', backup.restored)
            : copy(backup.line)}
        </Text>
      ) : null}
      {signer && backup.enabled === false ? (
        <NativeButton
          title={backup.remote ? 'Restore history' : 'Back up my encrypted history'}
          size="sm"
          stretch
          loading={backup.busy}
          disabled={backup.busy}
          onPress={() => void (backup.remote ? backup.restore(signer) : backup.enable(signer))}
        />
      ) : null}
      {backup.remote ? (
        <NativeButton
          title="Delete backup"
          secondary
          size="sm"
          stretch
          disabled={backup.busy}
          onPress={() => void backup.remove()}
        />
      ) : null}
    </View>
  );
}

/** What the backup panel and the sign-out question say of the backup. */
export function backupStateLine(enabled: boolean | null, remote: boolean): string {
  // Null has to be tested first: it is falsy and would otherwise fall through to the last line,
  // telling the user there is no backup before anyone has looked. After that enabled wins over
  // remote, so (true, false) reads as backed up, (false, true) as not unlocked and (false, false)
  // as not backed up.
  if (enabled === null) return 'Checking the backup…';
  if (enabled) return 'Backed up: new messages are added as they arrive.';
  return remote ? 'A backup exists but is not unlocked on this device.' : 'Not backed up.';
}

const useStyles = themedStyles((c) => ({
  panel: {
    gap: space[10],
    padding: space[14],
    borderRadius: radius[18],
    borderWidth: 1,
    borderColor: c.divider,
    backgroundColor: c.field,
  },
  title: { fontSize: fontSize[15], fontWeight: '800', color: c.text },
}));
