// Wallet tools record a transaction with the backend: the hash the user pasted, or the one the
// operations wallet yields once its broadcast is mined. Amounts go to the wallet as typed text.
import { isRecord, type SourcedResult } from '../api/envelope';
import {
  submitApprovalMobile,
  submitC2CMobile,
  submitGasMobile,
  submitSwapMobile,
  type ToolRecordResult,
} from '../api/walletTools';
import { broadcastApproveZero, broadcastSwap, broadcastTransfer, openPancakeSwap } from '../chain/opsWallet';
import { DEFAULT_CHAIN_ID, GAS_DEPOSIT_ADDRESS, LIFI_URL } from '../config';
import { openUrl } from '../platform/urlOpener';
import { wellFormedHash } from './hash';
import { linkOpsWallet } from './opsLink';
import { orElse, statusLine, textOf } from './status';
import { field, type Submit, type ToolValues } from './values';

export const SWAP_FAILED = 'Import ops wallet on Android/Huawei, or finish in Pancake and paste tx hash.';
export const BRIDGE_NOT_WIRED =
  'Open Li.Fi, bridge on-chain, then record externally. In-app bridge API stays off until Li.Fi SDK wired.';
export const GAS_DEPOSIT_UNSET =
  'This build has no gas-deposit address. Paste the hash of a deposit you sent.';

/** Failures of this module that the sheet shows as copy keys. */
export const WALLET_TOOL_MESSAGES = [SWAP_FAILED, BRIDGE_NOT_WIRED, GAS_DEPOSIT_UNSET] as const;

// The record is checked against its sender, so a payment the operations wallet just sent is
// recorded after that wallet is linked to the account.
async function pastedOr(values: ToolValues, broadcast: () => Promise<string>): Promise<string> {
  const pasted = wellFormedHash(values['Tx hash']);
  if (pasted) return pasted;
  const hash = await broadcast();
  await linkOpsWallet();
  return hash;
}

const recorded = (kind: string, { source, data }: SourcedResult<ToolRecordResult>): string =>
  statusLine(orElse(data.mode, source), kind, textOf(data.id));

async function swap(values: ToolValues): Promise<string> {
  const sell = field(values, 'From token').toUpperCase();
  const buy = field(values, 'To token').toUpperCase();
  const amount = field(values, 'Amount');
  const hash = await pastedOr(values, async () => {
    try {
      return await broadcastSwap({ sellToken: sell, buyToken: buy, amountHuman: amount });
    } catch {
      // the swap can still be finished on PancakeSwap's page, whatever the wallet said
      await openPancakeSwap(sell, buy, amount).catch(() => undefined);
      throw new Error(SWAP_FAILED);
    }
  });
  const refGid = field(values, 'refGid').trim();
  const { source, data } = await submitSwapMobile({
    chain_id: DEFAULT_CHAIN_ID,
    sell_token: sell,
    buy_token: buy,
    amount,
    ...(refGid ? { ref_gid: refGid } : {}),
    tx_hash: hash,
  });
  const line = statusLine(orElse(data.mode, source), 'swap', textOf(data.id), `${hash.slice(0, 10)}…`);
  return isRecord(data.share) ? statusLine(line, `share ${textOf(data.share.commission)}`) : line;
}

async function gasDeposit(values: ToolValues): Promise<string> {
  const amount = field(values, 'Amount');
  const hash = await pastedOr(values, () => {
    // an unset address must never become a transfer to somewhere made up
    if (!GAS_DEPOSIT_ADDRESS) throw new Error(GAS_DEPOSIT_UNSET);
    return broadcastTransfer({ to: GAS_DEPOSIT_ADDRESS, amountHuman: amount, tokenSymbol: 'USDT' });
  });
  const answer = await submitGasMobile({
    action: 'deposit',
    chain_id: DEFAULT_CHAIN_ID,
    amount,
    tx_hash: hash,
  });
  return recorded('gas', answer);
}

async function c2c(values: ToolValues): Promise<string> {
  const recipient = field(values, 'Recipient').trim();
  const token = field(values, 'Token').toUpperCase();
  const amount = field(values, 'Amount');
  const hash = await pastedOr(values, () =>
    broadcastTransfer({ to: recipient, amountHuman: amount, tokenSymbol: token }),
  );
  const answer = await submitC2CMobile({
    side: 'offer',
    give_token: token,
    want_token: 'ORVEL',
    amount,
    counterparty: recipient,
    tx_hash: hash,
  });
  return recorded('c2c', answer);
}

async function approval(values: ToolValues): Promise<string> {
  const token = field(values, 'Token').toUpperCase();
  const spender = field(values, 'Spender');
  const hash = await pastedOr(values, () => broadcastApproveZero({ spender, tokenSymbol: token }));
  const answer = await submitApprovalMobile({
    action: 'revoke',
    spender,
    token,
    chain_id: DEFAULT_CHAIN_ID,
    tx_hash: hash,
  });
  return recorded('approval', answer);
}

async function bridge(): Promise<string> {
  // nothing is bridged in the app yet: the web app is opened and the submit ends there
  await openUrl(LIFI_URL).catch(() => undefined);
  throw new Error(BRIDGE_NOT_WIRED);
}

export const WALLET_SUBMITS: Record<string, Submit> = {
  Swap: swap,
  GasToken: gasDeposit,
  C2C: c2c,
  Approval: approval,
  Bridge: bridge,
};
