/*
 * Renders HomePage against fake services and checks what the user sees and where each touch leads.
 * The fakes record the requests they get, and a test answers them by hand with resolve or reject,
 * so it can look at the screen both while a request is pending and after it. Most tests start with
 * openWithHomeData, which draws the page and answers the home data; the nearby query stays open
 * until the test answers it. Every change is followed by settle or flushPromises before the next
 * check. The page and its fakes are new for each test, the sample records are shared.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import Parse from 'parse';
import { AppEvents } from '../../app/app-events';
import { CategoryService } from '../../models/category.service';
import { PlaceService } from '../../models/place.service';
import { TownEssentialsService } from '../../models/town-essentials.service';
import { BrowserTab } from '../../platform/browser-tab';
import { Position } from '../../platform/position';
import { FakeBrowserTab } from '../../testing/fake-browser-tab';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeOverlays, createFakeOverlays, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { FakePosition } from '../../testing/fake-position';
import { FakeTownEssentials } from '../../testing/fake-town-essentials';
import {
  FakeCategoryService,
  FakePlaceService,
  backendError,
  category,
  place,
  slide,
} from '../../testing/fake-records';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { HomePage } from './home-page.page';

/**
 * Turkish texts some checks compare with: ERROR_NETWORK, for example, must come out as 'Bağlantı
 * hatası' in the error view and in the toast.
 */
const TABLES = {
  tr: { LOADING: 'Yükleniyor', ERROR_NETWORK: 'Bağlantı hatası', CATEGORIES: 'Kategoriler', NEARBY: 'Yakındakiler' },
};
const file = (name: string) => new Parse.File(name, { base64: 'AA==' });

describe('HomePage', () => {
  let fixture: ComponentFixture<HomePage>;
  let page: HomePage;
  let overlays: FakeOverlays;
  let nav: FakeNavService;
  let places: FakePlaceService;
  let categories: FakeCategoryService;
  let position: FakePosition;
  let browser: FakeBrowserTab;
  let essentials: FakeTownEssentials;
  // The names of the app events seen during one test; only 'user:logout' is listened for.
  let published: string[];

  beforeEach(() => {
    overlays = createFakeOverlays();
    nav = new FakeNavService();
    places = new FakePlaceService();
    categories = new FakeCategoryService();
    position = new FakePosition();
    browser = new FakeBrowserTab();
    essentials = new FakeTownEssentials();
    // useValue hands the page the very instances the test holds, so setting a field on a fake or
    // resolving its request reaches the page directly.
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(overlays),
        provideFakeNav(nav),
        ...provideTestTranslations(TABLES),
        { provide: PlaceService, useValue: places },
        { provide: CategoryService, useValue: categories },
        { provide: Position, useValue: position },
        { provide: BrowserTab, useValue: browser },
        { provide: TownEssentialsService, useValue: essentials },
      ],
    });
    published = [];
    TestBed.inject(AppEvents).subscribe('user:logout', () => published.push('user:logout'));
    // Keeps the expected warnings out of the test output. The spy on warn is also checked itself,
    // in the test where the position is refused.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Creating the component runs its constructor but not ngOnInit, which waits for the first
    // detectChanges. A test can therefore still set position.failure or essentials.onDuty before
    // home asks for anything.
    fixture = TestBed.createComponent(HomePage);
    page = fixture.componentInstance;
  });

  // Gives console its real methods back, so that the spies of one test do not reach into the next.
  afterEach(() => vi.restoreAllMocks());

  // The order matters: pending promises first change the page's fields, then detectChanges draws
  // them. The other way round the checks would read the old screen.
  async function settle(): Promise<void> {
    await flushPromises();
    fixture.detectChanges();
  }

  // One entry for each matching element, in document order, so an empty array means that nothing
  // matching is on the screen.
  const text = (selector: string) => renderedText(fixture.nativeElement as HTMLElement, selector);

  // These records are built once for the whole block and used by all its tests, so a test must not
  // change them. Both places belong to food, which is why their cards show the same category name.
  const food = category('Yeme içme', { imageThumb: file('food.png') });
  const kafe = place('Ata Kafe', { categories: [food], imageThumb: file('kafe.png') });
  const han = place('Uzak Han', { categories: [food] });

  // The first detectChanges runs ngOnInit, which sends the home request that resolve then answers.
  // Fields given in data replace the defaults: passing only categories keeps both places and the
  // empty slide list.
  async function openWithHomeData(data: Partial<Parameters<typeof places.homePageData.resolve>[0]> = {}) {
    fixture.detectChanges();
    places.homePageData.resolve({ randomPlaces: [kafe, han], categories: [food], slides: [], ...data });
    await settle();
  }

  it('shows grey tiles, not a blocking overlay, then the categories and the grid of random places in the content state', async () => {
    fixture.detectChanges();
    await settle();
    expect(page.view.isLoadingViewVisible).toBe(true);
    // HomePage sets view.drawsSkeletons, so loading shows inside the page and no overlay may be
    // created at all.
    expect(overlays.loading.created).toHaveLength(0);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('skeleton-list.tiles .item').length).toBeGreaterThan(0);

    places.homePageData.resolve({ randomPlaces: [kafe, han], categories: [food], slides: [] });
    await settle();

    expect(page.view.isContentViewVisible).toBe(true);
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(text('.category-title')).toEqual(['Yeme içme']);
    expect(text('.grid .place-title')).toEqual(['Ata Kafe', 'Uzak Han']);
    expect(text('.grid .place-categories')).toEqual(['Yeme içme', 'Yeme içme']);
    // With an empty slides array the slide show must leave no slide behind.
    expect(text('swiper-slide')).toEqual([]);
  });

  it('asks for the position with high accuracy, 20 s and a minute-old fix, then shows the ten nearest places', async () => {
    await openWithHomeData();
    // The numbers are written out instead of taken from HOME_POSITION_OPTIONS, so a change to that
    // constant fails here.
    expect(position.requests).toEqual([{ enableHighAccuracy: true, timeout: 20000, maximumAge: 60000 }]);
    // The position is already answered at this point but the query is not, which is the pending
    // state the next checks look at.
    expect(places.loads.args).toEqual([{ location: position.answer, limit: 10 }]);
    // the section keeps its room while the places are asked, busy and without a way on
    const strip = () => fixture.nativeElement.querySelector('.nearby-strip') as HTMLElement;
    expect(text('.nearby h2')).toEqual(['Yakındakiler']);
    expect(text('.nearby-card')).toEqual([]);
    expect(strip().getAttribute('aria-busy')).toBe('true');
    expect(fixture.nativeElement.querySelector('.nearby .view-all').classList).toContain('awaiting');

    // One degree of latitude is about 111.195 km, so adding 0.4 / 111.195 degrees moves the point
    // 0.4 km north. The card must then read '0,40 km', with the decimal comma of Turkish.
    const north = new Parse.GeoPoint(position.answer.latitude + 0.4 / 111.195, position.answer.longitude);
    places.loads.resolve([han, place('Yakın Fırın', { categories: [food], location: north })]);
    await settle();
    expect(text('.nearby h2')).toEqual(['Yakındakiler']);
    // The cards keep the order of the answer; the page does not sort them again. Only the bakery
    // was given a location here, so the distance check below expects a single entry for two cards.
    expect(text('.nearby-card .place-title')).toEqual(['Uzak Han', 'Yakın Fırın']);
    // each with how far it is, where the place has a position
    expect(text('.nearby-card .place-distance')).toEqual(['0,40 km']);
    expect(strip().getAttribute('aria-busy')).toBe('false');
    expect(fixture.nativeElement.querySelector('.nearby .view-all').classList).not.toContain('awaiting');
  });

  it('puts the pharmacies on duty first, asked again nearest first once the position is known, and nothing while none is', async () => {
    const onDuty = (title: string) => ({ place: place(title, { categories: [food] }), startsAt: new Date(), endsAt: new Date(), until: '08:30' });
    // Set before the page is first drawn, because ngOnInit asks for the pharmacies at once.
    essentials.onDuty = { night: true, shifts: [onDuty('Merkez Eczanesi'), onDuty('Köşe Eczanesi')] };
    await openWithHomeData();
    // The first ask comes from ngOnInit, without a position; the second from loadNearbyPlaces, as
    // soon as the position is there and without waiting for the nearby query.
    expect(essentials.dutyAsks).toEqual([undefined, position.answer]);
    expect(text('duty-pharmacies h2')).toEqual(['Nöbetçi eczaneler']);
    expect(text('duty-pharmacies .title')).toEqual(['Merkez Eczanesi', 'Köşe Eczanesi']);
    // querySelector returns the first match in document order, whichever part of the selector it
    // meets, so this finds the topmost of the three kinds of block.
    const first = (fixture.nativeElement as HTMLElement).querySelector('ion-content')!.querySelector('duty-pharmacies, slide-show, section');
    expect(first!.tagName.toLowerCase()).toBe('duty-pharmacies');
    ((fixture.nativeElement as HTMLElement).querySelector('duty-pharmacies button') as HTMLButtonElement).click();
    expect(nav.calls.at(-1)).toMatchObject({ op: 'push', name: 'PlaceDetailPage' });

    // refreshData asks for the pharmacies with the known position and once more after the new
    // position request. Settling twice gives the later answer time to arrive and be drawn.
    essentials.onDuty = { night: false, shifts: [] };
    page.refreshData();
    places.homePageData.resolve({ randomPlaces: [kafe], categories: [food], slides: [] });
    await settle();
    await settle();
    expect(text('duty-pharmacies h2')).toEqual([]);
  });

  it('reaches its content without the nearby section when the position is refused', async () => {
    // Code 1 is the Geolocation API's answer for a denied permission.
    position.failure = Object.assign(new Error('User denied Geolocation'), { code: 1 });
    await openWithHomeData();
    expect(page.view.isContentViewVisible).toBe(true);
    // loadNearbyPlaces leaves at the failed position request, before it stores a location or
    // queries places. The failure goes to console.warn and not to a toast, since the rest of home
    // works without it.
    expect(places.loads.args).toEqual([]);
    expect(page.location).toBeUndefined();
    expect(text('.nearby')).toEqual([]);
    expect(overlays.toast.shown).toEqual([]);
    expect(console.warn).toHaveBeenCalled();
  });

  it('keeps the new position but no nearby section when the nearby query fails', async () => {
    await openWithHomeData();
    places.loads.reject(backendError(100));
    await settle();
    // The location is stored before the query is sent, so a failed query does not take it back,
    // and screens opened from home can still be given it.
    expect(page.location).toEqual(position.answer);
    expect(text('.nearby')).toEqual([]);
    expect(overlays.toast.shown).toEqual([]);
  });

  // Both codes lead to the same error view, but only 209 must also publish the logout. The
  // expected events are renamed in the parameters because published already names the recording
  // array.
  it.each([
    { code: 100, published: [] },
    { code: 209, published: ['user:logout'] },
  ])('shows the error view when the home data fails with $code, and its retry asks for the home data again', async ({ code, published: events }) => {
    fixture.detectChanges();
    places.homePageData.reject(backendError(code));
    await settle();
    expect(page.view.isErrorViewVisible).toBe(true);
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(text('empty-view .text')).toEqual(['Bağlantı hatası']);
    expect(text('.section')).toEqual([]);
    // The error view already tells of the failure, so a toast would say it twice.
    expect(overlays.toast.shown).toEqual([]);
    expect(published).toEqual(events);
    // a scroll under the error view asks for no random places
    const control = { complete: vi.fn(), disabled: false };
    page.onLoadMore({ target: control } as unknown as Event);
    expect(places.randomPlaces.args).toHaveLength(0);

    // onRetry sends the second home request, so it has to come before the resolve that answers it.
    page.view.onRetry();
    places.homePageData.resolve({ randomPlaces: [kafe], categories: [food], slides: [] });
    await settle();
    expect(places.homePageData.args).toHaveLength(2);
    expect(page.view.isContentViewVisible).toBe(true);
    // The retried answer holds one place, and the grid shows just that one.
    expect(text('.grid .place-title')).toEqual(['Ata Kafe']);
  });

  it('appends every batch of random places and never stops endless scrolling', async () => {
    await openWithHomeData();
    // Stands in for the infinite scroll element the page reads from event.target: complete ends
    // one round of loading, and disabled would switch off further scrolling.
    const control = { complete: vi.fn(), disabled: false };
    page.onLoadMore({ target: control } as unknown as Event);
    places.randomPlaces.resolve([kafe]);
    await settle();
    page.onLoadMore({ target: control } as unknown as Event);
    places.randomPlaces.resolve([]);
    await settle();
    // The first batch repeats Ata Kafe and must still be appended, since random picks may show a
    // place twice. The second batch is empty: it adds nothing, yet complete is called for it too
    // and disabled stays false.
    expect(text('.grid .place-title')).toEqual(['Ata Kafe', 'Uzak Han', 'Ata Kafe']);
    expect(control.complete).toHaveBeenCalledTimes(2);
    expect(control.disabled).toBe(false);

    page.onLoadMore({ target: control } as unknown as Event);
    places.randomPlaces.reject(backendError(100));
    await settle();
    // Unlike a failed first page, a failed batch leaves the grid's three places standing and is
    // told in a toast.
    expect(overlays.toast.shown).toEqual(['Bağlantı hatası']);
    expect(control.disabled).toBe(false);
    expect(text('.grid .place-title')).toHaveLength(3);

    // the next scroll asks again
    page.onLoadMore({ target: control } as unknown as Event);
    places.randomPlaces.resolve([han]);
    await settle();
    // Four requests in all: one place, an empty batch, the failure and this one. The failed round
    // adds nothing, so the grid goes from three titles to four.
    expect(places.randomPlaces.args).toHaveLength(4);
    expect(text('.grid .place-title')).toEqual(['Ata Kafe', 'Uzak Han', 'Ata Kafe', 'Uzak Han']);
  });

  describe('opening a category', () => {
    // A category with children opens the list of those children; one without goes straight to its
    // places.
    it.each([
      { children: [category('Kafeler')], screen: 'SubCategoryListPage' },
      { children: [], screen: 'PlacesPage' },
    ])('opens $screen once the overlay is up and the children are in', async ({ children, screen }) => {
      await openWithHomeData();
      // The promise is kept and not awaited yet, because it cannot finish before the children are
      // answered below. Flushing first lets the overlay come up and the query go out.
      const opening = page.onCategoryTouched(food);
      await flushPromises();
      expect(overlays.loading.lingering.map((overlay) => overlay.presented)).toEqual([true]);
      expect(categories.loads.args).toEqual([{ parent: food }]);

      categories.loads.resolve(children);
      await opening;
      expect(page.view.isContentViewVisible).toBe(true);
      expect(overlays.loading.lingering).toHaveLength(0);
      // The parameters differ with the screen: the sub-category list gets the children already
      // loaded, so it has them without another query, while the places screen gets only the
      // category.
      const params = children.length ? { parent: food, categories: children } : { category: food };
      expect(nav.calls).toEqual([{ op: 'push', name: screen, params }]);
    });

    it('goes back to the content without a notice or a screen when the children fail to load', async () => {
      await openWithHomeData();
      const opening = page.onCategoryTouched(food);
      await flushPromises();
      categories.loads.reject(backendError(100));
      // This await also checks that the failure is handled inside: a rejected promise would fail
      // the test here.
      await opening;
      expect(page.view.isContentViewVisible).toBe(true);
      expect(overlays.loading.lingering).toHaveLength(0);
      expect(nav.calls).toEqual([]);
      expect(overlays.toast.shown).toEqual([]);
    });
  });

  describe('touching a slide', () => {
    const url = 'https://example.org/kampanya';

    // The first row has both an address and a place, and the address wins. For the others,
    // available decides: true opens a tab, false the system browser, and an Error stands for a
    // check that fails, after which nothing opens.
    it.each([
      { what: 'a web address in a browser tab', slide: { url, place: kafe }, available: true, opened: [{ url, in: 'tab' }], pushed: [] },
      { what: 'a web address in the system browser', slide: { url }, available: false, opened: [{ url, in: 'system' }], pushed: [] },
      { what: 'nothing when the browser check fails', slide: { url }, available: new Error('no'), opened: [], pushed: [] },
      { what: 'the place without a web address', slide: { place: kafe }, available: true, opened: [], pushed: ['PlaceDetailPage'] },
      { what: 'nothing without address or place', slide: {}, available: true, opened: [], pushed: [] },
    ])('opens $what', async ({ slide: attributes, available, opened, pushed }) => {
      browser.available = available;
      // Called directly on the page, which needs no home data for it. onSlideTouched returns
      // nothing to await, so the flush below lets the browser check and the opening finish.
      page.onSlideTouched(slide(attributes));
      await flushPromises();
      expect(browser.opened).toEqual(opened);
      expect(nav.calls.map((call) => call.name)).toEqual(pushed);
      if (pushed.length) expect(nav.calls[0].params).toEqual({ place: kafe });
    });
  });

  it('leads from its buttons and cards to the screens that list more', async () => {
    await openWithHomeData();
    // The nearby cards exist only once this query is answered, and one of them is clicked below.
    places.loads.resolve([han]);
    await settle();
    const element = fixture.nativeElement as HTMLElement;
    const click = (selector: string, index = 0) =>
      (element.querySelectorAll(selector)[index] as HTMLElement).click();
    // The three buttons share a class and are told apart by their place on the screen: categories,
    // nearby places, random places. Moving a section changes these indexes.
    click('.view-all', 0);
    click('.view-all', 1);
    click('.view-all', 2);
    click('.nearby-card button');
    // Index 1 is the second card of the grid, Uzak Han, because the home data lists Ata Kafe
    // first.
    click('.grid-card button', 1);
    click('.posts-button');
    click('.search-button');
    await flushPromises();
    // Comparing the whole list checks the order as well as the targets, and that no click opens
    // two screens.
    expect(nav.calls).toEqual([
      { op: 'push', name: 'CategoriesPage', params: {} },
      { op: 'push', name: 'PlacesPage', params: { location: position.answer } },
      { op: 'push', name: 'PlacesPage', params: {} },
      { op: 'push', name: 'PlaceDetailPage', params: { place: han } },
      { op: 'push', name: 'PlaceDetailPage', params: { place: han } },
      { op: 'push', name: 'PostListPage', params: {} },
      { op: 'push', name: 'SearchPage', params: {} },
    ]);
  });

  it('starts with a search field: typing opens the search screen with the text, which takes over what is typed meanwhile', async () => {
    await openWithHomeData();
    const field = (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('.home-search-field')!;
    expect(field.getAttribute('aria-label')).toBe('Yer, yemek ya da hizmet arayın');
    // A lone space is blank after trimming, so it must not open the search; the next input, 'k',
    // is the first that does.
    field.value = ' ';
    field.dispatchEvent(new Event('input'));
    field.value = 'k';
    field.dispatchEvent(new Event('input'));
    // typed on while the search comes in: it stays in home's field for the search to take over
    field.value = 'ka';
    // All three inputs are sent without a pause, so the push for 'k' is still under way and this
    // one must not open a second search screen.
    field.dispatchEvent(new Event('input'));
    await flushPromises();
    expect(nav.calls).toEqual([{ op: 'push', name: 'SearchPage', params: { text: 'k', typing: expect.anything() } }]);
    // text was fixed at 'k' when the screen was opened, whereas typing.read looks at the field
    // itself and so returns 'ka'. clear empties that same field, which leaves it blank for the way
    // back.
    const typing = nav.calls[0]!.params!['typing'] as { read(): string; clear(): void };
    expect(typing.read()).toBe('ka');
    typing.clear();
    expect(field.value).toBe('');
  });

  it('offers under the field the places open now, those near the device and the first kinds of places', async () => {
    const shops = category('Alışveriş');
    const health = category('Sağlık');
    const fun = category('Eğlence');
    // Four categories against a limit of three chips: Eğlence, the last, must not appear.
    await openWithHomeData({ categories: [food, shops, health, fun] });
    places.loads.resolve([han]);
    await settle();
    expect(text('.quick-chip')).toEqual(['Şimdi açık', 'Yakınımda', 'Yeme içme', 'Alışveriş', 'Sağlık']);
    // Finds a chip by its trimmed text. If none has that name the click throws, which fails the
    // test at the right spot.
    const chip = (name: string) => [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('.quick-chip')].find((each) => each.textContent?.trim() === name)!;
    chip('Şimdi açık').click();
    chip('Yakınımda').click();
    await flushPromises();
    // 'Şimdi açık' passes only openNow, although the position is known. 'Yakınımda' passes the
    // location it finds on the page; without one its parameters would be empty.
    expect(nav.calls).toEqual([
      { op: 'push', name: 'PlacesPage', params: { openNow: true } },
      { op: 'push', name: 'PlacesPage', params: { location: position.answer } },
    ]);
  });
});
