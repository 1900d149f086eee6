// The node's gas price, as the gas tracker shows it.
import { formatUnits } from 'viem';

import { chainReader, type ChainSettings } from './signer';

/** Wei per gas, as the configured node quotes it for the next block. */
export function readGasPrice(settings: ChainSettings): Promise<bigint> {
  return chainReader(settings).getGasPrice();
}

/** Gwei for people: at most two decimals, rounded half up; any price above zero shows above zero. */
export function gweiText(wei: bigint): string {
  if (wei <= 0n) return '0';
  const hundredths = (wei + 5_000_000n) / 10_000_000n;
  if (hundredths === 0n) return '< 0.01';
  return formatUnits(hundredths, 2);
}
