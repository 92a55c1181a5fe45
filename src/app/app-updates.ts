import { DOCUMENT, EnvironmentProviders, Injectable, inject, isDevMode, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { isNativeApp } from '../platform/native-app';
import { OverlayControllers } from './overlay-controllers';

/** How often a running app asks whether a newer version was published. */
export const UPDATE_CHECK_INTERVAL_MS = 6 * 60 * 60_000;

/**
 * The web app's new versions: the service worker fetches a newly published version in the
 * background; once it is ready, a notice offers to reload onto it (the running screens keep the
 * old one until then). A worker whose cached version is broken asks for a reload at once.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  /** Starts listening; returns the function that stops it. */
  watch(): () => void {
    if (!this.updates.isEnabled) return () => undefined;
    const ready = this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') void this.offerReload('UPDATE_READY');
    });
    const broken = this.updates.unrecoverable.subscribe(() => void this.offerReload('UPDATE_READY'));
    const timer = setInterval(() => void this.check(), UPDATE_CHECK_INTERVAL_MS);
    return () => {
      ready.unsubscribe();
      broken.unsubscribe();
      clearInterval(timer);
    };
  }

  /** Asks the worker for a newer version now; a failure (no network) waits for the next check. */
  async check(): Promise<void> {
    try {
      await this.updates.checkForUpdate();
    } catch (error) {
      console.log('Update check failed', error);
    }
  }

  /** Loads the page again, onto the version the worker holds ready. */
  reload(): void {
    this.document.location.reload();
  }

  private async offerReload(key: string): Promise<void> {
    try {
      const texts = (await firstValueFrom(this.translate.get([key, 'RELOAD']))) as Record<string, string>;
      const toast = await (await this.overlays.toasts()).create({
        message: texts[key],
        cssClass: 'app-update-notice',
        position: 'bottom',
        buttons: [{ text: texts['RELOAD'], role: 'reload', handler: () => this.reload() }],
      });
      await toast.present();
    } catch (error) {
      console.log('Update notice could not be shown', error);
    }
  }
}

/**
 * The service worker of the web app (Angular's, configured by `ngsw-config.json`) and its update
 * notice. The phone's app carries its files with it and registers none.
 */
export function provideAppUpdates(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !isNativeApp() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
      // early, but not in the way of the first screen's requests
      registrationStrategy: 'registerWhenStable:5000',
    }),
    provideEnvironmentInitializer(() => {
      inject(AppUpdates).watch();
    }),
  ]);
}
