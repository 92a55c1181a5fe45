/*
 * Runs the slide-show with the real Swiper inside a small host component, whose signals feed its
 * inputs and whose array collects the indexes it emits. Each test starts with `render`, which
 * fixes the motion preference and the inputs and resolves once Swiper has attached its instance.
 * The tests then drive Swiper directly or through DOM events, and read the outcome from the
 * slides' attributes, `autoplay.running` and the collected indexes.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { SwiperContainer } from 'swiper/element';
import { provideTestTranslations } from '../../testing/test-translations';
import { SlideShow } from './slide-show.component';
import { eventually } from '../../testing/eventually';

@Component({
  imports: [SlideShow],
  template: `
    <slide-show [items]="items()" label="Öne çıkanlar" [delay]="delay()" (slideChange)="shown.push($event)">
      <ng-template let-item let-index="index"><button type="button" class="inside">{{ index }}: {{ item }}</button></ng-template>
    </slide-show>
  `,
})
class Host {
  readonly items = signal<readonly string[]>(['bir', 'iki', 'üç']);
  readonly delay = signal(0);
  /**
   * Starts with the first slide's index, because the slide-show reports once on its own as soon as
   * Swiper has started.
   */
  readonly shown: number[] = [];
}

// Takes the `matchMedia` stub away, so one test's motion preference cannot reach the next.
afterEach(() => vi.unstubAllGlobals());

async function render({ items = ['bir', 'iki', 'üç'], delay = 0, reducedMotion = false } = {}) {
  // Must come before the component is created: the slide-show reads the preference once, in a
  // field initializer.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reducedMotion && query.includes('reduce') }));
  TestBed.configureTestingModule({ providers: provideTestTranslations() });
  const fixture = TestBed.createComponent(Host);
  // Set before the first change detection: a later change of items makes a new run with a new
  // container, and the `container` looked up below would be stale.
  fixture.componentInstance.items.set(items);
  fixture.componentInstance.delay.set(delay);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const container = root.querySelector('swiper-container') as SwiperContainer;
  // the slider's code arrives by a dynamic import, slower on a busy machine
  await eventually(() => expect(container.swiper).toBeDefined());
  fixture.detectChanges();
  // Looked up afresh at each call, and null while the slides do not advance by themselves.
  const pause = () => root.querySelector<HTMLButtonElement>('.pause-button');
  return { fixture, root, container, swiper: container.swiper, pause };
}

// the pager's dots need a real layout: the journeys check them
describe('SlideShow', () => {
  it('draws one slide per item through the template, as a named region of named groups', async () => {
    const { root, container } = await render();
    expect([...root.querySelectorAll('swiper-slide .inside')].map((slide) => slide.textContent)).toEqual(['0: bir', '1: iki', '2: üç']);
    const region = root.querySelector('[role=region]');
    expect([region?.getAttribute('aria-label'), region?.getAttribute('aria-roledescription')]).toEqual(['Öne çıkanlar', 'slayt gösterisi']);
    // These names are not in the template: Swiper's accessibility module writes them from the role
    // and the translated text it is given at the start.
    expect([...container.querySelectorAll('swiper-slide')].map((slide) => [slide.getAttribute('role'), slide.getAttribute('aria-label')])).toEqual([
      ['group', '1 / 3'],
      ['group', '2 / 3'],
      ['group', '3 / 3'],
    ]);
  });

  it('lets only the slide in view take focus, and reports each change', async () => {
    const { fixture, container, swiper } = await render();
    const inert = () => [...container.querySelectorAll('swiper-slide')].map((slide) => (slide as HTMLElement).inert);
    expect(inert()).toEqual([false, true, true]);

    // Nothing is awaited after this, so the inert flags and the emitted index have to change
    // within the call itself.
    swiper.slideTo(2, 0);
    expect(inert()).toEqual([true, true, false]);
    // 0 is the report at the start, 2 the jump; slide 1 is passed over without a report.
    expect(fixture.componentInstance.shown).toEqual([0, 2]);
  });

  // The first row meets all three conditions for advancing, and each other row breaks just one: a
  // delay of 0, reduced motion, or a single item (1 > 1 is false).
  it.each([
    { what: 'advances by itself behind a pause button', delay: 4000, items: ['bir', 'iki'], reducedMotion: false, runs: true },
    { what: 'stays by hand without a delay', delay: 0, items: ['bir', 'iki'], reducedMotion: false, runs: false },
    { what: 'stays by hand when the device asks for reduced motion', delay: 4000, items: ['bir', 'iki'], reducedMotion: true, runs: false },
    { what: 'stays with a single slide', delay: 4000, items: ['bir'], reducedMotion: false, runs: false },
  ])('$what', async ({ delay, items, reducedMotion, runs }) => {
    const { swiper, pause } = await render({ delay, items, reducedMotion });
    // Without advancing, the Autoplay module is not handed to Swiper, so a missing `autoplay`
    // counts as not running.
    expect(swiper.autoplay?.running ?? false).toBe(runs);
    expect(pause() !== null).toBe(runs);
  });

  it('pauses and plays again with its button, named for what it will do', async () => {
    const { fixture, swiper, pause } = await render({ delay: 4000 });
    expect(pause()?.getAttribute('aria-label')).toBe('Slaytları duraklat');

    pause()?.click();
    // The click stops autoplay at once, but the button's new name needs this redraw.
    fixture.detectChanges();
    expect(swiper.autoplay.running).toBe(false);
    expect(pause()?.getAttribute('aria-label')).toBe('Slaytları oynat');

    pause()?.click();
    fixture.detectChanges();
    expect(swiper.autoplay.running).toBe(true);
    expect(pause()?.getAttribute('aria-label')).toBe('Slaytları duraklat');
  });

  it('waits while a slide or its controls have the focus or the pointer is over it, then goes on', async () => {
    const { root, swiper, pause } = await render({ delay: 4000 });
    // Stands outside the frame, so that focusing it gives a `focusout` whose related target the
    // frame does not contain, which ends the hold.
    const outside = document.body.appendChild(document.createElement('button'));
    const frame = root.querySelector<HTMLElement>('.frame')!;
    const slideButton = root.querySelector<HTMLButtonElement>('swiper-slide .inside')!;

    slideButton.focus();
    expect(swiper.autoplay.running).toBe(false);
    // from the slide to the pause button: still inside
    pause()!.focus();
    expect(swiper.autoplay.running).toBe(false);
    outside.focus();
    expect(swiper.autoplay.running).toBe(true);

    // `mouseenter` does not bubble, so it is sent to the frame, where the listener is. The focus
    // has already left, so the pointer is the only hold here.
    frame.dispatchEvent(new MouseEvent('mouseenter'));
    expect(swiper.autoplay.running).toBe(false);
    frame.dispatchEvent(new MouseEvent('mouseleave'));
    expect(swiper.autoplay.running).toBe(true);

    // paused by the button, the pointer's leaving does not start it again
    pause()!.click();
    frame.dispatchEvent(new MouseEvent('mouseenter'));
    frame.dispatchEvent(new MouseEvent('mouseleave'));
    // Leaving empties the holds, yet the pause state alone still keeps autoplay stopped.
    expect(swiper.autoplay.running).toBe(false);
    // Added to the body by hand, outside the fixture, so the test removes it itself.
    outside.remove();
  });
});
