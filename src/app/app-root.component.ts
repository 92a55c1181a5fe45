import { AfterViewInit, ChangeDetectorRef, Component, DOCUMENT, ElementRef, OnDestroy, OnInit, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNav } from '@ionic/angular/ion-nav';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { create, exit, heart, home, logIn, map, notifications, personCircle, pricetag, settings } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { CapitalsPipe } from '../components/capitals/capitals.pipe';
import { OfflineBanner } from '../components/offline-banner/offline-banner.component';
import { configureImageLoader } from '../components/remote-image/image-loader';
import { RemoteImage } from '../components/remote-image/remote-image.component';
import { connectBackend } from '../models/backend-client';
import { User } from '../models/user';
import { Analytics } from '../platform/analytics';
import { BackButton } from '../platform/back-button';
import { DevicePlatform } from '../platform/device-platform';
import { HeaderColor } from '../platform/header-color';
import { OneSignal } from '../platform/one-signal';
import { ParsePush } from '../platform/parse-push';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { AppConfig } from '../providers/app-config';
import { DocumentLanguage } from '../providers/document-language';
import { LocalStorage } from '../providers/local-storage';
import { Preference } from '../providers/preference';
import { AppEvents } from './app-events';
import { InstallationService, UserPointer } from './installation.service';
import { NavService, NavStack } from './nav.service';
import { ScreenFocus } from './screen-focus';
import { OverlayControllers } from './overlay-controllers';
import { ScreenName } from './screen-table';

/** One entry of the side menu; no `component` means the sign-out entry. */
export interface MenuEntry {
  title: string;
  icon: string;
  component?: ScreenName;
}

const MENU_KEYS = [
  'HOME',
  'POSTS',
  'CATEGORIES',
  'MAP',
  'ADD_PLACE',
  'MY_FAVORITES',
  'SETTINGS',
  'LOGIN',
  'LOGOUT',
  'LOGGED_OUT',
  'PROFILE',
] as const;

/** Screens that a guest reaches only by signing in first. */
const MEMBERS_ONLY: readonly ScreenName[] = ['FavoritesPage', 'AddPlacePage', 'SignInPage'];

/** The root of the app: start-up, the navigation stack, the side menu and its events. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonContent, IonList, IonMenuToggle, IonItem, IonIcon, IonLabel, IonNav, RemoteImage, CapitalsPipe, OfflineBanner],
  templateUrl: './app-root.component.html',
  styleUrl: './app-root.component.scss',
})
export class AppRoot implements OnInit, AfterViewInit, OnDestroy {
  private readonly config = inject(AppConfig);
  private readonly localStorage = inject(LocalStorage);
  private readonly preference = inject(Preference);
  private readonly translate = inject(TranslateService);
  private readonly documentLanguage = inject(DocumentLanguage);
  private readonly events = inject(AppEvents);
  private readonly nav = inject(NavService);
  private readonly userService = inject(User);
  private readonly installationService = inject(InstallationService);
  private readonly overlays = inject(OverlayControllers);
  private readonly platform = inject(DevicePlatform);
  private readonly statusBar = inject(StatusBar);
  private readonly splashScreen = inject(SplashScreen);
  private readonly analytics = inject(Analytics);
  private readonly parsePush = inject(ParsePush);
  private readonly headerColor = inject(HeaderColor);
  private readonly oneSignal = inject(OneSignal);
  private readonly backButton = inject(BackButton);
  /**
   * Menu and header change when answers arrive, outside any view event: redraw them then.
   * Absent when the root is made without its view (as the unit tests do).
   */
  private readonly changeDetector = inject(ChangeDetectorRef, { optional: true });
  private readonly navElement = viewChild.required('nav', { read: ElementRef });
  private readonly document = inject(DOCUMENT);
  private readonly screenFocus = inject(ScreenFocus);
  private readonly unsubscribers: (() => void)[] = [];
  private signingOut: Promise<void> | undefined;

  /** Name of the root screen: a linked root screen, or the home screen. */
  rootPage: ScreenName = this.nav.linkedRoot() ?? 'HomePage';
  user: User | undefined;
  pages: MenuEntry[] = [];
  protected isPhotoLoaded = false;

  constructor() {
    addIcons({ home, pricetag, map, create, notifications, heart, settings, contact: personCircle, exit, 'log-in': logIn });
  }

  ngOnInit(): void {
    void this.nav.setRoot(this.rootPage, this.nav.linkedParams());
    this.initializeApp();
  }

  async ngAfterViewInit(): Promise<void> {
    const element = this.navElement().nativeElement as HTMLIonNavElement;
    await customElements.whenDefined('ion-nav');
    this.nav.attach(element as unknown as NavStack);
  }

  ngOnDestroy(): void {
    for (const unsubscribe of this.unsubscribers) unsubscribe();
  }

  /** The start-up sequence: steps 1 to 6 start at once; the device steps wait for the platform. */
  initializeApp(): void {
    this.setupLocalStorage();
    this.setupParse();
    this.setupEvents();
    this.setupImageLoader();
    User.getInstance();
    this.user = User.getCurrentUser();
    this.fetchUser();
    this.unsubscribers.push(this.backButton.subscribe(() => this.onBackButton()));
    this.platform
      .ready()
      .then(() => {
        this.setupStatusBar();
        this.setupGoogleAnalytics();
        this.setupPush();
        this.setupAndroidHeaderColor();
        this.hideSplashScreen();
        this.setupOneSignal();
      })
      .catch((error: unknown) => console.log('Platform not ready', error));
  }

  setupLocalStorage(): void {
    this.translate.setFallbackLang(this.config.DEFAULT_LANG);
    this.unsubscribers.push(this.documentLanguage.follow(this.config.DEFAULT_LANG));
    this.localStorage
      .getLang()
      .then((stored) => {
        const lang = stored || this.config.DEFAULT_LANG;
        this.translate.use(lang);
        this.localStorage.setLang(lang);
        this.preference.lang = lang;
        this.localStorage
          .getSkipIntroPage()
          .then((skipIntroPage) => {
            if (!skipIntroPage) {
              this.rootPage = 'WalkthroughPage';
              void this.nav.setRoot(this.rootPage, this.nav.linkedParams());
            }
          })
          .catch((error: unknown) => console.log('skipIntroPage could not be read', error));
        void this.buildMenu();
      })
      .catch((error: unknown) => console.log('lang could not be read', error));
    this.localStorage
      .getUnit()
      .then((stored) => {
        const unit = stored || this.config.DEFAULT_UNIT;
        this.localStorage.setUnit(unit);
        this.preference.unit = unit;
      })
      .catch((error: unknown) => console.log('unit could not be read', error));
  }

  setupParse(): void {
    connectBackend(this.config.SERVER_URL, this.config.APP_ID);
  }

  setupEvents(): void {
    this.unsubscribers.push(
      this.events.subscribe('user:login', (user) => {
        this.user = user;
        this.isPhotoLoaded = false;
        this.changeDetector?.markForCheck();
        void this.buildMenu();
        this.fetchUser();
        this.updateInstallation();
      }),
      // a screen's session failure after the sign-out (a request sent before it) changes nothing
      this.events.subscribe('user:logout', () => {
        if (this.user || User.getCurrentUser()) void this.onLogOut();
      }),
      this.events.subscribe('lang:change', () => void this.buildMenu()),
      // the edit profile screen saved the user: the header shows the new name and photo at once
      this.events.subscribe('user:update', (user) => {
        if (user.photo?.url() !== this.user?.photo?.url()) this.isPhotoLoaded = false;
        this.user = user;
        this.changeDetector?.markForCheck();
      }),
    );
  }

  setupImageLoader(): void {
    configureImageLoader({
      fallback: 'assets/img/placeholder1.png',
      fallbackWhileLoading: true,
      spinner: false,
      backgroundSize: 'cover',
      maxConcurrent: 20,
    });
  }

  /** Refreshes the signed-in user in the background; the menu header follows when it lands. */
  fetchUser(): void {
    this.user = User.getCurrentUser();
    this.user
      ?.fetch()
      .then(() => this.changeDetector?.markForCheck())
      .catch(() => undefined);
  }

  setupStatusBar(): void {
    if (!this.statusBar.isAvailable()) return;
    const done = this.platform.is('ios')
      ? this.statusBar.overlayWithDefaultStyle()
      : this.statusBar.setBackgroundColor(this.config.HEADER_COLOR);
    done.catch((error: unknown) => console.log('Status bar', error));
  }

  setupGoogleAnalytics(): void {
    if (!this.config.TRACKING_ID || !this.analytics.isAvailable()) return;
    this.analytics.startTrackerWithId(this.config.TRACKING_ID);
    this.analytics.trackEvent('', 'App opened');
    this.analytics.debugMode();
    this.analytics.enableUncaughtExceptionReporting(true);
  }

  setupPush(): void {
    if (!this.parsePush.isAvailable()) return;
    this.parsePush.onReceive((notification) => {
      console.log('[receivePn] Push notification:', JSON.stringify(notification));
    });
    this.updateInstallation();
  }

  setupAndroidHeaderColor(): void {
    if (this.config.HEADER_COLOR && this.platform.is('android') && this.headerColor.isAvailable()) {
      this.headerColor.tint(this.config.HEADER_COLOR);
    }
  }

  /** Rebuilds the menu from texts of the moment; whoever is signed in now decides its end. */
  async buildMenu(): Promise<void> {
    const texts = (await firstValueFrom(this.translate.get([...MENU_KEYS]))) as Record<string, string>;
    const pages: MenuEntry[] = [
      { title: texts['HOME'], icon: 'home', component: 'HomePage' },
      { title: texts['CATEGORIES'], icon: 'pricetag', component: 'CategoriesPage' },
      { title: texts['MAP'], icon: 'map', component: 'MapPage' },
      { title: texts['ADD_PLACE'], icon: 'create', component: 'AddPlacePage' },
      { title: texts['POSTS'], icon: 'notifications', component: 'PostListPage' },
      { title: texts['MY_FAVORITES'], icon: 'heart', component: 'FavoritesPage' },
      { title: texts['SETTINGS'], icon: 'settings', component: 'SettingsPage' },
    ];
    if (User.getCurrentUser()) {
      pages.push({ title: texts['PROFILE'], icon: 'contact', component: 'ProfilePage' });
      pages.push({ title: texts['LOGOUT'], icon: 'exit' });
    } else {
      pages.push({ title: texts['LOGIN'], icon: 'log-in', component: 'SignInPage' });
    }
    this.pages = pages;
    this.changeDetector?.markForCheck();
  }

  openPage(page: MenuEntry): void {
    const signedIn = !!User.getCurrentUser();
    if (!page.component) {
      if (signedIn) void this.onLogOut();
    } else if (!signedIn && MEMBERS_ONLY.includes(page.component)) {
      void this.nav.push('SignInPage');
    } else {
      void this.nav.setRoot(page.component);
    }
  }

  /** Signs out; a failure is logged and changes nothing. A sign-out asked for while one runs joins it. */
  onLogOut(): Promise<void> {
    this.signingOut ??= this.signOut().finally(() => (this.signingOut = undefined));
    return this.signingOut;
  }

  private async signOut(): Promise<void> {
    try {
      await this.userService.logout();
    } catch (error) {
      console.log(error instanceof Error ? error.message : String(error));
      return;
    }
    this.user = undefined;
    this.changeDetector?.markForCheck();
    void this.nav.setRoot('HomePage');
    firstValueFrom(this.translate.get('LOGGED_OUT'))
      .then((text: string) => this.showToast(text))
      .catch((error: unknown) => console.log('LOGGED_OUT notice', error));
    void this.buildMenu();
    this.updateInstallation();
  }

  /** Links this device's push installation to `user` as it is now (or unlinks it). */
  updateInstallation(): void {
    if (!this.parsePush.isAvailable()) return;
    const user = this.user;
    const pointer: UserPointer | null = user?.id
      ? { __type: 'Pointer', className: '_User', objectId: user.id }
      : null;
    this.parsePush
      .getInstallationId()
      .then((id) => this.installationService.save(id, { user: pointer }))
      .then(
        (answer) => console.log('Installation updated', answer),
        (failure: unknown) => console.warn(failure),
      );
  }

  showToast(text: string): void {
    this.overlays
      .toasts()
      .then((toasts) => toasts.create({ message: text, duration: 3000 }))
      .then((toast) => toast.present())
      .catch((error: unknown) => console.log('Notice', error));
  }

  /** The screen changes counted when the menu began to open. */
  private changesBeforeMenu = 0;

  onMenuOpening(): void {
    this.changesBeforeMenu = this.screenFocus.changes;
  }

  /**
   * The open menu keeps the focus to itself. Closed after choosing a screen, it hands the focus to
   * that screen's heading; closed without going anywhere (Escape, the backdrop), back to the menu
   * button it was opened from.
   */
  onMenuClosed(): void {
    const changed = this.screenFocus.changes !== this.changesBeforeMenu;
    // the menu lets go of the focus only after this event
    void Promise.resolve().then(() => {
      if (changed) {
        this.screenFocus.focusTopScreen();
        return;
      }
      const pages = [...this.document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
      const button = pages.at(-1)?.querySelector('ion-menu-button');
      button?.shadowRoot?.querySelector('button')?.focus();
    });
  }

  /** The menu header's photo fades in once it has loaded. */
  onImageLoad(_image?: unknown): void {
    this.isPhotoLoaded = true;
    this.changeDetector?.markForCheck();
  }

  protected photoUrl(): string | undefined {
    return this.user?.photo?.url() ?? undefined;
  }

  private hideSplashScreen(): void {
    if (!this.splashScreen.isAvailable()) return;
    this.splashScreen.hide().catch((error: unknown) => console.log('Splash screen', error));
  }

  private setupOneSignal(): void {
    if (!this.oneSignal.isAvailable()) return;
    this.oneSignal.init(this.config.ONESIGNAL_APP_ID, this.config.GOOGLE_PROJECT_NUMBER, (notification) => {
      console.log('notificationOpenedCallback: ' + JSON.stringify(notification));
    });
  }

  /** The phone's back button: the same back control as the screens' own. */
  private async onBackButton(): Promise<boolean> {
    if (!(await this.nav.canGoBack())) return false;
    await this.nav.pop();
    return true;
  }
}
