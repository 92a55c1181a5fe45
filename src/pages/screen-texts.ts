import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

/** The screens' texts in the current language, looked up once they are loaded. */
@Injectable({ providedIn: 'root' })
export class ScreenTexts {
  private readonly translate = inject(TranslateService);

  /** The text of a key in the current language (with its `{{param}}`s filled), or for a list a record from key to text. */
  getTrans(key: string, params?: Record<string, unknown>): Promise<string>;
  getTrans(keys: readonly string[]): Promise<Record<string, string>>;
  getTrans(keys: string | readonly string[], params?: Record<string, unknown>): Promise<string | Record<string, string>> {
    return firstValueFrom(this.translate.get(typeof keys === 'string' ? keys : [...keys], params)) as Promise<
      string | Record<string, string>
    >;
  }
}
