/** One option of the money records' month filter: the value its screen's `screen` reads, the label shown. */
export interface MonthOption {
  /** Year and month number joined by "," ("2026,1"); empty for all months. */
  value: string;
  /** Year and two-digit month joined by "/" ("2026/01"). */
  label: string;
}

export const ALL_TIME: MonthOption = { value: '', label: '全部时间' };

/**
 * The month filter's options at `now` (ms since the epoch, read in the phone's own time zone): all months,
 * then the current month and the five before it, newest first, going back across the year boundary.
 */
export function monthOptions(now: number, count = 6): MonthOption[] {
  const today = new Date(now);
  const options = [ALL_TIME];
  for (let back = 0; back < count; back++) {
    // Day 1 keeps the step from skipping a short month.
    const d = new Date(today.getFullYear(), today.getMonth() - back, 1);
    const year = d.getFullYear();
    const month = d.getMonth() + 1;
    options.push({ value: `${year},${month}`, label: `${year}/${String(month).padStart(2, '0')}` });
  }
  return options;
}
