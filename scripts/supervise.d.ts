/*
 * Types the helpers that run child processes as a group: a watched child's unexpected exit reports
 * the end of its log and stops the others with this process.
 */
import type { ChildProcess } from 'node:child_process';

export type Supervisor = {
  track(child: ChildProcess): ChildProcess;
  watch(child: ChildProcess, options: { name: string; logFile: string }): ChildProcess;
  stop(code: number): void;
};

export function createSupervisor(): Supervisor;
export function failureReport(headline: string, logFile: string, tailLines?: number): string;
export function lastLines(file: string, count: number, maxBytes?: number): string[];
export function logTo(file: string): number;
export function shownPath(path: string): string;
