import { Injectable, inject } from '@angular/core';
import { MissingTranslationHandler, MissingTranslationHandlerParams, TranslateParser } from '@ngx-translate/core';
import { BUILT_IN_TEXTS } from './built-in-texts';
import { PLACE_TEXTS } from './place-texts';

const TABLES = [BUILT_IN_TEXTS, PLACE_TEXTS];

/**
 * Answers a key that neither the current nor the default language file has with the built-in
 * text of the current language (then of Turkish); any other key shows as itself.
 */
@Injectable()
export class BuiltInTextHandler implements MissingTranslationHandler {
  private readonly parser = inject(TranslateParser);

  handle({ key, translateService, interpolateParams }: MissingTranslationHandlerParams): string {
    const lang = translateService.getCurrentLang() ?? 'tr';
    const text = TABLES.map((table) => table[lang]?.[key] ?? table['tr'][key]).find((each) => each !== undefined);
    if (text === undefined) return key;
    return this.parser.interpolate(text, interpolateParams as Record<string, unknown> | undefined) ?? text;
  }
}
