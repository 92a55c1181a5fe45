import { DOCUMENT, DestroyRef, Injectable, inject, signal } from '@angular/core';

/** The width from which screens lay themselves out for a wide screen; `src/theme/_wide.scss` holds it for the styles. */
export const WIDE_MIN_WIDTH_PX = 992;

/**
 * Whether the window is now a wide screen's, for what styles alone cannot do (a part that moves to
 * another column). Without a window that can say (tests without layout), it is a phone's.
 */
@Injectable({ providedIn: 'root' })
export class WideScreen {
  private readonly query = inject(DOCUMENT).defaultView?.matchMedia?.(`(min-width: ${WIDE_MIN_WIDTH_PX}px)`);
  readonly matches = signal(this.query?.matches ?? false);

  constructor() {
    const query = this.query;
    if (!query?.addEventListener) return;
    const onChange = (event: MediaQueryListEvent) => this.matches.set(event.matches);
    query.addEventListener('change', onChange);
    inject(DestroyRef).onDestroy(() => query.removeEventListener('change', onChange));
  }
}
