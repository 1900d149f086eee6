/*
 * Lists the wallet records of the signed-in account in a sheet. The session decides whether the
 * query runs at all, and the query's state then selects one of four views: failure, spinner, empty
 * notice or list. Each record is drawn by RecordRow, which turns its kind into a translated name
 * and shortens its hash for display.
 */
import { useQuery } from '@tanstack/react-query';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { Sheet, themedStyles, usePalette, useUi } from '@/components/kit';
import { fontSize, radius, space } from '@/components/kit/tokens';
import { BText, useCopy } from '@/i18n';
import { fetchWalletHistory, shortHash, type WalletRecord } from '@/lib/api';
import { failureText } from '@/lib/errorText';
import { useAccountKey, useAuth } from '@/lib/session';

import { FlowHeader } from '../flow/FlowHeader';

export const HISTORY_SIGN_IN = 'Sign in to see your wallet records.';
export const HISTORY_EMPTY = 'No wallet records yet.';

// each record kind by the name its tool has; a gas record is a deposit
const KIND_NAMES: Readonly<Record<string, string>> = {
  transfer: 'Transfer',
  swap: 'Swap',
  gas: 'Gas deposit',
  c2c: 'C2C',
  approvals: 'Approval',
  bridge: 'Bridge',
};

/** The signed-in user's own wallet records from the backend, newest first. */
export function HistoryFlow({ onClose }: { onClose: () => void }) {
  const styles = useStyles();
  const ui = useUi();
  const colors = usePalette();
  const copy = useCopy();
  const { user } = useAuth();
  // The key comes from useAccountKey, which ties the cached records to the account. Signed out,
  // the query stays disabled and sends no request.
  const records = useQuery({
    queryKey: useAccountKey('walletHistory'),
    // Passing the signal on lets the query cancel a request whose result is no longer needed, for
    // example when the sheet closes early.
    queryFn: ({ signal }) => fetchWalletHistory({ signal }),
    enabled: Boolean(user),
    retry: false,
  });
  // The first data is the query's result, the second the list inside the backend's answer; list is
  // undefined until an answer has arrived.
  const list = records.data?.data;
  // The order of the cases matters. A disabled query has no data and no error, so without the user
  // test first a signed-out user would see an endless spinner. A failed first read has no data
  // either, so the error comes before the undefined test.
  return (
    <Sheet title="History" onClose={onClose}>
      <View style={styles.body}>
        <FlowHeader name="History" />
        {!user ? (
          <BText style={ui.notice}>{HISTORY_SIGN_IN}</BText>
        ) : records.isError ? (
          <Text style={ui.notice} accessibilityRole="alert">
            {copy(failureText(records.error, 'history failed'))}
          </Text>
        ) : list === undefined ? (
          <ActivityIndicator color={colors.accent} />
        ) : list.length === 0 ? (
          <BText style={ui.notice}>{HISTORY_EMPTY}</BText>
        ) : (
          <ScrollView style={styles.list} contentContainerStyle={styles.rows}>
            {list.map((record) => (
              <RecordRow key={record.id} record={record} />
            ))}
          </ScrollView>
        )}
      </View>
    </Sheet>
  );
}

function RecordRow({ record }: { record: WalletRecord }) {
  const styles = useStyles();
  const copy = useCopy();
  // A kind missing from the table is shown under its own name instead of a blank: 'gas' reads "Gas
  // deposit", while an unknown 'foo' stays "foo".
  const kind = copy(KIND_NAMES[record.kind] ?? record.kind);
  // The row is announced as one group, such as "Swap 5"; trim removes the space left over when the
  // amount is empty. The full hash is kept as the accessibility label of the shortened one.
  return (
    <View style={styles.row} role="group" aria-label={`${kind} ${record.amount}`.trim()}>
      <View style={styles.line}>
        <Text style={styles.kind}>{kind}</Text>
        <Text style={styles.amount}>{record.amount}</Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.meta}>{record.mode}</Text>
        <Text selectable style={styles.meta} accessibilityLabel={record.txHash}>
          {shortHash(record.txHash)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The list is capped in height so that a long history scrolls inside the sheet, below the header.
 */
const useStyles = themedStyles((c) => ({
  body: { gap: space[16], paddingBottom: space[8] },
  list: { maxHeight: 420 },
  rows: { gap: space[8] },
  row: { gap: space[4], padding: space[12], borderRadius: radius[16], backgroundColor: c.surface },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: space[8] },
  kind: { fontSize: fontSize[14], fontWeight: '700', color: c.text },
  amount: { fontSize: fontSize[14], color: c.text },
  meta: { fontSize: fontSize[12], color: c.mutedText },
}));
