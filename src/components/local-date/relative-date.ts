import { languageTag } from '../../providers/languages';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * How long ago `date` was, as the language says it and as a reader of reviews reckons: "bugün",
 * "dün", "2 gün önce", "3 hafta önce", "5 ay önce", "2 yıl önce" ("today", "2 days ago"...).
 */
export function relativeDate(date: Date, now: Date, lang: string | null | undefined): string {
  const tag = languageTag(lang);
  // "today" and "yesterday" in words; from there a number ("2 gün önce", not "evvelsi gün")
  const format = new Intl.RelativeTimeFormat(tag, { numeric: 'always' });
  const startOf = (moment: Date) => new Date(moment.getFullYear(), moment.getMonth(), moment.getDate()).getTime();
  const days = Math.max(0, Math.round((startOf(now) - startOf(date)) / DAY_MS));
  if (days < 2) return new Intl.RelativeTimeFormat(tag, { numeric: 'auto' }).format(-days, 'day');
  if (days < 7) return format.format(-days, 'day');
  if (days < 30) return format.format(-Math.floor(days / 7), 'week');
  if (days < 365) return format.format(-Math.max(1, Math.floor(days / 30.44)), 'month');
  return format.format(-Math.floor(days / 365.25), 'year');
}
