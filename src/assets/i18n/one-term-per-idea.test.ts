import currentEn from '../../../server/i18n/en.json';
import currentTr from '../../../server/i18n/tr.json';
import { BUILT_IN_TEXTS } from '../../providers/built-in-texts';
import { MODERATION_TEXTS } from '../../providers/moderation-texts';
import { PLACE_TEXTS } from '../../providers/place-texts';
import { PROPOSAL_TEXTS } from '../../providers/proposal-texts';
import shippedTr from './tr.json';

type Texts = Record<string, string>;

/** Every text of the app in a language: the language files (current and shipped) and the built-in tables, but the names of categories. */
function textsOf(lang: 'tr' | 'en'): [string, string][] {
  const files: Texts[] = lang === 'tr' ? [currentTr, shippedTr] : [currentEn];
  const tables = [BUILT_IN_TEXTS, PLACE_TEXTS, MODERATION_TEXTS, PROPOSAL_TEXTS].map((table) => table[lang] ?? {});
  return [...files, ...tables].flatMap((texts) => Object.entries(texts)).filter(([key]) => !/^(CAT|TRA)\d+$/.test(key));
}

/**
 * One word for one idea in each language: the words of an idea the app does not use, because it
 * uses another for it (the saved list is "Kaydedilenler" and "Saved", never favourites or likes).
 */
const OTHER_WORDS: { idea: string; tr?: RegExp; en?: RegExp }[] = [
  { idea: 'the saved places', tr: /favori|beğen/i, en: /favou?rite|\blik(e|es|ed)\b/i },
  { idea: 'reporting a review', tr: /\bbildir(?!im)/i, en: /\bflag/i },
  { idea: 'the photos of the device', tr: /arşiv|kitaplığ/i, en: /\bgallery\b|camera roll/i },
  { idea: 'reviews', tr: /\bdeğerlendirme/i, en: /\bcomment|reaction/i },
  { idea: 'the town', tr: /kasaba/i },
  { idea: 'sending a form', en: /\bsubmit\b/i },
];

describe('the words of the app', () => {
  it.each(OTHER_WORDS.flatMap(({ idea, ...words }) => (['tr', 'en'] as const).flatMap((lang) => (words[lang] ? [{ idea, lang, other: words[lang] }] : []))))(
    'name $idea with one word in "$lang"',
    ({ lang, other }) => {
      expect(textsOf(lang).filter(([, text]) => other.test(text))).toEqual([]);
    },
  );

  it('call the saved list and the act of saving by one word', () => {
    const tr = Object.fromEntries(textsOf('tr'));
    const en = Object.fromEntries(textsOf('en'));
    expect([tr['MY_FAVORITES'], tr['LIKES'], tr['FAVORITES'], tr['LIKE']]).toEqual(['Kaydedilenler', 'Kaydedilenler', 'Kaydedilenler', 'Kaydet']);
    expect([en['MY_FAVORITES'], en['LIKES'], en['FAVORITES'], en['LIKE']]).toEqual(['Saved', 'Saved', 'Saved', 'Save']);
    expect([tr['REPORT'], en['REPORT'], tr['PHOTO_LIBRARY']]).toEqual(['Şikâyet et', 'Report', 'Galeri']);
  });
});
