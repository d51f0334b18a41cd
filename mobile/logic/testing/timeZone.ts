// Switches the worker's real time zone, in a file run by timeZoneEnvironment.ts.
type WithZoneSwitch = typeof globalThis & { useTimeZone?: (name: string) => void };

export function useTimeZone(name: string): void {
  const { useTimeZone: set } = globalThis as WithZoneSwitch;
  if (!set) throw new Error('useTimeZone needs the @jest-environment ./logic/testing/timeZoneEnvironment.ts docblock');
  set(name);
}
