/*
 * Types the web export, whose promise rejects when the build fails.
 */
import type { StdioOptions } from 'node:child_process';

export function exportWeb(options?: {
  outDir?: string;
  env?: Record<string, string | undefined>;
  stdio?: StdioOptions;
  root?: string;
}): Promise<void>;
