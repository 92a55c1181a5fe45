/*
 * Checks the wording of `relativeDate` against one fixed moment, from today up to years.
 */
import { relativeDate } from './relative-date';

describe('relativeDate', () => {
  // An evening hour shows that calendar days count, not spans of 24 hours: 23:59 the day before is
  // 20.5 hours back, yet "dün". For weeks, 14 December is 21 days back, and 21 / 7 gives 3.
  const now = new Date(2027, 0, 4, 20, 30);
  it.each([
    { lang: 'tr', date: new Date(2027, 0, 4, 8, 0), text: 'bugün' },
    { lang: 'tr', date: new Date(2027, 0, 3, 23, 59), text: 'dün' },
    { lang: 'tr', date: new Date(2027, 0, 2, 12, 0), text: '2 gün önce' },
    { lang: 'tr', date: new Date(2026, 11, 14), text: '3 hafta önce' },
    { lang: 'tr', date: new Date(2026, 7, 1), text: '5 ay önce' },
    { lang: 'tr', date: new Date(2024, 11, 30), text: '2 yıl önce' },
    { lang: 'en', date: new Date(2027, 0, 2, 12, 0), text: '2 days ago' },
    { lang: 'en', date: new Date(2026, 11, 27), text: '1 week ago' },
    // a clock a little behind the server's never says "in 1 day"
    { lang: 'en', date: new Date(2027, 0, 5, 9, 0), text: 'today' },
  ])('$date in "$lang" is "$text"', ({ lang, date, text }) => {
    expect(relativeDate(date, now, lang)).toBe(text);
  });
});
