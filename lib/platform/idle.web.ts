// Runs a task once the browser has nothing else to do (or after a while on a page that never rests).
type IdleHost = {
  requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

const LATEST_MS = 5000;

export function whenIdle(task: () => void): () => void {
  const host = globalThis as IdleHost;
  if (host.requestIdleCallback && host.cancelIdleCallback) {
    const handle = host.requestIdleCallback(task, { timeout: LATEST_MS });
    return () => host.cancelIdleCallback?.(handle);
  }
  // a browser without idle callbacks (Safari) takes the task after the first screen's own work
  const timer = setTimeout(task, 1000);
  return () => clearTimeout(timer);
}
