/*
 * Checks the built-in texts together with the number and date formats of each language. Most tests
 * build a TranslateService through translations(), wait for use(lang), and then read keys
 * synchronously with instant(). The two in-use imports matter for their side effect: they register
 * the moderation and proposal tables in the handler's module-level list before a test runs. Other
 * tests compare the tables directly, for equal keys across languages and no key shared between
 * tables.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { provideTestTranslations } from '../testing/test-translations';
import { BROWSING_TEXTS } from './browsing-texts';
import { addBuiltInTexts } from './built-in-text-handler';
import { BUILT_IN_TEXTS } from './built-in-texts';
import { MODERATION_TEXTS } from './moderation-texts';
// the screens that show them add these tables as they load
import './moderation-texts-in-use';
import './proposal-texts-in-use';
import { PLACE_TEXTS } from './place-texts';
import { PROPOSAL_TEXTS } from './proposal-texts';
import { TOWN_ESSENTIALS_TEXTS } from './town-essentials-texts';
import { LANGUAGES, formatDate, formatNumber } from './languages';

/**
 * The argument maps a language to the entries of its file. With none passed, a key has to be
 * answered by the built-in tables.
 */
function translations(tables = {}) {
  TestBed.configureTestingModule({ providers: provideTestTranslations(tables) });
  return TestBed.inject(TranslateService);
}

describe('names and numbers by language', () => {
  it.each([
    { lang: 'tr', menu: 'Menü', back: 'Geri', stars: '5 üzerinden 4 yıldız', distance: '0,06', big: '1.234,50' },
    { lang: 'en', menu: 'Menu', back: 'Back', stars: '4 of 5 stars', distance: '0.06', big: '1,234.50' },
    { lang: 'de', menu: 'Menü', back: 'Zurück', stars: '4 von 5 Sternen', distance: '0,06', big: '1.234,50' },
    { lang: 'es', menu: 'Menú', back: 'Atrás', stars: '4 de 5 estrellas', distance: '0,06', big: '1234,50' },
    { lang: 'fr', menu: 'Menu', back: 'Retour', stars: '4 sur 5 étoiles', distance: '0,06', big: '1\u202f234,50' },
    { lang: 'gr', menu: 'Μενού', back: 'Πίσω', stars: '4 από 5 αστέρια', distance: '0,06', big: '1.234,50' },
  ])('in "$lang": "$menu", "$back", "$stars", $distance km', async ({ lang, menu, back, stars, distance, big }) => {
    const translate = translations();
    // use() must finish before instant() is called, since instant() answers at once from the
    // language then current.
    await firstValueFrom(translate.use(lang));

    expect(translate.instant('A11Y_MENU')).toBe(menu);
    expect(translate.instant('A11Y_BACK')).toBe(back);
    expect(translate.instant('A11Y_STARS', { count: 4 })).toBe(stars);
    expect(formatNumber(0.06, lang, 2)).toBe(distance);
    expect(formatNumber(1234.5, lang, 2)).toBe(big);
  });

  it.each([
    { lang: 'tr', copied: 'Bağlantı kopyalandı', day: '3 Ara 2026', posted: '03.03.2026 09:05' },
    { lang: 'en', copied: 'Link copied', day: 'Dec 3, 2026', posted: '03/03/2026, 09:05 AM' },
    { lang: 'de', copied: 'Link kopiert', day: '03.12.2026', posted: '03.03.2026, 09:05' },
    { lang: 'es', copied: 'Enlace copiado', day: '3 dic 2026', posted: '03/03/2026, 09:05' },
    { lang: 'fr', copied: 'Lien copié', day: '3 déc. 2026', posted: '03/03/2026 09:05' },
    { lang: 'gr', copied: 'Ο σύνδεσμος αντιγράφηκε', day: '3 Δεκ 2026', posted: '03/03/2026, 09:05 π.μ.' },
  ])('in "$lang": the notice "$copied", a review of "$day", a post of "$posted"', async ({ lang, copied, day, posted }) => {
    const translate = translations();
    await firstValueFrom(translate.use(lang));
    expect(translate.instant('LINK_COPIED')).toBe(copied);
    // Months count from 0, so 11 is December and 2 is March. The dates are built in local time and
    // formatted in the device's time zone, so the expected texts hold in any zone.
    expect(formatDate(new Date(2026, 11, 3), lang, 'medium')).toBe(day);
    expect(formatDate(new Date(2026, 2, 3, 9, 5), lang, 'dateTime')).toBe(posted);
  });

  it('lets a language file that carries a name win over the built-in one', async () => {
    // Only A11Y_MENU is in the German file, so A11Y_BACK still falls through to the built-in
    // German text: the file overrides key by key, not as a whole.
    const translate = translations({ tr: {}, de: { A11Y_MENU: 'Hauptmenü' } });
    await firstValueFrom(translate.use('de'));
    expect(translate.instant('A11Y_MENU')).toBe('Hauptmenü');
    expect(translate.instant('A11Y_BACK')).toBe('Zurück');
  });

  it('answers a language without built-in texts in Turkish, and an unknown key as itself', async () => {
    const translate = translations();
    // No table has an entry for it, so the handler's lookup yields undefined and goes on to
    // Turkish. A key missing there too comes back unchanged.
    await firstValueFrom(translate.use('it'));
    expect(translate.instant('A11Y_BACK')).toBe('Geri');
    expect(translate.instant('NO_SUCH_KEY')).toBe('NO_SUCH_KEY');
  });

  it('keeps the slide placeholders for the slide-show to fill', async () => {
    const translate = translations();
    await firstValueFrom(translate.use('en'));
    // No index is passed, and interpolation leaves a placeholder without a value as it stands, so
    // the slide-show can still fill it.
    expect(translate.instant('A11Y_GO_TO_SLIDE')).toBe('Go to slide {{index}}');
  });

  it.each([
    ['the general texts', BUILT_IN_TEXTS],
    ['the texts of places', PLACE_TEXTS],
    ['the moderation texts', MODERATION_TEXTS],
    ['the texts of proposing a place', PROPOSAL_TEXTS],
    ["the texts of the town's essentials", TOWN_ESSENTIALS_TEXTS],
    ['the texts of finding and choosing', BROWSING_TEXTS],
  ])('has every one of %s in each of the six languages', (_, tables) => {
    // Turkish serves as the reference, as it is the handler's fallback. Comparing sorted key lists
    // catches both a missing and a surplus key in another language.
    const keys = Object.keys(tables['tr']!).sort();
    expect(Object.keys(tables).sort()).toEqual(LANGUAGES.map((language) => language.code).sort());
    for (const table of Object.values(tables)) expect(Object.keys(table).sort()).toEqual(keys);
  });

  it('keeps each table of texts apart from the others', () => {
    const keys = [BUILT_IN_TEXTS, PLACE_TEXTS, MODERATION_TEXTS, PROPOSAL_TEXTS, TOWN_ESSENTIALS_TEXTS, BROWSING_TEXTS].flatMap((table) => Object.keys(table['tr']!));
    // Keeps each key whose first position is not its own, so a failure lists the repeated keys.
    // The handler answers from the first table that has the key, so a duplicate in a later table
    // would never show.
    expect(keys.filter((key, i) => keys.indexOf(key) !== i)).toEqual([]);
  });

  it('answers the moderation texts in the language chosen', async () => {
    const translate = translations();
    await firstValueFrom(translate.use('en'));
    expect(translate.instant('MOD_PLACES', { count: 2 })).toBe('Places (2)');
    // Switching on the same service shows that the handler reads the current language at each
    // lookup.
    await firstValueFrom(translate.use('tr'));
    expect(translate.instant('REPORT')).toBe('Şikâyet et');
  });

  it.each([
    ['tr', 'Kaydedilenlerden çıkar: Köşe'],
    ['en', 'Remove from saved: Köşe'],
  ])('fills the texts of places in "%s"', async (lang, expected) => {
    const translate = translations();
    await firstValueFrom(translate.use(lang));
    expect(translate.instant('FAVORITE_REMOVE', { title: 'Köşe' })).toBe(expected);
  });

  it('answers the texts of a table once its screen\'s module has added it, in the language chosen, then in Turkish', async () => {
    const translate = translations();
    await firstValueFrom(translate.use('en'));
    expect(translate.instant('ONLY_WITH_ITS_SCREEN')).toBe('ONLY_WITH_ITS_SCREEN');
    // The empty English table forces the step to Turkish. The key must occur nowhere else, because
    // the table stays registered for the rest of this module's life.
    const table = { tr: { ONLY_WITH_ITS_SCREEN: 'Ekranıyla gelir' }, en: {} };
    addBuiltInTexts(table);
    // The second call passes the same object, which addBuiltInTexts recognises by identity and
    // does not add again.
    addBuiltInTexts(table);
    expect(translate.instant('ONLY_WITH_ITS_SCREEN')).toBe('Ekranıyla gelir');
  });
});
