/*
 * Types for starting the backend: `spawnBackend` returns before the server listens, so await
 * `waitForBackend` before sending requests.
 */
import type { ChildProcess, StdioOptions } from 'node:child_process';

export function spawnBackend(options?: {
  env?: Record<string, string | undefined>;
  stdio?: StdioOptions;
}): ChildProcess;
export function waitForBackend(
  base: string,
  options?: { child?: ChildProcess; timeoutMs?: number },
): Promise<void>;
