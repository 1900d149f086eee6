import { Text, View } from 'react-native';

import { networkLabel } from '@/components/brand/names';
import { BrandLogo, themedStyles, useUi } from '@/components/kit';
import { fontSize, radius, space } from '@/components/kit/tokens';
import { BText, useCopy } from '@/i18n';

export type TransferSummaryProps = {
  chain: string;
  token: string;
  amount: string;
  /** Under the amount: the network, or once recorded the result line. */
  line?: string;
};

/** The token, the amount and the network (or the recorded result) in one soft panel. */
export function TransferSummary({ chain, token, amount, line }: TransferSummaryProps) {
  const styles = useStyles();
  const ui = useUi();
  return (
    <View style={styles.panel}>
      <BrandLogo kind="token" name={token} size={48} network={chain} />
      <Text style={styles.amount}>{`${amount} ${token}`}</Text>
      {line === undefined ? (
        <View style={ui.inline}>
          <BrandLogo kind="network" name={chain} size={18} />
          <BText style={styles.network}>{networkLabel(chain)}</BText>
        </View>
      ) : (
        <Text style={styles.line}>{line}</Text>
      )}
    </View>
  );
}

/** A failure in one line; codes and the backend's words pass through the lookup unchanged. */
export function ErrorNotice({ error }: { error: string }) {
  const styles = useStyles();
  const ui = useUi();
  const copy = useCopy();
  if (!error) return null;
  return (
    <Text accessibilityRole="alert" style={[ui.notice, styles.error]}>
      {copy(error)}
    </Text>
  );
}

const useStyles = themedStyles((c) => ({
  panel: {
    backgroundColor: c.accentSoft,
    borderRadius: radius[20],
    padding: space[18],
    gap: space[10],
    alignItems: 'center',
  },
  amount: { fontSize: fontSize[28], fontWeight: '700', color: c.text, textAlign: 'center' },
  network: { fontSize: fontSize[13], fontWeight: '600', color: c.text },
  line: { fontSize: fontSize[12], color: c.mutedText, textAlign: 'center' },
  error: { color: c.danger },
}));
