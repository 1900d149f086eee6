import {
  BaseError,
  getAddress,
  createPublicClient,
  http,
  HttpRequestError,
  parseAbi,
  TransactionNotFoundError,
  TimeoutError,
  TransactionReceiptNotFoundError,
  type Address,
  type Hex,
} from 'viem';
import { HttpError } from './http';

// Reads on BNB Smart Chain through the node of ORVEL_BSC_RPC_URL: holdings for gates and the
// state of recorded transactions. Nothing here signs or sends.
export const BSC_CHAIN_ID = 56;
const RPC_TIMEOUT_MS = 10_000;
/** Used when a token does not answer decimals(), as the wallet does. */
const FALLBACK_DECIMALS = 18;

const gateAbi = parseAbi([
  'function balanceOf(address owner) view returns (uint256)',
  'function decimals() view returns (uint8)',
  'function symbol() view returns (string)',
]);

/** What the node says about a transaction hash. */
export type TxState = 'onchain' | 'reverted' | 'pending' | 'not_found';

export type ChainReader = {
  balanceOf(contract: Address, owner: Address): Promise<bigint>;
  decimals(contract: Address): Promise<number>;
  symbol(contract: Address): Promise<string | null>;
  txState(hash: Hex): Promise<TxState>;
  /** What a mined, successful transaction moved; null for any other. */
  txTransfer(hash: Hex): Promise<ChainTransfer | null>;
  /** Sender, native value and every ERC-20 Transfer and Approval of a mined, successful transaction. */
  txFacts(hash: Hex): Promise<TxFacts | null>;
};

/** One ERC-20 Transfer (or Approval: `to` is the spender) log of a transaction, in base units. */
export type TokenMove = { token: Address; from: Address; to: Address; amount: bigint };

export type TxFacts = {
  from: Address;
  to: Address | null;
  /** Native coin sent with the transaction, in wei. */
  value: bigint;
  transfers: TokenMove[];
  approvals: TokenMove[];
};

/** The first ERC-20 Transfer of a transaction, or its native value when it has none. */
export type ChainTransfer = { from: Address; token: Address | 'native'; to: Address | null; amount: string };

const TRANSFER_TOPIC = '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef';
const APPROVAL_TOPIC = '0x8c5be1e5ebec7d5bd14f71427d1e84f3dd0314c0f7b2291e5b200ac8c7c3b925';

type Log = { address: Hex; topics: readonly Hex[]; data: Hex };
// Transfer and Approval share their layout: two indexed addresses and the amount as data. An
// ERC-721 Transfer indexes its token id as well, so its four topics never count as an amount.
function movesOf(logs: readonly Log[], topic: Hex): TokenMove[] {
  return logs
    .filter((entry) => entry.topics.length === 3 && entry.topics[0] === topic && entry.data.length === 66)
    .map((entry) => ({
      token: getAddress(entry.address),
      from: topicAddress(entry.topics[1]!),
      to: topicAddress(entry.topics[2]!),
      amount: BigInt(entry.data),
    }));
}
const topicAddress = (topic: Hex) => getAddress(`0x${topic.slice(-40)}`);

export const chainUnavailable = () =>
  new HttpError(502, 'the BNB Smart Chain node did not answer; try again later');

// The node or the network failed, as opposed to the contract answering badly.
const transportFault = (error: unknown) =>
  error instanceof BaseError &&
  Boolean(error.walk((cause) => cause instanceof HttpRequestError || cause instanceof TimeoutError));

/** A reader over the node at `url`; every read first makes sure the node is on chain 56. */
export function chainReader(url: string): ChainReader {
  const client = createPublicClient({ transport: http(url, { timeout: RPC_TIMEOUT_MS, retryCount: 1 }) });
  let checked: Promise<void> | null = null;
  const onBsc = () => {
    checked ??= client.getChainId().then(
      (id) => {
        if (id !== BSC_CHAIN_ID) {
          throw new HttpError(502, `the configured node is on chain ${id}, not BNB Smart Chain (56)`);
        }
      },
      (error: unknown) => {
        // A node that was down may come back; ask again next time.
        checked = null;
        throw error;
      },
    );
    return checked;
  };
  // Refusals of our own pass as they are; anything the node or the network throws becomes one line.
  const read = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      await onBsc();
      return await work();
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw chainUnavailable();
    }
  };

  return {
    balanceOf: (contract, owner) =>
      read(() =>
        client
          .readContract({ address: contract, abi: gateAbi, functionName: 'balanceOf', args: [owner] })
          .catch((error) => {
            if (transportFault(error)) throw error;
            throw new HttpError(
              502,
              `the gate contract ${contract} did not answer balanceOf on BNB Smart Chain`,
            );
          }),
      ),
    // A contract without decimals() or symbol() is not a fault; a node that fails is.
    decimals: (contract) =>
      read(() =>
        client.readContract({ address: contract, abi: gateAbi, functionName: 'decimals' }).catch((error) => {
          if (transportFault(error)) throw error;
          return FALLBACK_DECIMALS;
        }),
      ),
    symbol: (contract) =>
      read(() =>
        client
          .readContract({ address: contract, abi: gateAbi, functionName: 'symbol' })
          .then(
            (text) =>
              text
                .replace(/[^\x20-\x7e]/g, '')
                .trim()
                .slice(0, 16) || null,
          )
          .catch((error) => {
            if (transportFault(error)) throw error;
            return null;
          }),
      ),
    txState: (hash) =>
      read(async () => {
        try {
          const receipt = await client.getTransactionReceipt({ hash });
          return receipt.status === 'success' ? 'onchain' : 'reverted';
        } catch (error) {
          if (!(error instanceof TransactionReceiptNotFoundError)) throw error;
        }
        try {
          await client.getTransaction({ hash });
          return 'pending';
        } catch (error) {
          if (error instanceof TransactionNotFoundError) return 'not_found';
          throw error;
        }
      }),
    txFacts: (hash) =>
      read(async () => {
        const receipt = await client.getTransactionReceipt({ hash }).catch((error: unknown) => {
          if (error instanceof TransactionReceiptNotFoundError) return null;
          throw error;
        });
        if (!receipt || receipt.status !== 'success') return null;
        const tx = await client.getTransaction({ hash });
        const logs = receipt.logs as readonly Log[];
        return {
          from: getAddress(tx.from),
          to: tx.to ? getAddress(tx.to) : null,
          value: tx.value,
          transfers: movesOf(logs, TRANSFER_TOPIC),
          approvals: movesOf(logs, APPROVAL_TOPIC),
        };
      }),
    txTransfer: (hash) =>
      read(async () => {
        const receipt = await client.getTransactionReceipt({ hash }).catch((error: unknown) => {
          if (error instanceof TransactionReceiptNotFoundError) return null;
          throw error;
        });
        if (!receipt || receipt.status !== 'success') return null;
        const log = receipt.logs.find(
          (entry) => entry.topics.length === 3 && entry.topics[0] === TRANSFER_TOPIC,
        );
        if (log) {
          return {
            from: topicAddress(log.topics[1]!),
            token: getAddress(log.address),
            to: topicAddress(log.topics[2]!),
            amount: BigInt(log.data === '0x' ? 0 : log.data).toString(),
          };
        }
        const tx = await client.getTransaction({ hash });
        return {
          from: getAddress(tx.from),
          token: 'native',
          to: tx.to ? getAddress(tx.to) : null,
          amount: tx.value.toString(),
        };
      }),
  };
}
