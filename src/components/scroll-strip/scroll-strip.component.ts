import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { chevronBack, chevronForward } from 'ionicons/icons';

/** Pixels a wheel's line counts for, where the wheel reports lines instead of pixels. */
const WHEEL_LINE_PX = 40;
/** Tolerance of the end checks: scroll positions are fractions on zoomed and high-density screens. */
const END_SLACK_PX = 1;

/**
 * A row of cards (or chips) that scrolls sideways:
 *
 *     <scroll-strip class="nearby-strip" [label]="'NEARBY' | translate">
 *       @for (place of places; track place.id) { <place-tile ...></place-tile> }
 *     </scroll-strip>
 *
 * A finger swipes it. A mouse's vertical wheel over it scrolls it sideways, until it reaches that
 * end: from there the wheel scrolls the screen again. On wide screens a previous and a next button
 * (named by `label` in the current language) page through it; each hides at its end, handing the
 * focus to the other, so a keyboard keeps its place. `--scroll-strip-height`, `-gap`, `-padding`
 * and `-foot` (the padding under the cards, which the buttons stand clear of) shape the row.
 */
@Component({
  selector: 'scroll-strip',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // the cards are the screen's own: the strip's rules reach them as its children
  encapsulation: ViewEncapsulation.None,
  template: `
    <!-- before the cards, so that Tab finds the buttons first and then the cards in their order -->
    <button
      #previous
      type="button"
      class="strip-arrow strip-previous"
      [hidden]="atStart()"
      [attr.aria-label]="'A11Y_SCROLL_BACK' | translate: { label: label() }"
      (click)="page(-1)"
    >
      <ion-icon name="chevron-back" aria-hidden="true"></ion-icon>
    </button>
    <button
      #next
      type="button"
      class="strip-arrow strip-next"
      [hidden]="atEnd()"
      [attr.aria-label]="'A11Y_SCROLL_ON' | translate: { label: label() }"
      (click)="page(1)"
    >
      <ion-icon name="chevron-forward" aria-hidden="true"></ion-icon>
    </button>
    <div #scroller class="strip-scroller" (scroll)="measure()">
      <ng-content></ng-content>
    </div>
  `,
  styles: `
    scroll-strip {
      position: relative;
      display: block;
    }
    scroll-strip > .strip-scroller {
      display: flex;
      align-items: stretch;
      gap: var(--scroll-strip-gap, 12px);
      height: var(--scroll-strip-height, auto);
      overflow-x: auto;
      padding: var(--scroll-strip-padding, 0 16px 8px);
      scroll-snap-type: x proximity;
      /* cards snap to the inset of the headings, not to the strip's edge */
      scroll-padding-inline: 16px;
      scrollbar-width: none;
    }
    scroll-strip > .strip-scroller::-webkit-scrollbar {
      display: none;
    }
    scroll-strip > .strip-scroller > * {
      flex: 0 0 auto;
      scroll-snap-align: start;
    }
    /* a mouse's wheel and the buttons move by pixels: snapping would pull each step back to a card */
    @media (pointer: fine) {
      scroll-strip > .strip-scroller {
        scroll-snap-type: none;
      }
    }
    scroll-strip > .strip-arrow {
      display: none;
    }
    @media (min-width: 992px) {
      scroll-strip > .strip-arrow {
        position: absolute;
        /* in the middle of the cards, above the strip's foot */
        top: calc(50% - var(--scroll-strip-foot, 8px) / 2);
        z-index: 2;
        display: flex;
        align-items: center;
        justify-content: center;
        width: 44px;
        height: 44px;
        margin-top: -22px;
        padding: 0;
        border: 1px solid var(--ion-color-step-300, #b3b3b3);
        border-radius: 50%;
        background: var(--ion-background-color, #fff);
        color: var(--ion-text-color, #222);
        box-shadow: 0 2px 8px rgba(0, 0, 0, 0.25);
        font-size: 22px;
        cursor: pointer;
      }
      scroll-strip > .strip-arrow[hidden] {
        display: none;
      }
      scroll-strip > .strip-previous {
        inset-inline-start: 4px;
      }
      scroll-strip > .strip-next {
        inset-inline-end: 4px;
      }
    }
  `,
})
export class ScrollStrip {
  /** What the strip holds ("Yakındakiler"), to name its buttons. */
  readonly label = input.required<string>();

  protected readonly atStart = signal(true);
  protected readonly atEnd = signal(true);
  private readonly scroller = viewChild.required<ElementRef<HTMLElement>>('scroller');
  private readonly previous = viewChild.required<ElementRef<HTMLButtonElement>>('previous');
  private readonly next = viewChild.required<ElementRef<HTMLButtonElement>>('next');
  private readonly document = inject(DOCUMENT);
  private readonly reducedMotion = this.document.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

  constructor() {
    addIcons({ 'chevron-back': chevronBack, 'chevron-forward': chevronForward });
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const scroller = this.scroller().nativeElement;
      const onWheel = (event: WheelEvent) => this.onWheel(event);
      // not passive: a wheel the strip takes must not scroll the screen as well
      scroller.addEventListener('wheel', onWheel, { passive: false });
      // cards come and go (a list answered later), and the strip's width follows the window
      const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this.measure());
      resized?.observe(scroller);
      const changed = typeof MutationObserver === 'undefined' ? undefined : new MutationObserver(() => this.measure());
      changed?.observe(scroller, { childList: true });
      this.measure();
      destroyRef.onDestroy(() => {
        scroller.removeEventListener('wheel', onWheel);
        resized?.disconnect();
        changed?.disconnect();
      });
    });
  }

  /** Moves by a strip's width less a card's worth, so the card at the edge stays in view. */
  protected page(direction: -1 | 1): void {
    const scroller = this.scroller().nativeElement;
    const step = Math.max(scroller.clientWidth * 0.8, 1);
    scroller.scrollBy({ left: direction * step, behavior: this.reducedMotion ? 'auto' : 'smooth' });
  }

  /** A vertical wheel moves the strip sideways while it can go that way; at its end the screen scrolls. */
  private onWheel(event: WheelEvent): void {
    if (event.ctrlKey || Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
    const scroller = this.scroller().nativeElement;
    const unit = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? WHEEL_LINE_PX : event.deltaMode === WheelEvent.DOM_DELTA_PAGE ? scroller.clientWidth : 1;
    const delta = event.deltaY * unit;
    const room = delta < 0 ? scroller.scrollLeft : scroller.scrollWidth - scroller.clientWidth - scroller.scrollLeft;
    if (room <= END_SLACK_PX) return;
    event.preventDefault();
    scroller.scrollLeft += Math.sign(delta) * Math.min(Math.abs(delta), room);
    this.measure();
  }

  /** Which ends the strip stands at; a button hidden under the focus passes it to the other. */
  protected measure(): void {
    const scroller = this.scroller().nativeElement;
    const atStart = scroller.scrollLeft <= END_SLACK_PX;
    const atEnd = scroller.scrollLeft >= scroller.scrollWidth - scroller.clientWidth - END_SLACK_PX;
    const focused = this.document.activeElement;
    this.atStart.set(atStart);
    this.atEnd.set(atEnd);
    if (atStart && !atEnd && focused === this.previous().nativeElement) reveal(this.next().nativeElement).focus();
    if (atEnd && !atStart && focused === this.next().nativeElement) reveal(this.previous().nativeElement).focus();
  }
}

/** Shows a button now, ahead of the screen's next drawing, so that it can take the focus at once. */
function reveal(button: HTMLButtonElement): HTMLButtonElement {
  button.hidden = false;
  return button;
}
