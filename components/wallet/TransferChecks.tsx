/*
 * Presents the outcome of a transfer review that was worked out elsewhere; nothing here decodes or
 * judges. TransferChecks shows a waiting line until the review is ready, then the decoded call and
 * the warnings, built from DetailRow and WarningLines. Both parts are exported, so other sheets
 * can show their values in the same form.
 */
import { Text, View } from 'react-native';

import { themedStyles, useUi } from '@/components/kit';
import { fontSize, lineHeight, radius, space } from '@/components/kit/tokens';
import { BText, useCopy } from '@/i18n';

import type { TransferReview } from './useTransferReview';

/** A label over a value the user may copy. */
export function DetailRow({ label, value }: { label: string; value: string }) {
  // The label goes through BText and is translated, while the value is plain Text, so addresses
  // and amounts appear exactly as given.
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <BText style={styles.label}>{label}</BText>
      <Text selectable style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

/** Warning lines in one panel, each a copy key. */
export function WarningLines({ warnings }: { warnings: readonly string[] }) {
  const styles = useStyles();
  const ui = useUi();
  const copy = useCopy();
  // Without this, an empty list would still draw the notice panel with nothing in it.
  if (warnings.length === 0) return null;
  // Each warning's text is also its React key, so a list must not contain the same text twice.
  return (
    <View style={[ui.notice, styles.warnings]}>
      {warnings.map((warning) => (
        <Text key={warning} style={styles.warning}>
          {copy(warning)}
        </Text>
      ))}
    </View>
  );
}

/** What the wallet would send, decoded from its bytes, and what looks wrong about it. */
export function TransferChecks({ review }: { review: TransferReview }) {
  const styles = useStyles();
  const copy = useCopy();
  const { call, warnings, checking } = review;
  // Nothing of the review is shown while it is still running, so a call never appears ahead of the
  // warnings that belong to it.
  if (checking) return <BText style={styles.label}>Checking the transfer…</BText>;
  // The two parts are independent: when there is no decoded call, the warnings still show, and a
  // call without warnings stands alone.
  return (
    <View style={styles.body}>
      {call ? (
        <View role="group" accessibilityLabel={copy('Decoded call')} style={styles.call}>
          <BText style={styles.heading}>Decoded call</BText>
          <DetailRow label="Token" value={`${call.token} · ${call.contract}`} />
          <DetailRow label="Amount" value={call.amount} />
          <DetailRow label="Recipient" value={call.recipient} />
        </View>
      ) : null}
      <WarningLines warnings={warnings} />
    </View>
  );
}

/**
 * One style set serves all three components; label is used both for the row labels and for the
 * waiting line.
 */
const useStyles = themedStyles((c) => ({
  body: { gap: space[12] },
  call: {
    gap: space[8],
    borderWidth: 1,
    borderColor: c.divider,
    borderRadius: radius[16],
    padding: space[12],
  },
  heading: { fontSize: fontSize[14], fontWeight: '700', color: c.text },
  row: { gap: space[2] },
  label: { fontSize: fontSize[13], fontWeight: '700', color: c.mutedText },
  value: { fontSize: fontSize[14], lineHeight: lineHeight[21], color: c.text },
  warnings: { gap: space[6] },
  warning: { fontSize: fontSize[13], lineHeight: lineHeight[19], fontWeight: '600', color: c.danger },
}));
