/*
 * Checks the age wording of `ageOf` by itself, then the banner that uses it. The banner tests take
 * `Connection` from the same injector as the component, so calls on it move the banner from
 * hidden, to a plain message, to one with an age. `navigator.onLine` is mocked to choose between
 * the two causes named.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Connection } from '../../app/connection';
import { provideTestTranslations } from '../../testing/test-translations';
import { OfflineBanner, ageOf } from './offline-banner.component';

const MINUTE = 60_000;

describe('ageOf', () => {
  // Ages are rounded before a unit is picked: 24 hours is no longer under the limit of 24, so it
  // becomes 1 day, which English words as "yesterday". Zero minutes likewise gets words and not a
  // number.
  it.each([
    { lang: 'tr', ago: 0, text: 'bu dakika' },
    { lang: 'tr', ago: 5 * MINUTE, text: '5 dakika önce' },
    { lang: 'tr', ago: 3 * 60 * MINUTE, text: '3 saat önce' },
    { lang: 'tr', ago: 3 * 24 * 60 * MINUTE, text: '3 gün önce' },
    { lang: 'en', ago: 5 * MINUTE, text: '5 minutes ago' },
    { lang: 'en', ago: 24 * 60 * MINUTE, text: 'yesterday' },
    { lang: 'de', ago: 5 * MINUTE, text: 'vor 5 Minuten' },
    { lang: 'gr', ago: 5 * MINUTE, text: 'πριν από 5 λεπτά' },
  ])('$ago ms ago in "$lang" is "$text"', ({ lang, ago, text }) => {
    expect(ageOf(1_000_000_000, 1_000_000_000 + ago, lang)).toBe(text);
  });
});

describe('OfflineBanner', () => {
  // `onLine` is a read-only getter, so it is replaced by a spy, and `afterEach` puts the real one
  // back for the next test.
  const onLine = (value: boolean) => vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(value);
  afterEach(() => vi.restoreAllMocks());

  it('shows nothing while the server answers, says "offline", then how old the kept data is, in the current language', async () => {
    onLine(false);
    TestBed.configureTestingModule({ providers: provideTestTranslations({ tr: {}, en: {} }) });
    const connection = TestBed.inject(Connection);
    const fixture = TestBed.createComponent(OfflineBanner);
    // Runs change detection before reading, so each call gives the current text, or undefined
    // while the strip is not drawn.
    const text = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('.offline-banner')?.textContent?.trim();
    };
    // The device already reports no network, but the strip waits for `connection.offline()`, which
    // turns true with the call below.
    expect(text()).toBeUndefined();
    connection.unreachable();
    expect(text()).toBe('Bağlantı yok');
    connection.keptAnswerShown(Date.now() - 5 * MINUTE);
    expect(text()).toBe('Bağlantı yok: bilgiler 5 dakika önce güncellendi');
    // The class is set by the banner's effect, which the `detectChanges()` inside `text()` has
    // just run; read earlier, it could be out of date.
    expect(document.body.classList.contains('app-offline')).toBe(true);
    // Waits until the language is in use; the banner hears of the change through `onLangChange`
    // and words the same age anew.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    expect(text()).toBe('Offline: data updated 5 minutes ago');
    connection.answered();
    expect(text()).toBeUndefined();
    expect(document.body.classList.contains('app-offline')).toBe(false);
    // the strip is a status region: what it says is read out when it changes
    expect((fixture.nativeElement as HTMLElement).querySelector('[role="status"]')).not.toBeNull();
  });

  it('says the server cannot be reached while the device is online, with the age of what is shown', () => {
    TestBed.configureTestingModule({ providers: provideTestTranslations({ tr: {}, en: {} }) });
    const connection = TestBed.inject(Connection);
    const fixture = TestBed.createComponent(OfflineBanner);
    const text = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('.offline-banner')?.textContent?.trim();
    };
    onLine(true);
    const stop = connection.watch();
    connection.unreachable();
    expect(text()).toBe('Sunucuya ulaşılamıyor');
    connection.keptAnswerShown(Date.now() - 5 * MINUTE);
    expect(text()).toBe('Sunucuya ulaşılamıyor: bilgiler 5 dakika önce güncellendi');
    // the device loses its network too
    onLine(false);
    // Changing the mocked value sends no event by itself, so the test dispatches the one a browser
    // would. The cause changes while the age stays.
    window.dispatchEvent(new Event('offline'));
    expect(text()).toBe('Bağlantı yok: bilgiler 5 dakika önce güncellendi');
    stop();
  });
});
