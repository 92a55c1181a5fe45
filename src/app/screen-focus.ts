import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AppConfig } from '../providers/app-config';

/** What can take the focus when a screen has no heading. */
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), ion-button, ion-item[button]';

/**
 * After each screen change the keyboard focus moves to the new screen's heading (its title, else
 * its first heading, else its first control), so a screen reader starts reading there, or to the
 * field a screen marks `data-screen-focus` (the search opened by typing); and the
 * document title follows that heading, also when its text arrives or changes language later.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly document = inject(DOCUMENT);
  /** Absent where the app runs without translations (some tests): the document then takes the heading alone. */
  private readonly translate = inject(TranslateService, { optional: true });
  /** The town whose guide the window's title names after the screen's heading. */
  private readonly townName = inject(AppConfig).TOWN_NAME;
  private watcher: MutationObserver | undefined;
  /** Counts the screen changes, so that the side menu knows whether one came while it was open. */
  changes = 0;

  onScreenChange(): void {
    this.changes++;
    this.focusTopScreen();
  }

  /** Moves the focus to the heading of the screen on top again (the open menu kept it to itself). */
  focusTopScreen(): void {
    const screen = this.topScreen();
    if (!screen) return;
    const title = screen.querySelector<HTMLElement>('ion-header ion-title');
    if (title) {
      // the title is the screen's heading
      title.setAttribute('role', 'heading');
      title.setAttribute('aria-level', '1');
    }
    const heading = title ?? screen.querySelector<HTMLElement>('h1, h2');
    this.followTitle(heading);
    // a screen opened to go on typing (search, from home's field) keeps the focus in its field
    const field = screen.querySelector<HTMLElement>('[data-screen-focus]');
    const typing = field?.querySelector<HTMLElement>('input, textarea') ?? field;
    if (typing) {
      typing.focus({ preventScroll: true });
      return;
    }
    const target = heading ?? screen.querySelector<HTMLElement>(FOCUSABLE);
    if (!target) return;
    if (target === heading) {
      target.setAttribute('tabindex', '-1');
      // added once per heading: the same listener twice is one
      target.addEventListener('keydown', onHeadingKeyDown);
    }
    target.focus({ preventScroll: true });
  }

  /** Gives the focus back to the top screen's heading when nothing holds it (an overlay that took it has gone). */
  restoreIfLost(): void {
    const active = this.document.activeElement;
    if (!active || active === this.document.body) this.focusTopScreen();
  }

  /** The screen on top: the last open modal's, else the navigation stack's top page. */
  private topScreen(): HTMLElement | null {
    const modals = [...this.document.querySelectorAll<HTMLElement>('ion-modal:not(.overlay-hidden) .ion-page')];
    const pages = [...this.document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)')];
    return modals.at(-1) ?? pages.at(-1) ?? null;
  }

  private followTitle(heading: HTMLElement | null): void {
    this.watcher?.disconnect();
    const update = () => {
      const app = this.translate ? String(this.translate.instant('GUIDE_NAME', { town: this.townName })) : '';
      const text = heading ? nameOf(heading) : '';
      this.document.title = text && app && text !== app ? `${text} – ${app}` : text || app;
    };
    update();
    const view = this.document.defaultView;
    if (!heading || !view?.MutationObserver) return;
    this.watcher = new view.MutationObserver(update);
    this.watcher.observe(heading, { subtree: true, childList: true, characterData: true, attributes: true });
  }
}

/**
 * The header's start buttons (menu, back, close) come before the title in the keyboard's order, so
 * Tab from the focused title would pass them by (and never come round on an endless list): it
 * goes on to the first of them instead, and from there on through the screen.
 */
function onHeadingKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return;
  const screen = (event.currentTarget as HTMLElement).closest('.ion-page');
  const starts = [...(screen?.querySelectorAll<HTMLElement>('ion-header ion-toolbar > [slot="start"] *') ?? [])];
  const first = starts.find((element) => element.matches(START_CONTROL) && isShown(element));
  if (!first) return;
  event.preventDefault();
  // Ionic's buttons keep their focusable button in their shadow tree; moved once the key has
  // reached the document, where Ionic learns that the keyboard is in use and rings the button
  setTimeout(() => (first.shadowRoot?.querySelector<HTMLElement>('button') ?? first).focus());
}

const START_CONTROL = 'ion-menu-button, ion-back-button, ion-button, button, [href]';

/** A back button with nothing to go back to is there, but not shown. */
function isShown(element: HTMLElement): boolean {
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
}

/** The text a heading reads as: its words, or the names of the pictures it holds (the home logo). */
function nameOf(heading: HTMLElement): string {
  const text = (heading.textContent ?? '').replace(/\s+/g, ' ').trim();
  if (text) return text;
  return [...heading.querySelectorAll('img[alt]')].map((image) => image.getAttribute('alt') ?? '').join(' ').trim();
}
