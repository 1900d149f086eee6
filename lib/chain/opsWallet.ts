// The app's operations wallet: the phone's secret store, the build's settings, the system URL opener.
import { config } from '../config';
import { protectedStore } from '../platform/protectedStore';
import { openUrl } from '../platform/urlOpener';
import { createOpsWallet } from './operations';

export { platformNote } from './operations';
export type { ApproveZeroRequest, SwapRequest, TransferRequest } from './operations';
export { PANCAKE_ROUTER_ADDRESS, USDT_ADDRESS } from './tokens';

export const {
  importOpsPrivateKey,
  getOpsAddress,
  clearOpsPrivateKey,
  broadcastTransfer,
  broadcastApproveZero,
  broadcastSwap,
  openPancakeSwap,
} = createOpsWallet({ store: protectedStore, settings: config, openUrl });
