/*
 * Checks how one query state turns into what a screen reads, using hand-made states, so no query
 * client or rendering is involved. Each row pairs a state with the complete view expected from it.
 * Together they show that a refusal keeps an earlier answer and its source, and that fetching is
 * independent of failure.
 */
import { sourcedView, type QueryState } from './sourcedView';

/**
 * Without "as const" the source would widen to string and the rows would no longer satisfy
 * QueryState.
 */
const live = { data: ['a'], source: 'api' as const };
const sample = { data: ['s'], source: 'stub' as const };
const refused = new Error('refused');

describe('sourcedView', () => {
  // The last row has no data and yet is not a first load: that flag follows the pending status,
  // and a retry after a refusal stays in error while it fetches.
  it.each([
    {
      when: 'the first read is on its way',
      state: { status: 'pending', fetchStatus: 'fetching', data: undefined, error: null },
      view: {
        result: undefined,
        source: 'stub',
        firstLoad: true,
        fetching: true,
        failed: false,
        error: null,
      },
    },
    {
      when: 'a live answer is in',
      state: { status: 'success', fetchStatus: 'idle', data: live, error: null },
      view: { result: live, source: 'api', firstLoad: false, fetching: false, failed: false, error: null },
    },
    {
      when: 'the sample data stood in',
      state: { status: 'success', fetchStatus: 'idle', data: sample, error: null },
      view: { result: sample, source: 'stub', firstLoad: false, fetching: false, failed: false, error: null },
    },
    {
      when: 'the first read was refused',
      state: { status: 'error', fetchStatus: 'idle', data: undefined, error: refused },
      view: {
        result: undefined,
        source: 'stub',
        firstLoad: false,
        fetching: false,
        failed: true,
        error: refused,
      },
    },
    {
      when: 'a later read was refused',
      state: { status: 'error', fetchStatus: 'idle', data: live, error: refused },
      view: { result: live, source: 'api', firstLoad: false, fetching: false, failed: true, error: refused },
    },
    {
      when: 'a read again follows a refusal',
      state: { status: 'error', fetchStatus: 'fetching', data: undefined, error: refused },
      view: {
        result: undefined,
        source: 'stub',
        firstLoad: false,
        fetching: true,
        failed: true,
        error: refused,
      },
    },
  ] satisfies { when: string; state: QueryState<string[]>; view: object }[])('$when', ({ state, view }) => {
    // toEqual treats an undefined property like a missing one, so "result: undefined" does not
    // prove that the key is there.
    expect(sourcedView(state)).toEqual(view);
  });
});
