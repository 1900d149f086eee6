/*
 * Draws the form step: network, amount, token, recipient, wallet import and transaction hash. It
 * keeps no state of its own; values come from the model and edits go back through the model's
 * setters, which bring the new values in on the next render. Once the model knows an operations
 * wallet, its short address replaces the key field and the import button. Preview and import
 * failures share the one error line near the bottom.
 */
import { Text, TextInput, View } from 'react-native';

import {
  BrandLogo,
  BrandSegments,
  NativeButton,
  OrvelIcon,
  themedStyles,
  usePalette,
  useUi,
} from '@/components/kit';
import { fontSize, lineHeight, radius, space } from '@/components/kit/tokens';
import { BText, useCopy } from '@/i18n';
import { platformNote } from '@/lib/chain/opsWallet';

import { ErrorNotice } from './TransferParts';
import { shortAddress, TRANSFER_CHAINS, TRANSFER_TOKENS } from './transferRules';
import type { TransferFlowModel } from './useTransferFlow';

/** The form step's body; the footer with "Preview transfer" belongs to the sheet. */
export function TransferForm({ model }: { model: TransferFlowModel }) {
  const styles = useStyles();
  const ui = useUi();
  const colors = usePalette();
  const copy = useCopy();
  // `edit` takes a field name and returns the change handler for that field, so edit('amount') can
  // be passed straight to onChangeText.
  const { state, setChain, setToken, edit, setKeyInput, importKey } = model;
  // The fields hold the text as typed, including spaces and unfinished values; a hash one digit
  // short is still here when the user comes back from the review.
  const { chain, token, amount, recipient, txHash, keyInput, opsAddress, error } = state;

  // The decimal pad is only a keyboard hint, so text such as 'abc' can still arrive and is refused
  // at preview. Capitalising and correcting are off for the address, key and hash fields because a
  // changed character spoils them: a key that starts with 0X instead of 0x is refused on import.
  // The accessibility labels are also what the tests use to find the fields, so renaming one means
  // changing the tests.
  return (
    <View style={styles.body}>
      <BrandSegments kind="network" items={TRANSFER_CHAINS} value={chain} onChange={setChain} />

      <BText style={styles.label}>Amount</BText>
      <View style={styles.amountFrame}>
        <TextInput
          value={amount}
          onChangeText={edit('amount')}
          placeholder="0.00"
          placeholderTextColor={colors.mutedText}
          keyboardType="decimal-pad"
          accessibilityLabel={copy('Amount')}
          style={styles.amountInput}
        />
        <View style={styles.tokenMark}>
          <BrandLogo kind="token" name={token} size={36} network={chain} />
          <Text style={styles.symbol}>{token}</Text>
        </View>
      </View>
      <BrandSegments kind="token" items={TRANSFER_TOKENS} value={token} onChange={setToken} />

      <BText style={styles.label}>Recipient</BText>
      <View style={[ui.input, styles.iconField]}>
        <OrvelIcon name="address" size={20} color={colors.mutedText} />
        <TextInput
          value={recipient}
          onChangeText={edit('recipient')}
          placeholder="0x…"
          placeholderTextColor={colors.mutedText}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={copy('Recipient')}
          style={styles.bareInput}
        />
      </View>

      {opsAddress ? (
        <Text style={styles.ops}>{`${copy('Ops:')} ${shortAddress(opsAddress)}`}</Text>
      ) : (
        <>
          <BText style={styles.label}>Ops wallet PK (Android/Huawei)</BText>
          <TextInput
            value={keyInput}
            onChangeText={setKeyInput}
            secureTextEntry
            placeholder="0x…64 import once"
            placeholderTextColor={colors.mutedText}
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel="Private key"
            style={ui.input}
          />
          <NativeButton title="Import funded wallet" secondary stretch onPress={importKey} />
        </>
      )}

      <BText style={styles.label}>Tx hash (optional if ops wallet imported)</BText>
      <TextInput
        value={txHash}
        onChangeText={edit('txHash')}
        placeholder="0x…64 or leave blank to broadcast"
        placeholderTextColor={colors.mutedText}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel="Tx hash"
        style={ui.input}
      />

      <ErrorNotice error={error} />
      <BText style={styles.note}>{platformNote()}</BText>
    </View>
  );
}

/**
 * amountFrame draws the border around both the amount and the token mark, and amountInput takes
 * the width the mark leaves. iconField is laid over the shared input style to put the icon and the
 * text in one row, so bareInput carries no frame of its own.
 */
const useStyles = themedStyles((c) => ({
  body: { gap: space[12], paddingBottom: space[8] },
  label: { fontSize: fontSize[13], fontWeight: '700', color: c.mutedText },
  amountFrame: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[12],
    borderWidth: 1,
    borderColor: c.divider,
    borderRadius: radius[18],
    backgroundColor: c.surface,
    paddingHorizontal: space[14],
    paddingVertical: space[10],
  },
  amountInput: { flex: 1, fontSize: fontSize[30], fontWeight: '700', color: c.text, minHeight: 48 },
  tokenMark: { alignItems: 'center', gap: space[4] },
  symbol: { fontSize: fontSize[12], fontWeight: '700', color: c.text },
  iconField: { flexDirection: 'row', alignItems: 'center', gap: space[8] },
  bareInput: { flex: 1, fontSize: fontSize[15], color: c.text, minHeight: 46 },
  ops: { fontSize: fontSize[13], fontWeight: '600', color: c.text },
  note: { fontSize: fontSize[11], lineHeight: lineHeight[17], color: c.mutedText },
}));
