/** A place's hours as the server reads them on the town's clock (see `getOpeningHours`). */
export interface OpeningHoursNow {
  readonly isOpen: boolean;
  /** The next change within the coming week: its weekday (0 is Sunday), days from today, "HH:MM". None: open around the clock, or not open this week. */
  readonly change?: { readonly weekday: number; readonly inDays: number; readonly time: string };
  /** Today's weekday on the town's clock. */
  readonly today: number;
  /** This week, Monday to Sunday: each day's open hours, "HH:MM" ("24:00" to midnight). */
  readonly week: readonly { readonly weekday: number; readonly hours: readonly { readonly from: string; readonly to: string }[] }[];
}

/** Whether a place is open and when that changes, as every place the server answers carries it (`hoursNow`). */
export type HoursNow = Pick<OpeningHoursNow, 'isOpen' | 'change'>;
