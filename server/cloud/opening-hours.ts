import OpeningHours from 'opening_hours';
import type * as ParseNode from 'parse/node';
import { hoursNowAt, wallClock } from './hours-now.js';

// the town's clock is read where the hours are: the duty rota reads it from here too
export { wallClock };
import { listedPlaces } from './random-places.js';
import type { ServerParse } from './server-parse.js';
import { checkObjectId, validationError, writes } from './validation.js';

/** Longer than any week's hours written out; a longer value is refused before it is parsed. */
const MAX_LENGTH = 500;
/** Monday first, as the town's week is shown (0 is Sunday, as `Date#getDay` counts). */
const WEEK = [1, 2, 3, 4, 5, 6, 0];

/** One day's open hours, "HH:MM" on the town's clock ("24:00" for an interval that runs to midnight). */
export interface DayHours {
  readonly weekday: number;
  readonly hours: readonly { readonly from: string; readonly to: string }[];
}

/** A place's hours as of now: whether it is open, when that changes, and this week's table. */
export interface OpeningHoursNow {
  readonly isOpen: boolean;
  /** The next change within the coming week (none: open around the clock, or never open). */
  readonly change?: { readonly weekday: number; readonly inDays: number; readonly time: string };
  /** Today's weekday, 0 for Sunday. */
  readonly today: number;
  /** This week, Monday to Sunday. */
  readonly week: readonly DayHours[];
}

const two = (n: number) => String(n).padStart(2, '0');
const clock = (date: Date) => `${two(date.getHours())}:${two(date.getMinutes())}`;
const startOfDay = (date: Date, plusDays = 0) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + plusDays);

/** Parsed hours, or why the value is not hours a place may keep (the words of the refusal). */
export function readOpeningHours(value: unknown): OpeningHours | { readonly problem: string } {
  if (typeof value !== 'string' || value.trim() === '' || value.length > MAX_LENGTH || /[\p{Cc}\p{Cf}]/u.test(value)) {
    return { problem: `openingHours must be a text of at most ${MAX_LENGTH} characters in the opening_hours syntax` };
  }
  let hours: OpeningHours | undefined;
  try {
    hours = new OpeningHours(value, null, 0);
  } catch {
    hours = undefined;
  }
  // the library also reads loose forms ("every day") with a warning: only the format's own form is kept
  if (!hours || hours.getWarnings().length > 0) {
    return { problem: 'openingHours is not in the opening_hours syntax, e.g. "Mo-Sa 09:00-18:00; Su off"' };
  }
  return hours;
}

/** Parsed hours, or a refusal (code 142) that says the value is not in the syntax. */
function parse(Parse: ServerParse, value: unknown): OpeningHours {
  const hours = readOpeningHours(value);
  if ('problem' in hours) throw validationError(Parse, hours.problem);
  return hours;
}

/** Refuses hours a place may not keep; removing them is always allowed. */
export function checkOpeningHours(Parse: ServerParse, place: ParseNode.Object): void {
  if (!writes(place, 'openingHours')) return;
  const value: unknown = place.get('openingHours');
  if (value === undefined || value === null) return;
  parse(Parse, value);
}

/** Evaluates `value` at `moment` on the clock of `timeZone`. */
export function openingHoursAt(hours: OpeningHours, moment: Date, timeZone: string): OpeningHoursNow {
  const now = wallClock(moment, timeZone);
  const monday = startOfDay(now, -((now.getDay() + 6) % 7));
  const week = WEEK.map((weekday, index) => {
    const from = startOfDay(monday, index);
    const to = startOfDay(monday, index + 1);
    const intervals = hours.getOpenIntervals(from, to).filter(([, , unknown]) => !unknown);
    return {
      weekday,
      hours: intervals.map(([start, end]) => ({ from: clock(start), to: end.getTime() >= to.getTime() ? '24:00' : clock(end) })),
    };
  });
  return { ...hoursNowAt(hours, moment, timeZone), today: now.getDay(), week };
}

export function registerOpeningHours(Parse: ServerParse, timeZone: string): void {
  // Answered on the town's clock, whatever the device's: null for a place whose hours are not known.
  Parse.Cloud.define(
    'getOpeningHours',
    async (request) => {
      const id = checkObjectId(Parse, request.params['placeId'], 'placeId');
      const place = await listedPlaces(Parse).equalTo('objectId', id).select('openingHours').first({ useMasterKey: true });
      if (!place) throw new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, 'There is no such place');
      const value: unknown = place.get('openingHours');
      if (typeof value !== 'string' || value.trim() === '') return null;
      let hours: OpeningHours;
      try {
        hours = new OpeningHours(value, null, 0);
      } catch {
        // kept before the rule existed, or written past it by the database: no hours rather than a failure
        return null;
      }
      return openingHoursAt(hours, new Date(), timeZone);
    },
    { fields: { placeId: { type: String, required: true } } },
  );
}
