import { useMutation } from '@tanstack/react-query';
import { useCallback, useEffect, useReducer, useRef } from 'react';

import { submitTransferPreview } from '@/lib/api';
import { rememberAddress } from '@/lib/chain/knownAddresses';
import { broadcastTransfer, getOpsAddress, importOpsPrivateKey } from '@/lib/chain/opsWallet';
import { linkOpsWallet } from '@/lib/tools/opsLink';

import { confirmTransfer, type TransferFields } from './transferRules';
import { initialTransfer, transferReducer, type EditedField } from './transferState';
import { errorText } from '@/lib/errorText';

const appDeps = { broadcastTransfer, submitTransferPreview, linkOpsWallet };

/** The sheet's state and what its controls do; answers that come after the sheet closed are dropped. */
export function useTransferFlow(startRecipient = '') {
  const [state, dispatch] = useReducer(transferReducer, startRecipient, (to) => ({
    ...initialTransfer,
    recipient: to,
  }));
  // an import outranks the stored address still being read
  const imported = useRef(false);

  useEffect(() => {
    let shown = true;
    const settle = (address: string | null) => {
      if (shown && !imported.current) dispatch({ type: 'opsAddress', address });
    };
    // an unreadable store reads as no wallet
    getOpsAddress().then(settle, () => settle(null));
    return () => {
      shown = false;
    };
  }, []);

  // the import starts at the press and the mutation holds only its answer: the key itself never
  // sits among the cache's mutations
  const { mutate: importOps } = useMutation({ mutationFn: (started: Promise<string>) => started });
  const { mutate: confirmOne } = useMutation({
    mutationFn: async (fields: TransferFields) => {
      const outcome = await confirmTransfer(fields, appDeps);
      // remembered even when the sheet has closed meanwhile: the next review tells its look-alikes
      if (outcome.result) void rememberAddress(fields.recipient);
      return outcome;
    },
  });

  const { chain, token, amount, recipient, txHash, keyInput, loading } = state;

  const importKey = useCallback(() => {
    imported.current = true;
    importOps(importOpsPrivateKey(keyInput), {
      onSuccess: (address) => dispatch({ type: 'imported', address }),
      onError: (error) => dispatch({ type: 'importFailed', text: errorText(error) }),
    });
  }, [importOps, keyInput]);

  const confirm = useCallback(() => {
    if (loading) return;
    dispatch({ type: 'confirming' });
    confirmOne(
      { chain, token, amount, recipient, txHash },
      { onSuccess: (outcome) => dispatch({ type: 'confirmed', outcome }) },
    );
  }, [confirmOne, loading, chain, token, amount, recipient, txHash]);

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
