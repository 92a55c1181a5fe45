/**
 * A place's week as the hours editor holds it, and its text in OpenStreetMap's `opening_hours`
 * syntax, which the server keeps (`openingHours`): "Mo-Fr 09:00-18:00; Sa 10:00-14:00; Su off".
 */

/** The days in the syntax's names, Monday first. */
export const WEEKDAYS = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** "HH:MM" on the town's clock; a range whose end is not after its start runs past midnight. */
export interface TimeRange {
  readonly from: string;
  readonly to: string;
}

export type DayHours =
  | { readonly state: 'closed' }
  | { readonly state: 'allDay' }
  /** One or two ranges, in the order of the day. */
  | { readonly state: 'open'; readonly ranges: readonly TimeRange[] };

/** Seven days, Monday first. */
export type WeekHours = readonly DayHours[];

/** How a day's ranges cannot be written; the editor names it at the day. */
export type DayProblem = 'time' | 'empty' | 'overlap';

const clockTime = /^([01]\d|2[0-3]):[0-5]\d$/;
const minutes = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3));

/** The end as the syntax writes it: midnight at the end of a range is 24:00. */
const endOf = (range: TimeRange) => (range.to === '00:00' ? '24:00' : range.to);
const endMinutes = (range: TimeRange) => minutes(endOf(range));
const runsPastMidnight = (range: TimeRange) => endMinutes(range) <= minutes(range.from);

/** Why a day cannot be written, or undefined. Only the day's last range may run past midnight. */
export function dayProblem(day: DayHours): DayProblem | undefined {
  if (day.state !== 'open') return undefined;
  if (day.ranges.length === 0 || day.ranges.some((range) => !clockTime.test(range.from) || !clockTime.test(range.to))) return 'time';
  if (day.ranges.some((range) => range.from === range.to)) return 'empty';
  for (let i = 1; i < day.ranges.length; i++) {
    const before = day.ranges[i - 1];
    if (runsPastMidnight(before) || minutes(day.ranges[i].from) < endMinutes(before)) return 'overlap';
  }
  return undefined;
}

/** Whether the day's hours reach into the next day. */
function spills(day: DayHours): boolean {
  return day.state === 'open' && day.ranges.some(runsPastMidnight);
}

function dayText(day: DayHours): string {
  if (day.state === 'closed') return 'off';
  if (day.state === 'allDay') return '00:00-24:00';
  return day.ranges.map((range) => `${range.from}-${endOf(range)}`).join(',');
}

/**
 * The week in the syntax, each run of days with the same hours as one rule, in the week's order.
 * A rule after a day that runs past midnight is added to it (", "), since a plain rule (";") would
 * close that night at midnight. In a week with such a night the closed days are left unnamed (closed
 * by not being named): an "off" rule then cuts into nights or is taken for doing so.
 */
export function writeOpeningHours(week: WeekHours): string {
  if (week.length !== WEEKDAYS.length) throw new Error('A week has seven days');
  const problem = week.findIndex((day) => dayProblem(day) !== undefined);
  if (problem >= 0) throw new Error(`${WEEKDAYS[problem]} has hours that cannot be written`);
  if (week.every((day) => day.state === 'allDay')) return '24/7';
  const nights = week.some(spills);
  const texts = week.map((day) => (day.state === 'closed' && nights ? undefined : dayText(day)));
  let written = '';
  for (let first = 0; first < week.length; ) {
    let last = first;
    while (last + 1 < week.length && texts[last + 1] === texts[first]) last++;
    const text = texts[first];
    if (text !== undefined) {
      const days = first === last ? WEEKDAYS[first] : `${WEEKDAYS[first]}-${WEEKDAYS[last]}`;
      if (written) written += first > 0 && spills(week[first - 1]) ? ', ' : '; ';
      written += `${days} ${text}`;
    }
    first = last + 1;
  }
  return written;
}
