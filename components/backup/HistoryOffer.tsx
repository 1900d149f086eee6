/*
 * Offers one step after sign-in, restoring or starting a backup, and calls onDone when there is
 * nothing left to do. It first waits for useBackup to report the state, then shows the one offer
 * that fits. Success, "Not now" and a device that is already backed up all end in onDone, while a
 * failure keeps the offer up.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { NativeButton, useUi } from '@/components/kit';
import { fontSize, space } from '@/components/kit/tokens';
import { BText, useCopy } from '@/i18n';
import type { AuthUser } from '@/lib/api';
import type { BrowserWallet } from '@/lib/wallets/provider';
import { useAuth } from '@/lib/session';
import { browserSigner } from '@/lib/wallets/signer';

import { useBackup } from './useBackup';

export type HistoryOfferProps = { user: AuthUser; wallet: BrowserWallet; onDone: () => void };

/**
 * Right after a sign-in with a browser wallet: bring back a backup this wallet made, or, with
 * the user's consent, start one. A device that already backs up has nothing to ask.
 */
export function HistoryOffer({ user, wallet, onDone }: HistoryOfferProps) {
  const ui = useUi();
  const copy = useCopy();
  const { publishE2ee } = useAuth();
  const backup = useBackup(user, publishE2ee);
  const signer = browserSigner(wallet, user.address);
  const alreadyBackedUp = backup.enabled === true;
  // After a successful act the hook reads the state again, so enabled may turn true here as well.
  // onDone must therefore bear being called more than once.
  useEffect(() => {
    if (alreadyBackedUp) onDone();
  }, [alreadyBackedUp, onDone]);
  // Covers null, still looking, and true, where the effect is about to finish. A failed look sets
  // enabled to false, so the user gets the offer instead of waiting here.
  if (backup.enabled !== false) return <BText style={ui.copy}>Looking for a backup of your history…</BText>;

  const restoring = backup.remote !== null && !backup.enabled;
  const act = async () => {
    // Both calls resolve to false on failure instead of throwing, so the alert shows and the same
    // button serves as the retry.
    const done = restoring ? await backup.restore(signer) : await backup.enable(signer);
    if (done) onDone();
  };
  return (
    <View style={styles.offer}>
      <BText accessibilityRole="header" style={styles.title}>
        {restoring ? 'Restore history' : 'Keep your history'}
      </BText>
      <BText style={ui.copy}>
        {restoring
          ? 'A backup of your encrypted history was found. Your wallet signs once to unlock it on this device.'
          : 'Back up your keys and messages, encrypted on this device under a key only your wallet can make, so a sign-out or a new device does not lose them.'}
      </BText>
      {backup.failed ? (
        <Text accessibilityRole="alert" style={ui.notice}>
          {copy(backup.line)}
        </Text>
      ) : null}
      <NativeButton
        title={restoring ? 'Restore history' : 'Back up my encrypted history'}
        stretch
        loading={backup.busy}
        disabled={backup.busy}
        onPress={() => void act()}
      />
      <NativeButton title="Not now" secondary stretch disabled={backup.busy} onPress={onDone} />
    </View>
  );
}

const styles = StyleSheet.create({
  offer: { gap: space[12] },
  title: { fontSize: fontSize[16], fontWeight: '800' },
});
