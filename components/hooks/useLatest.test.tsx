/*
 * Tests that useLatestCall lets through the outcome of the newest call and drops the rest.
 * Promises settled by hand let a test choose the order of answers independently of the order of
 * calls. Each settling happens inside an async act, so the promise handlers have run before the
 * test goes on.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLatestCall } from './useLatest';

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before they
 * are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('useLatestCall', () => {
  // Steps give the order of settling; the calls themselves start older first in every row.
  it.each([
    [
      'the older answers after the newer',
      [
        ['newer', 'ok'],
        ['older', 'ok'],
      ],
    ],
    [
      'the older fails after the newer',
      [
        ['newer', 'ok'],
        ['older', 'fail'],
      ],
    ],
    [
      'the older answers first',
      [
        ['older', 'ok'],
        ['newer', 'ok'],
      ],
    ],
  ] as const)('applies only the newest call when %s', async (_, steps) => {
    const { result } = renderHook(() => useLatestCall());
    const calls = { older: deferred<string>(), newer: deferred<string>() };
    const applied: string[] = [];
    // Start order sets the call numbers: older gets 1 and newer gets 2. The counter stands at 2
    // before anything settles, so older is dropped even when it answers first.
    for (const name of ['older', 'newer'] as const) {
      result.current(
        calls[name].promise,
        (value) => applied.push(`value:${value}`),
        (error) => applied.push(`error:${String(error)}`),
      );
    }
    for (const [name, outcome] of steps) {
      await act(async () => {
        if (outcome === 'ok') calls[name].resolve(name);
        else calls[name].reject(name);
      });
    }
    expect(applied).toEqual(['value:newer']);
  });

  // The second run starts before either rejection is handled, so the first error is already out of
  // date and only "two" is recorded.
  it('passes a failure of the newest call to onError, and tolerates a missing onError', async () => {
    const { result } = renderHook(() => useLatestCall());
    const errors: unknown[] = [];
    await act(async () => {
      result.current(Promise.reject(new Error('one')), () => {});
      result.current(
        Promise.reject(new Error('two')),
        () => {},
        (error) => errors.push(error),
      );
    });
    expect(errors).toEqual([new Error('two')]);
  });

  it('drops an answer that arrives after unmount and keeps one function across renders', async () => {
    const { result, rerender, unmount } = renderHook(() => useLatestCall());
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
    const late = deferred<number>();
    const applied: number[] = [];
    result.current(late.promise, (value) => applied.push(value));
    // This call is still the newest, so the mounted flag cleared on unmount is what drops its
    // answer.
    unmount();
    await act(async () => late.resolve(1));
    expect(applied).toEqual([]);
  });
});
