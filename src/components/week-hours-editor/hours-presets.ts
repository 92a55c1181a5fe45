import type { DayHours, WeekHours } from '../../shared/opening-hours-writer';

/** One tap for the weeks most places have: each preset sets the days it names and leaves the others. */
export interface HoursPreset {
  /** The key of the button's text. */
  readonly key: string;
  /** The day's hours by index, Monday as 0; the days not named keep theirs. */
  readonly days: Readonly<Record<number, DayHours>>;
}

const open = (from: string, to: string): DayHours => ({ state: 'open', ranges: [{ from, to }] });
const everyDay = (day: DayHours) => Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((index) => [index, day]));

export const HOURS_PRESETS: readonly HoursPreset[] = [
  { key: 'HOURS_PRESET_WEEKDAYS', days: { 0: open('09:00', '18:00'), 1: open('09:00', '18:00'), 2: open('09:00', '18:00'), 3: open('09:00', '18:00'), 4: open('09:00', '18:00') } },
  { key: 'HOURS_PRESET_SATURDAY', days: { 5: open('10:00', '14:00') } },
  { key: 'HOURS_PRESET_SUNDAY_CLOSED', days: { 6: { state: 'closed' } } },
  { key: 'HOURS_PRESET_ALWAYS', days: everyDay({ state: 'allDay' }) },
];

export function applyPreset(week: WeekHours, preset: HoursPreset): WeekHours {
  return week.map((day, index) => preset.days[index] ?? day);
}

/** The week the editor opens with: weekdays 09:00-18:00, Saturday 10:00-14:00, Sunday closed. */
export const STARTING_WEEK: WeekHours = HOURS_PRESETS.slice(0, 3).reduce(
  applyPreset,
  Array.from({ length: 7 }, (): DayHours => ({ state: 'closed' })),
);
