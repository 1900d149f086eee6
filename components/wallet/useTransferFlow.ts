import { useCallback, useEffect, useReducer } from 'react';

import { useLatestCall } from '@/components/hooks/useLatest';
import { submitTransferPreview } from '@/lib/api';
import { rememberAddress } from '@/lib/chain/knownAddresses';
import { broadcastTransfer, getOpsAddress, importOpsPrivateKey } from '@/lib/chain/opsWallet';
import { linkOpsWallet } from '@/lib/tools/opsLink';

import { confirmTransfer } from './transferRules';
import { initialTransfer, transferReducer, type EditedField } from './transferState';
import { errorText } from '@/lib/errorText';

const appDeps = { broadcastTransfer, submitTransferPreview, linkOpsWallet };

/** The sheet's state and what its controls do; answers that come after the sheet closed are dropped. */
export function useTransferFlow() {
  const [state, dispatch] = useReducer(transferReducer, initialTransfer);
  // loading the stored address and importing share one runner, so an import outranks the load
  const runOps = useLatestCall();
  const runConfirm = useLatestCall();

  useEffect(() => {
    runOps(
      getOpsAddress(),
      (address) => dispatch({ type: 'opsAddress', address }),
      // an unreadable store reads as no wallet
      () => dispatch({ type: 'opsAddress', address: null }),
    );
  }, [runOps]);

  const { chain, token, amount, recipient, txHash, keyInput, loading } = state;

  const importKey = useCallback(() => {
    runOps(
      importOpsPrivateKey(keyInput),
      (address) => dispatch({ type: 'imported', address }),
      (error) => dispatch({ type: 'importFailed', text: errorText(error) }),
    );
  }, [runOps, keyInput]);

  const confirm = useCallback(() => {
    if (loading) return;
    dispatch({ type: 'confirming' });
    const confirmed = confirmTransfer({ chain, token, amount, recipient, txHash }, appDeps).then(
      (outcome) => {
        // remembered even when the sheet has closed meanwhile: the next review tells its look-alikes
        if (outcome.result) void rememberAddress(recipient);
        return outcome;
      },
    );
    runConfirm(confirmed, (outcome) => dispatch({ type: 'confirmed', outcome }));
  }, [runConfirm, loading, chain, token, amount, recipient, txHash]);

  return {
    state,
    setChain: (next: string) => dispatch({ type: 'chain', chain: next }),
    setToken: (next: string) => dispatch({ type: 'token', token: next }),
    edit: (field: EditedField) => (text: string) => dispatch({ type: 'edit', field, text }),
    setKeyInput: (text: string) => dispatch({ type: 'keyInput', text }),
    importKey,
    preview: () => dispatch({ type: 'preview' }),
    back: () => dispatch({ type: 'back' }),
    confirm,
  };
}

export type TransferFlowModel = ReturnType<typeof useTransferFlow>;
