import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { useLatestCall } from '@/components/hooks/useLatest';
import { themedStyles, useUi } from '@/components/kit';
import { radius, space } from '@/components/kit/tokens';
import { BText } from '@/i18n';
import { readAllowance, type AllowanceCheck } from '@/lib/chain/opsWallet';
import { isAddressText } from '@/lib/chain/tokens';

import { ALLOWANCE_UNREAD, CURRENT_ALLOWANCE } from './checkCopy';
import { DetailRow } from './TransferChecks';

type Allowance = { read: AllowanceCheck | null; failed: boolean };

const NONE: Allowance = { read: null, failed: false };

/** The allowance a spender holds over the operations wallet, read again whenever the pair changes. */
export function useAllowance(token: string, spender: string): Allowance {
  const symbol = token.trim();
  const address = spender.trim();
  const pair = `${symbol} ${address}`;
  // kept with the pair it was read for, so an edit never shows the old pair's numbers
  const [answer, setAnswer] = useState<Allowance & { pair: string }>({ ...NONE, pair: '' });
  const run = useLatestCall();

  useEffect(() => {
    const settle = (allowance: Allowance) => setAnswer({ ...allowance, pair });
    // a half-typed pair reads nothing, and drops an answer for the pair before
    if (!symbol || !isAddressText(address)) return run(Promise.resolve(NONE), settle);
    run(
      readAllowance({ spender: address, tokenSymbol: symbol }).then((read): Allowance => ({
        read,
        failed: false,
      })),
      settle,
      () => settle({ read: null, failed: true }),
    );
  }, [run, symbol, address, pair]);

  return answer.pair === pair ? answer : NONE;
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
