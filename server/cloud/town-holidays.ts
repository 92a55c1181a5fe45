/**
 * The public holidays of Turkey, on which pharmacies keep their Sunday duty: the fixed national days,
 * and the two religious holidays (bayram), whose dates move with the lunar year and are published by
 * the Presidency of Religious Affairs. The religious dates below are those it published; a town
 * extends the list year by year (`TOWN_HOLIDAYS`, dates written YYYY-MM-DD, added to these).
 */

/** Month and day of the fixed national holidays. */
const fixedHolidays = ['01-01', '04-23', '05-01', '05-19', '07-15', '08-30', '10-29'];

/** The days of Ramazan Bayramı and Kurban Bayramı (the eve, arife, is a half day and not counted). */
const religiousHolidays = [
  // 2026: Ramazan Bayramı 20-22 March, Kurban Bayramı 27-30 May
  '2026-03-20', '2026-03-21', '2026-03-22', '2026-05-27', '2026-05-28', '2026-05-29', '2026-05-30',
  // 2027: Ramazan Bayramı 9-11 March, Kurban Bayramı 16-19 May
  '2027-03-09', '2027-03-10', '2027-03-11', '2027-05-16', '2027-05-17', '2027-05-18', '2027-05-19',
];

/** Whether the town's calendar day `date` (YYYY-MM-DD) is a public holiday. */
export function isPublicHoliday(date: string, extra: readonly string[] = []): boolean {
  return fixedHolidays.includes(date.slice(5)) || religiousHolidays.includes(date) || extra.includes(date);
}
