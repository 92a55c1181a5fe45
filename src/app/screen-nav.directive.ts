import { ApplicationRef, ComponentRef, Directive, ElementRef, EnvironmentInjector, Injector, Type, createComponent, inject } from '@angular/core';
import {
  LIFECYCLE_DID_ENTER,
  LIFECYCLE_DID_LEAVE,
  LIFECYCLE_WILL_ENTER,
  LIFECYCLE_WILL_LEAVE,
  LIFECYCLE_WILL_UNLOAD,
  type FrameworkDelegate,
} from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';

/** The screen methods Ionic's stack calls as a screen comes and goes (`ionViewDidEnter()`, ...). */
const LIFECYCLES = [LIFECYCLE_WILL_ENTER, LIFECYCLE_DID_ENTER, LIFECYCLE_WILL_LEAVE, LIFECYCLE_DID_LEAVE, LIFECYCLE_WILL_UNLOAD];

/**
 * The navigation stack (`<ion-nav>`) drawing the app's screens as Angular components. Ionic's own
 * wrapper does the same, but it comes through Ionic's shared index, which brings Angular's router
 * and forms into the first screen's code.
 */
@Directive({ selector: 'ion-nav' })
export class ScreenNav {
  constructor() {
    defineCustomElement();
    const element = inject(ElementRef<HTMLIonNavElement>).nativeElement;
    element.delegate = screenDelegate(inject(EnvironmentInjector), inject(Injector), inject(ApplicationRef));
  }
}

/** Creates each screen with the stack's injector, gives it its parameters, and destroys it when it leaves. */
function screenDelegate(environmentInjector: EnvironmentInjector, elementInjector: Injector, application: ApplicationRef): FrameworkDelegate {
  const screens = new WeakMap<HTMLElement, { component: ComponentRef<unknown>; unbind(): void }>();
  return {
    async attachViewToDom(container: HTMLElement, screen: Type<unknown>, params?: Record<string, unknown>, cssClasses?: string[]): Promise<HTMLElement> {
      const component = createComponent(screen, { environmentInjector, elementInjector });
      if (params) Object.assign(component.instance as object, params);
      const host = component.location.nativeElement as HTMLElement;
      host.classList.add(...(cssClasses ?? []));
      const unbind = bindLifecycle(component, host);
      container.appendChild(host);
      application.attachView(component.hostView);
      component.changeDetectorRef.detectChanges();
      screens.set(host, { component, unbind });
      return host;
    },
    async removeViewFromDom(_container: HTMLElement, host: HTMLElement): Promise<void> {
      const screen = screens.get(host);
      if (!screen) return;
      screens.delete(host);
      screen.component.destroy();
      screen.unbind();
    },
  };
}

function bindLifecycle(component: ComponentRef<unknown>, host: HTMLElement): () => void {
  const instance = component.instance as Record<string, unknown>;
  const stops = LIFECYCLES.filter((name) => typeof instance[name] === 'function').map((name) => {
    const handler = (event: Event) => {
      (instance[name] as (detail: unknown) => void)((event as CustomEvent).detail);
      component.changeDetectorRef.markForCheck();
    };
    host.addEventListener(name, handler);
    return () => host.removeEventListener(name, handler);
  });
  return () => stops.forEach((stop) => stop());
}
