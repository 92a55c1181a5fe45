/*
 * Exercises the settings screen through its rendered elements, with fakes for the device store,
 * navigation and overlays and a small object with a user signal as the session. Settings and
 * AppEvents are not replaced, so a choice is followed from the radio group's event down to the
 * value in the store and the event announced. A test opens the screen with stored values, acts on
 * it, lets pending promises settle, and only then reads the result. Reads can be held back in the
 * fake store, which makes the order of a stored value and a user's choice testable.
 */
import { WritableSignal, signal } from '@angular/core';
import { Session } from '../../app/session';
import { User } from '../../models/user';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { AppEvents } from '../../app/app-events';
import { DeviceStore } from '../../platform/device-store';
import { Settings } from '../../providers/settings';
import { FakeDeviceStore } from '../../testing/fake-device';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeOverlays, createFakeOverlays, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { provideTestTranslations } from '../../testing/test-translations';
import { SettingsPage } from './settings-page.page';

/**
 * English leaves out DISTANCE_UNIT on purpose of the language test: after switching, that header
 * has to show its Turkish text.
 */
const TABLES = {
  tr: {
    SETTINGS: 'Ayarlar',
    DISTANCE_UNIT: 'Mesafe birimi',
    LANGUAGE: 'Dil',
    TURKISH: 'Türkçe',
    ENGLISH: 'İngilizce',
    OPEN_WALKTHROUGH: 'Tanıtımı aç',
  },
  en: { SETTINGS: 'Settings', LANGUAGE: 'Language' },
};

describe('SettingsPage', () => {
  let fixture: ComponentFixture<SettingsPage>;
  let store: FakeDeviceStore;
  let overlays: FakeOverlays;
  let nav: FakeNavService;
  let published: string[];
  let log: ReturnType<typeof vi.spyOn>;

  // A signal, so a test can sign a user in while the screen is already rendered.
  let session: { user: WritableSignal<User | undefined> };

  beforeEach(() => {
    session = { user: signal<User | undefined>(undefined) };
    store = new FakeDeviceStore();
    overlays = createFakeOverlays();
    nav = new FakeNavService();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(overlays),
        provideFakeNav(nav),
        ...provideTestTranslations(TABLES),
        { provide: DeviceStore, useValue: store },
        { provide: Session, useValue: session },
      ],
    });
    published = [];
    // Injecting from TestBed fixes its providers, so this has to come after
    // configureTestingModule; it also listens before any page is created.
    TestBed.inject(AppEvents).subscribe('lang:change', () => published.push('lang:change'));
    // Keeps the console quiet and records the calls, which the failed read is checked against.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Values are stored as JSON text and have to be in place before the component is created,
  // because the first change detection runs ngOnInit, which starts the reads. With holdReads set,
  // it returns while they are still pending.
  async function open(stored: Record<string, string> = {}): Promise<void> {
    for (const [key, value] of Object.entries(stored)) store.items.set(key, JSON.stringify(value));
    fixture = TestBed.createComponent(SettingsPage);
    fixture.detectChanges();
    await settle();
  }

  // The first flush lets reads finish, the change detection renders what they changed, and the
  // second flush waits for promises the rendering itself started.
  async function settle(): Promise<void> {
    await flushPromises();
    fixture.detectChanges();
    await flushPromises();
  }

  function screen(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  function group(name: 'unit' | 'language'): HTMLElement & { value?: unknown } {
    return screen().querySelector(`ion-radio-group.${name}`) as HTMLElement & { value?: unknown };
  }

  function texts(selector: string): string[] {
    return [...screen().querySelectorAll(selector)].map((element) => element.textContent?.trim() ?? '');
  }

  // Sends the event by hand without touching the group's own value, so a value seen on the group
  // afterwards was put there by the page.
  async function choose(name: 'unit' | 'language', value: string): Promise<void> {
    group(name).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settle();
  }

  it('shows the menu button, the title and both groups, the units untranslated and the six languages in their own names', async () => {
    await open({ unit: 'km', lang: 'tr' });
    expect(screen().querySelector('ion-header ion-menu-button')).not.toBeNull();
    expect(texts('ion-title')).toEqual(['Ayarlar']);
    expect(texts('ion-list-header')).toEqual(['Mesafe birimi', 'Dil']);
    expect(texts('.unit ion-radio')).toEqual(['Mi', 'Km']);
    expect(texts('.language ion-radio')).toEqual(['Türkçe', 'English', 'Deutsch', 'Español', 'Français', 'Ελληνικά']);
    // Greek is marked `el` for its text here, while its stored value is `gr`, as the test of
    // stored languages shows.
    expect([...screen().querySelectorAll('.language ion-radio [lang]')].map((name) => name.getAttribute('lang'))).toEqual([
      'tr', 'en', 'de', 'es', 'fr', 'el',
    ]);
    // the options are the group's own, with no list between them and the group
    expect(screen().querySelectorAll('ion-radio-group ion-radio')).toHaveLength(8);
    expect(screen().querySelectorAll('ion-radio-group ion-list, ion-list ion-radio-group')).toHaveLength(0);
    expect(texts('.walkthrough ion-button')).toEqual(['Tanıtımı aç']);
    expect(overlays.menu.swipeSettings).toEqual([true]);
  });

  it('selects the stored options once their reads arrive', async () => {
    store.holdReads = true;
    await open({ unit: 'mi', lang: 'en' });
    // Nothing is preselected while the reads are pending: no default stands in for a stored value.
    expect([group('unit').value, group('language').value]).toEqual([undefined, undefined]);

    store.releaseReads();
    await settle();
    expect([group('unit').value, group('language').value]).toEqual(['mi', 'en']);
  });

  it.each(['tr', 'en', 'de', 'es', 'fr', 'gr'])('shows the stored language "%s" selected among the options', async (lang) => {
    await open({ unit: 'km', lang });
    expect(group('language').value).toBe(lang);
    // The group's value alone would also match when no option carries it, leaving nothing visibly
    // selected, so the options are checked too.
    expect([...screen().querySelectorAll('.language ion-radio')].map((radio) => radio.getAttribute('value'))).toContain(lang);
  });

  it('leaves a group without a selection when its read fails, and logs it', async () => {
    // Only the language read fails; the unit is read separately and still arrives.
    store.failingKeys.add('lang');
    await open({ unit: 'km' });
    expect([group('unit').value, group('language').value]).toEqual(['km', undefined]);
    expect(log).toHaveBeenCalled();
  });

  it('stores a chosen unit and puts it in use for screens created from now on', async () => {
    await open({ unit: 'km', lang: 'tr' });
    await choose('unit', 'mi');
    expect(store.value('unit')).toBe('mi');
    expect(TestBed.inject(Settings).current('unit')).toBe('mi');
    expect(group('unit').value).toBe('mi');
    // A change of unit announces nothing, unlike a change of language.
    expect(published).toEqual([]);
  });

  it('stores and applies a chosen language, and announces the change', async () => {
    await open({ unit: 'km', lang: 'tr' });
    await choose('language', 'en');
    expect(store.value('lang')).toBe('en');
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
    expect(TestBed.inject(Settings).current('lang')).toBe('en');
    expect(published).toEqual(['lang:change']);
    // the screen's own texts switch, those missing in English show in Turkish
    expect(texts('ion-title')).toEqual(['Settings']);
    expect(texts('ion-list-header')).toEqual(['Mesafe birimi', 'Language']);
  });

  it('keeps a choice made before the stored value arrived', async () => {
    // The stored `km` is held until `mi` has been chosen. When it is released, the page's copy
    // already has a unit, so `km` is dropped.
    store.holdReads = true;
    await open({ unit: 'km', lang: 'tr' });
    await choose('unit', 'mi');
    store.releaseReads();
    await settle();
    expect(group('unit').value).toBe('mi');
    expect(store.value('unit')).toBe('mi');
  });

  it('pushes the walkthrough without parameters', async () => {
    await open();
    (screen().querySelector('.walkthrough ion-button') as HTMLElement).click();
    await settle();
    expect(nav.calls).toEqual([{ op: 'push', name: 'WalkthroughPage', params: {} }]);
  });

  it('offers the deletion of the account to a signed-in user only, at the end of the settings', async () => {
    await open();
    expect(screen().querySelector('ion-button.delete-account')).toBeNull();
    // Signing in after the first render shows that the section follows the signal rather than a
    // value taken once at opening.
    session.user.set(new User());
    fixture.detectChanges();
    expect(texts('section.account h2')).toEqual(['Hesap']);
    (screen().querySelector('ion-button.delete-account') as HTMLElement).click();
    await settle();
    expect(nav.calls).toEqual([{ op: 'push', name: 'DeleteAccountPage', params: {} }]);
  });
});
