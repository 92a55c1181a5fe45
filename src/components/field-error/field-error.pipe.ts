import { Pipe, PipeTransform, inject } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { fieldMessage } from '../../pages/field-rules';

/**
 * The text an `ion-input` shows under itself as `errorText`: the field's broken rule or the
 * server's refusal, in the current language; empty while there is nothing to say. Impure: a
 * control's errors are no signal, they are read again at every check of the screen.
 */
@Pipe({ name: 'fieldError', pure: false })
export class FieldErrorPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(control: AbstractControl): string {
    const message = fieldMessage(control);
    return message ? (this.translate.instant(message.key, message.params) as string) : '';
  }
}
