import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { fetchAttachment } from '@/lib/attachments/download';
import type { BlobRef } from '@/lib/attachments/record';
import { isLiveRefusal } from '@/lib/api/envelope';
import { ATTACHMENT_DAMAGED } from '@/lib/attachments/format';

// the backend's refusal or the damage says what happened; a lost connection is a failed download
const failure = (error: unknown) =>
  isLiveRefusal(error)
    ? error.message
    : error instanceof Error && error.message === ATTACHMENT_DAMAGED
      ? ATTACHMENT_DAMAGED
      : 'Download failed';

type Entry = { state: 'loading' | 'ready' | 'failed'; bytes?: Uint8Array; error?: string; progress: number };

// Opened once per blob for the life of the app's screen: a thread that renders again asks again.
const opened = new Map<string, Entry>();
const listeners = new Set<() => void>();
const tell = () => {
  for (const listener of [...listeners]) listener();
};
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

/**
 * Downloads and opens a blob when asked (`start`), with its progress and a cancel; a preview
 * starts by itself. The digest is checked before any byte is shown.
 */
export function useAttachmentBytes(chatId: string, ref: BlobRef | null, auto: boolean) {
  const key = ref ? `${chatId}\u0000${ref.blob}` : '';
  const entry = useSyncExternalStore(
    subscribe,
    () => opened.get(key),
    () => undefined,
  );
  const abort = useRef<AbortController | null>(null);
  const [, setTick] = useState(0);

  const start = useCallback(() => {
    if (!ref || opened.get(key)?.state === 'loading' || opened.get(key)?.state === 'ready') return;
    const controller = new AbortController();
    abort.current = controller;
    opened.set(key, { state: 'loading', progress: 0 });
    tell();
    fetchAttachment(chatId, ref, {
      signal: controller.signal,
      onProgress: (got, total) => {
        const current = opened.get(key);
        if (current?.state !== 'loading') return;
        opened.set(key, { ...current, progress: total ? got / total : 0 });
        tell();
      },
    }).then(
      (bytes) => {
        opened.set(key, { state: 'ready', bytes, progress: 1 });
        tell();
      },
      (error: unknown) => {
        if (controller.signal.aborted) opened.delete(key);
        else opened.set(key, { state: 'failed', error: failure(error), progress: 0 });
        tell();
      },
    );
  }, [chatId, key, ref]);

  const cancel = useCallback(() => {
    abort.current?.abort();
    setTick((tick) => tick + 1);
  }, []);

  useEffect(() => {
    if (auto) start();
  }, [auto, start]);

  return { entry, start, cancel };
}
