import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { connectBackend } from '../models/backend-client';
import { Analytics } from '../platform/analytics';
import { DevicePlatform } from '../platform/device-platform';
import { HeaderColor } from '../platform/header-color';
import { Position } from '../platform/position';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { AppConfig } from '../providers/app-config';
import { DocumentLanguage } from '../providers/document-language';
import { HOME_POSITION_OPTIONS } from '../pages/home-page/home-page.page';
import { Settings } from '../providers/settings';
import { AppMenu } from './app-menu';
import { NavService } from './nav.service';
import { PushRegistration } from './push-registration';
import { Session } from './session';

/**
 * The start-up sequence (`initializeApp`): the first screen at once; the stored language and unit,
 * the backend client, the signed-in user and the menu without waiting for each other; the device
 * services once the platform is ready.
 */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly config = inject(AppConfig);
  private readonly settings = inject(Settings);
  private readonly translate = inject(TranslateService);
  private readonly documentLanguage = inject(DocumentLanguage);
  private readonly nav = inject(NavService);
  private readonly menu = inject(AppMenu);
  private readonly session = inject(Session);
  private readonly push = inject(PushRegistration);
  private readonly platform = inject(DevicePlatform);
  private readonly statusBar = inject(StatusBar);
  private readonly splashScreen = inject(SplashScreen);
  private readonly analytics = inject(Analytics);
  private readonly headerColor = inject(HeaderColor);
  private readonly position = inject(Position);

  /** Starts the app; answers how to stop what keeps listening. */
  run(): () => void {
    const root = this.nav.linkedRoot() ?? 'HomePage';
    // home's position, asked now: its answer would otherwise wait until home has been drawn
    if (root === 'HomePage') this.position.getCurrentPosition(HOME_POSITION_OPTIONS).catch(() => undefined);
    void this.nav.setRoot(root, this.nav.linkedParams());
    const stops = [this.applySettings()];
    connectBackend(this.config.SERVER_URL, this.config.APP_ID);
    stops.push(this.session.start(), this.menu.follow());
    this.platform
      .ready()
      .then(() => this.startDeviceServices())
      .catch((error: unknown) => console.log('The platform did not become ready', error));
    return () => stops.forEach((stop) => stop());
  }

  /**
   * The stored language (else the default one) is put in use and written back; then the menu is
   * built, and a first run (the walkthrough never left) opens on the walkthrough. The stored unit,
   * else the default one, likewise, read at the same time as the language.
   */
  private applySettings(): () => void {
    this.translate.setFallbackLang(this.config.DEFAULT_LANG);
    const stopFollowing = this.documentLanguage.follow(this.config.DEFAULT_LANG);
    this.settings
      .read('lang')
      .then((stored) => {
        const lang = stored || this.config.DEFAULT_LANG;
        this.translate.use(lang);
        this.settings.use('lang', lang);
        void this.showWalkthroughOnFirstRun();
        void this.menu.build();
      })
      // the default language's texts stay, and the menu stays empty until the next sign-in or language change
      .catch((error: unknown) => console.log('The stored language could not be read', error));
    this.settings
      .read('unit')
      .then((stored) => this.settings.use('unit', stored || this.config.DEFAULT_UNIT))
      .catch((error: unknown) => console.log('The stored unit could not be read', error));
    return stopFollowing;
  }

  private async showWalkthroughOnFirstRun(): Promise<void> {
    try {
      if (await this.settings.read('skipIntroPage')) return;
    } catch (error) {
      console.log('Whether the walkthrough was seen could not be read', error);
      return;
    }
    void this.nav.setRoot('WalkthroughPage', this.nav.linkedParams());
  }

  private startDeviceServices(): void {
    const { HEADER_COLOR, TRACKING_ID } = this.config;
    if (this.statusBar.isAvailable()) {
      const done = this.platform.is('ios') ? this.statusBar.overlayWithDefaultStyle() : this.statusBar.setBackgroundColor(HEADER_COLOR);
      done.catch((error: unknown) => console.log('The status bar could not be set', error));
    }
    if (TRACKING_ID && this.analytics.isAvailable()) {
      this.analytics.startTrackerWithId(TRACKING_ID);
      this.analytics.trackEvent('', 'App opened');
      this.analytics.enableUncaughtExceptionReporting(true);
    }
    this.push.register(this.session.user());
    if (HEADER_COLOR && this.platform.is('android') && this.headerColor.isAvailable()) this.headerColor.tint(HEADER_COLOR);
    if (this.splashScreen.isAvailable()) {
      this.splashScreen.hide().catch((error: unknown) => console.log('The splash screen could not be hidden', error));
    }
  }
}
