import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { languageTag } from '../../providers/languages';

/**
 * A text in capitals as the current language writes them: Turkish "i" becomes "İ", English and
 * German keep "I", Greek drops its accents. Follows a change of language by itself.
 */
@Pipe({ name: 'capitals', pure: false })
export class CapitalsPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(text: string | null | undefined): string {
    return capitalsIn(text ?? '', this.translate.getCurrentLang() ?? this.translate.getFallbackLang());
  }
}

/** The text in capitals of the language with that code; a code no browser knows gets the plain mapping. */
export function capitalsIn(text: string, code: string | null | undefined): string {
  try {
    return text.toLocaleUpperCase(languageTag(code));
  } catch {
    return text.toUpperCase();
  }
}
