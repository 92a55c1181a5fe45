import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic for this app: its configuration. Ionic's own provider also creates the modal and popover
 * controllers, which bring their components into the first screen's code, and the delegate that
 * draws Angular components into overlays, which comes through Ionic's shared index with Angular's
 * router and forms: the navigation service loads the modal controller with that delegate when a
 * modal first opens, and the stack has a delegate of its own (`ScreenNav`).
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useFactory: () => ({ ...motionConfig(inject(DOCUMENT)), ...config }) },
    provideAppInitializer(() => {
      // Ionic hides elements it has not set up; with its custom elements build every element is.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(inject(ConfigToken));
    }),
  ]);
}

/** A device that asks for reduced motion gets screens and overlays that change without sliding or fading. */
function motionConfig(document: Document): IonicConfig {
  const reduce = document.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  return reduce ? { animated: false } : {};
}
