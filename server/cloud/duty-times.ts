import { wallClock } from './opening-hours.js';
import { isPublicHoliday } from './town-holidays.js';

/*
 * The times of a duty shift on the town's clock. A pharmacy on duty takes over when the others
 * close and hands back when they open the next morning: from 19:00 on a working day, around the
 * clock from 08:30 on a Sunday or a public holiday, always until 08:30 the next day.
 */

export const dutyHandOver = '08:30';
export const weekdayDutyStart = '19:00';

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const timePattern = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** A calendar date as people write it, "2027-01-04" or "04.01.2027", as YYYY-MM-DD; undefined when it is none. */
export function calendarDate(text: string): string | undefined {
  const written = text.trim();
  const dotted = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(written);
  const iso = dotted ? `${dotted[3]}-${dotted[2]!.padStart(2, '0')}-${dotted[1]!.padStart(2, '0')}` : written;
  const match = datePattern.exec(iso);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? iso : undefined;
}

export function isClockTime(text: string): boolean {
  return timePattern.test(text);
}

/** The day after a YYYY-MM-DD date. */
function nextDay(date: string): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + 1)).toISOString().slice(0, 10);
}

/** The instant at which the town's clock reads `time` on `date`, in `timeZone`. */
export function instantOnTownClock(date: string, time: string, timeZone: string): Date {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const [hour, minute] = time.split(':').map(Number) as [number, number];
  const asIfUTC = Date.UTC(year, month - 1, day, hour, minute);
  // The zone's offset at that moment, found from what its clock reads; twice, for a change of offset between.
  let instant = asIfUTC;
  for (let pass = 0; pass < 2; pass++) {
    const clock = wallClock(new Date(instant), timeZone);
    const read = Date.UTC(clock.getFullYear(), clock.getMonth(), clock.getDate(), clock.getHours(), clock.getMinutes());
    instant += asIfUTC - read;
  }
  return new Date(instant);
}

/** The town's calendar day of an instant, YYYY-MM-DD. */
export function townDate(moment: Date, timeZone: string): string {
  const clock = wallClock(moment, timeZone);
  return `${clock.getFullYear()}-${String(clock.getMonth() + 1).padStart(2, '0')}-${String(clock.getDate()).padStart(2, '0')}`;
}

/** Whether the shops keep the whole of `date` closed: a Sunday or a public holiday. */
export function isClosedDay(date: string, holidays: readonly string[] = []): boolean {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay() === 0 || isPublicHoliday(date, holidays);
}

/**
 * The instants of a shift on `date`: `from` and `to` as given, else the customary ones of that day.
 * A `to` that is not after `from` is on the next day (a night shift, 19:00 to 08:30).
 */
export function shiftTimes(date: string, timeZone: string, from?: string, to?: string, holidays: readonly string[] = []): { startsAt: Date; endsAt: Date } {
  const start = from ?? (isClosedDay(date, holidays) ? dutyHandOver : weekdayDutyStart);
  const end = to ?? dutyHandOver;
  const endDate = end <= start ? nextDay(date) : date;
  return { startsAt: instantOnTownClock(date, start, timeZone), endsAt: instantOnTownClock(endDate, end, timeZone) };
}
