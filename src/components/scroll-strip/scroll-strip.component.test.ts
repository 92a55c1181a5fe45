/*
 * Tests the strip in a layout made up by hand, since jsdom has none: `render` gives the scroller
 * fixed widths and a clamped position, then sends a scroll event so that the component measures
 * again. The tests turn the wheel or click the buttons and read back the position, which buttons
 * are hidden and where the focus is.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../../testing/test-translations';
import { ScrollStrip } from './scroll-strip.component';

@Component({
  imports: [ScrollStrip],
  template: `
    <scroll-strip label="Kategoriler">
      @for (card of cards; track card) {
        <button type="button" class="card">{{ card }}</button>
      }
    </scroll-strip>
  `,
})
class Host {
  readonly cards = ['bir', 'iki', 'üç', 'dört'];
}

/** The strip's measures, which jsdom does not lay out: 300 px shown of 1000. */
const SHOWN = 300;
const WHOLE = 1000;
/**
 * The furthest scroll position, 1000 - 300 = 700, where the end of the row meets the edge of the
 * strip.
 */
const MAX = WHOLE - SHOWN;

async function render(left = 0) {
  TestBed.configureTestingModule({ providers: provideTestTranslations() });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const scroller = root.querySelector<HTMLElement>('.strip-scroller')!;
  let scrollLeft = left;
  // Own properties on this one element cover the inherited ones. The setter clamps to 0..700 as a
  // browser would, so a step past an end stops there.
  Object.defineProperties(scroller, {
    clientWidth: { value: SHOWN },
    scrollWidth: { value: WHOLE },
    scrollLeft: { get: () => scrollLeft, set: (value: number) => (scrollLeft = Math.max(0, Math.min(MAX, value))) },
  });
  // Jumps at once, ignoring the smooth behaviour, and sends the scroll event through which the
  // component updates its buttons.
  scroller.scrollBy = ((options: ScrollToOptions) => {
    scroller.scrollLeft += options.left ?? 0;
    scroller.dispatchEvent(new Event('scroll'));
  }) as HTMLElement['scrollBy'];
  await fixture.whenStable();
  // The component may already have measured the empty layout, in which both ends count as reached;
  // this makes it measure with the widths set above.
  scroller.dispatchEvent(new Event('scroll'));
  await fixture.whenStable();
  const button = (name: string) => root.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;
  return { fixture, root, scroller, previous: button('Geri kaydır: Kategoriler'), next: button('İleri kaydır: Kategoriler') };
}

function wheel(scroller: HTMLElement, init: WheelEventInit): WheelEvent {
  // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
  // stay false even for a wheel the strip takes.
  const event = new WheelEvent('wheel', { cancelable: true, bubbles: true, ...init });
  scroller.dispatchEvent(event);
  return event;
}

describe('ScrollStrip', () => {
  it('names its buttons by what it holds, in the current language, before the cards in the order of Tab', async () => {
    const { root, previous, next } = await render();
    expect(previous).not.toBeNull();
    expect(next).not.toBeNull();
    // Lists the buttons in document order, an arrow by its label and a card by its text, as cards
    // have no `aria-label`.
    const reachable = [...root.querySelectorAll('button')].map((button) => button.getAttribute('aria-label') ?? button.textContent?.trim());
    expect(reachable).toEqual(['Geri kaydır: Kategoriler', 'İleri kaydır: Kategoriler', 'bir', 'iki', 'üç', 'dört']);
  });

  // `taken` tells whether the strip kept the wheel from scrolling the screen. Near the end, at
  // 670, only 30 of the 100 pixels are left, so it stops at 700; 3 lines at 40 pixels each make
  // 120.
  it.each([
    { case: 'a wheel down at the start moves it on', left: 0, init: { deltaY: 100 }, after: 100, taken: true },
    { case: 'a wheel up in the middle moves it back', left: 400, init: { deltaY: -100 }, after: 300, taken: true },
    { case: 'a wheel down near the end moves it to the end', left: MAX - 30, init: { deltaY: 100 }, after: MAX, taken: true },
    { case: 'a wheel counted in lines moves it by lines', left: 0, init: { deltaY: 3, deltaMode: WheelEvent.DOM_DELTA_LINE }, after: 120, taken: true },
    { case: 'a wheel down at the end scrolls the screen', left: MAX, init: { deltaY: 100 }, after: MAX, taken: false },
    { case: 'a wheel up at the start scrolls the screen', left: 0, init: { deltaY: -100 }, after: 0, taken: false },
    { case: 'a sideways swipe of a touchpad is left to the browser', left: 0, init: { deltaX: 80, deltaY: 10 }, after: 0, taken: false },
    { case: 'a wheel with Ctrl zooms the screen', left: 0, init: { deltaY: 100, ctrlKey: true }, after: 0, taken: false },
  ])('$case', async ({ left, init, after, taken }) => {
    const { scroller } = await render(left);
    const event = wheel(scroller, init);
    expect(scroller.scrollLeft).toBe(after);
    expect(event.defaultPrevented).toBe(taken);
  });

  it('hides each button at its end, and passes the focus of a button that hides to the other', async () => {
    const { fixture, scroller, previous, next } = await render();
    expect([previous.hidden, next.hidden]).toEqual([true, false]);

    next.click();
    await fixture.whenStable();
    // A page is 0.8 of the visible width: 300 * 0.8 = 240.
    expect(scroller.scrollLeft).toBe(SHOWN * 0.8);
    expect([previous.hidden, next.hidden]).toEqual([false, false]);

    // The focus must be on the button before it hides, because it is passed on only from the
    // element that holds it.
    next.focus();
    next.click();
    next.click();
    await fixture.whenStable();
    // Two more pages from 240 lead to 480 and then 720, which is clamped to 700.
    expect(scroller.scrollLeft).toBe(MAX);
    expect([previous.hidden, next.hidden]).toEqual([false, true]);
    expect(document.activeElement).toBe(previous);

    previous.click();
    await fixture.whenStable();
    // One page back from the end: 700 - 240 = 460, away from both ends, so both buttons show.
    expect(scroller.scrollLeft).toBe(MAX - SHOWN * 0.8);
    expect([previous.hidden, next.hidden]).toEqual([false, false]);
  });
});
