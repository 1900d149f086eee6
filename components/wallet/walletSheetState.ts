// State of the wallet sheet. Answers for a pick that is no longer current are ignored here.
import { DEMO_SESSION, INITIAL_NETWORK } from './walletLinks';

/**
 * Stored in the state with "{wallet}" still in it, so whoever shows the message has to fill in the
 * name.
 */
export const OPENED_EXTERNALLY =
  '{wallet} opened externally. Complete sign-in on Web with the same wallet, or use Demo session for local API login.';
export const SESSION_FAILED = 'Could not create a Orvel session.';

export type WalletSheetState = {
  network: string;
  picked: string;
  /** A copy key; "{wallet}" stands for the picked wallet. */
  message: string;
  demoSignedIn: boolean;
  /** A browser wallet signed in: the sheet offers to back up or restore the history. */
  offering: boolean;
};

export type WalletSheetAction =
  | { type: 'network'; network: string }
  | { type: 'pick'; item: string }
  | { type: 'opened'; item: string }
  | { type: 'demoSignedIn' }
  | { type: 'demoFailed'; text: string }
  /** A browser wallet's sign-in failed; `item` is its pick. */
  | { type: 'walletFailed'; item: string; text: string }
  | { type: 'walletSignedIn'; item: string };

export const initialWalletSheet: WalletSheetState = {
  network: INITIAL_NETWORK,
  picked: '',
  message: '',
  demoSignedIn: false,
  offering: false,
};

export function walletSheetReducer(state: WalletSheetState, action: WalletSheetAction): WalletSheetState {
  switch (action.type) {
    case 'network':
      return { ...initialWalletSheet, network: action.network };
    case 'pick':
      return { ...state, picked: action.item, message: '', demoSignedIn: false };
    case 'opened':
      return state.picked === action.item ? { ...state, message: OPENED_EXTERNALLY } : state;
    case 'demoSignedIn':
      return state.picked === DEMO_SESSION ? { ...state, demoSignedIn: true } : state;
    case 'demoFailed':
      return state.picked === DEMO_SESSION ? { ...state, message: action.text || SESSION_FAILED } : state;
    case 'walletSignedIn':
      return state.picked === action.item ? { ...state, offering: true } : state;
    case 'walletFailed':
      return state.picked === action.item ? { ...state, message: action.text || SESSION_FAILED } : state;
  }
}
