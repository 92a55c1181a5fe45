import { Injectable, inject } from '@angular/core';
import { MissingTranslationHandler, MissingTranslationHandlerParams, TranslateParser } from '@ngx-translate/core';
import { BROWSING_TEXTS } from './browsing-texts';
import { BUILT_IN_TEXTS } from './built-in-texts';
import { PLACE_TEXTS } from './place-texts';
import { TOWN_ESSENTIALS_TEXTS } from './town-essentials-texts';

/** Built-in texts by language and key. */
export type BuiltInTable = Readonly<Record<string, Readonly<Record<string, string>>>>;

/**
 * The texts every visitor may see; the texts of screens a guest never sees (moderation, proposing a
 * place) join them with those screens' code (`addBuiltInTexts`), outside the first bundle.
 */
const TABLES: BuiltInTable[] = [BUILT_IN_TEXTS, PLACE_TEXTS, TOWN_ESSENTIALS_TEXTS, BROWSING_TEXTS];

/** Adds a table of built-in texts, once: called by the module of the table as it loads. */
export function addBuiltInTexts(table: BuiltInTable): void {
  if (!TABLES.includes(table)) TABLES.push(table);
}

/**
 * Answers a key that neither the current nor the default language file has with the built-in
 * text of the current language (then of Turkish); any other key shows as itself.
 */
@Injectable()
export class BuiltInTextHandler implements MissingTranslationHandler {
  private readonly parser = inject(TranslateParser);

  handle({ key, translateService, interpolateParams }: MissingTranslationHandlerParams): string {
    const lang = translateService.getCurrentLang() ?? 'tr';
    // the current language in every table first, then Turkish
    const builtIn = (language: string) => TABLES.map((table) => table[language]?.[key]).find((text) => text !== undefined);
    const text = builtIn(lang) ?? builtIn('tr');
    if (text === undefined) return key;
    return this.parser.interpolate(text, interpolateParams as Record<string, unknown> | undefined) ?? text;
  }
}
