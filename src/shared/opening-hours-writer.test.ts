/*
 * Checks the week writer from two sides: the exact text it produces, and what the opening_hours
 * library makes of that text. Each case gives seven short day texts; `day` turns them into the
 * writer's input, while `openInEditor` reads the same texts on its own, without the writer's
 * helpers. The two readings are then compared through a whole week. A second table covers single
 * days, where `dayProblem` has to name the reason a day cannot be written and the writer has to
 * throw for it.
 */
import OpeningHours from 'opening_hours';
import { DayHours, dayProblem, writeOpeningHours } from './opening-hours-writer';

/** A day as the cases write it: "off", "24h" or ranges such as "09:00-12:00,13:00-18:00". */
function day(text: string): DayHours {
  if (text === 'off') return { state: 'closed' };
  if (text === '24h') return { state: 'allDay' };
  // Cut by position and not checked: "09:00-" gives an empty `to`, which is how the case with a
  // missing time reaches `dayProblem`.
  return { state: 'open', ranges: text.split(',').map((range) => ({ from: range.slice(0, 5), to: range.slice(6) })) };
}
const week = (...days: string[]) => days.map(day);

/** Monday 21 December 2026, local time as the library reads it. */
const monday = (dayIndex: number, hour: number, minute: number) => new Date(2026, 11, 21 + dayIndex, hour, minute);

/** Whether the week as the editor had it is open on day `d` at `minute` of the day, nights carried into the next day. */
function openInEditor(days: string[], d: number, minute: number): boolean {
  const within = (text: string, today: boolean) => {
    if (text === 'off') return false;
    // A whole day ends at its own midnight, so it adds nothing to the day after.
    if (text === '24h') return today;
    return text.split(',').some((range) => {
      const [from, to] = range.split('-').map((time) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3)));
      // An end of 00:00 counts as 1440: 18:00-00:00 becomes 1080 to 1440, an ordinary range that
      // carries nothing over.
      const end = to === 0 ? 24 * 60 : to;
      if (end > from) return today && minute >= from && minute < end;
      // The start day has the minutes from `from` on, the next day those before `end`: 18:00-02:00
      // on Friday covers Friday from minute 1080 and Saturday up to minute 119.
      return today ? minute >= from : minute < end;
    });
  };
  // `(d + 6) % 7` is the day before, so Monday (0) looks back to Sunday (6).
  return within(days[d], true) || within(days[(d + 6) % 7], false);
}

describe('the opening hours a week editor writes', () => {
  it.each([
    { days: ['09:00-18:00', '09:00-18:00', '09:00-18:00', '09:00-18:00', '09:00-18:00', '10:00-14:00', 'off'], text: 'Mo-Fr 09:00-18:00; Sa 10:00-14:00; Su off' },
    { days: ['24h', '24h', '24h', '24h', '24h', '24h', '24h'], text: '24/7' },
    { days: ['off', 'off', 'off', 'off', 'off', 'off', 'off'], text: 'Mo-Su off' },
    { days: ['24h', 'off', 'off', 'off', 'off', 'off', 'off'], text: 'Mo 00:00-24:00; Tu-Su off' },
    { days: ['09:00-12:00,13:00-18:00', '09:00-12:00,13:00-18:00', 'off', '09:00-12:00,13:00-18:00', '08:00-20:00', '08:00-20:00', 'off'], text: 'Mo-Tu 09:00-12:00,13:00-18:00; We off; Th 09:00-12:00,13:00-18:00; Fr-Sa 08:00-20:00; Su off' },
    // a night out: Saturday's hours are added to Friday's night, closed days are left unnamed
    { days: ['off', 'off', 'off', 'off', '18:00-02:00', 'off', 'off'], text: 'Fr 18:00-02:00' },
    { days: ['off', 'off', 'off', 'off', '18:00-02:00', '10:00-14:00', 'off'], text: 'Fr 18:00-02:00, Sa 10:00-14:00' },
    { days: ['18:00-02:00', '18:00-02:00', '18:00-02:00', '18:00-02:00', '18:00-02:00', '12:00-16:00', '12:00-16:00'], text: 'Mo-Fr 18:00-02:00, Sa-Su 12:00-16:00' },
    // Sunday's night reaches into Monday, which is written first
    { days: ['off', '09:00-17:00', '09:00-17:00', '09:00-17:00', '09:00-17:00', '09:00-17:00', '22:00-03:00'], text: 'Tu-Sa 09:00-17:00; Su 22:00-03:00' },
    { days: ['09:00-12:00', 'off', '19:00-01:00', '19:00-01:00', '19:00-01:00', '19:00-01:00', '19:00-01:00'], text: 'Mo 09:00-12:00; We-Su 19:00-01:00' },
    { days: ['08:00-12:00', '08:00-12:00', 'off', 'off', 'off', 'off', '20:00-02:00'], text: 'Mo-Tu 08:00-12:00; Su 20:00-02:00' },
    { days: ['11:00-15:00,19:00-01:00', 'off', 'off', 'off', 'off', 'off', 'off'], text: 'Mo 11:00-15:00,19:00-01:00' },
    // midnight at the end of a range is the end of that day, not a night
    { days: ['18:00-00:00', 'off', 'off', 'off', 'off', 'off', 'off'], text: 'Mo 18:00-24:00; Tu-Su off' },
  ])('writes "$text", which the library reads as the editor had it', ({ days, text }) => {
    const written = writeOpeningHours(week(...days));
    expect(written).toBe(text);
    const hours = new OpeningHours(written, null, 0);
    expect(hours.getWarnings()).toEqual([]);
    const differences: string[] = [];
    for (let d = 0; d < 7; d++) {
      // Samples run from 00:15 to 23:45, 48 a day. The cases change only on full hours, so no
      // sample falls on a boundary.
      for (let minute = 15; minute < 24 * 60; minute += 30) {
        const expected = openInEditor(days, d, minute);
        // Differences are gathered first, so one failure lists every wrong sample; "5:75 should be
        // true" means Saturday at 01:15.
        if (hours.getState(monday(d, Math.floor(minute / 60), minute % 60)) !== expected) differences.push(`${d}:${minute} should be ${expected}`);
      }
    }
    expect(differences).toEqual([]);
  });

  it.each([
    { case: 'a range that starts and ends together', text: '09:00-09:00', problem: 'empty' },
    { case: 'a second range inside the first', text: '09:00-18:00,12:00-13:00', problem: 'overlap' },
    { case: 'a night before another range', text: '22:00-02:00,09:00-12:00', problem: 'overlap' },
    { case: 'a time left empty', text: '09:00-', problem: 'time' },
    { case: 'a time past the day', text: '25:00-26:00', problem: 'time' },
    { case: 'two ranges one after the other', text: '09:00-12:00,12:00-18:00', problem: undefined },
    { case: 'a night after a day range', text: '09:00-12:00,20:00-02:00', problem: undefined },
  ])('$case is a problem: $problem', ({ text, problem }) => {
    expect(dayProblem(day(text))).toBe(problem);
    if (problem) expect(() => writeOpeningHours(week(text, 'off', 'off', 'off', 'off', 'off', 'off'))).toThrow();
  });
});
