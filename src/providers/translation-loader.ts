import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, catchError, map, of, shareReplay } from 'rxjs';
import { AppConfig } from './app-config';

/**
 * Language files: the public server's current copy first, the shipped copy on any failure
 * of that request; the two are never merged, and each file is fetched at most once per run.
 */
@Injectable({ providedIn: 'root' })
export class TranslationLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);
  private readonly config = inject(AppConfig);
  private readonly loaded = new Map<string, Observable<TranslationObject>>();

  getTranslation(lang: string): Observable<TranslationObject> {
    let table = this.loaded.get(lang);
    if (!table) {
      table = this.fetchCurrent(lang).pipe(
        catchError(() => this.fetchShipped(lang)),
        // a language neither copy can give shows its keys (and the default language's texts)
        catchError(() => of({})),
        shareReplay(1),
      );
      this.loaded.set(lang, table);
    }
    return table;
  }

  private fetchCurrent(lang: string): Observable<TranslationObject> {
    const url = `${this.config.PUBLIC_SERVER_URL}/i18n/${lang}.json`;
    return this.http
      .get<unknown>(url, { headers: { 'Content-Type': 'application/json' } })
      .pipe(map(asTable));
  }

  private fetchShipped(lang: string): Observable<TranslationObject> {
    return this.http.get<unknown>(`/assets/i18n/${lang}.json`).pipe(map(asTable));
  }
}

/** A language file is one flat JSON object; anything else counts as a failed fetch. */
function asTable(body: unknown): TranslationObject {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new Error('A language file must be a JSON object');
  }
  return body as TranslationObject;
}
