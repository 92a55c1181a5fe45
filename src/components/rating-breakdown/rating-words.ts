import { formatNumber, languageTag } from '../../providers/languages';

/** The average with one decimal as the language writes it: "4,1" in Turkish, "4.1" in English. */
export function averageText(average: number, lang: string): string {
  return formatNumber(Math.round(average * 10) / 10, lang, 1);
}

/** The key of "114 yorum" / "1 review" in the language's plural form (only "one" and "other" are written). */
export function ratingCountKey(count: number, lang: string): string {
  return new Intl.PluralRules(languageTag(lang)).select(count) === 'one' ? 'RATING_COUNT_ONE' : 'RATING_COUNT_OTHER';
}

/** The parameters of that text: the count written as the language writes numbers ("1.234"). */
export function ratingCountParams(count: number, lang: string): Record<string, string> {
  return { count: formatNumber(count, lang) };
}
