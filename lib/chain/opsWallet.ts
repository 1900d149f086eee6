// The app's operations wallet: the phone's secret store, the build's settings, the system URL opener.
// The chain code behind it (viem, the curve library) loads with the first call, not with the app.
import { config } from '../config';
import { protectedStore } from '../platform/protectedStore';
import { openUrl } from '../platform/urlOpener';
import type { OpsWallet } from './operations';

export { platformNote } from './platformNote';
export type {
  AllowanceCheck,
  ApproveZeroRequest,
  DecodedTransfer,
  SwapRequest,
  TransferCheck,
  TransferRequest,
} from './operations';
export { PANCAKE_ROUTER_ADDRESS, USDT_ADDRESS } from './tokens';

let loading: Promise<OpsWallet> | null = null;

function wallet(): Promise<OpsWallet> {
  loading ??= import('../cryptoCode').then(
    ({ createOpsWallet }) => createOpsWallet({ store: protectedStore, settings: config, openUrl }),
    (error: unknown) => {
      // a failed fetch of the code is tried again at the next call
      loading = null;
      throw error;
    },
  );
  return loading;
}

function whenLoaded<K extends keyof OpsWallet>(name: K): OpsWallet[K] {
  const call = async (...args: unknown[]) =>
    ((await wallet())[name] as (...a: unknown[]) => unknown)(...args);
  return call as OpsWallet[K];
}

export const importOpsPrivateKey = whenLoaded('importOpsPrivateKey');
export const getOpsAddress = whenLoaded('getOpsAddress');
export const clearOpsPrivateKey = whenLoaded('clearOpsPrivateKey');
export const signWalletLink = whenLoaded('signWalletLink');
export const broadcastTransfer = whenLoaded('broadcastTransfer');
export const broadcastApproveZero = whenLoaded('broadcastApproveZero');
export const broadcastSwap = whenLoaded('broadcastSwap');
export const openPancakeSwap = whenLoaded('openPancakeSwap');
export const checkTransfer = whenLoaded('checkTransfer');
export const readAllowance = whenLoaded('readAllowance');
