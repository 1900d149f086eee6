/*
 * Shows one gas price reading in a sheet, with a button to read it again. A query calls readGwei,
 * which fetches the price from the node and turns it into text, and the sheet picks between
 * notice, price and spinner from the query's state.
 */
import { useQuery } from '@tanstack/react-query';
import { ActivityIndicator, View } from 'react-native';

import { NativeButton, Sheet, themedStyles, usePalette, useUi } from '@/components/kit';
import { radius, space } from '@/components/kit/tokens';
import { BText } from '@/i18n';
import { config } from '@/lib/config';

import { FlowHeader } from '../flow/FlowHeader';
import { DetailRow } from './TransferChecks';

export const GAS_UNREAD = 'Could not read the gas price from the node.';

// the chain code loads with the first reading, not with the app
async function readGwei(): Promise<string> {
  // Both helpers come from the same module, and import() caches it, so a refresh pays only for the
  // node request.
  const { gweiText, readGasPrice } = await import('@/lib/chain/gasPrice');
  return gweiText(await readGasPrice(config));
}

/** The node's gas price on BNB Smart Chain, read when the sheet opens and on "Refresh". */
export function GasTrackerFlow({ onClose }: { onClose: () => void }) {
  const styles = useStyles();
  const ui = useUi();
  const colors = usePalette();
  // Without retries a failed reading shows its notice at once; gcTime 0 drops the price on
  // closing, so a reopened sheet does not start from an old one.
  const price = useQuery({ queryKey: ['gasPrice'], queryFn: readGwei, gcTime: 0, retry: false });
  // The error is tested before the data because a failed refresh keeps the previous price in
  // price.data, which would otherwise look current. During a refresh the notice is hidden: an
  // earlier price shows if there is one, else the spinner.
  return (
    <Sheet
      title="Gas tracker"
      onClose={onClose}
      footer={
        <NativeButton
          title="Refresh"
          icon="history"
          stretch
          loading={price.isFetching}
          disabled={price.isFetching}
          onPress={() => void price.refetch()}
        />
      }
    >
      <View style={styles.body}>
        <FlowHeader name="Gas tracker" />
        {price.isError && !price.isFetching ? (
          <BText style={ui.notice} accessibilityRole="alert">
            {GAS_UNREAD}
          </BText>
        ) : price.data !== undefined ? (
          <View style={styles.panel}>
            <DetailRow label="Chain" value="BNB Smart Chain" />
            <DetailRow label="Gas price" value={`${price.data} gwei`} />
          </View>
        ) : (
          <ActivityIndicator color={colors.accent} />
        )}
      </View>
    </Sheet>
  );
}

const useStyles = themedStyles((c) => ({
  body: { gap: space[16], paddingBottom: space[8] },
  panel: { gap: space[8], padding: space[12], borderRadius: radius[16], backgroundColor: c.surface },
}));
