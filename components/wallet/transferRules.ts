// Rules of the transfer sheet with no React in them: the preview check, the confirm step over
// the wallet and the backend it is given, and the result line.
import type { SourcedResult, ToolRecordResult, TransferInput } from '@/lib/api';
import type { TransferRequest } from '@/lib/chain/opsWallet';
import { isAddressText } from '@/lib/chain/tokens';
import { isTxHash } from '@/lib/tools/hash';

import { failureText } from '@/lib/errorText';

export const TRANSFER_CHAINS = ['BSC', 'ETH'] as const;
export const TRANSFER_TOKENS = ['USDT', 'ORVEL'] as const;

/** The one network the operations wallet sends on. */
export const OPS_WALLET_CHAIN = 'BSC';

export const AMOUNT_NOT_POSITIVE = 'Enter a positive number.';
export const RECIPIENT_INVALID = 'Enter a valid EVM address.';
export const TRANSFER_FAILED = 'Transfer failed';
export const IMPORT_FAILED = 'Import failed';
export const PASTED_HASH_REQUIRED =
  'An Ethereum transfer needs the hash of a transaction you sent elsewhere. Paste it to record the transfer.';

/** Failures the sheet shows as copy keys. */
export const TRANSFER_MESSAGES = [
  AMOUNT_NOT_POSITIVE,
  RECIPIENT_INVALID,
  TRANSFER_FAILED,
  IMPORT_FAILED,
  PASTED_HASH_REQUIRED,
] as const;

// Decimal notation only: "0x10", "Infinity" and digits of other scripts are not amounts here.
const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** Looser than the wallet's exact conversion, which still refuses " 3 " or "1e3" when it broadcasts. */
export function readsAsPositive(amount: string): boolean {
  const text = amount.trim();
  if (text === '') return false;
  if (!DECIMAL.test(text)) return false;
  const value = Number(text);
  return Number.isFinite(value) && value > 0;
}

export { isTxHash };

/** The form's error for a preview, or "" when the review may show; the amount is tested first. */
export function previewError(amount: string, recipient: string): string {
  if (!readsAsPositive(amount)) return AMOUNT_NOT_POSITIVE;
  if (!isAddressText(recipient.trim())) return RECIPIENT_INVALID;
  return '';
}

export type TransferFields = {
  chain: string;
  token: string;
  amount: string;
  recipient: string;
  txHash: string;
};

export type RecordedTransfer = { id: string; mode: string };

export type TransferDeps = {
  broadcastTransfer: (request: TransferRequest) => Promise<string>;
  submitTransferPreview: (input: TransferInput) => Promise<SourcedResult<ToolRecordResult>>;
  /** Makes the operations wallet's payments count as the account's before one is recorded. */
  linkOpsWallet?: () => Promise<void>;
};

/** `broadcastHash` is what the wallet sent, kept even when recording failed, so a retry does not send again. */
export type ConfirmOutcome = { broadcastHash: string | null } & (
  { result: RecordedTransfer; error?: undefined } | { result?: undefined; error: string }
);

export function recordedTransfer(answer: SourcedResult<ToolRecordResult>): RecordedTransfer {
  const { id, mode } = answer.data;
  return {
    id: id === undefined || id === null ? '' : String(id),
    mode: typeof mode === 'string' && mode !== '' ? mode : answer.source,
  };
}

export async function confirmTransfer(fields: TransferFields, deps: TransferDeps): Promise<ConfirmOutcome> {
  let broadcastHash: string | null = null;
  try {
    const recipient = fields.recipient.trim();
    let hash = fields.txHash.trim();
    if (!isTxHash(hash)) {
      // the wallet would send on BNB Smart Chain while the record names another network
      if (fields.chain !== OPS_WALLET_CHAIN) return { broadcastHash, error: PASTED_HASH_REQUIRED };
      hash = await deps.broadcastTransfer({
        to: recipient,
        amountHuman: fields.amount,
        tokenSymbol: fields.token,
      });
      broadcastHash = hash;
      await deps.linkOpsWallet?.();
    }
    const answer = await deps.submitTransferPreview({
      chain: fields.chain,
      token: fields.token,
      amount: fields.amount,
      recipient,
      tx_hash: hash,
    });
    return { broadcastHash, result: recordedTransfer(answer) };
  } catch (error) {
    return { broadcastHash, error: failureText(error, TRANSFER_FAILED) };
  }
}

export const resultLine = ({ id, mode }: RecordedTransfer): string => `${mode} · ${id}`;

/** The start of the operations wallet's address, as the form shows it once imported. */
export const shortAddress = (address: string): string => `${address.slice(0, 10)}…`;
