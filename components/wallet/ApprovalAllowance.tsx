import { useQuery } from '@tanstack/react-query';
import { View } from 'react-native';

import { themedStyles, useUi } from '@/components/kit';
import { radius, space } from '@/components/kit/tokens';
import { BText } from '@/i18n';
import { readAllowance, type AllowanceCheck } from '@/lib/chain/opsWallet';
import { isAddressText } from '@/lib/chain/tokens';
import { useAccountKey } from '@/lib/session';

import { ALLOWANCE_UNREAD, CURRENT_ALLOWANCE } from './checkCopy';
import { DetailRow } from './TransferChecks';

type Allowance = { read: AllowanceCheck | null; failed: boolean };

/**
 * The allowance a spender holds over the operations wallet, read again whenever the pair changes.
 * Each pair has its own entry, so an edit never shows the old pair's numbers; a half-typed pair
 * reads nothing, and a sheet opened again reads afresh.
 */
export function useAllowance(token: string, spender: string): Allowance {
  const symbol = token.trim();
  const address = spender.trim();
  const { data, isError } = useQuery({
    queryKey: useAccountKey('allowance', symbol, address),
    queryFn: () => readAllowance({ spender: address, tokenSymbol: symbol }),
    enabled: symbol !== '' && isAddressText(address),
    gcTime: 0,
  });
  return { read: data ?? null, failed: isError };
}

/** Before a revocation is sent: whom it is for, and what that spender may take now. */
export function ApprovalAllowance({ values }: { values: Readonly<Record<string, string>> }) {
  const styles = useStyles();
  const ui = useUi();
  const { read, failed } = useAllowance(values.Token ?? '', values.Spender ?? '');
  if (failed) return <BText style={[ui.notice, styles.failed]}>{ALLOWANCE_UNREAD}</BText>;
  if (!read) return null;
  return (
    <View style={styles.panel}>
      <DetailRow label="Spender" value={read.spender} />
      <DetailRow label={CURRENT_ALLOWANCE} value={`${read.allowance} ${read.token}`} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  panel: {
    gap: space[8],
    borderWidth: 1,
    borderColor: c.divider,
    borderRadius: radius[16],
    padding: space[12],
  },
  failed: { color: c.mutedText },
}));
