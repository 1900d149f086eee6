// Which address the receive sheet may show on a network. The signed-in key is an EVM key: its
// address is valid on EVM chains only, and funds sent to it from another chain would be lost.
import { networkKey } from '../brand/names';

const EVM_NETWORKS: ReadonlySet<string> = new Set([
  'EVM',
  'ETH',
  'BSC',
  'POLYGON',
  'ARB',
  'OP',
  'BASE',
  'AVAX',
]);

export const isEvmNetwork = (network: string): boolean => EVM_NETWORKS.has(networkKey(network));

/** The user's address as it may be shown on the network, or "" when it has none there. */
export function receivingAddressOn(network: string, evmAddress: string): string {
  return isEvmNetwork(network) ? evmAddress : '';
}
