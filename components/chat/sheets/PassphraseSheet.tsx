/*
 * Collects the passphrase for a locked red packet and passes it to onClaim. The text lives here
 * and is lost when the sheet unmounts, while progress and the outcome come back from the caller
 * through busy and notice.
 */
import { useState } from 'react';
import { TextInput } from 'react-native';

import { BText, useCopy } from '@/i18n';

import { NativeButton } from '../../kit/NativeButton';
import { Sheet } from '../../kit/Sheet';
import { themedStyles, usePalette } from '../../kit/palette';
import { useUi } from '../../kit/theme';
import { fontSize, space } from '../../kit/tokens';

type Props = {
  busy: boolean;
  /**
   * Either form hides the alert when its length is 0, so an empty string and an empty array both
   * mean no notice. Typing does not clear it; that is up to the caller.
   */
  notice: string | readonly string[];
  /**
   * Receives the text as typed. Trimming only decides whether Claim is enabled: " abc " is passed
   * with its spaces, while three spaces alone keep the button disabled.
   */
  onClaim: (passphrase: string) => void;
  onClose: () => void;
};

/** A locked red packet asks for the passphrase shared in the group. */
export function PassphraseSheet({ busy, notice, onClaim, onClose }: Props) {
  const styles = useStyles();
  const ui = useUi();
  const colors = usePalette();
  const copy = useCopy();
  const [passphrase, setPassphrase] = useState('');
  const label = copy('Passphrase');
  return (
    <Sheet
      title="Passphrase"
      onClose={onClose}
      footer={
        <NativeButton
          title={busy ? 'Claiming…' : 'Claim'}
          loading={busy}
          disabled={busy || passphrase.trim() === ''}
          stretch
          onPress={() => onClaim(passphrase)}
        />
      }
    >
      <BText style={ui.copy}>This red packet is locked. Enter the passphrase shared in the group.</BText>
      <TextInput
        value={passphrase}
        onChangeText={setPassphrase}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        placeholder={label}
        accessibilityLabel={label}
        accessibilityHint={label}
        placeholderTextColor={colors.mutedText}
        style={[ui.input, styles.field]}
      />
      {notice.length > 0 ? (
        <BText style={styles.notice} accessibilityRole="alert">
          {notice}
        </BText>
      ) : null}
    </Sheet>
  );
}

const useStyles = themedStyles((c) => ({
  field: { marginTop: space[12] },
  notice: { marginTop: space[10], fontSize: fontSize[12], color: c.danger },
}));
