import { readFileSync } from 'node:fs';

/** The time the reminders go by, in ms since the epoch; tests give their own. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/**
 * For tests of a running backend: the system clock plus the number of milliseconds written in
 * `file` (read on every call, so a test moves time forward by rewriting it). A missing or
 * unreadable file adds nothing.
 */
export function offsetFileClock(file: string): Clock {
  return () => {
    let offset = 0;
    try {
      offset = Number(readFileSync(file, 'utf8').trim()) || 0;
    } catch {
      // not written yet
    }
    return Date.now() + offset;
  };
}
