// The user's own wallet records (transfers, swaps, deposits…), as the backend keeps them.
import { isRecord, type SourcedResult } from './envelope';
import { asArr, liveData, type ReadOptions } from './endpoint';

export type WalletRecord = {
  id: string;
  kind: string;
  chainId: number;
  txHash: string;
  mode: string;
  /** What moved, for people: "1.5 USDT", "10 USDT → ORVEL"; "" when the record does not say. */
  amount: string;
  createdAt: string;
};

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const amountOf = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : text(value);

/** What a record says moved; each kind names its token in its own field. */
function movedOf(kind: string, details: Record<string, unknown>): string {
  const amount = amountOf(details.amount);
  const token =
    kind === 'swap'
      ? [text(details.sell_token), text(details.buy_token)].filter(Boolean).join(' → ')
      : kind === 'gas'
        ? 'USDT'
        : text(details.token_symbol) || text(details.give_token) || text(details.token);
  return [amount, token].filter(Boolean).join(' ');
}

/** One record from the backend; one without a kind or a hash is no record. */
export function toWalletRecord(item: unknown): WalletRecord | null {
  if (!isRecord(item)) return null;
  const kind = text(item.kind);
  const txHash = text(item.tx_hash);
  if (!kind || !txHash) return null;
  const details = isRecord(item.details) ? item.details : {};
  const chainId = typeof item.chain_id === 'number' && Number.isInteger(item.chain_id) ? item.chain_id : 0;
  return {
    id: text(item.id) || txHash,
    kind,
    chainId,
    txHash,
    mode: text(item.mode),
    amount: movedOf(kind, details),
    createdAt: text(item.created_at),
  };
}

/** Live only: a visitor has no records, and a sample would pass for someone's money. */
export async function fetchWalletHistory({ signal }: ReadOptions = {}): Promise<
  SourcedResult<WalletRecord[]>
> {
  const data = await liveData('/v1/me/records?limit=50', { signal }, 'history failed');
  const records = asArr(data).map(toWalletRecord);
  return { data: records.filter((record): record is WalletRecord => record !== null), source: 'api' };
}

/** A hash in its short form: the first six and the last four characters. */
export const shortHash = (hash: string): string =>
  hash.length > 12 ? `${hash.slice(0, 6)}…${hash.slice(-4)}` : hash;
