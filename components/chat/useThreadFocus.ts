import { type RefObject, useCallback, useEffect, useState } from 'react';
import type { FlatList } from 'react-native';

import { useLatestRef } from '../hooks/useLatestRef';

const HIGHLIGHT_MS = 2500;

type ScrollFailure = { index: number; averageItemLength: number };
type Keyed = { key: string };

/**
 * Brings a found message into view once it is among the rows and marks it for a moment. While
 * it is on its way or marked, new content does not pull the list back to the newest message.
 */
export function useThreadFocus<T extends Keyed>(
  list: RefObject<FlatList<T> | null>,
  rows: Keyed[],
  focusId: string | null,
) {
  const [reached, setReached] = useState<string | null>(null);
  const [marked, setMarked] = useState<string | null>(null);
  const index = focusId ? rows.findIndex((row) => row.key === focusId) : -1;
  const at = useLatestRef(index);
  // the row arrived (the thread loads after the page opens): note it while rendering
  if (focusId !== null && index >= 0 && reached !== focusId) {
    setReached(focusId);
    setMarked(focusId);
  }

  useEffect(() => {
    if (reached === null) return;
    if (at.current >= 0)
      list.current?.scrollToIndex({ index: at.current, viewPosition: 0.5, animated: false });
    const timer = setTimeout(() => setMarked(null), HIGHLIGHT_MS);
    return () => clearTimeout(timer);
  }, [list, reached, at]);

  // rows not measured yet: jump near by the average height, then aim again
  const onScrollToIndexFailed = useCallback(
    (info: ScrollFailure) => {
      list.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
      setTimeout(
        () => list.current?.scrollToIndex({ index: info.index, viewPosition: 0.5, animated: false }),
        50,
      );
    },
    [list],
  );
  const holding = focusId !== null && (reached !== focusId || marked !== null);
  return { marked, holding, onScrollToIndexFailed };
}
