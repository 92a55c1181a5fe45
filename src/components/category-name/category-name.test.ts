/*
 * Runs both name functions over the same three categories in three languages, with small language
 * files made up for the test, so each case shows which names come from a file and which from the
 * record's title.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { category } from '../../testing/fake-records';
import { provideTestTranslations } from '../../testing/test-translations';
import { categoryName, categoryNames } from './category-name';

describe('category and kind names', () => {
  const food = category('Yeme İçme', { nameKey: 'CAT1' });
  const cafe = category('Kafe', { nameKey: 'TRA2' });
  const local = category('Çarşı Esnafı');

  // German has a text for CAT1 but none for TRA2, so the second name there falls back to the title
  // "Kafe".
  it.each([
    { lang: 'tr', names: ['Yeme İçme', 'Kafe', 'Çarşı Esnafı'] },
    { lang: 'en', names: ['Food and drink', 'Café', 'Çarşı Esnafı'] },
    { lang: 'de', names: ['Essen und Trinken', 'Kafe', 'Çarşı Esnafı'] },
  ])('in "$lang": the language file’s name where it has one, the record’s title otherwise: $names', async ({ lang, names }) => {
    TestBed.configureTestingModule({
      providers: provideTestTranslations({ tr: {}, en: { CAT1: 'Food and drink', TRA2: 'Café' }, de: { CAT1: 'Essen und Trinken' } }),
    });
    const translate = TestBed.inject(TranslateService);
    // `instant` reads only texts already loaded, so the language has to be in use before the names
    // are asked for.
    await firstValueFrom(translate.use(lang));
    expect([food, cafe, local].map((each) => categoryName(each, translate))).toEqual(names);
    expect(categoryNames([food, cafe], translate)).toBe(names.slice(0, 2).join(', '));
  });
});
