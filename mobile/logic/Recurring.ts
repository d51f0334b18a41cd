import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { getTotal, percentFromFraction } from '@/logic/InvoiceCalculations';
import type { RecurringSchedule, RepeatChoice, RepeatPeriod } from '@/models';

/** How often, as the app says it after "Repeats". */
export const PERIOD_TEXT: Record<RepeatPeriod, string> = {
  week: 'every week',
  '2weeks': 'every 2 weeks',
  month: 'every month',
  '3months': 'every 3 months',
  year: 'every year',
};

/** The due-date step's "Repeat" options, never first (the default). */
export const REPEAT_OPTIONS: { label: string; value: RepeatChoice }[] = [
  { label: 'Never (default)', value: 'never' },
  { label: 'Every week', value: 'week' },
  { label: 'Every 2 weeks', value: '2weeks' },
  { label: 'Every month', value: 'month' },
  { label: 'Every 3 months', value: '3months' },
  { label: 'Every year', value: 'year' },
];

export const SEND_EACH = 'Send each one automatically';
export const KEEP_EACH = 'Keep each one for me to send';

/** How a repeat's template is changed: said wherever repeats are managed. */
export const EDIT_NOTE = 'To change a recurring invoice, stop repeating it and make a new one with the changes.';

/** A repeat's next day (YYYY-MM-DD, a calendar day) written out: March 31, 2027. */
export function nextOnText(day: string | null): string {
  if (day === null) return '';
  const date = parseISO(day);
  return isValid(date) ? format(date, 'MMMM d, yyyy') : '';
}

/** Where a repeat stands, in one line: "Repeats every month · next on March 31, 2027". */
export function repeatLine(schedule: Pick<RecurringSchedule, 'period' | 'state' | 'nextOn'>): string {
  if (schedule.state === 'stopped') return 'No longer repeats';
  const often = `Repeats ${PERIOD_TEXT[schedule.period]}`;
  if (schedule.state === 'paused') return `${often} · paused`;
  return schedule.nextOn ? `${often} · next on ${nextOnText(schedule.nextOn)}` : often;
}

/** The amount of each invoice a repeat makes, as the invoice list totals it. */
export function repeatAmount(schedule: Pick<RecurringSchedule, 'lineItems' | 'taxes'>): number {
  return getTotal({
    lineItems: schedule.lineItems,
    taxes: schedule.taxes.map((tax) => ({ ...tax, value: percentFromFraction(tax.value) })),
  });
}

/** What each state is called in the list of repeats. */
export const STATE_TEXT: Record<RecurringSchedule['state'], string> = {
  pending: 'Starts when sent',
  active: 'Active',
  paused: 'Paused',
  stopped: 'Stopped',
};
