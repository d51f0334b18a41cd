/*
 * Types for the helpers that check ports, make log lines readable and run the backend.
 */
import type { ChildProcess } from 'node:child_process';

export const REPO_DIR: string;
export function portIsFree(host: string, port: number | string): Promise<boolean>;
export function ensurePortFree(host: string, port: number | string, what: string, hint: string): Promise<void>;
export function readableLogLine(line: string, pending: Map<string, string>): string | undefined;
export function startBackend(options: {
  env: Record<string, string>;
  watch?: boolean;
  /**
   * Can fire more than once: each log line with a "listening on" address triggers it.
   */
  onListening?: (url: string) => void;
}): ChildProcess;
