import { NgTemplateOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  TemplateRef,
  afterRenderEffect,
  booleanAttribute,
  computed,
  contentChild,
  inject,
  input,
  numberAttribute,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { pause, play } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';

/** What the slide template of a `slide-show` gets: the item, and its place among the items. */
export interface SlideContext<T> {
  $implicit: T;
  index: number;
}

/**
 * Swiper's elements and the modules the slides use, fetched when the first slide-show starts (or
 * when a screen knows it will draw one, `preloadSlideShow`): a screen without one never loads them.
 */
type SwiperParts = typeof import('./swiper-parts');
let swiperParts: Promise<SwiperParts> | undefined;
function loadSwiper(): Promise<SwiperParts> {
  swiperParts ??= import('./swiper-parts').then((parts) => {
    parts.register();
    return parts;
  });
  return swiperParts;
}

/** Starts fetching the slides' code ahead, for a screen whose data has slides it is about to draw. */
export function preloadSlideShow(): void {
  loadSwiper().catch((error: unknown) => console.log('The slides could not be loaded', error));
}

/**
 * The pager inside the slider's own shadow tree: each dot is a 44 x 44 button with a small mark
 * in its middle, the current one wider. Colours come from the host's custom properties.
 */
const PAGER_STYLES = `
  .swiper-pagination { position: absolute; left: 0; right: 0; bottom: var(--slide-show-pager-bottom, 0px); z-index: 10;
    display: flex; justify-content: center; }
  .swiper-pagination.swiper-pagination-lock { display: none; }
  .swiper-pagination-bullet { position: relative; width: 44px; height: 44px; margin: 0 !important; padding: 0; border: 0;
    border-radius: 50%; background: none; opacity: 1; cursor: pointer; }
  .swiper-pagination-bullet::after { content: ''; position: absolute; top: 50%; left: 50%; width: 10px; height: 10px;
    margin: -5px 0 0 -5px; border-radius: 5px; background: var(--slide-show-dot, #fff);
    box-shadow: 0 0 0 2px var(--slide-show-dot-ring, rgba(0, 0, 0, 0.6)); transition: width 0.2s, margin 0.2s; }
  .swiper-pagination-bullet-active::after { width: 24px; margin-left: -12px; background: var(--slide-show-dot-active, #fff); }
  .swiper-pagination-bullet:focus-visible { outline: 3px solid var(--slide-show-focus, #000); outline-offset: -4px; }
  @media (prefers-reduced-motion: reduce) { .swiper-pagination-bullet::after { transition: none; } }
`;

/** The texts Swiper's accessibility module reads out, in the current language. */
const SWIPER_TEXTS = ['A11Y_PREVIOUS_SLIDE', 'A11Y_NEXT_SLIDE', 'A11Y_GO_TO_SLIDE', 'A11Y_SLIDE_OF'] as const;

/**
 * Slides of any kind, one per item, drawn by the template inside the element:
 *
 *     <slide-show [items]="photos" [label]="place.title" delay="4000" loop>
 *       <ng-template let-photo let-index="index">...</ng-template>
 *     </slide-show>
 *
 * Swiped, moved with the arrow keys, or chosen with the pager's dots (buttons named "Go to slide
 * 2"); each slide is a group named "2 of 5", and only the slide in view can take focus, so Tab
 * reaches the slides in their order. With a `delay` the slides advance by themselves behind a
 * pause button, unless the device asks for reduced motion; they also wait while a slide or a
 * control of the slide-show has the focus or the pointer is over it, so that a focused slide never
 * moves out of view (and takes the focus with it).
 */
@Component({
  selector: 'slide-show',
  imports: [NgTemplateOutlet, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // the slides are Swiper's custom elements
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div
      class="frame"
      role="region"
      [attr.aria-roledescription]="'A11Y_SLIDE_SHOW' | translate"
      [attr.aria-label]="label()"
      (focusin)="hold('focus', true)"
      (focusout)="onFocusOut($event)"
      (mouseenter)="hold('pointer', true)"
      (mouseleave)="hold('pointer', false)"
    >
      <!-- a new language or a new set of items starts the slides again, with their names in that language -->
      @for (run of runs(); track run) {
        <swiper-container #container init="false" class="slides">
          @for (item of run.items; track $index) {
            <swiper-slide>
              <ng-container *ngTemplateOutlet="slide(); context: { $implicit: item, index: $index }"></ng-container>
            </swiper-slide>
          }
        </swiper-container>
      }
      @if (advancesByItself()) {
        <button
          type="button"
          class="pause-button"
          [attr.aria-label]="(paused() ? 'A11Y_PLAY_SLIDES' : 'A11Y_PAUSE_SLIDES') | translate"
          (click)="togglePause()"
        >
          <ion-icon [name]="paused() ? 'play' : 'pause'" aria-hidden="true"></ion-icon>
        </button>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
    }
    .frame,
    .slides {
      display: block;
      width: 100%;
      height: 100%;
    }
    /* until Swiper has started, the slides stack: only the first shows, and only it is in view for lazy images */
    .frame {
      overflow: hidden;
    }
    swiper-slide {
      height: 100%;
    }
    .pause-button {
      position: absolute;
      top: 4px;
      right: 4px;
      z-index: 20;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 44px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: rgba(0, 0, 0, 0.6);
      color: #fff;
      font-size: 20px;
      cursor: pointer;
    }
    .pause-button:focus-visible {
      outline: 3px solid #fff;
      outline-offset: -6px;
    }
  `,
})
export class SlideShow<T> {
  readonly items = input.required<readonly T[]>();
  /** What the slides show, as a screen reader names the slide-show. */
  readonly label = input.required<string>();
  /** Time in ms between slides advancing by themselves; 0 (the default): only by hand. */
  readonly delay = input(0, { transform: numberAttribute });
  /** After the last slide the first one follows. */
  readonly loop = input(false, { transform: booleanAttribute });
  /** The index of the item now in view, after each change. */
  readonly slideChange = output<number>();

  protected readonly slide = contentChild.required<TemplateRef<SlideContext<T>>>(TemplateRef);
  protected readonly paused = signal(false);
  private readonly translate = inject(TranslateService);
  private readonly reducedMotion =
    inject(DOCUMENT).defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  /** One run of the slides per set of items and language. */
  protected readonly runs = computed(() => [{ items: this.items(), lang: this.translate.currentLang() }]);
  protected readonly advancesByItself = computed(() => this.delay() > 0 && this.items().length > 1 && !this.reducedMotion);
  private readonly container = viewChild<ElementRef<SwiperContainer>>('container');
  /** Why the slides wait besides the pause button: the focus inside them, the pointer over them. */
  private holds: ReadonlySet<'focus' | 'pointer'> = new Set();

  constructor() {
    addIcons({ pause, play });
    afterRenderEffect(() => {
      const element = this.container()?.nativeElement;
      if (element) void this.start(element);
    });
  }

  protected togglePause(): void {
    this.paused.update((paused) => !paused);
    this.applyAutoplay();
  }

  /** Holds the slides while the focus is inside or the pointer over them, and lets them go on after. */
  protected hold(reason: 'focus' | 'pointer', held: boolean): void {
    const holds = new Set(this.holds);
    if (held) holds.add(reason);
    else holds.delete(reason);
    this.holds = holds;
    this.applyAutoplay();
  }

  protected onFocusOut(event: FocusEvent): void {
    const frame = event.currentTarget as HTMLElement;
    // the focus moving from a slide to the pause button or a dot stays inside
    if (event.relatedTarget instanceof Node && frame.contains(event.relatedTarget)) return;
    this.hold('focus', false);
  }

  private applyAutoplay(): void {
    const autoplay = this.container()?.nativeElement.swiper?.autoplay;
    if (!autoplay) return;
    if (this.paused() || this.holds.size > 0) {
      if (autoplay.running) autoplay.stop();
    } else if (!autoplay.running) autoplay.start();
  }

  private async start(element: SwiperContainer): Promise<void> {
    let modules: SwiperParts;
    try {
      modules = await loadSwiper();
    } catch (error) {
      console.log('The slides could not be started', error);
      return;
    }
    if (typeof element.initialize !== 'function' || element.swiper || !element.isConnected) return;
    const { A11y, Autoplay, Keyboard, Pagination } = modules;
    const texts = this.translate.instant([...SWIPER_TEXTS]) as Record<(typeof SWIPER_TEXTS)[number], string>;
    const advances = this.advancesByItself();
    Object.assign(element, {
      modules: advances ? [A11y, Keyboard, Pagination, Autoplay] : [A11y, Keyboard, Pagination],
      a11y: {
        enabled: true,
        prevSlideMessage: texts.A11Y_PREVIOUS_SLIDE,
        nextSlideMessage: texts.A11Y_NEXT_SLIDE,
        paginationBulletMessage: texts.A11Y_GO_TO_SLIDE,
        slideLabelMessage: texts.A11Y_SLIDE_OF,
        slideRole: 'group',
      },
      keyboard: { enabled: true, onlyInViewport: true },
      pagination: { clickable: true, bulletElement: 'button' },
      autoplay: advances ? { delay: this.delay(), disableOnInteraction: false } : false,
      loop: this.loop() && this.items().length > 1,
      speed: this.reducedMotion ? 0 : 300,
      injectStyles: [PAGER_STYLES],
    });
    element.initialize();
    const swiper = swiperOf(element);
    if (!swiper) return;
    if (advances && (this.paused() || this.holds.size > 0)) swiper.autoplay?.stop();
    const onChange = () => {
      // the slides out of view take no focus and are not read, so Tab and reading follow the order of the slides
      swiper.slides.forEach((slide, index) => (slide.inert = index !== swiper.activeIndex));
      this.slideChange.emit(swiper.realIndex);
    };
    swiper.on('slideChange', onChange);
    onChange();
  }
}

/** The slider's instance once it has started (a separate read, as the check before starting narrows it away). */
function swiperOf(element: SwiperContainer): SwiperContainer['swiper'] | undefined {
  return element.swiper;
}
