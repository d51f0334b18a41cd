import { format, isValid, parse } from 'date-fns';

/**
 * The calendar date before the "T" of an ISO date-time (February 28, 2018). Read as a date of
 * its own rather than an instant, so a device west of UTC does not show the day before.
 */
export function dueDateText(due: string | null | undefined): string {
  if (typeof due !== 'string') return '';
  const day = due.split('T')[0];
  const date = parse(day, 'yyyy-MM-dd', new Date());
  return isValid(date) ? format(date, 'MMMM d, yyyy') : day;
}
