import type { OpeningHoursNow } from '../../models/opening-hours';
import { languageTag } from '../../providers/languages';
import { turkishAt, turkishUntil } from '../../shared/turkish-clock';

/** The time as the sentence of `lang` takes it (Turkish adds its locative ending). */
function at(time: string, lang: string): string {
  return lang === 'tr' ? turkishAt(time) : time;
}

/** The weekday's name (0 is Sunday) in the language, as it starts a line. */
export function weekdayName(weekday: number, lang: string): string {
  const tag = languageTag(lang);
  // 7 January 2024 was a Sunday
  const name = new Intl.DateTimeFormat(tag, { weekday: 'long', timeZone: 'UTC' }).format(new Date(Date.UTC(2024, 0, 7 + weekday)));
  return name.charAt(0).toLocaleUpperCase(tag) + name.slice(1);
}

/** The key and parameters of the sentence that says whether the place is open and until when. */
export function hoursStatus(hours: Pick<OpeningHoursNow, 'isOpen' | 'change'>, lang: string): { key: string; params: Record<string, string> } {
  const change = hours.change;
  if (!change) return { key: hours.isOpen ? 'HOURS_OPEN_ALWAYS' : 'HOURS_CLOSED', params: {} };
  const params = { at: at(change.time, lang), day: weekdayName(change.weekday, lang) };
  if (hours.isOpen) return { key: change.inDays === 0 ? 'HOURS_OPEN_UNTIL' : 'HOURS_OPEN_UNTIL_DAY', params };
  return { key: change.inDays === 0 ? 'HOURS_OPENS_AT' : 'HOURS_OPENS_ON', params };
}

/** A place open into the small hours closes "tonight" for whoever reads the row, not on the next day. */
const NIGHT_ENDS = '06:00';

/**
 * The short line of a list's row: "Açık · 23:00'e kadar" while open and closing today or in the
 * night after, else the place screen's sentence ("Kapalı · 09:00'da açılır").
 */
export function rowHoursStatus(hours: Pick<OpeningHoursNow, 'isOpen' | 'change'>, lang: string): { key: string; params: Record<string, string> } {
  const change = hours.change;
  const closesTonight = change !== undefined && (change.inDays === 0 || (change.inDays === 1 && change.time <= NIGHT_ENDS));
  if (hours.isOpen && change && closesTonight) return { key: 'ROW_OPEN_UNTIL', params: { until: lang === 'tr' ? turkishUntil(change.time) : change.time } };
  return hoursStatus(hours, lang);
}

type Interval = OpeningHoursNow['week'][number]['hours'][number];

const isAllDay = (hours: readonly Interval[]) => hours.length === 1 && hours[0].from === '00:00' && hours[0].to === '24:00';

/**
 * Each day's hours as the week table shows them, a night written on the day it starts: the server
 * cuts "20:00-03:00" at midnight into the day's "20:00-24:00" and the next day's "00:00-03:00",
 * which read as two visits. A day open around the clock stays whole; the week is read as repeating
 * (Sunday's night runs into Monday). Undefined hours: closed; 'allDay': around the clock.
 */
export function dayHoursTexts(week: OpeningHoursNow['week']): ('allDay' | string)[] {
  const days = week.map((day) => day.hours);
  const nightOf = (index: number) => {
    const day = days[index];
    const next = days[(index + 1) % days.length];
    const last = day.at(-1);
    const morning = next[0];
    return last && morning && !isAllDay(day) && !isAllDay(next) && last.to === '24:00' && morning.from === '00:00' ? morning : undefined;
  };
  return days.map((day, index) => {
    if (isAllDay(day)) return 'allDay';
    // the morning that ends the night before is shown with that night
    const own = nightOf((index + days.length - 1) % days.length) ? day.slice(1) : day;
    const night = nightOf(index);
    return own
      .map((interval, i) => `${interval.from}–${night && i === own.length - 1 && interval.to === '24:00' ? night.to : interval.to}`)
      .join(', ');
  });
}
