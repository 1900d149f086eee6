// What a screen reads off one query of sourced data. Pure, so the rules can be tested without a cache.
import type { SourcedResult } from '@/lib/api';

export type QueryState<T> = {
  status: 'pending' | 'error' | 'success';
  fetchStatus: 'fetching' | 'paused' | 'idle';
  data: SourcedResult<T> | undefined;
  error: unknown;
};

export type SourcedView<T> = {
  /** The last answer, kept through a later failure; none before the first. */
  result: SourcedResult<T> | undefined;
  /** "stub" until a live answer is in, so the badge reads "Demo". */
  source: 'api' | 'stub';
  /** No answer yet and none failed. */
  firstLoad: boolean;
  /** A read is on its way, the first or a later one. */
  fetching: boolean;
  /** The latest read failed; `error` says why. */
  failed: boolean;
  error: unknown;
};

export function sourcedView<T>(state: QueryState<T>): SourcedView<T> {
  const failed = state.status === 'error';
  return {
    result: state.data,
    source: state.data?.source ?? 'stub',
    firstLoad: state.status === 'pending',
    fetching: state.fetchStatus === 'fetching',
    failed,
    error: failed ? state.error : null,
  };
}
