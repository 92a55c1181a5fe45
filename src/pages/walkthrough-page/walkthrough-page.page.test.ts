/*
 * Renders WalkthroughPage through TestBed with fakes for the store, overlays and navigation, then
 * checks its markup and what its buttons do. The setup leaves the page drawn with its pending
 * promises flushed, so a test can query the DOM at once. Click tests act on the DOM and then read
 * what the fakes recorded.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DeviceStore } from '../../platform/device-store';
import { FakeDeviceStore } from '../../testing/fake-device';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeOverlays, createFakeOverlays, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { provideTestTranslations } from '../../testing/test-translations';
import { WalkthroughPage } from './walkthrough-page.page';
import { eventually } from '../../testing/eventually';

/**
 * The keys match the titles in the page's slide list, so 'SLIDE_ONE' must appear as 'Kasabanı
 * keşfet'; a key shown untranslated fails the comparison.
 */
const TABLES = {
  tr: {
    SLIDE_ONE: 'Kasabanı keşfet',
    SLIDE_TWO: 'Yakındaki yerler',
    SLIDE_THREE: 'Yorumlar ve puanlar',
    SLIDE_FOUR: 'Hazırsın',
    GET_STARTED: 'Başla',
    SKIP: 'Geç',
  },
};

describe('WalkthroughPage', () => {
  let fixture: ComponentFixture<WalkthroughPage>;
  let store: FakeDeviceStore;
  let overlays: FakeOverlays;
  let nav: FakeNavService;

  beforeEach(async () => {
    // New fakes for each test: the recorded calls are compared as whole lists, so an entry left by
    // an earlier test would break them.
    store = new FakeDeviceStore();
    overlays = createFakeOverlays();
    nav = new FakeNavService();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(overlays),
        provideFakeNav(nav),
        ...provideTestTranslations(TABLES),
        { provide: DeviceStore, useValue: store },
      ],
    });
    fixture = TestBed.createComponent(WalkthroughPage);
    fixture.detectChanges();
    await flushPromises();
    // Draws again, so that state changed by the flushed promises reaches the DOM.
    fixture.detectChanges();
  });

  function screen(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  function button(selector: string): HTMLElement {
    // The cast hides a null: a selector without a match fails only where the result is first used.
    return screen().querySelector(selector) as HTMLElement;
  }

  it('shows three picture slides and a last one with GET_STARTED, the arrow after the text', () => {
    // A missing picture or button becomes null, so one comparison covers the order, the count and
    // what each slide must lack.
    const slides = [...screen().querySelectorAll('swiper-slide')].map((slide) => ({
      image: slide.querySelector('img')?.getAttribute('src') ?? null,
      title: slide.querySelector('h2')?.textContent?.trim(),
      button: slide.querySelector('ion-button')?.textContent?.trim() ?? null,
    }));
    expect(slides).toEqual([
      { image: 'assets/img/slide-1.png', title: 'Kasabanı keşfet', button: null },
      { image: 'assets/img/slide-2.png', title: 'Yakındaki yerler', button: null },
      { image: 'assets/img/slide-3.png', title: 'Yorumlar ve puanlar', button: null },
      { image: null, title: 'Hazırsın', button: 'Başla' },
    ]);
    const getStarted = button('.get-started');
    expect(getStarted.getAttribute('shape')).toBe('round');
    const icon = getStarted.querySelector('ion-icon') as HTMLElement;
    expect([icon.getAttribute('name'), icon.getAttribute('slot')]).toEqual(['arrow-forward', 'end']);
  });

  it('keeps a full-width SKIP text button at the bottom over every slide', () => {
    const skip = button('.skip');
    expect(skip.textContent?.trim()).toBe('Geç');
    expect([skip.getAttribute('expand'), skip.getAttribute('fill')]).toEqual(['full', 'clear']);
    // Inside the swiper the button would move away with its slide.
    expect(skip.closest('swiper-container')).toBeNull();
    expect(skip.closest('[slot="fixed"]')).not.toBeNull();
  });

  it('switches the menu swipe off when created', () => {
    expect(overlays.menu.swipeSettings).toEqual([false]);
  });

  it.each(['.skip', '.get-started'])('%s stores the flag and makes the home screen the root', async (selector) => {
    button(selector).click();
    // click() does not wait for the handler's promise, so its work is flushed before the fakes are
    // read.
    await flushPromises();
    expect(store.value('skipIntroPage')).toBe(true);
    expect(nav.calls).toEqual([{ op: 'setRoot', name: 'HomePage', params: {} }]);
  });

  it('slides by hand with a pager, and does not advance by itself', async () => {
    const slider = screen().querySelector('swiper-container') as HTMLElement & {
      swiper?: { params: { pagination: unknown }; autoplay?: { running: boolean } };
    };
    // The swiper element sets this property when it initialises, which may come after the setup
    // has finished.
    await eventually(() => expect(slider.swiper).toBeDefined());
    expect(slider.swiper?.params.pagination).toMatchObject({ clickable: true });
    // A missing autoplay module counts as not running.
    expect(slider.swiper?.autoplay?.running ?? false).toBe(false);
    expect(screen().querySelector('.pause-button')).toBeNull();
  });
});
