// State of the transfer sheet; the step follows from it.
import {
  IMPORT_FAILED,
  previewError,
  type ConfirmOutcome,
  type RecordedTransfer,
  type TransferFields,
} from './transferRules';

/**
 * Extends the fields that confirmTransfer takes, so the state can be passed to it as it stands.
 */
export type TransferState = TransferFields & {
  keyInput: string;
  /**
   * Null as long as no operations address has been reported or imported.
   */
  opsAddress: string | null;
  error: string;
  reviewing: boolean;
  loading: boolean;
  result: RecordedTransfer | null;
};

export type TransferStep = 'form' | 'review' | 'result';

/** The fields whose edit clears the error and leaves the review. */
export type EditedField = 'amount' | 'recipient' | 'txHash';

export type TransferAction =
  | { type: 'chain'; chain: string }
  | { type: 'token'; token: string }
  | { type: 'edit'; field: EditedField; text: string }
  | { type: 'keyInput'; text: string }
  | { type: 'opsAddress'; address: string | null }
  | { type: 'imported'; address: string }
  | { type: 'importFailed'; text: string }
  | { type: 'preview' }
  | { type: 'back' }
  | { type: 'confirming' }
  | { type: 'confirmed'; outcome: ConfirmOutcome };

export const initialTransfer: TransferState = {
  chain: 'BSC',
  token: 'USDT',
  amount: '',
  recipient: '',
  txHash: '',
  keyInput: '',
  opsAddress: null,
  error: '',
  reviewing: false,
  loading: false,
  result: null,
};

export function transferStep(state: TransferState): TransferStep {
  // Tested first because a successful confirm leaves reviewing on.
  if (state.result) return 'result';
  return state.reviewing ? 'review' : 'form';
}

export function transferReducer(state: TransferState, action: TransferAction): TransferState {
  switch (action.type) {
    case 'chain':
      // The review was for the network chosen before, so it has to be asked for again.
      return { ...state, chain: action.chain, reviewing: false };
    case 'token':
      return { ...state, token: action.token };
    case 'edit':
      // The field name doubles as the state key, which holds because EditedField allows only keys
      // of this state.
      return { ...state, [action.field]: action.text, error: '', reviewing: false };
    case 'keyInput':
      return { ...state, keyInput: action.text };
    case 'opsAddress':
      return { ...state, opsAddress: action.address };
    case 'imported':
      return { ...state, opsAddress: action.address, keyInput: '' };
    case 'importFailed':
      // An empty text falls back as well, which ?? would let through as a blank error.
      return { ...state, error: action.text || IMPORT_FAILED };
    case 'preview': {
      const error = previewError(state.amount, state.recipient);
      // The review opens only without an error: amount "1" with recipient "0x123" sets
      // RECIPIENT_INVALID and stays on the form.
      return { ...state, error, reviewing: error === '' };
    }
    case 'back':
      return { ...state, reviewing: false };
    case 'confirming':
      // Reviewing is left on, so a failed confirm returns to the review with its error.
      return { ...state, loading: true, error: '' };
    case 'confirmed': {
      // An outcome carries either a result or an error, and the missing one is reset here. A null
      // broadcastHash means that nothing was sent, so a pasted or earlier hash stays in the field
      // for the next try.
      const { broadcastHash, result, error } = action.outcome;
      return {
        ...state,
        loading: false,
        txHash: broadcastHash ?? state.txHash,
        result: result ?? null,
        error: error ?? '',
      };
    }
  }
}
