// What a join's answer means for the screen. The source tells a verified join from a
// demonstration; a live answer that did not join must not read as joined.
import type { CommunitySummary, JoinResult, SourcedResult } from '@/lib/api';

import { knownRefusal } from './joinRefusals';
import { copyOf, textOf, type Phrase } from './phrase';

export const DEMO_JOIN = 'Demo join only. Holdings were not verified.';
export const JOIN_NOT_COMPLETED = 'Join did not complete.';
export const JOIN_PENDING = 'Integration pending. No live data is available.';
export const JOINED = 'Joined';

export type JoinOutcome =
  { kind: 'live'; joined: boolean; notice: Phrase } | { kind: 'demo'; notice: Phrase };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function joinOutcome(result: SourcedResult<JoinResult>): JoinOutcome {
  if (result.source !== 'api') return { kind: 'demo', notice: copyOf(DEMO_JOIN) };
  const data: Partial<JoinResult> =
    typeof result.data === 'object' && result.data !== null ? result.data : {};
  if (data.joined !== true) {
    const message = text(data.message);
    const notice = message ? (knownRefusal(message) ?? textOf(message)) : copyOf(JOIN_NOT_COMPLETED);
    return { kind: 'live', joined: false, notice };
  }
  const gate = text(data.gate);
  return {
    kind: 'live',
    joined: true,
    notice: gate && gate !== 'open' ? textOf(`Joined · ${gate} gate acknowledged`) : copyOf(JOINED),
  };
}

/**
 * A join that failed outright: the live backend's refusal in our words where we know it, else as
 * it was sent, else the fixed text.
 */
export function joinFailure(error: unknown): Phrase {
  const message = error instanceof Error ? error.message : '';
  if (!message) return copyOf(JOIN_PENDING);
  return knownRefusal(message) ?? textOf(message);
}

/** The list after a join's answer: a live one sets its card's mark as answered; a demo one leaves it. */
export function listAfterJoin(
  communities: readonly CommunitySummary[],
  id: string,
  outcome: JoinOutcome,
): CommunitySummary[] {
  if (outcome.kind === 'demo') return [...communities];
  const { joined } = outcome;
  return communities.map((community) => (community.id === id ? { ...community, joined } : community));
}

/** The member count a live join or leave answered, on its card; other answers leave the count. */
export function withAnsweredCount(
  communities: readonly CommunitySummary[],
  id: string,
  result: SourcedResult<object>,
): CommunitySummary[] {
  const count = (result.data as { member_count?: unknown } | null)?.member_count;
  if (result.source !== 'api' || typeof count !== 'number' || !Number.isInteger(count) || count < 0)
    return [...communities];
  return communities.map((community) =>
    community.id === id ? { ...community, member_count: count } : community,
  );
}
