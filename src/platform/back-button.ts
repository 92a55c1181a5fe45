import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Below Ionic's own overlay (100) and menu (99) handlers, above its exit-the-app default. */
const SCREEN_BACK_PRIORITY = 10;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/** The phone's hardware back button (Ionic reports it as `ionBackButton`). */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly document = inject(DOCUMENT);

  /**
   * `handler` answers whether it went back; when it did not, the next handler (Ionic's
   * default, which leaves the app on a root screen) runs.
   */
  subscribe(handler: () => Promise<boolean>): () => void {
    const listener = (event: Event) => {
      const detail = (event as CustomEvent<BackButtonEventDetail>).detail;
      detail.register(SCREEN_BACK_PRIORITY, async (processNextHandler) => {
        if (!(await handler())) processNextHandler();
      });
    };
    this.document.addEventListener('ionBackButton', listener);
    return () => this.document.removeEventListener('ionBackButton', listener);
  }
}
