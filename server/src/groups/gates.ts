import { formatUnits, getAddress, isAddress, parseUnits, type Address } from 'viem';
import { BSC_CHAIN_ID, type ChainReader } from '../chain';
import { HttpError, refuse } from '../http';

// A community's gate as stored in groups.join_policy: all values are texts, as the client reads them.
export type JoinPolicy = {
  type: string;
  symbol?: string;
  min?: string;
  amount?: string;
  contract?: string;
  /** Payment gates: the wallet paid; without it, the owner's. */
  pay_to?: string;
};

export const HOLDING_GATES = ['token', 'nft', 'payment'] as const;
type HoldingGate = (typeof HOLDING_GATES)[number];

export type Requirement = { type: HoldingGate; contract: Address; quantity: string; symbol: string };

export type GateDetail = {
  chain_id?: number;
  contract?: string;
  amount?: string;
  symbol?: string;
  balance?: string;
  pay_to?: string;
  record_id?: string;
  tx_hash?: string;
};

export type GateOutcome = { gate: string; detail: GateDetail };

const isHolding = (type: string): type is HoldingGate => (HOLDING_GATES as readonly string[]).includes(type);

/** Only the fields a client may see, and only those that are texts. */
export function publicPolicy(raw: unknown): JoinPolicy {
  const source = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const type = typeof source.type === 'string' && source.type ? source.type : 'open';
  const policy: JoinPolicy = { type };
  for (const key of ['symbol', 'min', 'amount', 'contract', 'pay_to'] as const) {
    const value = source[key];
    if (typeof value === 'string') policy[key] = value;
  }
  return policy;
}

/** What a holder must have; null for gates that check nothing (open, invite). */
export function requirementOf(policy: JoinPolicy): Requirement | null {
  if (policy.type === 'open' || policy.type === 'invite') return null;
  const quantity = policy.type === 'payment' ? (policy.amount ?? policy.min) : (policy.min ?? policy.amount);
  if (!isHolding(policy.type) || !policy.contract || !isAddress(policy.contract, { strict: false })) {
    throw new HttpError(409, `this community's ${policy.type} gate names no contract that can be checked`);
  }
  return {
    type: policy.type,
    contract: getAddress(policy.contract),
    quantity: quantity && /^\d+(\.\d+)?$/.test(quantity) ? quantity : '1',
    symbol: policy.symbol || (policy.type === 'nft' ? 'NFT' : 'tokens'),
  };
}

/** The requirement in the contract's base units; an NFT counts whole items. */
export function requiredUnits(requirement: Requirement, decimals: number): bigint {
  return parseUnits(requirement.quantity, requirement.type === 'nft' ? 0 : decimals);
}

export const noNodeRefusal = (type: string) =>
  new HttpError(
    503,
    `holdings cannot be checked: this server has no BNB Smart Chain node configured, so ${type}-gated communities cannot be joined`,
  );

/**
 * Applies the gate to the wallet: the holder's balanceOf on the gate's contract must reach the
 * requirement. Refuses with the reason otherwise.
 */
export async function applyGate(
  chain: ChainReader | null,
  policy: JoinPolicy,
  wallet: string | null,
): Promise<GateOutcome> {
  const requirement = requirementOf(policy);
  if (!requirement) return { gate: policy.type, detail: {} };
  if (!chain) throw noNodeRefusal(requirement.type);
  if (!wallet || !isAddress(wallet, { strict: false })) {
    throw refuse.forbidden('your account has no linked wallet whose holdings could be checked');
  }
  const decimals = requirement.type === 'nft' ? 0 : await chain.decimals(requirement.contract);
  const balance = await chain.balanceOf(requirement.contract, getAddress(wallet));
  const held = formatUnits(balance, decimals);
  if (balance < requiredUnits(requirement, decimals)) {
    throw refuse.forbidden(
      `this community needs at least ${requirement.quantity} ${requirement.symbol} on BNB Smart Chain; your wallet holds ${held}`,
    );
  }
  return { gate: requirement.type, detail: { ...requirementDetail(requirement), balance: held } };
}

/** The requirement as a join answers it; `balance` is added once the chain was read. */
export function requirementDetail(requirement: Requirement | null): GateDetail {
  if (!requirement) return {};
  return {
    chain_id: BSC_CHAIN_ID,
    contract: requirement.contract,
    amount: requirement.quantity,
    symbol: requirement.symbol,
  };
}

const ADDRESS_IN_TEXT = /0x[0-9a-fA-F]{40}(?![0-9a-fA-F])/;

/**
 * The gate a club upgrade sets: the contract named in its summary, as a token or NFT gate of one
 * unit; a summary without an address leaves the club open.
 */
export function upgradePolicy(method: 'token' | 'nft', summary: string, symbol: string | null): JoinPolicy {
  const found = ADDRESS_IN_TEXT.exec(summary)?.[0];
  if (!found || !isAddress(found, { strict: false })) return { type: 'open' };
  return {
    type: method,
    contract: getAddress(found.toLowerCase()),
    min: '1',
    ...(symbol ? { symbol } : {}),
  };
}
