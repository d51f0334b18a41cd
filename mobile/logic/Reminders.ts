import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

/** The device's IANA time zone (America/New_York), or undefined when the platform cannot tell. */
export function deviceTimeZone(): string | undefined {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : undefined;
  } catch {
    return undefined;
  }
}

/** The day of a reminder time on this device (March 11, 2027); empty for a time that is no date. */
export function reminderDate(time: string | null | undefined): string {
  if (typeof time !== 'string') return '';
  const date = parseISO(time);
  return isValid(date) ? format(date, 'MMMM d, yyyy') : '';
}
