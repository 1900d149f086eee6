// Runs a task once the app has nothing else to do: the browser's idle callback where there is
// one, else a short timer (a phone's bundle holds its packs already, so there is little to do).
type IdleHost = {
  requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

// past this the task runs even on a page that never goes idle
const LATEST_MS = 5000;

export function whenIdle(task: () => void): () => void {
  const host = globalThis as IdleHost;
  if (host.requestIdleCallback && host.cancelIdleCallback) {
    const handle = host.requestIdleCallback(task, { timeout: LATEST_MS });
    return () => host.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(task, 200);
  return () => clearTimeout(timer);
}
