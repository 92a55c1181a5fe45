/** What can take the keyboard's focus inside a modal screen, in the order of the page. */
const TABBABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex="0"], ion-button:not([disabled])';

/** The element that takes the focus for `element` (Ionic's buttons keep their button in their shadow tree). */
function focusTarget(element: HTMLElement): HTMLElement {
  return element.shadowRoot?.querySelector<HTMLElement>('button') ?? element;
}

/**
 * Keeps the keyboard's focus inside an open modal screen: Tab from its last control goes round to
 * its first, Shift+Tab from its first to its last. Past either end the browser would put the focus
 * on nothing (the screens behind are inert), and a keyboard's user would lose their place.
 */
export function wrapFocusIn(modal: HTMLElement): void {
  const document = modal.ownerDocument;
  modal.addEventListener('keydown', (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const backwards = event.shiftKey;
    // after the browser has moved the focus: only a focus that fell out of the modal is taken back
    setTimeout(() => {
      const active = document.activeElement;
      if (active && active !== document.body && modal.contains(active)) return;
      const visible = [...modal.querySelectorAll<HTMLElement>(TABBABLE)].filter(
        (control) => control.getClientRects().length > 0 && !control.closest('[inert]'),
      );
      const target = backwards ? visible.at(-1) : visible[0];
      if (target) focusTarget(target).focus();
    });
  });
}
