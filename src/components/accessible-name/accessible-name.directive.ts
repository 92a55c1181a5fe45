import { DestroyRef, Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Names an Ionic button (`ion-button`, `ion-menu-button`, `ion-back-button`) for screen readers.
 * Ionic copies `aria-label` from its element to the inner button only once, when the element
 * starts, and falls back to English ("menu", "back"): a name that arrives later or changes with
 * the language is written on that inner button instead, once Ionic has drawn it.
 */
@Directive({ selector: '[accessibleName]' })
export class AccessibleName {
  readonly accessibleName = input.required<string>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private observer: MutationObserver | undefined;

  constructor() {
    effect(() => this.apply(this.accessibleName()));
    inject(DestroyRef).onDestroy(() => this.observer?.disconnect());
  }

  private apply(name: string): void {
    this.observer?.disconnect();
    if (!name) return;
    const tree = this.host.shadowRoot;
    const control = () => tree?.querySelector('button, a');
    const existing = control();
    if (existing || !tree) {
      existing?.setAttribute('aria-label', name);
      return;
    }
    this.observer = new MutationObserver(() => {
      const drawn = control();
      if (!drawn) return;
      drawn.setAttribute('aria-label', name);
      this.observer?.disconnect();
    });
    this.observer.observe(tree, { childList: true, subtree: true });
  }
}
