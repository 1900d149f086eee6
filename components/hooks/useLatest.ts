import { useCallback, useEffect, useRef } from 'react';

export type RunLatest = <T>(
  promise: Promise<T>,
  onValue: (value: T) => void,
  onError?: (error: unknown) => void,
) => void;

/** `run(promise, onValue, onError?)` applies an outcome only if no newer `run` started and the component is still mounted. */
export function useLatestCall(): RunLatest {
  const latest = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback<RunLatest>((promise, onValue, onError) => {
    const call = ++latest.current;
    const current = () => mounted.current && call === latest.current;
    promise.then(
      (value) => {
        if (current()) onValue(value);
      },
      (error: unknown) => {
        if (current()) onError?.(error);
      },
    );
  }, []);
}
