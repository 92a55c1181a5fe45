/** A language the app ships and serves: its code in the settings and files, and its name in itself. */
export interface Language {
  readonly code: string;
  /** The BCP 47 tag browsers and screen readers know (the files call Greek "gr", the tag is "el"). */
  readonly tag: string;
  readonly ownName: string;
}

/** The six languages, in the order Settings offers them. */
export const LANGUAGES: readonly Language[] = [
  { code: 'tr', tag: 'tr', ownName: 'Türkçe' },
  { code: 'en', tag: 'en', ownName: 'English' },
  { code: 'de', tag: 'de', ownName: 'Deutsch' },
  { code: 'es', tag: 'es', ownName: 'Español' },
  { code: 'fr', tag: 'fr', ownName: 'Français' },
  { code: 'gr', tag: 'el', ownName: 'Ελληνικά' },
];

/** The tag of a language code; an unknown code is taken as a tag already. */
export function languageTag(code: string | null | undefined): string {
  return LANGUAGES.find((language) => language.code === code)?.tag ?? (code || 'tr');
}

const formats = new Map<string, Intl.NumberFormat>();

/**
 * A number as the language writes it ("0,06" in Turkish, "0.06" in English), with exactly
 * `fractionDigits` decimals; the caller rounds first where a rule fixes the rounding.
 */
export function formatNumber(value: number, code: string | null | undefined, fractionDigits = 0): string {
  const key = `${code}:${fractionDigits}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(languageTag(code), {
      minimumFractionDigits: fractionDigits,
      maximumFractionDigits: fractionDigits,
    });
    formats.set(key, format);
  }
  return format.format(value);
}

/** How a date is written: `medium` a day ("25 Ara 2026"), `dateTime` a day and its time ("25.12.2026 09:05"), each in the language's order. */
export type DateForm = 'medium' | 'dateTime';

const dateOptions: Record<DateForm, Intl.DateTimeFormatOptions> = {
  medium: { dateStyle: 'medium' },
  dateTime: { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' },
};
const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** A date as the language writes it, in the device's time zone. */
export function formatDate(date: Date, code: string | null | undefined, form: DateForm): string {
  const key = `${code}:${form}`;
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(languageTag(code), dateOptions[form]);
    dateFormats.set(key, format);
  }
  return format.format(date);
}
