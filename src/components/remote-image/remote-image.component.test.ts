/*
 * Runs the component inside a small host whose signals feed its inputs, with image fetches and the
 * intersection observer replaced by fakes that the tests drive by hand. A test renders the host,
 * makes a fetch succeed or fail or brings the element into view, settles, and then compares what
 * is drawn, which URLs were fetched and what was emitted. The loader, its queue and the viewport
 * watcher are the real ones, so the tests cover how these work together with the component.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeImageFetcher, provideFakeImageFetcher } from '../../testing/fake-image-fetcher';
import { FakeIntersectionObserver } from '../../testing/fake-intersection-observer';
import { flushPromises } from '../../testing/fake-overlays';
import { DEFAULT_IMAGE_LOADER_SETTINGS, configureImageLoader } from './image-loader';
import { RemoteImage } from './remote-image.component';

const PHOTO = 'https://files.test/place.jpg';
/**
 * The host passes no `fallback`, so this is the loader's default setting showing through.
 */
const FALLBACK = 'assets/img/placeholder1.png';

@Component({
  imports: [RemoteImage],
  template: `<remote-image [src]="src()" [background]="background()" [lazy]="lazy()" alt="Kale"
    (loaded)="loaded.push($event)" />`,
})
class Host {
  readonly src = signal<string | null | undefined>(PHOTO);
  readonly background = signal(false);
  readonly lazy = signal(false);
  /**
   * Collects each emitted URL in order, so an empty list shows that nothing was reported.
   */
  readonly loaded: string[] = [];
}

describe('RemoteImage', () => {
  let fetcher: FakeImageFetcher;
  let fixture: ComponentFixture<Host>;

  // The fake has to be provided before the first component is created, because the loader injects
  // its fetcher when it is constructed.
  beforeEach(() => {
    fetcher = new FakeImageFetcher();
    TestBed.configureTestingModule({ providers: [provideFakeImageFetcher(fetcher)] });
    FakeIntersectionObserver.install();
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // The loader's settings live in a module variable that outlasts the TestBed, so a test that
    // changed them would affect the next one without this.
    configureImageLoader(DEFAULT_IMAGE_LOADER_SETTINGS);
  });

  async function render(inputs: { src?: string | null; background?: boolean; lazy?: boolean } = {}): Promise<void> {
    fixture = TestBed.createComponent(Host);
    // Tests for the key rather than the value: with `inputs.src ?? PHOTO`, a test passing null or
    // undefined would get the photo.
    if ('src' in inputs) fixture.componentInstance.src.set(inputs.src);
    fixture.componentInstance.background.set(inputs.background ?? false);
    fixture.componentInstance.lazy.set(inputs.lazy ?? false);
    await settle();
  }

  // The first pass hands changed inputs to the component, the flush lets its promises run their
  // callbacks, and the second pass draws the state those callbacks set.
  async function settle(): Promise<void> {
    fixture.detectChanges();
    await flushPromises();
    fixture.detectChanges();
  }

  function element(): HTMLElement {
    return fixture.nativeElement.querySelector('remote-image');
  }

  /** What the user sees: the image drawn, whether it fades in, and no spinner. */
  function seen(): { shown: string | null; fading: boolean; spinner: boolean } {
    const host = element();
    const img = host.querySelector('img');
    // Takes the address out of the CSS value, with or without quotes:
    // `url("assets/img/placeholder1.png")` gives `assets/img/placeholder1.png`.
    const background = host.style.backgroundImage.match(/url\("?(.*?)"?\)/)?.[1] ?? null;
    return {
      shown: img ? img.getAttribute('src') : background,
      fading: host.classList.contains('fade-in'),
      spinner: host.querySelector('.spinner') !== null,
    };
  }

  it('shows the fallback while loading, then the image fading in, and reports it', async () => {
    await render();
    expect(seen()).toEqual({ shown: FALLBACK, fading: false, spinner: false });

    fetcher.succeed(PHOTO);
    await settle();
    expect(seen()).toEqual({ shown: PHOTO, fading: true, spinner: false });
    expect(fixture.componentInstance.loaded).toEqual([PHOTO]);
  });

  // The blank string counts as no URL because the component trims it before the check.
  it.each([null, undefined, '', '  '])('shows the fallback without fetching when the URL is %j', async (src) => {
    await render({ src });
    expect(fetcher.started).toEqual([]);
    expect(seen().shown).toBe(FALLBACK);
  });

  it('keeps the fallback when the image fails to load', async () => {
    await render();
    fetcher.fail(PHOTO);
    await settle();
    expect(seen()).toEqual({ shown: FALLBACK, fading: false, spinner: false });
    expect(fixture.componentInstance.loaded).toEqual([]);
  });

  it('draws the background of its box with "cover"', async () => {
    await render({ background: true });
    expect(element().querySelector('img')).toBeNull();
    expect(seen().shown).toBe(FALLBACK);
    fetcher.succeed(PHOTO);
    await settle();
    expect(seen()).toEqual({ shown: PHOTO, fading: true, spinner: false });
    expect(element().style.backgroundSize).toBe('cover');
    expect(element().getAttribute('aria-label')).toBe('Kale');
  });

  it('fetches a lazy image only once it comes near the visible area', async () => {
    await render({ lazy: true });
    expect(fetcher.started).toEqual([]);
    expect(seen().shown).toBe(FALLBACK);
    // Watching begins only after the scroll area has been looked up asynchronously, so the
    // observer can be found here because `render` has settled.
    const observer = FakeIntersectionObserver.watching(element());
    expect(observer?.rootMargin).toBe('100px');

    FakeIntersectionObserver.enter(element());
    await settle();
    expect(fetcher.started).toEqual([PHOTO]);
    fetcher.succeed(PHOTO);
    await settle();
    expect(seen()).toEqual({ shown: PHOTO, fading: true, spinner: false });
  });

  it('watches a lazy image inside a content area against its inner scroll element', async () => {
    const scroller = document.createElement('div');
    const content = document.createElement('ion-content') as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
    content.getScrollElement = async () => scroller;
    document.body.appendChild(content);
    fixture = TestBed.createComponent(Host);
    // The move must come before the first change detection: that is when the component looks for
    // the `ion-content` around it, and outside one it would watch against the viewport.
    content.appendChild(fixture.nativeElement);
    fixture.componentInstance.lazy.set(true);
    await settle();
    expect(FakeIntersectionObserver.watching(element())?.root).toBe(scroller);
    content.remove();
  });

  it('starts over with a new URL and never shows what it asked for before', async () => {
    await render();
    fixture.componentInstance.src.set('https://files.test/other.jpg');
    await settle();
    // Both fetches start: the first cannot be called off and keeps its place, but the limit of 20
    // leaves room for the second.
    expect(fetcher.started).toEqual([PHOTO, 'https://files.test/other.jpg']);
    // the first fetch comes in after the change: it is not drawn
    fetcher.succeed(PHOTO);
    await settle();
    expect(seen().shown).toBe(FALLBACK);
    expect(fixture.componentInstance.loaded).toEqual([]);

    fetcher.succeed('https://files.test/other.jpg');
    await settle();
    expect(seen().shown).toBe('https://files.test/other.jpg');
  });
});
