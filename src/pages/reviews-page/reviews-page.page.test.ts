/*
 * Renders the reviews page against fake review and place services, and checks both what the user
 * sees and what the page asks the services for. The first change detection starts the loads. A
 * test then settles the calls recorded by the fakes, flushes the promises and renders again before
 * it reads the DOM. The breakdown tests share `places`, `reviews` and `fixture`, which have to be
 * filled before `settle`, `element` or `text` is used.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import Parse from 'parse';
import { PlaceService } from '../../models/place.service';
import { ReviewService } from '../../models/review.service';
import { User } from '../../models/user';
import { provideFakeNav, FakeNavService } from '../../testing/fake-nav';
import { createFakeOverlays, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { FakePlaceService, FakeReviewService, backendError, place, record, review } from '../../testing/fake-records';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { ReviewsPage } from './reviews-page.page';

describe('ReviewsPage', () => {
  it('lists each review with its author, medium stars, a US date in a Turkish interface and the comment', async () => {
    const reviews = new FakeReviewService();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(createFakeOverlays()),
        provideFakeNav(new FakeNavService()),
        ...provideTestTranslations({ tr: { REVIEWS: 'Yorumlar' } }),
        { provide: ReviewService, useValue: reviews },
        { provide: PlaceService, useValue: new FakePlaceService() },
      ],
    });
    const fixture = TestBed.createComponent(ReviewsPage);
    fixture.componentRef.setInput('navParams', { place: place('Deniz Restaurant') });
    fixture.detectChanges();
    // `createdAt` is a getter on Parse objects and cannot simply be assigned, so an own property
    // shadows it on this one record.
    const written = (comment: string, author: Record<string, unknown>, createdAt: Date) => {
      const entry = review({ rating: 3, comment, user: record(User, author) });
      Object.defineProperty(entry, 'createdAt', { value: createdAt });
      return entry;
    };
    // The load is already under way since the first `detectChanges` and gets its answer here.
    // Months count from 0 in `Date`: 4 is May and 9 is October, the "Eki" expected below.
    reviews.loads.resolve([
      written('Balık taze', { name: 'Zeynep', photo: new Parse.File('z.png', [1], 'image/png') }, new Date(2026, 4, 30)),
      written('Biraz pahalı', { name: 'Emre' }, new Date(2026, 9, 1)),
    ]);
    await flushPromises();
    fixture.detectChanges();

    const element = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => renderedText(element, selector);
    expect(text('ion-title')).toEqual(['Yorumlar']);
    expect(text('.author')).toEqual(['Zeynep', 'Emre']);
    expect(text('.date')).toEqual(['30 May 2026', '1 Eki 2026']);
    expect(text('.comment')).toEqual(['Balık taze', 'Biraz pahalı']);
    expect(element.querySelectorAll('review-item .stars.medium')).toHaveLength(2);
    // The second author was written without a photo, so the avatar falls back to the bundled
    // picture.
    expect(element.querySelectorAll('review-item')[1].querySelector('.avatar')?.getAttribute('style')).toContain('./assets/img/avatar.png');
  });
});

describe('ReviewsPage rating breakdown', () => {
  let places: FakePlaceService;
  let reviews: FakeReviewService;
  let fixture: ReturnType<typeof TestBed.createComponent<ReviewsPage>>;

  // Makes the page in the given language and renders it once, which sends the requests but leaves
  // them unanswered. The caller settles them through `places` and `reviews` and then calls
  // `settle`.
  function open(lang = 'tr') {
    places = new FakePlaceService();
    reviews = new FakeReviewService();
    // `loadBreakdown` logs a failed request instead of throwing, and one test rejects it on
    // purpose.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(createFakeOverlays()),
        provideFakeNav(new FakeNavService()),
        ...provideTestTranslations({ tr: {}, en: {} }),
        { provide: ReviewService, useValue: reviews },
        { provide: PlaceService, useValue: places },
      ],
    });
    TestBed.inject(TranslateService).use(lang);
    fixture = TestBed.createComponent(ReviewsPage);
    // The parameter has to be a real `Place`: without one `loadPage` rejects and `loadBreakdown`
    // returns before it asks for anything.
    fixture.componentRef.setInput('navParams', { place: place('Deniz Restaurant') });
    fixture.detectChanges();
  }
  afterEach(() => vi.restoreAllMocks());

  // Answers reach the page through promises, so they are flushed first; the second step draws what
  // they changed.
  async function settle(): Promise<void> {
    await flushPromises();
    fixture.detectChanges();
  }
  const element = () => fixture.nativeElement as HTMLElement;
  const text = (selector: string) => renderedText(element(), selector);

  // Counts run from 1 star to 5 stars. The first row gives (10·1 + 4·2 + 10·3 + 30·4 + 60·5) / 114
  // = 468 / 114, about 4.105 and so "4,1" in Turkish. The third gives (500 + 734·4) / 1234, about
  // 2.78 and so "2.8".
  it.each([
    { lang: 'tr', counts: [10, 4, 10, 30, 60], words: '4,1 · 114 yorum', fifth: '5 üzerinden 5 yıldız: 60 yorum' },
    { lang: 'en', counts: [0, 0, 0, 1, 0], words: '4.0 · 1 review', fifth: '5 of 5 stars: 0 reviews' },
    { lang: 'en', counts: [500, 0, 0, 734, 0], words: '2.8 · 1,234 reviews', fifth: '5 of 5 stars: 0 reviews' },
  ])('starts with "$words" and five bars from 5 stars down, in "$lang"', async ({ lang, counts, words, fifth }) => {
    open(lang);
    expect(places.ratingBreakdowns.args).toHaveLength(1);
    places.ratingBreakdowns.resolve(counts);
    reviews.loads.resolve([]);
    await settle();
    expect(text('.rating-summary .rating-words')).toEqual([words]);
    expect(text('rating-breakdown .stars')).toEqual(['5', '4', '3', '2', '1']);
    expect(text('rating-breakdown .visually-hidden')[0]).toBe(fifth);
    const widths = [...element().querySelectorAll<HTMLElement>('rating-breakdown .fill')].map((fill) => fill.style.width);
    const total = counts.reduce((a, b) => a + b, 0);
    // Bars go from 5 stars down while the counts go up, hence the reversal. A width is the share
    // of all ratings, not of the longest bar: 60 of 114 fills about 52.6%.
    expect(widths).toEqual([...counts].reverse().map((count) => `${(100 * count) / total}%`));
  });

  it('shows no bars for a place without counted reviews or when they could not be loaded, and asks again on a pull', async () => {
    open();
    // Five zeros add up to 0, which `loadBreakdown` turns into an undefined breakdown, so the bars
    // are left out.
    places.ratingBreakdowns.resolve([0, 0, 0, 0, 0]);
    reviews.loads.resolve([]);
    await settle();
    expect(element().querySelector('rating-breakdown')).toBeNull();
    fixture.componentInstance.onReload();
    // A failed request leaves the breakdown as it was, here still undefined from the zeros before.
    places.ratingBreakdowns.reject(backendError(100));
    await settle();
    expect(element().querySelector('rating-breakdown')).toBeNull();
    expect(places.ratingBreakdowns.args).toHaveLength(2);
  });

  it('orders the reviews by their chips and narrows them to a bar, each from the first page, and shows all again', async () => {
    open();
    places.ratingBreakdowns.resolve([10, 4, 10, 30, 60]);
    reviews.loads.resolve([]);
    await settle();
    const chip = (name: string) => [...element().querySelectorAll<HTMLButtonElement>('.order-chip')].find((each) => each.textContent?.trim() === name)!;
    expect(chip('En yeni').getAttribute('aria-pressed')).toBe('true');
    // This has to be a chip that is not pressed yet: `onOrder` returns at once for the current
    // order, and no load would follow.
    chip('En düşük puan').click();
    await settle();
    expect(reviews.loads.args.at(-1)).toMatchObject({ page: 0, order: 'lowest' });
    // Index 0 is the bar of 5 stars, as the bars start from the top rating. The order chosen
    // before must survive this choice.
    element().querySelectorAll<HTMLButtonElement>('rating-breakdown .bar-button')[0]!.click();
    await settle();
    expect(reviews.loads.args.at(-1)).toMatchObject({ page: 0, order: 'lowest', rating: 5 });
    expect(text('.review-filter')).toEqual(['Yalnızca 5 yıldızlı yorumlar Tüm yorumları göster']);
    expect(element().querySelector('rating-breakdown .bar-button')?.getAttribute('aria-pressed')).toBe('true');
    element().querySelector<HTMLButtonElement>('.review-filter .show-all')!.click();
    await settle();
    // `loadPage` leaves the key out when no stars are chosen. `toMatchObject` would overlook a
    // leftover `rating`, so its absence is checked by itself.
    expect(reviews.loads.args.at(-1)).not.toHaveProperty('rating');
    expect(text('.review-filter')).toEqual([]);
  });

  it('opens on the reviews of the bar chosen on the place screen', async () => {
    places = new FakePlaceService();
    reviews = new FakeReviewService();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(createFakeOverlays()),
        provideFakeNav(new FakeNavService()),
        ...provideTestTranslations({ tr: {} }),
        { provide: ReviewService, useValue: reviews },
        { provide: PlaceService, useValue: places },
      ],
    });
    fixture = TestBed.createComponent(ReviewsPage);
    // `ngOnInit` takes `stars` only as a whole number from 1 to 5, and does so before the base
    // class starts loading. That is why the very first request already carries the rating.
    fixture.componentRef.setInput('navParams', { place: place('Deniz Restaurant'), stars: 4 });
    fixture.detectChanges();
    expect(reviews.loads.args[0]).toMatchObject({ page: 0, order: 'newest', rating: 4 });
  });
});
