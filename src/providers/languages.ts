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
