import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppEvents } from '../app/app-events';
import { Place } from '../models/place';
import { Review } from '../models/review';
import { User } from '../models/user';
import { FakeNavService, provideFakeNav } from '../testing/fake-nav';
import { FakeOverlays, createFakeOverlays, flushPromises, provideFakeOverlays } from '../testing/fake-overlays';
import { Calls, FakePlaceService, FakeReviewService, backendError, place, record, review } from '../testing/fake-records';
import { renderedText } from '../testing/rendered-text';
import { provideTestTranslations } from '../testing/test-translations';
import { FavoritesPage } from './favorites-page/favorites-page.page';
import type { PagedListPage } from './paged-list-page';
import { ReviewsPage } from './reviews-page/reviews-page.page';

const TABLES = {
  tr: {
    LOADING: 'Yükleniyor',
    ERROR_NETWORK: 'Bağlantı hatası',
    ERROR_REVIEWS: 'Yorumlar yüklenemedi',
    EMPTY_REVIEWS: 'Henüz yorum yok',
    EMPTY_FAVORITES: 'Favori yok',
  },
};

interface ListCase {
  screen: Type<PagedListPage<unknown>>;
  /** The fake calls of the screen's query. */
  calls: (services: { places: FakePlaceService; reviews: FakeReviewService }) => Calls<unknown, unknown[]>;
  entry: (label: string) => unknown;
  /** The entries' texts as the list draws them. */
  drawn: string;
  params: Record<string, unknown>;
  asked: (page: number) => unknown;
  empty: { icon: string; text: string };
  error: string;
  swipe: boolean;
}

const shown = place('Deniz Restaurant');
const cases: ListCase[] = [
  {
    screen: ReviewsPage,
    calls: ({ reviews }) => reviews.loads as Calls<unknown, unknown[]>,
    entry: (label) => review({ rating: 4, comment: label, user: record(User, { name: 'Ayşe' }) }),
    drawn: '.comment',
    params: { place: shown },
    asked: (page) => ({ place: shown, page }),
    empty: { icon: 'star', text: 'Henüz yorum yok' },
    error: 'Yorumlar yüklenemedi',
    swipe: false,
  },
  {
    screen: FavoritesPage,
    calls: ({ places }) => places.favorites as Calls<unknown, unknown[]>,
    entry: (label) => place(label),
    drawn: '.place-title',
    params: {},
    asked: (page) => ({ page }),
    empty: { icon: 'heart', text: 'Favori yok' },
    error: 'Bağlantı hatası',
    swipe: true,
  },
];

describe.each(cases)('$screen.name paging', ({ screen, calls, entry, drawn, params, asked, empty, error, swipe }) => {
  let fixture: ComponentFixture<PagedListPage<unknown>>;
  let overlays: FakeOverlays;
  let query: Calls<unknown, unknown[]>;
  let nav: FakeNavService;

  const pageOf = (count: number, from = 0) => Array.from({ length: count }, (_, index) => entry(`Kayıt ${from + index + 1}`));
  const text = (selector: string) => renderedText(fixture.nativeElement as HTMLElement, selector);
  const scroll = () => ({ complete: vi.fn(), disabled: false });
  const pageNumbers = () => query.args.map((args) => (args as { page: number }).page);

  function open(): PagedListPage<unknown> {
    overlays = createFakeOverlays();
    nav = new FakeNavService();
    const services = { places: new FakePlaceService(), reviews: new FakeReviewService() };
    query = calls(services);
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(overlays),
        provideFakeNav(nav),
        ...provideTestTranslations(TABLES),
        { provide: Place, useValue: services.places },
        { provide: Review, useValue: services.reviews },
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

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it(`loads page 0 under the overlay, with no limit, and keeps the side menu swipe ${swipe ? 'on' : 'off'}`, async () => {
    const page = open();
    expect(page.isLoadingViewVisible).toBe(true);
    expect(query.args).toEqual([asked(0)]);
    expect(overlays.menu.swipeSettings).toEqual([swipe]);
    query.resolve(pageOf(3));
    await settle();
    expect(page.isContentViewVisible).toBe(true);
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(text(drawn)).toEqual(['Kayıt 1', 'Kayıt 2', 'Kayıt 3']);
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
    expect(control.disabled).toBe(false);
    page.onLoadMore({ target: control } as unknown as Event);
    query.resolve([]);
    await settle();
    expect(pageNumbers()).toEqual([0, 1, 2]);
    expect(text(drawn)).toHaveLength(5);
    expect(control.disabled).toBe(true);
    expect(page.isContentViewVisible).toBe(true);

    const refresher = { complete: vi.fn() };
    page.onReload({ target: refresher } as unknown as Event);
    fixture.detectChanges();
    expect(text(drawn)).toEqual([]);
    query.resolve(pageOf(3, 10));
    await settle();
    expect(pageNumbers().at(-1)).toBe(0);
    expect(text(drawn)).toEqual(['Kayıt 11', 'Kayıt 12', 'Kayıt 13']);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(control.disabled).toBe(false);
  });

  it(`shows the empty view with the ${empty.icon} icon when there is nothing to list`, async () => {
    const page = open();
    query.resolve([]);
    await settle();
    expect(page.isEmptyViewVisible).toBe(true);
    const view = (fixture.nativeElement as HTMLElement).querySelector('empty-view');
    expect(view?.getAttribute('icon')).toBe(empty.icon);
    expect(text('empty-view')).toEqual([empty.text]);
  });

  it('shows the error view on a failed first page, and a pull tries again from page 0', async () => {
    const page = open();
    query.reject(backendError(100));
    await settle();
    expect(page.isErrorViewVisible).toBe(true);
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(text('empty-view')).toEqual([error]);
    expect(overlays.toast.shown).toEqual([]);
    page.onReload({ target: { complete: vi.fn() } } as unknown as Event);
    query.resolve(pageOf(2));
    await settle();
    expect(page.isContentViewVisible).toBe(true);
    expect(text(drawn)).toHaveLength(2);
  });

  it('asks for page 0 again once the server answers after a time without answers', async () => {
    const page = open();
    query.reject(backendError(100));
    await settle();
    expect(page.isErrorViewVisible).toBe(true);
    TestBed.inject(AppEvents).publish('connection:restored');
    query.resolve(pageOf(2));
    await settle();
    expect(pageNumbers()).toEqual([0, 0]);
    expect(page.isContentViewVisible).toBe(true);
    expect(text(drawn)).toHaveLength(2);
  });

  it('keeps what is listed when a later page fails, and asks for that same page on the next scroll', async () => {
    const page = open();
    query.resolve(pageOf(4));
    await settle();
    const control = scroll();
    page.onLoadMore({ target: control } as unknown as Event);
    query.reject(backendError(100));
    await settle();
    expect(page.isErrorViewVisible).toBe(true);
    expect(text(drawn)).toHaveLength(4);
    expect(control.disabled).toBe(false);
    expect(control.complete).toHaveBeenCalledTimes(1);

    page.onLoadMore({ target: control } as unknown as Event);
    query.resolve(pageOf(2, 4));
    await settle();
    expect(pageNumbers()).toEqual([0, 1, 1]);
    expect(text(drawn)).toEqual(['Kayıt 1', 'Kayıt 2', 'Kayıt 3', 'Kayıt 4', 'Kayıt 5', 'Kayıt 6']);
    expect(page.isContentViewVisible).toBe(true);
  });

  it('signs the app out when the server no longer takes the session', async () => {
    const page = open();
    const logouts: unknown[] = [];
    TestBed.inject(AppEvents).subscribe('user:logout', () => logouts.push('user:logout'));
    query.reject(backendError(209, 'Invalid session token'));
    await settle();
    expect(logouts).toEqual(['user:logout']);
    expect(page.isErrorViewVisible).toBe(true);
  });

  it('drops a page asked for before a pull instead of mixing it into the new list', async () => {
    const page = open();
    query.resolve(pageOf(3));
    await settle();
    page.onLoadMore({ target: scroll() } as unknown as Event);
    page.onReload({ target: { complete: vi.fn() } } as unknown as Event);
    query.resolve(pageOf(3, 3));
    query.resolve(pageOf(2, 500));
    await settle();
    expect(text(drawn)).toEqual(['Kayıt 501', 'Kayıt 502']);
  });
});
