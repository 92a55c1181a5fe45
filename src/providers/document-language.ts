import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { languageTag } from './languages';

/**
 * Keeps `<html lang>` on the current language, so that the browser's capitals (CSS
 * `text-transform`), hyphenation and screen readers follow the language shown.
 */
@Injectable({ providedIn: 'root' })
export class DocumentLanguage {
  private readonly document = inject(DOCUMENT);
  private readonly translate = inject(TranslateService);

  /** Sets the language in use before any is chosen, then follows every change; answers how to stop. */
  follow(initial: string): () => void {
    this.set(initial);
    const subscription = this.translate.onLangChange.subscribe((change) => this.set(change.lang));
    return () => subscription.unsubscribe();
  }

  private set(code: string): void {
    this.document.documentElement.lang = languageTag(code);
  }
}
