// The seed communities' gate contracts on the run's local chain. The backend reads holdings at
// the real BNB Smart Chain addresses its seed names, so the server suite's GateToken and
// GateBadge are deployed on a scratch chain and their code and constructor state copied there.
import {
  createPublicClient,
  createWalletClient,
  defineChain,
  getAddress,
  http,
  numberToHex,
  parseAbi,
  type Address,
} from 'viem';

import { SEED_COMMUNITIES } from '../server/src/migrations/003_communities';
import { startGateChain } from '../server/test/fixtures/gateChain';

export type GateContracts = { token: Address[]; badge: Address[] };

// symbol, then decimals (token) or the next id (badge): what the constructors write
const CONSTRUCTOR_SLOTS = [0, 1];

type Rpc = (method: string, params: unknown[]) => Promise<unknown>;

function rpcAt(url: string): Rpc {
  let id = 0;
  return async (method, params) => {
    const answer = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: ++id, method, params }),
    });
    const body = (await answer.json()) as { result?: unknown; error?: { message: string } };
    if (body.error) throw new Error(`${method}: ${body.error.message}`);
    return body.result;
  };
}

/** The seeds' gate contracts by kind: NFT gates read a collection, the others a token. */
export function seedGateContracts(): GateContracts {
  const gates: GateContracts = { token: [], badge: [] };
  for (const { policy } of SEED_COMMUNITIES) {
    if (!policy.contract) continue;
    const list = policy.type === 'nft' ? gates.badge : gates.token;
    const address = getAddress(policy.contract);
    if (!list.includes(address)) list.push(address);
  }
  return gates;
}

/**
 * Puts GateToken or GateBadge at every seed gate address that holds no code yet (USDT already
 * holds the chain's own test token, which other roads use).
 */
export async function placeGateContracts(chainUrl: string): Promise<GateContracts> {
  const target = rpcAt(chainUrl);
  const scratch = await startGateChain();
  try {
    const source = rpcAt(scratch.url);
    const placed: GateContracts = { token: [], badge: [] };
    const seeds = seedGateContracts();
    for (const kind of ['token', 'badge'] as const) {
      const from = scratch[kind];
      const code = await source('eth_getCode', [from, 'latest']);
      const slots = await Promise.all(
        CONSTRUCTOR_SLOTS.map(async (slot) => ({
          slot: numberToHex(slot, { size: 32 }),
          value: await source('eth_getStorageAt', [from, numberToHex(slot), 'latest']),
        })),
      );
      for (const address of seeds[kind]) {
        if ((await target('eth_getCode', [address, 'latest'])) !== '0x') continue;
        await target('evm_setAccountCode', [address, code]);
        for (const { slot, value } of slots) await target('evm_setAccountStorageAt', [address, slot, value]);
        placed[kind].push(address);
      }
    }
    return placed;
  } finally {
    await scratch.close();
  }
}

// GateToken's open mint, as its source declares it
const mintAbi = parseAbi(['function mint(address to, uint256 amount)']);

/** Mints `units` (base units) of the gate token at `token` to `to`, sent by the chain's own account. */
export async function mintGateToken(
  chainUrl: string,
  token: Address,
  to: Address,
  units: bigint,
): Promise<void> {
  const rpc = rpcAt(chainUrl);
  const [sender] = (await rpc('eth_accounts', [])) as Address[];
  if (!sender) throw new Error('the local chain has no account to send from');
  const chainId = Number(await rpc('eth_chainId', []));
  const chain = defineChain({
    id: chainId,
    name: 'e2e chain',
    nativeCurrency: { name: 'BNB', symbol: 'BNB', decimals: 18 },
    rpcUrls: { default: { http: [chainUrl] } },
  });
  const transport = http(chainUrl);
  const wallet = createWalletClient({ account: sender, chain, transport });
  const reader = createPublicClient({ chain, transport, pollingInterval: 50 });
  const hash = await wallet.writeContract({
    address: token,
    abi: mintAbi,
    functionName: 'mint',
    args: [to, units],
  });
  const receipt = await reader.waitForTransactionReceipt({ hash });
  if (receipt.status !== 'success') throw new Error(`mint ${hash} reverted`);
}
