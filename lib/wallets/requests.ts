// The few requests sign-in makes of a browser wallet, each answer checked before it is used.
import { getAddress, isHex, recoverMessageAddress, stringToHex, type Hex } from 'viem';

import { isAddressText } from '../wire';
import {
  ask,
  isWalletError,
  walletError,
  WALLET_CODES,
  type Eip1193Provider,
  type WalletTimeouts,
} from './provider';

export { WALLET_TIMEOUTS, type WalletTimeouts } from './provider';

export const BSC_CHAIN_ID = 56;
const BSC_HEX = '0x38';

/** What wallet_addEthereumChain needs to know of BNB Smart Chain (EIP-3085). */
export const bscChainParams = (rpcUrl: string) => ({
  chainId: BSC_HEX,
  chainName: 'BNB Smart Chain',
  nativeCurrency: { name: 'BNB', symbol: 'BNB', decimals: 18 },
  rpcUrls: [rpcUrl],
  blockExplorerUrls: ['https://bscscan.com'],
});

/** The account the wallet gives first, checksummed; nothing else is accepted. */
export async function requestAccount(provider: Eip1193Provider, timeouts: WalletTimeouts): Promise<string> {
  const answer = await ask(provider, { method: 'eth_requestAccounts' }, timeouts.promptMs);
  const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
  if (!isAddressText(first)) throw walletError('garbled');
  return getAddress(first);
}

/** A chain id as wallets write it (hex text, sometimes a number); null for anything else. */
export function chainIdOf(answer: unknown): number | null {
  if (typeof answer === 'number') return Number.isSafeInteger(answer) && answer >= 0 ? answer : null;
  if (typeof answer !== 'string' || !/^0x[0-9a-fA-F]{1,16}$/.test(answer)) return null;
  const id = Number.parseInt(answer.slice(2), 16);
  return Number.isSafeInteger(id) ? id : null;
}

async function currentChain(provider: Eip1193Provider, timeouts: WalletTimeouts): Promise<number> {
  const id = chainIdOf(await ask(provider, { method: 'eth_chainId' }, timeouts.quickMs));
  if (id === null) throw walletError('garbled');
  return id;
}

/** Switches the wallet to BNB Smart Chain, adding the chain when the wallet does not know it. */
export async function switchToBsc(
  provider: Eip1193Provider,
  rpcUrl: string,
  timeouts: WalletTimeouts,
): Promise<void> {
  if ((await currentChain(provider, timeouts)) === BSC_CHAIN_ID) return;
  try {
    await ask(
      provider,
      { method: 'wallet_switchEthereumChain', params: [{ chainId: BSC_HEX }] },
      timeouts.promptMs,
    );
  } catch (error) {
    if (!isWalletError(error) || error.walletCode !== WALLET_CODES.unknownChain) throw error;
    await ask(
      provider,
      { method: 'wallet_addEthereumChain', params: [bscChainParams(rpcUrl)] },
      timeouts.promptMs,
    );
  }
  // some wallets answer the switch before they have made it, or not at all
  if ((await currentChain(provider, timeouts)) !== BSC_CHAIN_ID) throw walletError('no_bsc');
}

/**
 * An EIP-191 signature of `text` by `address`. The answer must be a signature that recovers to
 * that address, so a wallet that signs with another key fails here, in words, not at the backend.
 */
export async function personalSign(
  provider: Eip1193Provider,
  address: string,
  text: string,
  timeouts: WalletTimeouts,
): Promise<Hex> {
  const answer = await ask(
    provider,
    { method: 'personal_sign', params: [stringToHex(text), address] },
    timeouts.promptMs,
  );
  if (typeof answer !== 'string' || !isHex(answer) || answer.length !== 132) throw walletError('garbled');
  const signer = await recoverMessageAddress({ message: text, signature: answer }).catch(() => null);
  if (signer?.toLowerCase() !== address.toLowerCase()) throw walletError('garbled');
  return answer;
}
