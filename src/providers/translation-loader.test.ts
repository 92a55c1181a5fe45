/*
 * Checks where a language's texts come from and which text a key ends up with. The first group
 * drives the loader against a fake HTTP backend: the public server is asked first, and the shipped
 * copy only after that fails. The second group goes through the translation service, with Turkish
 * as the fallback language. Requests are answered by hand, so each test must start the load,
 * answer its requests in the order they arise, and only then await the result.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppConfig } from './app-config';
import { TranslationLoader } from './translation-loader';

/**
 * The configuration injects nothing, so it can be built outside TestBed; the loader reads the same
 * address.
 */
const PUBLIC = new AppConfig().PUBLIC_SERVER_URL;

function setup() {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideTranslateService({ loader: provideTranslateLoader(TranslationLoader) })],
  });
  return {
    http: TestBed.inject(HttpTestingController),
    loader: TestBed.inject(TranslationLoader),
    translate: TestBed.inject(TranslateService),
  };
}

// Fails a test that leaves a request unanswered, which exposes unexpected fetches. It needs the
// testing backend, so every test has to go through `setup`.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('TranslationLoader', () => {
  it("takes the public server's copy, asked for as JSON, and never reads the shipped one then", async () => {
    const { http, loader } = setup();

    // `firstValueFrom` subscribes at once, and without a subscription HttpClient sends nothing.
    // Awaiting here would hang, as the answer is given only below.
    const table = firstValueFrom(loader.getTranslation('de'));
    const request = http.expectOne(`${PUBLIC}/i18n/de.json`);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush({ CATEGORIES: 'Kategorien' });

    expect(await table).toEqual({ CATEGORIES: 'Kategorien' });
    http.expectNone('/assets/i18n/de.json');
  });

  // The list arrives with a success status and is refused by the loader's own shape check, yet it
  // takes the same way out as a failed request.
  it.each([
    { failure: 'no connection', answer: (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')) },
    { failure: 'an error status', answer: (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('gone', { status: 404, statusText: 'Not Found' }) },
    { failure: 'a list instead of a table', answer: (r: ReturnType<HttpTestingController['expectOne']>) => r.flush(['CATEGORIES']) },
  ])('falls back to the shipped copy, without extra headers, on $failure', async ({ answer }) => {
    const { http, loader } = setup();

    const table = firstValueFrom(loader.getTranslation('tr'));
    answer(http.expectOne(`${PUBLIC}/i18n/tr.json`));
    // This request exists only once the first has failed, so it cannot be expected any earlier.
    const shipped = http.expectOne('/assets/i18n/tr.json');
    expect(shipped.request.headers.keys()).toEqual([]);
    shipped.flush({ CATEGORIES: 'Kategoriler' });

    expect(await table).toEqual({ CATEGORIES: 'Kategoriler' });
  });

  it('falls back to the shipped copy when the body is not JSON', async () => {
    const { http, loader } = setup();

    const table = firstValueFrom(loader.getTranslation('en'));
    // HttpClient reports an unparsable body as an error that keeps status 200; the fake backend
    // parses nothing, so that error is delivered directly.
    http.expectOne(`${PUBLIC}/i18n/en.json`).error(new ProgressEvent('error'), { status: 200, statusText: 'OK' });
    http.expectOne('/assets/i18n/en.json').flush({});

    expect(await table).toEqual({});
  });

  it('fetches each file at most once per run, also when it is the default and the current language', async () => {
    const { http, translate } = setup();

    translate.setFallbackLang('tr');
    translate.use('tr');
    // The fallback and the current language both want this file, and `expectOne` fails if there
    // are two requests for it.
    http.expectOne(`${PUBLIC}/i18n/tr.json`).flush({ HOME: 'Ana Sayfa' });
    translate.use('en');
    http.expectOne(`${PUBLIC}/i18n/en.json`).flush({});
    translate.use('tr');
    translate.use('en');

    // Going back to a language already loaded must be served from the table the loader keeps for
    // it.
    http.expectNone(`${PUBLIC}/i18n/tr.json`);
    http.expectNone(`${PUBLIC}/i18n/en.json`);
    // English is in use with an empty table, so the text comes from the Turkish fallback.
    expect(await firstValueFrom(translate.get('HOME'))).toBe('Ana Sayfa');
  });
});

describe('the lookup rule', () => {
  // Loads Turkish as the fallback, then the current language, and answers one key. German gets two
  // texts and any other language an empty table. No handler for missing texts is set up, so a key
  // found in neither table comes back as itself.
  async function lookUp(current: string, key: string, params?: Record<string, string>) {
    const { http, translate } = setup();
    translate.setFallbackLang('tr');
    http.expectOne(`${PUBLIC}/i18n/tr.json`).flush({
      ERROR_NETWORK: 'Bağlantı hatası',
      LOGGED_IN_AS: '{{username}} olarak giriş yapıldı',
      CAT1: 'Yeme içme',
    });
    translate.use(current);
    // Turkish is already loaded as the fallback, so no second request arises and expecting one
    // would fail.
    if (current !== 'tr') {
      http.expectOne(`${PUBLIC}/i18n/${current}.json`).flush(current === 'de' ? { CAT1: 'Essen und Trinken', GREETING: 'Hallo {{name}}' } : {});
    }
    return firstValueFrom(translate.get(key, params));
  }

  it.each([
    { current: 'de', key: 'CAT1', text: 'Essen und Trinken' },
    { current: 'de', key: 'ERROR_NETWORK', text: 'Bağlantı hatası' },
    { current: 'en', key: 'ERROR_NETWORK', text: 'Bağlantı hatası' },
    { current: 'tr', key: 'CAT1', text: 'Yeme içme' },
    { current: 'de', key: 'INVALID_FORM', text: 'INVALID_FORM' },
    { current: 'tr', key: 'INVALID_FORM', text: 'INVALID_FORM' },
  ])('in "$current" shows $key as "$text"', async ({ current, key, text }) => {
    // For example, ERROR_NETWORK is absent from the German table and is answered in Turkish, while
    // CAT1 is in both and the German text wins.
    expect(await lookUp(current, key)).toBe(text);
  });

  it('replaces {{username}} with the parameter, and leaves a placeholder without a parameter as written', async () => {
    expect(await lookUp('tr', 'LOGGED_IN_AS', { username: 'ayse' })).toBe('ayse olarak giriş yapıldı');
    // The second lookup configures TestBed again, which throws after an injection unless the
    // module is reset. The reset also brings a new loader, so Turkish is requested afresh.
    TestBed.resetTestingModule();
    // The text asks for `name` but only `username` is given, so the placeholder stays.
    expect(await lookUp('de', 'GREETING', { username: 'ayse' })).toBe('Hallo {{name}}');
  });
});
