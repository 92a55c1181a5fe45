import type { DayHours, TimeRange } from '../../shared/opening-hours-writer';

/** The words a day's line uses in the current language: a closed day, and a day open around the clock. */
export interface DayWords {
  readonly closed: string;
  readonly allDay: string;
}

/** Closed and all-day in the words of every language the app has, and the short forms people type. */
const CLOSED = ['', '-', '–', 'kapalı', 'closed', 'off', 'geschlossen', 'cerrado', 'fermé', 'κλειστό'];
const ALL_DAY = ['24', '24h', '24/7', '24 saat', 'open 24 hours', '24 hours', '00:00-24:00', '0-24'];

const fold = (text: string) => text.trim().toLocaleLowerCase('tr').replace(/\s+/g, ' ');

/** "9", "09", "9:30", "09.30", "0930": "HH:MM"; 24 is midnight at the end of the day. Undefined when not a time. */
function readTime(text: string): string | undefined {
  const match = /^(\d{1,2})(?:[:.](\d{2}))?$/.exec(text) ?? /^(\d{2})(\d{2})$/.exec(text);
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2] ?? 0);
  if (minutes > 59 || hours > 24 || (hours === 24 && minutes > 0)) return undefined;
  return `${String(hours % 24).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

function readRange(text: string): TimeRange | undefined {
  const parts = text.split(/\s*[-–—]\s*/);
  if (parts.length !== 2) return undefined;
  const [from, to] = parts.map((part) => readTime(part.trim()));
  return from && to ? { from, to } : undefined;
}

/**
 * A day as its line reads: empty or the closed word, the all-day word, or time ranges such as
 * "09:00-12:00, 13:00-18:00" (a range that ends before it starts runs past midnight: "20:00-03:00").
 * A line it cannot read is a day with no readable range (the editor marks it).
 */
export function readDayLine(line: string, words: DayWords): DayHours {
  const text = fold(line);
  if (CLOSED.includes(text) || text === fold(words.closed)) return { state: 'closed' };
  if (ALL_DAY.includes(text) || text === fold(words.allDay)) return { state: 'allDay' };
  const ranges = text.split(/\s*[,;]\s*/).map(readRange);
  if (ranges.some((range) => range === undefined)) return { state: 'open', ranges: [] };
  return { state: 'open', ranges: ranges as TimeRange[] };
}

/** The line of a day, as the editor shows it and `readDayLine` reads it back. */
export function dayLine(day: DayHours, words: DayWords): string {
  if (day.state === 'closed') return words.closed;
  if (day.state === 'allDay') return words.allDay;
  return day.ranges.map((range) => `${range.from}-${range.to === '00:00' ? '24:00' : range.to}`).join(', ');
}
