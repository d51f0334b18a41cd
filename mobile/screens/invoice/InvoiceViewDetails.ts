import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { reminderDate } from '@/logic/Reminders';
import type { Reminder } from '@/models';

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

/** The automatic reminders behind an invoice, as detail rows: delivered ones and those given up. */
export function reminderRows(reminders: Reminder[] | undefined): { label: string; value: string }[] {
  return (reminders ?? []).map((reminder) =>
    reminder.sentAt
      ? { label: 'Reminder sent', value: reminderDate(reminder.sentAt) }
      : { label: 'Reminder not delivered', value: reminderDate(reminder.failedAt) },
  );
}
