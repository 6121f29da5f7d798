// Date helpers of the history screen. The range follows the phone's own calendar, uncorrected.

export interface DateRange {
  readonly from: string;
  readonly to: string;
}

const DAYS_BEFORE_TODAY = 6;

/** Seven local calendar days ending with the given one. */
export function lastSevenDays(today: Date): DateRange {
  const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - DAYS_BEFORE_TODAY);
  return { from: isoDay(from), to: isoDay(today) };
}

/** "2025-01-05" → "05/01": day then month, as written. */
export function shortDate(date: string): string {
  const [, month = '', day = ''] = date.split('-');
  return `${day}/${month}`;
}

function isoDay(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}
