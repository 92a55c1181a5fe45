/*
 * Checks how opening hours are put into words, from single times up to a whole week. The Turkish
 * time endings come first, since the status functions place those same forms in their parameters.
 * `hoursStatus` and `rowHoursStatus` are compared by translation key and parameters, not by a
 * finished sentence. The week table is checked last, one text per day.
 */
import type { OpeningHoursNow } from '../../models/opening-hours';
import { turkishAt, turkishUntil } from '../../shared/turkish-clock';
import { dayHoursTexts, hoursStatus, rowHoursStatus, weekdayName } from './opening-hours-text';

describe('the words of opening hours', () => {
  // The ending follows the last number spoken: the hour at :00, otherwise the minutes. Its vowel
  // matches that word, and d hardens to t after a voiceless consonant: 13:00 ends in "üç" and
  // takes 'te, 08:40 ends in "kırk" and takes 'ta, 18:00 ends in "sekiz" and takes 'de.
  it.each([
    ['18:00', "18:00'de"],
    ['09:00', "09:00'da"],
    ['10:00', "10:00'da"],
    ['13:00', "13:00'te"],
    ['14:00', "14:00'te"],
    ['16:00', "16:00'da"],
    ['20:00', "20:00'de"],
    ['00:00', "00:00'da"],
    ['13:30', "13:30'da"],
    ['12:45', "12:45'te"],
    ['08:40', "08:40'ta"],
    ['22:50', "22:50'de"],
    ['17:05', "17:05'te"],
  ])('reads %s in Turkish as %s', (time, expected) => {
    expect(turkishAt(time)).toBe(expected);
  });

  // Weekdays count from Sunday as 0, as `Date.getDay()` does. Names start with a capital even
  // where the language writes them small, as French does with "lundi".
  it.each([
    [1, 'tr', 'Pazartesi'],
    [0, 'tr', 'Pazar'],
    [1, 'en', 'Monday'],
    [6, 'gr', 'Σάββατο'],
    [1, 'fr', 'Lundi'],
  ])('names weekday %s in "%s" as %s', (weekday, lang, name) => {
    expect(weekdayName(weekday, lang)).toBe(name);
  });

  // `inDays` decides whether the key names the day: 0 leaves it out, while the later changes here
  // use a key with a day. `day` is among the parameters either way. With no change ahead, `isOpen`
  // alone picks the key and the parameters are empty.
  it.each([
    { isOpen: true, change: { weekday: 4, inDays: 0, time: '18:00' }, lang: 'tr', key: 'HOURS_OPEN_UNTIL', params: { at: "18:00'de", day: 'Perşembe' } },
    { isOpen: true, change: { weekday: 5, inDays: 1, time: '02:00' }, lang: 'en', key: 'HOURS_OPEN_UNTIL_DAY', params: { at: '02:00', day: 'Friday' } },
    { isOpen: false, change: { weekday: 4, inDays: 0, time: '09:00' }, lang: 'tr', key: 'HOURS_OPENS_AT', params: { at: "09:00'da", day: 'Perşembe' } },
    { isOpen: false, change: { weekday: 1, inDays: 2, time: '09:00' }, lang: 'tr', key: 'HOURS_OPENS_ON', params: { at: "09:00'da", day: 'Pazartesi' } },
    { isOpen: true, change: undefined, lang: 'tr', key: 'HOURS_OPEN_ALWAYS', params: {} },
    { isOpen: false, change: undefined, lang: 'en', key: 'HOURS_CLOSED', params: {} },
  ])('says $key when open is $isOpen, in "$lang"', ({ isOpen, change, lang, key, params }) => {
    expect(hoursStatus({ isOpen, change }, lang)).toEqual({ key, params });
  });

  // The "until" form follows the last spoken number too, but puts a y between two vowels: 16:00
  // ends in "altı" and gives 'ya, while 23:00 ends in "üç" and gives a plain 'e.
  it.each([
    ['23:00', "23:00'e"],
    ['18:00', "18:00'e"],
    ['09:00', "09:00'a"],
    ['10:00', "10:00'a"],
    ['16:00', "16:00'ya"],
    ['02:00', "02:00'ye"],
    ['20:00', "20:00'ye"],
    ['00:00', "00:00'a"],
    ['22:30', "22:30'a"],
    ['17:50', "17:50'ye"],
    ['12:40', "12:40'a"],
  ])('reads %s in Turkish, until it, as %s', (time, expected) => {
    expect(turkishUntil(time)).toBe(expected);
  });

  // A row has a shorter key of its own, with `until` as its one parameter, for a closing today or
  // early the next morning. Other cases get the same key and parameters as `hoursStatus`.
  it.each([
    { isOpen: true, change: { weekday: 4, inDays: 0, time: '23:00' }, lang: 'tr', key: 'ROW_OPEN_UNTIL', params: { until: "23:00'e" } },
    { isOpen: true, change: { weekday: 4, inDays: 0, time: '23:00' }, lang: 'en', key: 'ROW_OPEN_UNTIL', params: { until: '23:00' } },
    // open into the night: until then, without the next day's name
    { isOpen: true, change: { weekday: 5, inDays: 1, time: '02:00' }, lang: 'tr', key: 'ROW_OPEN_UNTIL', params: { until: "02:00'ye" } },
    // a later change names its day, as the place screen does
    { isOpen: true, change: { weekday: 5, inDays: 1, time: '12:00' }, lang: 'tr', key: 'HOURS_OPEN_UNTIL_DAY', params: { at: "12:00'de", day: 'Cuma' } },
    { isOpen: false, change: { weekday: 4, inDays: 0, time: '09:00' }, lang: 'tr', key: 'HOURS_OPENS_AT', params: { at: "09:00'da", day: 'Perşembe' } },
  ])('gives a row $key when open is $isOpen, in "$lang"', ({ isOpen, change, lang, key, params }) => {
    expect(rowHoursStatus({ isOpen, change }, lang)).toEqual({ key, params });
  });
});

// The helper turns positions into weekday numbers with `(index + 1) % 7`: Monday at 0 becomes 1
// and Sunday at 6 becomes 0. An empty string makes a closed day.
describe('the week table of opening hours', () => {
  /** A week as the server answers it, Monday first: each day's intervals as "HH:MM-HH:MM", or none. */
  const week = (...days: string[]): OpeningHoursNow['week'] =>
    days.map((day, index) => ({
      weekday: (index + 1) % 7,
      hours: day ? day.split(',').map((range) => ({ from: range.slice(0, 5), to: range.slice(6) })) : [],
    }));

  // An interval that ends at 24:00 is joined with one that starts at 00:00 the next day, and the
  // whole is shown on the day it began: 20:00-24:00 and 00:00-03:00 become 20:00–03:00. The next
  // day loses that early part, and Sunday runs on into Monday. A day open around the clock is not
  // joined, so the 00:00–03:00 after it stays where it is.
  it.each([
    {
      case: 'a bar open every night',
      days: Array(7).fill('00:00-03:00,20:00-24:00'),
      shown: Array(7).fill('20:00–03:00'),
    },
    {
      case: 'a Friday night only: Saturday keeps its own hours',
      days: ['', '', '', '', '20:00-24:00', '00:00-03:00,10:00-14:00', ''],
      shown: ['', '', '', '', '20:00–03:00', '10:00–14:00', ''],
    },
    {
      case: "Sunday's night, which ends on Monday",
      days: ['00:00-02:00', '09:00-17:00', '', '', '', '', '22:00-24:00'],
      shown: ['', '09:00–17:00', '', '', '', '', '22:00–02:00'],
    },
    {
      case: 'a day that ends at midnight, the next one closed',
      days: ['18:00-24:00', '', '', '', '', '', ''],
      shown: ['18:00–24:00', '', '', '', '', '', ''],
    },
    {
      case: 'days open around the clock, which stay whole',
      days: ['00:00-24:00', '00:00-24:00', '00:00-03:00', '', '', '', ''],
      shown: ['allDay', 'allDay', '00:00–03:00', '', '', '', ''],
    },
    {
      case: 'a lunch break',
      days: ['09:00-12:00,13:00-18:00', '', '', '', '', '', ''],
      shown: ['09:00–12:00, 13:00–18:00', '', '', '', '', '', ''],
    },
  ])('shows $case', ({ days, shown }) => {
    // An empty text stands both for a closed day and for one whose only hours went to the night
    // before.
    expect(dayHoursTexts(week(...days))).toEqual(shown);
  });
});
