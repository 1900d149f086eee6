import { createPublicClient, createWalletClient, defineChain, http, type Address, type Hash } from 'viem';
import type { PrivateKeyAccount } from 'viem/accounts';

import type { Config } from '../config';
import type { ProtectedStore } from '../platform/protectedStore';
import { storedOpsAccount } from './opsKey';
import { BSC_CHAIN_ID, FALLBACK_DECIMALS, fail, tokenAbi } from './tokens';

export type ChainSettings = Pick<Config, 'bscRpcUrl' | 'defaultChainId'>;

export type OpsSigner = ReturnType<typeof connect>;

const bsc = (rpcUrl: string) =>
  defineChain({
    id: BSC_CHAIN_ID,
    name: 'BNB Smart Chain',
    nativeCurrency: { name: 'BNB', symbol: 'BNB', decimals: 18 },
    rpcUrls: { default: { http: [rpcUrl] } },
  });

function connect(account: PrivateKeyAccount, rpcUrl: string) {
  const chain = bsc(rpcUrl);
  const transport = http(rpcUrl);
  return {
    account,
    address: account.address,
    // the wallet client checks the node's chain id against 56 before it signs anything
    wallet: createWalletClient({ account, chain, transport }),
    reader: createPublicClient({ chain, transport }),
  };
}

/** A signing account on a fresh node connection; the key is read from the store each time. */
export async function opsSigner(store: ProtectedStore, settings: ChainSettings): Promise<OpsSigner> {
  if (settings.defaultChainId !== BSC_CHAIN_ID) fail('MAINNET_ONLY');
  const account = await storedOpsAccount(store);
  if (!account) return fail('OPS_WALLET_REQUIRED');
  return connect(account, settings.bscRpcUrl);
}

export type ChainReader = OpsSigner['reader'];

/** A node connection for reads only, which needs no key; the same chain id rule as signing. */
export function chainReader(settings: ChainSettings): ChainReader {
  if (settings.defaultChainId !== BSC_CHAIN_ID) fail('MAINNET_ONLY');
  return createPublicClient({ chain: bsc(settings.bscRpcUrl), transport: http(settings.bscRpcUrl) });
}

export async function readDecimals(signer: Pick<OpsSigner, 'reader'>, token: Address): Promise<number> {
  try {
    return await signer.reader.readContract({ address: token, abi: tokenAbi, functionName: 'decimals' });
  } catch {
    return FALLBACK_DECIMALS;
  }
}

/** Waits for one confirmation; a transaction that was mined but reverted is a failure. */
export async function minedHash(signer: OpsSigner, hash: Hash): Promise<Hash> {
  const receipt = await signer.reader.waitForTransactionReceipt({ hash, confirmations: 1 });
  if (receipt.status !== 'success') throw new Error(`Transaction ${hash} reverted`);
  return receipt.transactionHash;
}

export async function sendApprove(signer: OpsSigner, token: Address, spender: Address, amount: bigint) {
  const hash = await signer.wallet.writeContract({
    address: token,
    abi: tokenAbi,
    functionName: 'approve',
    args: [spender, amount],
  });
  return minedHash(signer, hash);
}
