import OpeningHours from 'opening_hours';
import { foundObjects, type ServerParse } from './server-parse.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Parsed hours kept by their text: a list's places share a few dozen texts. */
const PARSED_KEPT = 2000;

/** Whether a place is open at a moment and when that changes next, as a list's row says it. */
export interface HoursNow {
  readonly isOpen: boolean;
  /** The next change within the coming week: its weekday (0 is Sunday), days from today, "HH:MM". */
  readonly change?: { readonly weekday: number; readonly inDays: number; readonly time: string };
}

/** The wall clock of `timeZone` at `moment`, as a Date whose local fields read it (the library reads local fields). */
export function wallClock(moment: Date, timeZone: string): Date {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(moment);
  const field = (type: string) => Number(parts.find((part) => part.type === type)?.value ?? 0);
  return new Date(field('year'), field('month') - 1, field('day'), field('hour'), field('minute'), field('second'));
}

const two = (n: number) => String(n).padStart(2, '0');
const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** The state of `hours` at `moment` on the clock of `timeZone`. */
export function hoursNowAt(hours: OpeningHours, moment: Date, timeZone: string): HoursNow {
  const now = wallClock(moment, timeZone);
  const next = hours.getNextChange(now, new Date(startOfDay(now).getTime() + 8 * DAY_MS));
  return {
    isOpen: hours.getState(now),
    ...(next
      ? {
          change: {
            weekday: next.getDay(),
            inDays: Math.round((startOfDay(next).getTime() - startOfDay(now).getTime()) / DAY_MS),
            time: `${two(next.getHours())}:${two(next.getMinutes())}`,
          },
        }
      : {}),
  };
}

/**
 * Every place a query finds carries `hoursNow`, whether it is open now on the town's clock and
 * until when, so that a list shows it on each row without asking again per place. It is never
 * stored: it is worked out from `openingHours` as the answer leaves, and places without readable
 * hours carry none.
 */
export function registerHoursNow(Parse: ServerParse, timeZone: string): void {
  const parsed = new Map<string, OpeningHours | null>();
  const read = (text: string): OpeningHours | null => {
    let hours = parsed.get(text);
    if (hours !== undefined) return hours;
    try {
      hours = new OpeningHours(text, null, 0);
    } catch {
      // kept before the rule existed: no state rather than a failure of the whole list
      hours = null;
    }
    if (parsed.size >= PARSED_KEPT) parsed.clear();
    parsed.set(text, hours);
    return hours;
  };
  Parse.Cloud.afterFind('Place', (request) => {
    const moment = new Date();
    const places = foundObjects(request);
    for (const place of places) {
      const text: unknown = place.get('openingHours');
      const hours = typeof text === 'string' && text.trim() !== '' ? read(text) : null;
      if (hours) place.set('hoursNow', hoursNowAt(hours, moment, timeZone));
    }
    return places;
  });
}
