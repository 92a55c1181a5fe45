/*
 * Drives CategoriesPage through its rendered template, with the category service, the navigation
 * and the overlays replaced by fakes. A load stays pending until the test answers it through
 * `categories.loads`, so the state before and after an answer can both be checked. The set-up
 * already starts the page's first load; a test answers that one, calls `settle`, and then reads
 * the view flags, the drawn texts and the recorded calls.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppEvents } from '../../app/app-events';
import { CategoryService } from '../../models/category.service';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeOverlays, createFakeOverlays, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { FakeCategoryService, backendError, category } from '../../testing/fake-records';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { CategoriesPage } from './categories.page';

const TABLES = { tr: { LOADING: 'Yükleniyor', ERROR_NETWORK: 'Bağlantı hatası', EMPTY_CATEGORIES: 'Kategori yok' } };

describe('CategoriesPage', () => {
  let fixture: ComponentFixture<CategoriesPage>;
  let page: CategoriesPage;
  let overlays: FakeOverlays;
  let nav: FakeNavService;
  let categories: FakeCategoryService;
  // Holds only sign-out requests, so an empty list means that a failure did not end the session.
  let events: string[];

  beforeEach(() => {
    overlays = createFakeOverlays();
    nav = new FakeNavService();
    categories = new FakeCategoryService();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(overlays),
        provideFakeNav(nav),
        ...provideTestTranslations(TABLES),
        { provide: CategoryService, useValue: categories },
      ],
    });
    // Subscribed before the page is created, so a sign-out asked for during its very first load is
    // recorded too.
    events = [];
    TestBed.inject(AppEvents).subscribe('user:logout', () => events.push('user:logout'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(CategoriesPage);
    page = fixture.componentInstance;
    // The first change detection runs `ngOnInit`, so each test begins with one top-level load
    // already waiting for its answer.
    fixture.detectChanges();
  });

  afterEach(() => vi.restoreAllMocks());

  // The order matters: the page's code after its `await` has to run first, and only then does a
  // redraw show what it set. Redrawing first would leave the DOM as it was before the answer.
  async function settle(): Promise<void> {
    await flushPromises();
    fixture.detectChanges();
  }

  const text = (selector: string) => renderedText(fixture.nativeElement as HTMLElement, selector);

  const shops = category('Alışveriş');
  const food = category('Yeme içme');

  it('lists the top-level categories in the order loaded', async () => {
    // One entry proves that opening the page asks once, and for the top level only.
    expect(categories.loads.args).toEqual([{ topLevel: true }]);
    expect(page.view.isLoadingViewVisible).toBe(true);
    categories.loads.resolve([shops, food]);
    await settle();
    expect(page.view.isContentViewVisible).toBe(true);
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(text('ion-label')).toEqual(['Alışveriş', 'Yeme içme']);
  });

  it('shows the empty view when there are none, and a pull loads again', async () => {
    categories.loads.resolve([]);
    await settle();
    expect(text('empty-view .text')).toEqual(['Kategori yok']);

    // The page uses nothing of the event but its target, so a bare object with a `complete` spy
    // can play the refresher.
    const refresher = { complete: vi.fn() };
    page.onReload({ target: refresher } as unknown as Event);
    categories.loads.resolve([food]);
    await settle();
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(text('empty-view .text')).toEqual([]);
    expect(text('ion-label')).toEqual(['Yeme içme']);
  });

  it('keeps the list under the error view when a later pull fails, without a notice', async () => {
    categories.loads.resolve([shops]);
    await settle();
    const refresher = { complete: vi.fn() };
    page.onReload({ target: refresher } as unknown as Event);
    // The rejection leaves `loadData` before it assigns `categories`, which is why the row from
    // the first load is still drawn below.
    categories.loads.reject(backendError(100));
    await settle();
    expect(page.view.isErrorViewVisible).toBe(true);
    expect(text('empty-view .text')).toEqual(['Bağlantı hatası']);
    expect(text('ion-label')).toEqual(['Alışveriş']);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(overlays.toast.shown).toEqual([]);
    // Code 100 is a connection failure and must not sign anyone out; the next test shows 209 doing
    // so.
    expect(events).toEqual([]);
  });

  it('shows the error view and has the app sign out when the session is no longer valid', async () => {
    categories.loads.reject(backendError(209, 'invalid session token'));
    await settle();
    expect(page.view.isErrorViewVisible).toBe(true);
    // The error view is shown without being given the error, so an invalid session reads the same
    // here as a lost connection.
    expect(text('empty-view .text')).toEqual(['Bağlantı hatası']);
    expect(events).toEqual(['user:logout']);
  });

  // The two rows take both branches of `openCategory`: two children lead to the list of
  // subcategories, none to the places of the category itself.
  it.each([
    { children: [category('Kafeler'), category('Fırınlar')], screen: 'SubCategoryListPage' },
    { children: [], screen: 'PlacesPage' },
  ])('opens $screen for a touched category after the overlay', async ({ children, screen }) => {
    categories.loads.resolve([food]);
    await settle();
    (fixture.nativeElement.querySelector('ion-item') as HTMLElement).click();
    // The child load is asked for only after the overlay has been awaited, so the promises must
    // run before `loads` has a second request to answer.
    await flushPromises();
    expect(overlays.loading.lingering.at(-1)?.presented).toBe(true);
    expect(categories.loads.args.at(-1)).toEqual({ parent: food });
    categories.loads.resolve(children);
    await settle();
    expect(overlays.loading.lingering).toHaveLength(0);
    // The children just loaded travel with the push; the places screen gets the category alone,
    // under another key.
    const params = children.length ? { parent: food, categories: children } : { category: food };
    expect(nav.calls).toEqual([{ op: 'push', name: screen, params }]);
  });
});
