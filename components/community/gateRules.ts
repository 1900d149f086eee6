// What a community's gate asks for, in the words of its card and of the gate sheet. Records may
// come from an older or odd backend, so every field is read as optional.
import type { CommunitySummary } from '@/lib/api';

import { copyOf, phraseWords, textOf, type Phrase } from './phrase';

/** The fields the gate rules read; any of them may be missing or of the wrong type. */
export type GateFields = Partial<Pick<CommunitySummary, 'gate' | 'gate_label' | 'join_policy'>>;

export const OPEN_EXPLAIN = 'Open access — no holdings check.';
export const OPEN_ACCESS = 'Open access';

/** Types that let anyone in at once, without the gate sheet or a holdings check. */
const NO_CHECK = ['open', 'invite'];

const filled = (value: unknown): string => (typeof value === 'string' ? value : '');
const or = (value: unknown, fallback: string): string => filled(value) || fallback;

function policyField(community: GateFields, key: 'type' | 'symbol' | 'min' | 'amount'): unknown {
  const policy: unknown = community.join_policy;
  return typeof policy === 'object' && policy !== null ? (policy as Record<string, unknown>)[key] : undefined;
}

/** `join_policy.type`, else `gate`, else "open". */
export function policyType(community: GateFields): string {
  return filled(policyField(community, 'type')) || or(community.gate, 'open');
}

/** Open and invite communities join at once; every other type first shows the gate sheet. */
export const needsGateSheet = (community: GateFields): boolean => !NO_CHECK.includes(policyType(community));

/** The gate sheet's explanation; the open one is a copy key, the others are built from the policy. */
export function gateExplanation(community: GateFields): Phrase {
  const type = policyType(community);
  const value = (key: 'symbol' | 'min' | 'amount', fallback: string) =>
    or(policyField(community, key), fallback);
  if (NO_CHECK.includes(type)) return copyOf(OPEN_EXPLAIN);
  if (type === 'token')
    return textOf(
      `Token gate: hold ≥ ${value('min', '1')} ${value('symbol', 'ORVEL')} on BSC (verified on-chain).`,
    );
  if (type === 'nft')
    return textOf(`NFT gate: hold ${value('symbol', 'collection')} NFT (balanceOf verified on-chain).`);
  if (type === 'payment')
    return textOf(
      `Key payment: ${value('amount', '?')} ${value('symbol', 'USDT')} — wallet must meet balance.`,
    );
  return textOf(`Gate: ${type} (on-chain when contract set).`);
}

export const gateExplain = (community: GateFields): string => phraseWords(gateExplanation(community));

export type GateLine = { icon: 'lock' | 'community'; label: Phrase };

/** The card's gate line: a lock unless the gate is open; the label, else a text for the gate. */
export function gateLine(community: GateFields): GateLine {
  const gate = or(community.gate, 'open');
  const label = filled(community.gate_label);
  return {
    icon: gate === 'open' ? 'community' : 'lock',
    // "Open access" is the fixed text of open and invite gates, so it reads in the user's language
    label:
      label === OPEN_ACCESS || (!label && gate === 'open')
        ? copyOf(OPEN_ACCESS)
        : textOf(label || gate.toUpperCase()),
  };
}
