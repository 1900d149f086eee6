/*
 * Types a web export that runs as a child process and rejects on failure.
 */
import type { ChildProcess, StdioOptions } from 'node:child_process';

export function exportWeb(options?: {
  outDir?: string;
  env?: Record<string, string | undefined>;
  stdio?: StdioOptions;
  root?: string;
  onSpawn?: (child: ChildProcess) => void;
}): Promise<void>;
