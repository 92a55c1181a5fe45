/*
 * Runs one set of paging tests against four list screens: reviews, favorites, places and posts.
 * `cases` holds what differs between them: the fake calls to watch, how an entry is made, where
 * its text is drawn, and the expected query, empty view and error. `open` creates the screen,
 * which asks for page 0 at once; a test then answers with `query.resolve` or `query.reject`, calls
 * `settle`, and checks the pages asked for, the texts drawn and the overlays. Scroll and refresh
 * controls are plain objects handed over in made-up events.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppEvents } from '../app/app-events';
import { keptAnswers } from '../models/kept-answers';
import { PlaceService } from '../models/place.service';
import { PostService } from '../models/post.service';
import { ReviewService } from '../models/review.service';
import { User } from '../models/user';
import { BannerAd } from '../platform/banner-ad';
import { FakeBannerAd } from '../testing/fake-banner-ad';
import { FakeNavService, provideFakeNav } from '../testing/fake-nav';
import { FakeOverlays, createFakeOverlays, flushPromises, provideFakeOverlays } from '../testing/fake-overlays';
import {
  Calls,
  FakePlaceService,
  FakePostService,
  FakeReviewService,
  backendError,
  place,
  post,
  record,
  review,
} from '../testing/fake-records';
import { renderedText } from '../testing/rendered-text';
import { provideTestTranslations } from '../testing/test-translations';
import { FavoritesPage } from './favorites-page/favorites-page.page';
import type { PagedListPage } from './paged-list-page';
import { PlacesPage } from './places/places.page';
import { PostListPage } from './post-list-page/post-list-page.page';
import { ReviewsPage } from './reviews-page/reviews-page.page';

/**
 * Only the reviews screen has an error text of its own for a failed first page; the other three
 * expect the connection error.
 */
const TABLES = {
  tr: {
    LOADING: 'Yükleniyor',
    ERROR_NETWORK: 'Bağlantı hatası',
    ERROR_REVIEWS: 'Yorumlar yüklenemedi',
    EMPTY_REVIEWS: 'Henüz yorum yok',
    EMPTY_FAVORITES: 'Favori yok',
    EMPTY_PLACES: 'Yer yok',
    EMPTY_DATA: 'Haber yok',
  },
};

/**
 * `open` makes all three fakes afresh for each test and provides them whatever the screen; `calls`
 * then picks the one to watch.
 */
interface Services {
  places: FakePlaceService;
  reviews: FakeReviewService;
  posts: FakePostService;
}

interface ListCase {
  screen: Type<PagedListPage<unknown>>;
  /** The fake calls of the screen's query. */
  calls: (services: Services) => Calls<{ page?: number }, unknown[]>;
  /**
   * The label has to come back out through `drawn`: it becomes the comment of a review and the
   * title of a place or post.
   */
  entry: (label: string) => unknown;
  /** The entries' texts as the list draws them. */
  drawn: string;
  /**
   * Handed to the screen as its `navParams` before the first rendering, since the first query may
   * need them, as the place of a reviews list.
   */
  params: Record<string, unknown>;
  /** The query of each page, besides its number. */
  query: Record<string, unknown>;
  empty: { icon: string; text: string };
  /**
   * Expected in the error view after a failed first page. A later failure keeps the list and shows
   * a toast, which is the connection error on all four screens.
   */
  error: string;
  /**
   * Whether the side menu can be swiped open on this screen; exactly one such setting is expected
   * on opening.
   */
  swipe: boolean;
}

/**
 * One object serves as both the parameter and the expected query value, so the reviews screen has
 * to pass its place on.
 */
const shown = place('Deniz Restaurant');
const cases: ListCase[] = [
  {
    screen: ReviewsPage,
    calls: ({ reviews }) => reviews.loads as Calls<{ page?: number }, unknown[]>,
    // Rating and author only fill the entry; the tests compare nothing but the comment.
    entry: (label) => review({ rating: 4, comment: label, user: record(User, { name: 'Ayşe' }) }),
    drawn: '.comment',
    params: { place: shown },
    query: { place: shown, order: 'newest' },
    empty: { icon: 'star', text: 'Henüz yorum yok' },
    error: 'Yorumlar yüklenemedi',
    swipe: false,
  },
  {
    screen: FavoritesPage,
    // Recorded apart from the `loads` of the same fake, so a favorites screen that asked for
    // ordinary places would fail here.
    calls: ({ places }) => places.favorites as Calls<{ page?: number }, unknown[]>,
    entry: (label) => place(label),
    drawn: '.place-title',
    params: {},
    query: {},
    empty: { icon: 'heart', text: 'Favori yok' },
    error: 'Bağlantı hatası',
    swipe: true,
  },
  {
    screen: PlacesPage,
    // The limit is 20, yet the tests answer with pages of one to four entries and still expect the
    // list to go on: a short page is not the end, only an empty one is.
    calls: ({ places }) => places.loads as Calls<{ page?: number }, unknown[]>,
    entry: (label) => place(label),
    drawn: '.place-title',
    params: {},
    query: { limit: 20 },
    empty: { icon: 'map', text: 'Yer yok' },
    error: 'Bağlantı hatası',
    swipe: false,
  },
  {
    screen: PostListPage,
    calls: ({ posts }) => posts.loads as Calls<{ page?: number }, unknown[]>,
    entry: (label) => post(label),
    drawn: '.post-title',
    params: {},
    query: { limit: 20 },
    empty: { icon: 'list-box', text: 'Haber yok' },
    error: 'Bağlantı hatası',
    swipe: false,
  },
];

// The case's `query` is renamed because the block uses that name for the fake calls under test.
describe.each(cases)('$screen.name paging', ({ screen, calls, entry, drawn, params, query: pageQuery, empty, error, swipe }) => {
  let fixture: ComponentFixture<PagedListPage<unknown>>;
  let overlays: FakeOverlays;
  let query: Calls<{ page?: number }, unknown[]>;
  let nav: FakeNavService;

  // Numbers start one above `from`: `pageOf(2, 3)` makes "Kayıt 4" and "Kayıt 5", and `labels(2,
  // 3)` gives the same texts to compare.
  const pageOf = (count: number, from = 0) => Array.from({ length: count }, (_, index) => entry(`Kayıt ${from + index + 1}`));
  const labels = (count: number, from = 0) => Array.from({ length: count }, (_, index) => `Kayıt ${from + index + 1}`);
  const text = (selector: string) => renderedText(fixture.nativeElement as HTMLElement, selector);
  const scroll = () => ({ complete: vi.fn(), disabled: false });
  // Lists requests in the order they were made, answered or not, so a superfluous one shows up
  // too.
  const pageNumbers = () => query.args.map((args) => args.page);
  // Returns the refresher so that a test can check that the pull was ended.
  const pull = (page: PagedListPage<unknown>, refresher = { complete: vi.fn() }) => {
    page.onReload({ target: refresher } as unknown as Event);
    return refresher;
  };

  // Returns with page 0 asked for and still unanswered. The order matters: the fakes exist before
  // `calls` picks one, and the parameters are set before the first `detectChanges` sends the
  // request.
  function open(): PagedListPage<unknown> {
    overlays = createFakeOverlays();
    nav = new FakeNavService();
    const services = { places: new FakePlaceService(), reviews: new FakeReviewService(), posts: new FakePostService() };
    query = calls(services);
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(overlays),
        provideFakeNav(nav),
        ...provideTestTranslations(TABLES),
        { provide: PlaceService, useValue: services.places },
        { provide: ReviewService, useValue: services.reviews },
        { provide: PostService, useValue: services.posts },
        { provide: BannerAd, useValue: new FakeBannerAd() },
      ],
    });
    fixture = TestBed.createComponent(screen);
    fixture.componentRef.setInput('navParams', params);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  async function settle(): Promise<void> {
    await flushPromises();
    fixture.detectChanges();
  }

  /** The screen with its first page of four entries listed. */
  async function listed(): Promise<PagedListPage<unknown>> {
    const page = open();
    query.resolve(pageOf(4));
    await settle();
    return page;
  }

  // Keeps the log out of the test output; `restoreAllMocks` undoes this and also the spy that one
  // test puts on `keptAnswers`.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it(`loads page 0 under the overlay and keeps the side menu swipe ${swipe ? 'on' : 'off'}`, async () => {
    const page = open();
    expect(page.view.isLoadingViewVisible).toBe(true);
    expect(query.args).toEqual([{ ...pageQuery, page: 0 }]);
    expect(overlays.menu.swipeSettings).toEqual([swipe]);
    query.resolve(pageOf(3));
    await settle();
    expect(page.view.isContentViewVisible).toBe(true);
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(text(drawn)).toEqual(labels(3));
  });

  it('appends pages in the order received and stops endless scrolling after the first empty page', async () => {
    const page = open();
    query.resolve(pageOf(3));
    await settle();
    const control = scroll();
    page.onLoadMore({ target: control } as unknown as Event);
    query.resolve(pageOf(2, 3));
    await settle();
    expect(text(drawn)).toHaveLength(5);
    // The second page was shorter than the first, and scrolling still stays on.
    expect(control.disabled).toBe(false);
    page.onLoadMore({ target: control } as unknown as Event);
    query.resolve([]);
    await settle();
    expect(pageNumbers()).toEqual([0, 1, 2]);
    expect(text(drawn)).toHaveLength(5);
    expect(control.disabled).toBe(true);
    // An empty later page ends the list but does not bring up the empty view.
    expect(page.view.isContentViewVisible).toBe(true);
  });

  it('keeps the list through a pull until page 0 has come, then shows it alone with endless scrolling on again', async () => {
    const page = open();
    query.resolve(pageOf(3));
    await settle();
    const control = scroll();
    page.onLoadMore({ target: control } as unknown as Event);
    query.resolve([]);
    await settle();
    // Scrolling has to be off first, or the last expectation of this test would prove nothing.
    expect(control.disabled).toBe(true);

    const refresher = pull(page);
    fixture.detectChanges();
    expect(text(drawn)).toEqual(labels(3));
    // Starting at "Kayıt 11" tells the new entries from the old ones, which would otherwise look
    // alike.
    query.resolve(pageOf(3, 10));
    await settle();
    expect(pageNumbers()).toEqual([0, 1, 0]);
    expect(text(drawn)).toEqual(labels(3, 10));
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    // The pull was given only the refresher, so the screen must have kept this control from the
    // earlier scroll to turn it on again.
    expect(control.disabled).toBe(false);
  });

  it(`shows the empty view with the ${empty.icon} icon when there is nothing to list`, async () => {
    const page = open();
    query.resolve([]);
    await settle();
    expect(page.view.isEmptyViewVisible).toBe(true);
    const view = (fixture.nativeElement as HTMLElement).querySelector('empty-view');
    expect(view?.getAttribute('icon')).toBe(empty.icon);
    expect(text('empty-view .text')).toEqual([empty.text]);
  });

  it('shows the error view on a failed first page, and a retry or a pull asks for page 0 again', async () => {
    const page = open();
    const control = scroll();
    query.reject(backendError(100));
    await settle();
    expect(page.view.isErrorViewVisible).toBe(true);
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(text('empty-view .text')).toEqual([error]);
    // The error view already says what went wrong, so no toast repeats it.
    expect(overlays.toast.shown).toEqual([]);
    // nothing to continue: a scroll under the error view asks for nothing
    page.onLoadMore({ target: control } as unknown as Event);
    expect(pageNumbers()).toEqual([0]);
    expect(control.complete).toHaveBeenCalledTimes(1);

    page.view.onRetry();
    await settle();
    expect(page.view.isLoadingViewVisible).toBe(true);
    expect(pageNumbers()).toEqual([0, 0]);
    query.reject(backendError(100));
    await settle();
    expect(page.view.isErrorViewVisible).toBe(true);
    expect(overlays.loading.lingering).toHaveLength(0);

    pull(page);
    query.resolve(pageOf(2));
    await settle();
    expect(pageNumbers()).toEqual([0, 0, 0]);
    expect(page.view.isContentViewVisible).toBe(true);
    expect(text(drawn)).toEqual(labels(2));
    expect(overlays.toast.shown).toEqual([]);
  });

  it('replaces a list on screen only by the server\'s own answer, never by an older kept one', async () => {
    // The spy only counts calls; the real method still runs. A first load must not use it, while a
    // pull, which replaces a visible list, must use it once.
    const fresh = vi.spyOn(keptAnswers, 'fresh');
    const page = open();
    query.resolve(pageOf(2));
    await settle();
    expect(fresh).not.toHaveBeenCalled();
    pull(page);
    expect(fresh).toHaveBeenCalledTimes(1);
    expect(pageNumbers()).toEqual([0, 0]);
  });

  it.each([
    { shown: 'kept answers', restored: { keptShown: true, byDevice: false }, failFirst: false },
    { shown: 'the error view, and the device is online again', restored: { keptShown: false, byDevice: true }, failFirst: true },
  ])('asks for page 0 again once the server answers after showing $shown', async ({ restored, failFirst }) => {
    // Either flag is enough: `keptShown` over a list that was loaded, or `byDevice` over the error
    // view. In both rows page 0 is asked for a second time and its two entries replace what was
    // shown.
    const page = open();
    if (failFirst) query.reject(backendError(100));
    else query.resolve(pageOf(1));
    await settle();
    TestBed.inject(AppEvents).publish('connection:restored', restored);
    query.resolve(pageOf(2));
    await settle();
    expect(pageNumbers()).toEqual([0, 0]);
    expect(page.view.isContentViewVisible).toBe(true);
    expect(text(drawn)).toHaveLength(2);
  });

  it('loads page 0 again under the overlay from the error view\'s retry button', async () => {
    const page = open();
    query.reject(backendError(100));
    await settle();
    // Presses the drawn button, where the earlier test calls `onRetry` directly, so the template's
    // wiring is covered too.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('empty-view ion-button.retry')!.click();
    await settle();
    expect(page.view.isLoadingViewVisible).toBe(true);
    expect(pageNumbers()).toEqual([0, 0]);
    query.resolve(pageOf(1));
    await settle();
    expect(page.view.isContentViewVisible).toBe(true);
  });

  it('asks for nothing when one request failed and the next ones were answered', async () => {
    open();
    query.reject(backendError(100));
    await settle();
    // With both flags false the event starts no request, even though the first page failed.
    TestBed.inject(AppEvents).publish('connection:restored', { keptShown: false, byDevice: false });
    expect(pageNumbers()).toEqual([0]);
  });

  it('keeps what is listed when a later page fails, with the notice, and asks for that same page on the next scroll', async () => {
    const page = await listed();
    const control = scroll();
    page.onLoadMore({ target: control } as unknown as Event);
    query.reject(backendError(100));
    await settle();
    expect(page.view.isContentViewVisible).toBe(true);
    expect(text(drawn)).toEqual(labels(4));
    expect(text('empty-view .text')).toEqual([]);
    expect(overlays.toast.shown).toEqual(['Bağlantı hatası']);
    expect(control.disabled).toBe(false);
    expect(control.complete).toHaveBeenCalledTimes(1);

    page.onLoadMore({ target: control } as unknown as Event);
    query.resolve(pageOf(2, 4));
    await settle();
    // The page number moves on only after an answer: page 1 failed, so the next scroll asks for 1
    // again and not for 2.
    expect(pageNumbers()).toEqual([0, 1, 1]);
    expect(text(drawn)).toEqual(labels(6));
    expect(page.view.isContentViewVisible).toBe(true);
  });

  it('keeps what is listed when a pull fails, with the notice, and goes on from where the list was', async () => {
    const page = await listed();
    const refresher = pull(page);
    query.reject(backendError(100));
    await settle();
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(page.view.isContentViewVisible).toBe(true);
    expect(text(drawn)).toEqual(labels(4));
    expect(overlays.toast.shown).toEqual(['Bağlantı hatası']);

    page.onLoadMore({ target: scroll() } as unknown as Event);
    // A failed pull does not touch the position in the list: page 0 was listed before it, so the
    // next page is still 1.
    expect(pageNumbers()).toEqual([0, 0, 1]);
  });

  it('signs the app out when the server no longer takes the session, without a notice of its own', async () => {
    const page = open();
    const logouts: unknown[] = [];
    TestBed.inject(AppEvents).subscribe('user:logout', () => logouts.push('user:logout'));
    // Here the first page fails; the second half of the test repeats the failure on a later page.
    // Both must publish `user:logout`, and neither may show a toast.
    query.reject(backendError(209, 'Invalid session token'));
    await settle();
    expect(logouts).toEqual(['user:logout']);
    expect(page.view.isErrorViewVisible).toBe(true);

    // Brings the list back first, because a scroll under the error view asks for nothing.
    pull(page);
    query.resolve(pageOf(1));
    await settle();
    page.onLoadMore({ target: scroll() } as unknown as Event);
    query.reject(backendError(209, 'Invalid session token'));
    await settle();
    expect(logouts).toHaveLength(2);
    expect(overlays.toast.shown).toEqual([]);
  });

  it('drops a page asked for before a pull, and a scroll during a pull waits for it', async () => {
    const page = await listed();
    page.onLoadMore({ target: scroll() } as unknown as Event);
    pull(page);
    const during = scroll();
    page.onLoadMore({ target: during } as unknown as Event);
    // The requests are the first load, the scroll and the pull. The second scroll adds none, and
    // its control is completed at once so that it does not keep spinning.
    expect(pageNumbers()).toEqual([0, 1, 0]);
    expect(during.complete).toHaveBeenCalledTimes(1);
    // Requests are answered oldest first, so this is the outdated page 1 with "Kayıt 5" to "Kayıt
    // 7", which must be dropped. The next answer belongs to the pull, and its "Kayıt 501" and
    // "Kayıt 502" are all that may be listed.
    query.resolve(pageOf(3, 4));
    query.resolve(pageOf(2, 500));
    await settle();
    expect(text(drawn)).toEqual(labels(2, 500));
  });
});
