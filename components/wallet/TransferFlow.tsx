/*
 * Shows the transfer sheet in three steps, form, review and result, each with its own title, body
 * and footer. useTransferFlow holds the state and the actions, and transferStep derives the
 * current step from that state, so no step is stored here. The form body receives the whole model,
 * while the other two read single fields. During review, useTransferReview works from the same
 * state and its outcome goes to TransferChecks, above the error line.
 */
import { Text, View } from 'react-native';

import { NativeButton, Sheet, themedStyles, useUi } from '@/components/kit';
import { fontSize, lineHeight, space } from '@/components/kit/tokens';
import { BText } from '@/i18n';

import { TransferChecks } from './TransferChecks';
import { TransferForm } from './TransferForm';
import { ErrorNotice, TransferSummary } from './TransferParts';
import { resultLine } from './transferRules';
import { transferStep, type TransferStep } from './transferState';
import { useTransferFlow } from './useTransferFlow';
import { useTransferReview } from './useTransferReview';

export type TransferFlowProps = { onClose: () => void; recipient?: string };

/**
 * Keyed by TransferStep, so a newly added step does not compile until it has a title.
 */
const TITLES: Record<TransferStep, string> = {
  form: 'Transfer',
  review: 'Review details',
  result: 'Transfer recorded',
};

/**
 * Sends USDT or the platform token and records it with its transaction hash: one the user
 * pasted, or one the operations wallet broadcast on BNB Smart Chain.
 */
export function TransferFlow({ onClose, recipient: peer }: TransferFlowProps) {
  const styles = useStyles();
  const ui = useUi();
  // The optional recipient prop is renamed to peer because the state has a recipient of its own,
  // which is the one displayed.
  const model = useTransferFlow(peer);
  const { state } = model;
  const { chain, token, amount, recipient, error, loading, result } = state;
  const step = transferStep(state);
  // Hooks have to run on every render, so this one is always called and learns from `reviewing`
  // whether the review is on screen.
  const review = useTransferReview({ ...state, reviewing: step === 'review' });

  // While loading, both review buttons are disabled, so a second press cannot submit again and
  // Back cannot leave a transfer that is under way.
  const footer =
    step === 'form' ? (
      <NativeButton title="Preview transfer" icon="transfer" stretch onPress={model.preview} />
    ) : step === 'review' ? (
      <View style={styles.footer}>
        <NativeButton
          title={loading ? 'Submitting…' : 'Confirm transfer'}
          icon="transfer"
          stretch
          loading={loading}
          disabled={loading}
          onPress={model.confirm}
        />
        <NativeButton title="Back" icon="back" secondary stretch disabled={loading} onPress={model.back} />
      </View>
    ) : (
      <NativeButton title="Done" icon="check" stretch onPress={onClose} />
    );

  // The body tests `result` itself and not the step, which also narrows its type for resultLine.
  return (
    <Sheet title={TITLES[step]} onClose={onClose} footer={footer}>
      {result ? (
        <View style={styles.body}>
          <TransferSummary chain={chain} token={token} amount={amount} line={resultLine(result)} />
          <BText style={ui.notice}>
            Must include on-chain tx hash. Mobile has no WalletConnect broadcast yet — use Web wallet or paste
            hash after MetaMask/TokenPocket send.
          </BText>
        </View>
      ) : step === 'review' ? (
        <View style={styles.body}>
          <TransferSummary chain={chain} token={token} amount={amount} />
          <BText style={styles.label}>Recipient</BText>
          <Text selectable style={styles.recipient}>
            {recipient}
          </Text>
          <TransferChecks review={review} />
          <ErrorNotice error={error} />
          <BText style={ui.notice}>
            Confirm needs a real BSC tx hash. Prefer Orvel Web (injected wallet) until mobile WalletConnect
            ships.
          </BText>
        </View>
      ) : (
        <TransferForm model={model} />
      )}
    </Sheet>
  );
}

const useStyles = themedStyles((c) => ({
  body: { gap: space[12], paddingBottom: space[8] },
  label: { fontSize: fontSize[13], fontWeight: '700', color: c.mutedText },
  recipient: { fontSize: fontSize[14], lineHeight: lineHeight[21], color: c.text },
  footer: { gap: space[10] },
}));
