// The root with its start-up, menu, session and push pieces, over fake device services.
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import Parse from 'parse';
import { User } from '../models/user';
import { UserService } from '../models/user.service';
import { HOME_POSITION_OPTIONS } from '../pages/home-page/home-page.page';
import { AppConfig } from '../providers/app-config';
import { Settings } from '../providers/settings';
import { FakeDevice } from '../testing/fake-device';
import { FakeAlertController } from '../testing/fake-overlays';
import { FakeRootNav } from '../testing/fake-root-nav';
import { FakeTranslationLoader, SHELL_TABLES } from '../testing/fake-translation-loader';
import { keptAnswers } from '../models/kept-answers';
import { AppEvents } from './app-events';
import { AppMenu, MenuEntry } from './app-menu';
import { AppRoot } from './app-root.component';
import { InstallationService, InstallationRecord } from './installation.service';
import { NavService } from './nav.service';
import { PushRegistration } from './push-registration';
import { Session } from './session';
import { SideMenu } from './side-menu/side-menu.component';

/** Lets every pending promise and timer of the start-up complete. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Records a toast when it is presented, not when it is created, so a toast that is built but never
 * presented does not appear in `shown`.
 */
class FakeToasts {
  readonly shown: { message: string; duration: number }[] = [];
  async create(options: { message: string; duration: number }) {
    return { present: async () => void this.shown.push(options) };
  }
}

/**
 * Stands in for the server's record of the device. Each attempt is noted before it can fail, so
 * `saved` counts failed saves as well as successful ones.
 */
class FakeInstallations {
  readonly saved: { id: string; record: InstallationRecord }[] = [];
  /** Whether each save could carry a session, as the real service sends the signed-in user's. */
  readonly withSession: boolean[] = [];
  /**
   * Thrown as it is by each save while set, so it need not be an `Error`; clearing it lets later
   * saves succeed.
   */
  failure: unknown;
  async save(id: string, record: InstallationRecord): Promise<unknown> {
    this.saved.push({ id, record });
    // Asks at the moment of the save, through the mock that `setup` installs. This is what lets a
    // test tell an unlinking made before the sign-out from one made after it.
    this.withSession.push(User.getCurrentUser() !== undefined);
    if (this.failure) throw this.failure;
    return { updatedAt: '2026-12-22T10:00:00.000Z' };
  }
}

/**
 * Builds a user in memory, with an id as if the server had saved it. Two calls with the same id
 * still give two objects, so tests can tell by identity which one the session holds.
 */
function signedInUser(id = 'u1'): User {
  const user = new User({ name: 'Ayşe Yılmaz', username: 'ayse' });
  user.id = id;
  return user;
}

/**
 * What a test may change from the default, which is a guest on a first run with nothing stored.
 * `failing` names the stored keys whose read fails, and `config` overrides single fields of a new
 * `AppConfig`.
 */
interface Options {
  stored?: Record<string, unknown>;
  failing?: string[];
  current?: User;
  config?: Partial<AppConfig>;
  linked?: 'MapPage';
}

function setup(options: Options = {}) {
  const device = new FakeDevice();
  for (const [key, value] of Object.entries(options.stored ?? {})) device.store.items.set(key, JSON.stringify(value));
  for (const key of options.failing ?? []) device.store.failingKeys.add(key);
  const nav = new FakeRootNav();
  nav.linked = options.linked;
  const toasts = new FakeToasts();
  const installations = new FakeInstallations();
  const alerts = new FakeAlertController();
  const loader = new FakeTranslationLoader(SHELL_TABLES);
  const userService = new UserService();
  let current = options.current;
  vi.spyOn(User, 'getCurrentUser').mockImplementation(() => current);
  const logout = vi.spyOn(userService, 'logout').mockImplementation(async () => {
    current = undefined;
  });
  TestBed.configureTestingModule({
    providers: [
      ...device.providers(),
      provideTranslateService({ loader: { provide: TranslateLoader, useValue: loader } }),
      { provide: NavService, useValue: nav },
      { provide: ToastController, useValue: toasts },
      { provide: AlertController, useValue: alerts },
      { provide: InstallationService, useValue: installations },
      { provide: UserService, useValue: userService },
      { provide: AppConfig, useValue: { ...new AppConfig(), ...options.config } },
    ],
  });
  const root = TestBed.runInInjectionContext(() => new AppRoot());
  const start = () => root.ngOnInit();
  return {
    root,
    sideMenu: TestBed.runInInjectionContext(() => new SideMenu()),
    start,
    device,
    nav,
    toasts,
    alerts,
    installations,
    loader,
    logout,
    signIn: (user: User | undefined) => (current = user),
    settings: TestBed.inject(Settings),
    translate: TestBed.inject(TranslateService),
    events: TestBed.inject(AppEvents),
    menu: TestBed.inject(AppMenu),
    session: TestBed.inject(Session),
    push: TestBed.inject(PushRegistration),
  };
}

/**
 * Reduces a menu to its titles, for tests where order and language matter but icons and screens do
 * not.
 */
const titles = (pages: MenuEntry[]) => pages.map((page) => page.title);

// The spies sit on objects shared by all tests, such as the `User` class and `console`. Without
// this, one test's signed-in user or muted console would carry over into the next.
afterEach(() => vi.restoreAllMocks());

describe('StartUp', () => {
  it('on a first run writes "tr" and "km", switches to Turkish and replaces the home screen by the walkthrough', async () => {
    const { start, device, nav, settings, translate } = setup();

    start();
    await settle();

    expect(device.store.value('lang')).toBe('tr');
    expect(device.store.value('unit')).toBe('km');
    expect([settings.current('lang'), settings.current('unit')]).toEqual(['tr', 'km']);
    expect(translate.getCurrentLang()).toBe('tr');
    // The home screen is shown without waiting for the store; the walkthrough takes its place once
    // `skipIntroPage` has been read and found missing.
    expect(nav.calls).toEqual(['setRoot HomePage', 'setRoot WalkthroughPage']);
  });

  it.each([
    { stored: { lang: 'de', unit: 'mi', skipIntroPage: true }, lang: 'de', unit: 'mi', roots: ['setRoot HomePage'] },
    { stored: { lang: '', skipIntroPage: false }, lang: 'tr', unit: 'km', roots: ['setRoot HomePage', 'setRoot WalkthroughPage'] },
  ])('uses and writes back the stored settings $stored', async ({ stored, lang, unit, roots }) => {
    const { start, device, nav, settings } = setup({ stored });

    start();
    await settle();

    // The defaults are written back along with the stored values: the second row stores no unit,
    // yet 'km' must be in the store afterwards. Its `skipIntroPage: false` counts like a missing
    // one and brings the walkthrough.
    expect([device.store.value('lang'), device.store.value('unit')]).toEqual([lang, unit]);
    expect([settings.current('lang'), settings.current('unit')]).toEqual([lang, unit]);
    expect(nav.calls).toEqual(roots);
  });

  it.each([
    { stored: {}, tag: 'tr' },
    { stored: { lang: 'de' }, tag: 'de' },
    { stored: { lang: 'gr' }, tag: 'el' },
  ])('keeps <html lang> on the language in use from start-up on: $tag for $stored', async ({ stored, tag }) => {
    // The document outlives a single test, so a tag left by an earlier one could otherwise satisfy
    // the checks below.
    document.documentElement.lang = '';
    const { start, translate } = setup({ stored: { skipIntroPage: true, ...stored } });
    const html = document.documentElement;

    start();
    // Checked before anything is awaited: the default language is on the page already, while the
    // stored one is still being read.
    expect(html.lang).toBe('tr');
    await settle();
    // The app's own code is not always a valid language tag: the stored 'gr' must become 'el', the
    // standard code for Greek.
    expect(html.lang).toBe(tag);

    // Switches the translation service directly, without publishing 'lang:change', so the tag has
    // to follow the service and not the event.
    translate.use('en');
    await settle();
    expect(html.lang).toBe('en');
  });

  it('opens on the screen a link named, and the walkthrough still replaces it on a first run', async () => {
    const { start, nav, device } = setup({ linked: 'MapPage' });

    start();
    await settle();

    expect(nav.calls).toEqual(['setRoot MapPage', 'setRoot WalkthroughPage']);
    // The position is asked for early only when the home screen opens first; a link to the map
    // must not cause that request.
    expect(device.position.requests).toEqual([]);
  });

  it.each([
    { what: 'the position', failure: undefined },
    { what: 'a refused position, leaving the home screen to tell', failure: Object.assign(new Error('User denied Geolocation'), { code: 1 }) },
  ])('asks for home\'s position before the home screen is drawn, and takes $what quietly', async ({ failure }) => {
    const { start, nav, device } = setup({ stored: { skipIntroPage: true } });
    // An undefined failure lets the request succeed. The other row uses code 1, which the
    // Geolocation API defines as permission denied; start-up must not let that rejection escape or
    // change the screen.
    device.position.failure = failure;

    start();
    // Checked right after `start`, with no await between: the request goes out during start-up
    // itself, with the very options the home page exports.
    expect(device.position.requests).toEqual([HOME_POSITION_OPTIONS]);
    await settle();
    expect(nav.calls).toEqual(['setRoot HomePage']);
  });

  it('reads the unit at the same time as the language, and skipIntroPage only after the language', async () => {
    const { start, device } = setup();
    // Reads are noted when they are asked for but get no answer yet, which makes visible what
    // start-up asks for without waiting.
    device.store.holdReads = true;

    start();
    await settle();
    // Both keys are asked for while neither has an answer, so the two reads run side by side.
    // `skipIntroPage` is absent because it waits for the language.
    expect(device.store.reads).toEqual(['lang', 'unit']);

    // Released in two rounds, because a read that starts after the first answers can be held in
    // its turn.
    device.store.releaseReads();
    await settle();
    device.store.releaseReads();
    await settle();
    expect(device.store.reads).toEqual(['lang', 'unit', 'skipIntroPage']);
  });

  it('after a failed language read keeps the default texts, the home screen and an empty menu', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { start, device, nav, translate, menu } = setup({ failing: ['lang'] });

    start();
    await settle();

    // Reading `skipIntroPage` comes after a successful language read, so here it never happens.
    // That is why no walkthrough appears, although the store has no such key.
    expect(device.store.reads).not.toContain('skipIntroPage');
    expect(translate.getCurrentLang()).toBeFalsy();
    expect(translate.getFallbackLang()).toBe('tr');
    expect(nav.calls).toEqual(['setRoot HomePage']);
    // The menu is first built once the language has been chosen, so its entries are still the
    // empty list they started as.
    expect(menu.entries()).toEqual([]);
  });

  it.each([
    { failing: 'skipIntroPage', expectRoots: ['setRoot HomePage'], unit: 'km' },
    { failing: 'unit', expectRoots: ['setRoot HomePage', 'setRoot WalkthroughPage'], unit: undefined },
  ])('after a failed $failing read carries on with the rest', async ({ failing, expectRoots, unit }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { start, nav, settings, menu } = setup({ failing: [failing] });

    start();
    await settle();

    expect(nav.calls).toEqual(expectRoots);
    // A failed unit read leaves the setting undefined instead of falling back to 'km'; the default
    // is for a missing value, not for a failed read.
    expect(settings.current('unit')).toBe(unit);
    expect(settings.current('lang')).toBe('tr');
    // The seven entries everybody gets plus the sign-in entry of a guest make 8: neither failure
    // keeps the menu from being built.
    expect(menu.entries()).toHaveLength(8);
  });

  it('connects the backend client before it asks for the signed-in user, then refreshes that user', async () => {
    const user = signedInUser();
    // The refresh fails on purpose: the user known locally must stay in the session when the
    // server cannot be reached.
    const fetch = vi.spyOn(user, 'fetch').mockRejectedValue(new Error('offline'));
    const { start, session } = setup({ current: user });
    let serverAtFirstAsk: string | undefined;
    // Replaces the mock from `setup` after the root has been built, so only questions asked from
    // `start` on are observed. Each one can compare against the address the Parse client has at
    // that moment.
    vi.mocked(User.getCurrentUser).mockImplementation(() => {
      serverAtFirstAsk ??= Parse.serverURL;
      return user;
    });

    start();
    await settle();

    // `setup` provides a copy of a new `AppConfig`, so another new one holds the same address to
    // compare with.
    expect(serverAtFirstAsk).toBe(new AppConfig().SERVER_URL);
    expect(session.user()).toBe(user);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('deals with the device services only once the platform is ready, Android style', async () => {
    const { start, device } = setup({ config: { TRACKING_ID: '' } });
    device.platform.platforms.add('android');

    start();
    await settle();
    // Everything that could run has run by now, so an empty list means the device services are
    // waiting for the platform and are not merely slow.
    expect(device.calls.list).toEqual([]);

    device.platform.markReady();
    await settle();
    // Sorted before comparing, because the order in which the services are called is not part of
    // the rule. The exact list also proves that the iOS overlay call is not made on Android.
    expect(device.calls.list.sort()).toEqual(['headerColor.tint #FF7676', 'splashScreen.hide', 'statusBar.setBackgroundColor #FF7676']);
  });

  it('on iOS with a tracking id, push and OneSignal starts each of them once the platform is ready', async () => {
    const { start, device, installations } = setup({
      config: { TRACKING_ID: 'UA-1', ONESIGNAL_APP_ID: 'os-app', GOOGLE_PROJECT_NUMBER: '1234567890123' },
    });
    // Platform and plugins are set up before `start`, so that start-up finds them in place when it
    // looks.
    device.platform.platforms.add('ios');
    device.parsePush.available = true;
    device.oneSignal.available = true;

    start();
    await settle();
    // The push registration waits for the platform as well, even though its plugin is available
    // already.
    expect(installations.saved).toEqual([]);

    device.platform.markReady();
    await settle();
    // Looks only for these calls, in any order, and tolerates others; the calls that must not
    // happen need a check of their own.
    expect(device.calls.list).toEqual(
      expect.arrayContaining([
        'statusBar.overlayWithDefaultStyle',
        'analytics.startTrackerWithId UA-1',
        'analytics.trackEvent "" "App opened"',
        'analytics.enableUncaughtExceptionReporting true',
        'splashScreen.hide',
        'oneSignal.init os-app 1234567890123',
      ]),
    );
    // The header tint belongs to Android, where the test above expects it.
    expect(device.calls.list).not.toContain('headerColor.tint #FF7676');
    // a guest's device: the installation is linked to nobody
    expect(installations.saved).toEqual([{ id: 'installation-1', record: { user: null } }]);
  });

  it('lets the phone back button pop a pushed screen, and leaves the root screen to the system', async () => {
    const { start, device, nav } = setup({ stored: { skipIntroPage: true } });
    start();
    await settle();

    // `press` answers whether the app handled the button. With only the root screen there is
    // nothing to pop, so the answer is false and the system decides.
    expect(await device.backButton.press()).toBe(false);
    // Puts a second screen on top of the root, which gives the next press something to pop.
    await nav.push('PlacesPage');
    expect(await device.backButton.press()).toBe(true);
    expect(nav.calls.at(-1)).toBe('pop');
  });
});

describe('AppMenu', () => {
  it.each([
    {
      who: 'a guest',
      current: undefined,
      entries: [
        ['Ana Sayfa', 'home', 'HomePage'],
        ['Kategoriler', 'pricetag', 'CategoriesPage'],
        ['Harita', 'map', 'MapPage'],
        ['Yer Ekle', 'create', 'AddPlacePage'],
        ['Haberler', 'notifications', 'PostListPage'],
        ['Favorilerim', 'heart', 'FavoritesPage'],
        ['Ayarlar', 'settings', 'SettingsPage'],
        ['Giriş', 'log-in', 'SignInPage'],
      ],
    },
    {
      who: 'a signed-in user',
      current: signedInUser(),
      entries: [
        ['Ana Sayfa', 'home', 'HomePage'],
        ['Kategoriler', 'pricetag', 'CategoriesPage'],
        ['Harita', 'map', 'MapPage'],
        ['Yer Ekle', 'create', 'AddPlacePage'],
        ['Haberler', 'notifications', 'PostListPage'],
        ['Favorilerim', 'heart', 'FavoritesPage'],
        ['Ayarlar', 'settings', 'SettingsPage'],
        ['Profil', 'contact', 'ProfilePage'],
        ['Çıkış', 'exit', undefined],
      ],
    },
  ])('for $who lists its entries in order', async ({ current, entries }) => {
    const { start, menu } = setup({ current, stored: { skipIntroPage: true } });

    start();
    await settle();

    // The guest gets 7 common entries plus sign-in, 8 in all; the user gets the same 7 plus
    // profile and sign-out, 9 in all. The sign-out entry has an undefined component, which is how
    // the side menu recognises it.
    expect(menu.entries().map((page) => [page.title, page.icon, page.component])).toEqual(entries);
  });

  it('waits for a language file that is still loading before it builds', async () => {
    const { start, loader, menu } = setup({ stored: { lang: 'de', skipIntroPage: true } });
    // Set before `start`, so that the language files requested by start-up stay pending until they
    // are released.
    loader.hold = true;

    start();
    await settle();
    // `build` waits for its texts before it sets any entries, so the menu stays empty and never
    // shows raw keys.
    expect(menu.entries()).toEqual([]);

    // Both files are needed: German is the current language, and Turkish fills in the keys that
    // German lacks.
    loader.release('tr');
    loader.release('de');
    await settle();
    // German where the German file has the key, Turkish where only the default language has it
    expect(titles(menu.entries())).toEqual([
      'Ana Sayfa',
      'Kategorien',
      'Karte',
      'Ort hinzufügen',
      'Haberler',
      'Meine Favoriten',
      'Einstellungen',
      'Anmelden',
    ]);
  });

  it('is rebuilt in the new language on "lang:change"', async () => {
    const { start, translate, events, menu } = setup({ stored: { skipIntroPage: true } });
    start();
    await settle();
    // A build puts a new array into the signal and leaves the old one alone, so this reference
    // keeps the Turkish titles for the comparison.
    const before = menu.entries();

    // The language changes before the event goes out, because `build` asks for its texts as soon
    // as it is called and would otherwise get the old language.
    translate.use('de');
    events.publish('lang:change');
    await settle();

    expect(titles(before)[1]).toBe('Kategoriler');
    // Compares the second entry because both tables translate it. The first would prove nothing:
    // 'Ana Sayfa' stays Turkish in the German menu too.
    expect(titles(menu.entries())[1]).toBe('Kategorien');
  });

  it('on "user:login" shows the user, rebuilds with PROFILE and LOGOUT, refreshes the user and links the device', async () => {
    const { start, device, installations, signIn, events, menu, session } = setup({ stored: { skipIntroPage: true } });
    device.parsePush.available = true;
    start();
    await settle();
    const user = signedInUser('u7');
    const fetch = vi.spyOn(user, 'fetch').mockResolvedValue(user);

    // Must come before the event: the menu reads the current user from `User.getCurrentUser()` and
    // ignores the user the event carries.
    signIn(user);
    events.publish('user:login', user);
    await settle();

    expect(session.user()).toBe(user);
    expect(titles(menu.entries()).slice(-2)).toEqual(['Profil', 'Çıkış']);
    expect(fetch).toHaveBeenCalled();
    // Start-up may already have saved the device as a guest's, so the last save is the one that
    // counts. The value is Parse's JSON form of a reference to a user, not the user's data.
    expect(installations.saved.at(-1)?.record).toEqual({
      user: { __type: 'Pointer', className: '_User', objectId: 'u7' },
    });
  });
});

describe('Session on a saved profile', () => {
  it('shows the saved user in the header on "user:update", and changes neither menu nor device', async () => {
    const { start, installations, events, menu, session } = setup({ stored: { skipIntroPage: true }, current: signedInUser('u7') });
    start();
    await settle();
    const pages = menu.entries();
    // Has the same id as the user already shown but is another object, so the identity check below
    // proves that the session took over the one from the event.
    const saved = signedInUser('u7');
    saved.set('name', 'Yeni Ad');

    events.publish('user:update', saved);
    await settle();

    expect(session.user()).toBe(saved);
    // Compared by identity: each build sets a new array, so even a rebuild with equal entries
    // would fail here.
    expect(menu.entries()).toBe(pages);
    expect(installations.saved).toEqual([]);
  });
});

describe('AppRoot menu entries', () => {
  it.each([
    { screen: 'FavoritesPage', signedIn: true, call: 'setRoot FavoritesPage' },
    { screen: 'FavoritesPage', signedIn: false, call: 'push SignInPage' },
    { screen: 'AddPlacePage', signedIn: true, call: 'setRoot AddPlacePage' },
    { screen: 'AddPlacePage', signedIn: false, call: 'push SignInPage' },
    { screen: 'SignInPage', signedIn: true, call: 'setRoot SignInPage' },
    { screen: 'SignInPage', signedIn: false, call: 'push SignInPage' },
    { screen: 'MapPage', signedIn: true, call: 'setRoot MapPage' },
    { screen: 'SettingsPage', signedIn: false, call: 'setRoot SettingsPage' },
  ] as const)('$screen signed in: $signedIn -> $call', ({ screen, signedIn, call }) => {
    // `start` is not called, so the navigation log holds nothing but what the menu entry itself
    // causes.
    const { sideMenu, nav } = setup({ current: signedIn ? signedInUser() : undefined });

    sideMenu.openPage({ title: screen, icon: 'x', component: screen });

    // For a guest, the three screens that need a user lead to one pushed sign-in screen, which
    // keeps the current screen underneath. A signed-in user gets every screen as the root, even
    // `SignInPage`.
    expect(nav.calls).toEqual([call]);
    expect(nav.params).toEqual([{}]);
  });

  it('the sign-out entry asks first, signs out a user who confirms, and does nothing for a guest', async () => {
    const signedIn = setup({ current: signedInUser() });
    signedIn.alerts.answers.push({ role: 'cancel' }, { role: 'confirm' });
    signedIn.sideMenu.openPage({ title: 'LOGOUT', icon: 'exit' });
    await settle();
    expect(signedIn.alerts.created).toHaveLength(1);
    expect(signedIn.logout).not.toHaveBeenCalled();
    signedIn.sideMenu.openPage({ title: 'LOGOUT', icon: 'exit' });
    await settle();
    expect(signedIn.logout).toHaveBeenCalledTimes(1);

    TestBed.resetTestingModule();
    const guest = setup();
    guest.sideMenu.openPage({ title: 'LOGOUT', icon: 'exit' });
    await settle();
    expect(guest.logout).not.toHaveBeenCalled();
    expect(guest.nav.calls).toEqual([]);
  });
});

describe('Session sign-out', () => {
  it('signs out, makes the home screen the root, shows LOGGED_OUT, rebuilds the guest menu and unlinks the device', async () => {
    const user = signedInUser();
    const { start, device, nav, toasts, installations, menu, session } = setup({ current: user, stored: { skipIntroPage: true } });
    device.parsePush.available = true;
    start();
    await settle();

    // The extra `settle` gives work that sign-out starts without awaiting it, such as a menu
    // rebuild, time to finish.
    await session.signOut();
    await settle();

    expect(session.user()).toBeUndefined();
    expect(nav.calls.at(-1)).toBe('setRoot HomePage');
    expect(toasts.shown).toEqual([{ message: 'Çıkış yapıldı', duration: 3000 }]);
    expect(titles(menu.entries()).at(-1)).toBe('Giriş');
    // Back from 9 entries to 8: profile and sign-out have gone, and the guest's sign-in entry has
    // come.
    expect(menu.entries()).toHaveLength(8);
    expect(installations.saved.at(-1)?.record).toEqual({ user: null });
    // while the session still exists: the server lets nobody but its user change a linked device
    expect(installations.withSession.at(-1)).toBe(true);
  });

  it('after a failed sign-out leaves menu, user and screen as they were', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const user = signedInUser();
    const { start, nav, toasts, logout, menu, session } = setup({ current: user, stored: { skipIntroPage: true } });
    start();
    await settle();
    const pages = menu.entries();
    // Set only after start-up, so nothing but the sign-out fails. The rejection also leaves the
    // current user in place, as a request that never reached the server would.
    logout.mockRejectedValue(new Parse.Error(100, 'XMLHttpRequest failed'));

    await session.signOut();
    await settle();

    expect(session.user()).toBe(user);
    // The same array as before, so the menu was not even rebuilt with equal entries.
    expect(menu.entries()).toBe(pages);
    // The one call comes from start-up; a sign-out that went through would have added a second.
    expect(nav.calls).toEqual(['setRoot HomePage']);
    expect(toasts.shown).toEqual([]);
  });

  it.each([
    ['a sign-out', false, (run: ReturnType<typeof setup>) => run.session.signOut()],
    ['a sign-out without a network', true, (run: ReturnType<typeof setup>) => run.session.signOut()],
    ['a deletion of the account', false, async (run: ReturnType<typeof setup>) => run.events.publish('user:deleted')],
  ])('%s forgets the kept answers and the worker\u2019s copies of files', async (_case, offline, end) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const clear = vi.spyOn(keptAnswers.store, 'clear').mockResolvedValue();
    const photos = new Map<string, string>([['/parse/files/towndir/a_image.jpg', 'bytes']]);
    const cache = { keys: async () => [...photos.keys()], delete: async (key: string) => photos.delete(key) };
    vi.stubGlobal('caches', { keys: async () => ['ngsw:/:data:photos:cache', 'ngsw:/:1:assets:app-shell:cache'], open: async () => cache });
    const run = setup({ current: signedInUser(), stored: { skipIntroPage: true } });
    if (offline) run.logout.mockRejectedValue(new Parse.Error(100, 'XMLHttpRequest failed'));
    run.start();
    await settle();

    await end(run);
    await settle();

    expect(clear).toHaveBeenCalledTimes(1);
    expect([...photos.keys()]).toEqual([]);
    vi.unstubAllGlobals();
  });

  it('signs out without a network when the backend client has forgotten the user, though the server did not hear it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const user = signedInUser();
    const run = setup({ current: user, stored: { skipIntroPage: true } });
    run.start();
    await settle();
    // the backend client forgets the user on the device first, then asks the server
    vi.mocked(User.getCurrentUser).mockReturnValue(undefined);
    run.logout.mockRejectedValue(new Parse.Error(100, 'XMLHttpRequest failed'));

    await run.session.signOut();
    await settle();

    expect(run.session.user()).toBeUndefined();
    expect(run.nav.calls.at(-1)).toBe('setRoot HomePage');
    expect(run.toasts.shown).toEqual([{ message: 'Çıkış yapıldı', duration: 3000 }]);
  });

  it('on "user:deleted" ends the session like a sign-out, saying that the account was deleted', async () => {
    const { start, nav, toasts, logout, events, session } = setup({ current: signedInUser(), stored: { skipIntroPage: true } });
    start();
    await settle();

    events.publish('user:deleted');
    await settle();

    // Deleting the account does not end the local session by itself, so the event still has to go
    // through `logout`, and just once.
    expect(logout).toHaveBeenCalledTimes(1);
    expect(session.user()).toBeUndefined();
    expect(nav.calls.at(-1)).toBe('setRoot HomePage');
    // the notice of a deletion, not that of a sign-out (this table has no text for it: its key shows)
    expect(toasts.shown).toEqual([{ message: 'ACCOUNT_DELETED', duration: 3000 }]);
  });

  it('runs on "user:logout"', async () => {
    const { start, logout, events } = setup({ current: signedInUser(), stored: { skipIntroPage: true } });
    start();
    await settle();

    // Needs no direct call to `signOut`: the session listens for the event from start-up on.
    events.publish('user:logout');
    await settle();

    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('signs out once for several "user:logout" at once, and not again for one that comes after', async () => {
    const { start, nav, toasts, logout, signIn, events } = setup({ current: signedInUser(), stored: { skipIntroPage: true } });
    start();
    await settle();
    let finish: () => void = () => undefined;
    // The executor runs at once, so `finish` is the real resolver before anything calls it; the
    // empty function above only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (finish = resolve));
    // Keeps the sign-out open until `finish` is called, so the second event arrives while the
    // first is still being handled.
    logout.mockImplementation(async () => {
      await held;
      signIn(undefined);
    });

    events.publish('user:logout');
    events.publish('user:logout');
    finish();
    await settle();
    // By now the earlier sign-out has completed and nobody is signed in, so this event finds no
    // session to end.
    events.publish('user:logout');
    await settle();

    expect(logout).toHaveBeenCalledTimes(1);
    // The first call is start-up's and the second the sign-out's; a repeated sign-out would show
    // as a third, and as a second toast.
    expect(nav.calls).toEqual(['setRoot HomePage', 'setRoot HomePage']);
    expect(toasts.shown).toHaveLength(1);
  });
});

describe('PushRegistration', () => {
  it('does nothing without the push plugin', async () => {
    const { device, installations, push } = setup({ current: signedInUser() });

    // Called directly, without start-up. The call is not awaited, so `settle` gives a wrong save
    // the chance to show up before the checks.
    push.link(signedInUser());
    await settle();

    expect(device.calls.list).toEqual([]);
    expect(installations.saved).toEqual([]);
  });

  it('links the device to the user, and after a failure links it again on the next change only', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { device, installations, push } = setup();
    device.parsePush.available = true;

    // A plain string instead of an `Error`, so the registration has to cope with whatever the save
    // rejects with.
    installations.failure = 'Server error';
    push.link(signedInUser('u3'));
    await settle();
    installations.failure = undefined;
    // The next change of user, here to a guest, is what causes the second save; the failed one for
    // 'u3' is not repeated by itself.
    push.link(undefined);
    await settle();

    // `saved` includes the failed attempt, so 'u3' stands for the failure and null for the later
    // change. An automatic retry would appear as another 'u3' between them.
    expect(installations.saved.map((saved) => saved.record.user?.objectId ?? null)).toEqual(['u3', null]);
  });
});
