/*
 * Types for the plain JavaScript backend helpers: one call spawns the process, one waits for it to
 * answer, and one does both under a supervisor with a log file.
 */
import type { ChildProcess, StdioOptions } from 'node:child_process';

import type { Supervisor } from './supervise';

export function spawnBackend(options?: {
  env?: Record<string, string | undefined>;
  stdio?: StdioOptions;
}): ChildProcess;
export function waitForBackend(
  base: string,
  options?: { child?: ChildProcess; timeoutMs?: number },
): Promise<void>;
export function startLoggedBackend(options: {
  supervisor: Supervisor;
  base: string;
  logFile: string;
  env?: Record<string, string | undefined>;
  timeoutMs?: number;
}): Promise<ChildProcess>;
