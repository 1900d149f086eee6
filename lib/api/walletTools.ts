// Records of wallet actions the user already broadcast or pasted (transfer, swap, gas, ...).
import { DEFAULT_CHAIN_ID } from '../config';
import type { SourcedResult } from './envelope';
import { liveRecord, postJson, type BackendRecord, type ReadOptions } from './endpoint';

/**
 * The fields named here are optional, `commission` inside `share` too, so a caller must cope with
 * an answer that lacks them.
 */
export type ToolRecordResult = BackendRecord & {
  id?: string;
  mode?: string;
  share?: { commission?: string };
};

/**
 * `amount` is text and goes out as the caller wrote it; nothing here parses or rounds it.
 */
export type TransferInput = {
  chain: string;
  token: string;
  amount: string;
  recipient: string;
  tx_hash?: string;
};

/** Posts a tool record as given. */
export function postToolOp(path: string, record: BackendRecord): Promise<SourcedResult<ToolRecordResult>> {
  return liveRecord(path, postJson(record), 'tool failed');
}

export function fetchMyAssetsMobile({ signal }: ReadOptions = {}): Promise<
  SourcedResult<BackendRecord & { receive_qr_data_url?: string }>
> {
  return liveRecord('/v1/me/assets', { signal }, 'assets failed');
}

export function submitTransferPreview(input: TransferInput): Promise<SourcedResult<ToolRecordResult>> {
  // The wire uses other names: `token` goes out as `token_symbol` and `recipient` as `to`. The
  // chain id is 1 for exactly 'ETH' and DEFAULT_CHAIN_ID for any other text. A missing hash is
  // sent as "", so the key stays in the JSON.
  const body = {
    chain: input.chain,
    token_symbol: input.token,
    amount: input.amount,
    to: input.recipient,
    chain_id: input.chain === 'ETH' ? 1 : DEFAULT_CHAIN_ID,
    tx_hash: input.tx_hash || '',
  };
  return liveRecord('/v1/tools/transfer', postJson(body), 'Transfer failed');
}

/** Links a second wallet (the operations wallet) to the signed-in account by its signature. */
export function linkWalletMobile(link: {
  address: string;
  signature: string;
}): Promise<SourcedResult<BackendRecord>> {
  // The object is posted whole, so renaming a property here changes the request.
  return liveRecord('/v1/me/wallets', postJson(link), 'link wallet failed');
}

/**
 * These five differ only in their path. The record keeps the caller's own field names, unlike in
 * submitTransferPreview, which maps them.
 */
export const submitSwapMobile = (record: BackendRecord) => postToolOp('/v1/tools/swap', record);
export const submitGasMobile = (record: BackendRecord) => postToolOp('/v1/tools/gas', record);
export const submitC2CMobile = (record: BackendRecord) => postToolOp('/v1/tools/c2c', record);
export const submitApprovalMobile = (record: BackendRecord) => postToolOp('/v1/tools/approvals', record);
export const submitBridgeMobile = (record: BackendRecord) => postToolOp('/v1/tools/bridge', record);
