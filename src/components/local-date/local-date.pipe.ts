import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { formatDate, type DateForm } from '../../providers/languages';

/**
 * A date in the current language's own form (review, profile and post dates). Impure: it follows
 * a change of language without the date changing; the formats are cached by language.
 */
@Pipe({ name: 'localDate', pure: false })
export class LocalDatePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(date: Date | undefined | null, form: DateForm = 'medium'): string {
    return date ? formatDate(date, this.translate.getCurrentLang() ?? 'tr', form) : '';
  }
}
