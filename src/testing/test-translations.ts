import { Provider } from '@angular/core';
import { TranslateLoader, provideMissingTranslationHandler, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { BuiltInTextHandler } from '../providers/built-in-text-handler';

export type TranslationTables = Record<string, Record<string, string>>;

/** Serves fixed language tables; `hold` keeps a language loading until the test sends it. */
export class TableTranslateLoader extends TranslateLoader {
  constructor(private readonly tables: TranslationTables, private readonly pending?: Map<string, Observable<Record<string, string>>>) {
    super();
  }
  getTranslation(lang: string): Observable<Record<string, string>> {
    return this.pending?.get(lang) ?? of(this.tables[lang] ?? {});
  }
}

/** The translation facility over fixed tables and the built-in texts, "tr" the default language and in use. */
export function provideTestTranslations(
  tables: TranslationTables = { tr: {} },
  pending?: Map<string, Observable<Record<string, string>>>,
): Provider[] {
  return provideTranslateService({
    fallbackLang: 'tr',
    lang: 'tr',
    loader: provideTranslateLoader(() => new TableTranslateLoader(tables, pending)),
    missingTranslationHandler: provideMissingTranslationHandler(BuiltInTextHandler),
  });
}
