import { DestroyRef, Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Names the parts of an Ionic element that Ionic names itself, in English: the side menu's
 * landmark ("menu") and the search field's input and clear button ("search text", "reset").
 * `innerNames` maps a selector inside the element (or `:host`, the element itself) to its name.
 * Ionic draws those parts later and may draw them again, so the names are written again whenever
 * the element changes; a name already right is left alone. The element is watched only from the
 * first names on: Ionic may change it while the screen is built, before its inputs are set, and
 * reading the input then throws (NG0950).
 */
@Directive({ selector: '[innerNames]' })
export class InnerNames {
  readonly innerNames = input.required<Readonly<Record<string, string>>>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly observer = new MutationObserver(() => this.apply());
  private names: Readonly<Record<string, string>> = {};

  constructor() {
    effect(() => {
      this.names = this.innerNames();
      this.apply();
      this.observer.observe(this.host, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
    });
    inject(DestroyRef).onDestroy(() => this.observer.disconnect());
  }

  private apply(): void {
    for (const [selector, name] of Object.entries(this.names)) {
      if (!name) continue;
      const parts = selector === ':host' ? [this.host] : [...this.host.querySelectorAll(selector), ...(this.host.shadowRoot?.querySelectorAll(selector) ?? [])];
      for (const part of parts) if (part.getAttribute('aria-label') !== name) part.setAttribute('aria-label', name);
    }
  }
}
