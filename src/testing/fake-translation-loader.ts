/*
 * Serves translation tables from memory, either at once or when the test releases them. Held loads
 * wait in a map by language until release emits the table and completes the stream.
 */
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, Subject, of } from 'rxjs';

/** Language tables in memory; with `hold` set, each load waits until `release(lang)`. */
export class FakeTranslationLoader implements TranslateLoader {
  readonly requests: string[] = [];
  hold = false;
  private readonly pending = new Map<string, Subject<TranslationObject>>();

  constructor(private readonly tables: Record<string, TranslationObject>) {}

  getTranslation(lang: string): Observable<TranslationObject> {
    this.requests.push(lang);
    // `hold` is read per call, so clearing it later does not free loads already waiting. A
    // language without a table gets an empty one.
    if (!this.hold) return of(this.tables[lang] ?? {});
    const subject = new Subject<TranslationObject>();
    this.pending.set(lang, subject);
    // A plain Subject does not replay, so the caller must subscribe before `release` or it misses
    // the table.
    return subject;
  }

  release(lang: string): void {
    const subject = this.pending.get(lang);
    // Removed before emitting, so a load started by a subscriber during `next` keeps its own
    // entry.
    this.pending.delete(lang);
    subject?.next(this.tables[lang] ?? {});
    subject?.complete();
  }
}

/** The menu and notice texts in two languages, enough for the shell's rules. */
export const SHELL_TABLES: Record<string, TranslationObject> = {
  tr: {
    HOME: 'Ana Sayfa',
    POSTS: 'Haberler',
    CATEGORIES: 'Kategoriler',
    MAP: 'Harita',
    ADD_PLACE: 'Yer Ekle',
    MY_FAVORITES: 'Favorilerim',
    SETTINGS: 'Ayarlar',
    LOGIN: 'Giriş',
    LOGOUT: 'Çıkış',
    LOGGED_OUT: 'Çıkış yapıldı',
    PROFILE: 'Profil',
  },
  de: {
    CATEGORIES: 'Kategorien',
    MAP: 'Karte',
    ADD_PLACE: 'Ort hinzufügen',
    MY_FAVORITES: 'Meine Favoriten',
    SETTINGS: 'Einstellungen',
    LOGIN: 'Anmelden',
    LOGOUT: 'Abmelden',
    LOGGED_OUT: 'Abgemeldet',
    PROFILE: 'Profil',
  },
};
