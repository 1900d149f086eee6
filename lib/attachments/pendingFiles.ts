// Files picked for a message that has not gone out yet, by the outbox entry's local id. They live
// in memory only: after a restart the entry finds nothing here and says so.
import type { ByteSource } from './upload';

export type PreviewImage = { bytes: Uint8Array; width: number; height: number };
export type PickedFile = {
  source: ByteSource;
  name: string;
  kind: 'image' | 'file';
  width?: number;
  height?: number;
  preview?: PreviewImage;
  /** A local address the sender's own bubble shows the picture from. */
  localUri?: string;
};

export type Progress = { done: number; total: number };

const files = new Map<string, PickedFile>();
const progress = new Map<string, Progress>();
const listeners = new Set<() => void>();

export const pendingFiles = {
  put: (id: string, file: PickedFile) => void files.set(id, file),
  get: (id: string): PickedFile | undefined => files.get(id),
  drop(id: string) {
    files.delete(id);
    progress.delete(id);
    for (const listener of [...listeners]) listener();
  },
  progressOf: (id: string): Progress | undefined => progress.get(id),
  setProgress(id: string, done: number, total: number) {
    progress.set(id, { done, total });
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};
