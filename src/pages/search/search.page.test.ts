/*
 * Drives the search screen through its handlers and its rendered DOM, with the server, position,
 * navigation, overlays and device store replaced by fakes, after a table of cases for the pure
 * function that orders remembered searches. Each screen test calls open(), which builds new fakes
 * and a new component, then starts a search, answers the recorded request by hand with resolve or
 * reject, and calls settle() before it reads the page. The fixture and fakes are shared variables
 * that open() assigns, so they hold nothing usable before it. Requests are recorded as soon as
 * they are made, so their arguments can be checked without settling first.
 */
import Parse from 'parse';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { CategoryService } from '../../models/category.service';
import { PlaceService } from '../../models/place.service';
import { DeviceStore } from '../../platform/device-store';
import { Position } from '../../platform/position';
import { FakeDeviceStore } from '../../testing/fake-device';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeOverlays, createFakeOverlays, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { FakePosition } from '../../testing/fake-position';
import { FakeCategoryService, FakePlaceService, backendError, category, place } from '../../testing/fake-records';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { SEARCH_PAGE_SIZE, SearchPage, TYPING_PAUSE_MS, rememberedSearches } from './search.page';

const TABLES = { tr: { LOADING: 'Yükleniyor', ERROR_NETWORK: 'Bağlantı hatası', EMPTY_DATA: 'Sonuç yok', SEARCH: 'Ara' } };
/**
 * One object answers searches in several tests, so the page must not change its arrays in place.
 */
const nothing = { places: [], categories: [] };
/**
 * Pages count from 0. The limit is the page's own constant, so a new page size needs no change
 * here.
 */
const firstPage = { page: 0, limit: SEARCH_PAGE_SIZE };
const pull = (refresher: { complete: () => void }) => ({ target: refresher }) as unknown as Event;

describe('rememberedSearches', () => {
  // Each row holds the earlier list, the text searched and the list expected. The first shows the
  // trim and the last the cap: f goes in front of five searches and the cut at five drops e. The
  // İSTASYON row needs the Turkish locale, as plain lowercasing turns İ into i plus a combining
  // dot, which would not equal istasyon.
  it.each([
    [[], ' kafe ', ['kafe']],
    [['eczane', 'fırın'], 'kafe', ['kafe', 'eczane', 'fırın']],
    // the same search again moves to the top, whatever its capitals (Turkish İ and i are one letter)
    [['kafe', 'İSTASYON', 'fırın'], 'istasyon', ['istasyon', 'kafe', 'fırın']],
    [['a', 'b', 'c', 'd', 'e'], 'f', ['f', 'a', 'b', 'c', 'd']],
  ])('%j after searching %j: %j', (earlier, text, expected) => {
    expect(rememberedSearches(earlier, text)).toEqual(expected);
  });
});

describe('SearchPage', () => {
  let fixture: ComponentFixture<SearchPage>;
  let overlays: FakeOverlays;
  let nav: FakeNavService;
  let places: FakePlaceService;
  let categories: FakeCategoryService;
  let position: FakePosition;
  let store: FakeDeviceStore;

  // The same objects serve as answers and as expected navigation parameters.
  const cafes = category('Kafeler');
  const bakeries = category('Fırınlar');

  async function open({ recent, noPosition = false, params }: { recent?: string[]; noPosition?: boolean; params?: Record<string, unknown> } = {}): Promise<SearchPage> {
    overlays = createFakeOverlays();
    nav = new FakeNavService();
    places = new FakePlaceService();
    categories = new FakeCategoryService();
    position = new FakePosition();
    // Set before the component exists, because the page asks for the position in ngOnInit.
    if (noPosition) position.failure = new Error('denied');
    store = new FakeDeviceStore();
    // Stored as JSON text and before creation, since ngOnInit reads the recent searches.
    if (recent) store.items.set('recentSearches', JSON.stringify(recent));
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(overlays),
        provideFakeNav(nav),
        ...provideTestTranslations(TABLES),
        { provide: PlaceService, useValue: places },
        { provide: CategoryService, useValue: categories },
        { provide: Position, useValue: position },
        { provide: DeviceStore, useValue: store },
      ],
    });
    fixture = TestBed.createComponent(SearchPage);
    // The first detectChanges runs ngOnInit, which reads navParams, so an input set after it would
    // come too late for the arriving text.
    if (params) fixture.componentRef.setInput('navParams', params);
    fixture.detectChanges();
    // Lets the position and the recent searches arrive, so a test's first search already carries
    // the position where there is one.
    await settle();
    return fixture.componentInstance;
  }

  // Promises are flushed before the render; the other way round, the page would be drawn from the
  // state before the answer.
  async function settle(): Promise<void> {
    await flushPromises();
    fixture.detectChanges();
  }

  const text = (selector: string) => renderedText(fixture.nativeElement as HTMLElement, selector);
  // A function rather than a value, because open() assigns a new fixture in each test.
  const root = () => fixture.nativeElement as HTMLElement;

  // Runs even after a failed test, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('loads nothing and sets no state when first shown, and keeps the side menu from swiping', async () => {
    const page = await open();
    expect(places.loads.args).toEqual([]);
    expect(places.searches.args).toEqual([]);
    expect([page.view.isLoadingViewVisible, page.view.isContentViewVisible, page.view.isEmptyViewVisible]).toEqual([false, false, false]);
    // The page's constructor turns the swipe off through MenuSwipe.
    expect(overlays.menu.swipeEnabled).toBe(false);
  });

  it('searches the text as typed on Enter, under the overlay, nearest first where the device is', async () => {
    const page = await open();
    page.onSearch('İSKELE Kafe ');
    // Capitals and the trailing space reach the server untouched: onSearch trims only to test for
    // blank text and to remember the search.
    expect(places.searches.args).toEqual([{ text: 'İSKELE Kafe ', paging: firstPage, near: position.answer, language: 'tr' }]);
    // True without settling, because showLoadingView sets the state before its first await.
    expect(page.view.isLoadingViewVisible).toBe(true);
    places.searches.resolve({ places: [place('İskele Kafe', { categories: [cafes, bakeries] }), place('İskele Kafe 2')], categories: [] });
    await settle();
    expect(page.view.isContentViewVisible).toBe(true);
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(text('.place-title')).toEqual(['İskele Kafe', 'İskele Kafe 2']);
    // One kind for two rows: the first place shows only the first of its two categories, and the
    // second place adds none.
    expect(text('.place-kind')).toEqual(['Kafeler']);
  });

  it.each([
    { noPosition: false, distances: ['400 m'] },
    { noPosition: true, distances: [] },
  ])('shows on each found place how far it is where the device knows its position ($distances)', async ({ noPosition, distances }) => {
    const page = await open({ noPosition });
    page.onSearch('Yakın');
    // A degree of latitude is about 111.195 km, so adding 0.4 / 111.195 degrees puts the place 0.4
    // km due north, shown as 400 m. The longitude stays the same, so no correction for latitude is
    // needed.
    const north = new Parse.GeoPoint(position.answer.latitude + 0.4 / 111.195, position.answer.longitude);
    places.searches.resolve({ places: [place('Yakın', { location: north })], categories: [] });
    await settle();
    expect(text('place-row .place-distance')).toEqual(distances);
  });

  it('searches without a position when the device gives none', async () => {
    const page = await open({ noPosition: true });
    page.onSearch('kafe');
    // toEqual treats an undefined property as absent, so this checks that no position is sent, and
    // that a failed position does not hold the search back.
    expect(places.searches.args).toEqual([{ text: 'kafe', paging: firstPage, language: 'tr' }]);
  });

  it("sends the app's language, in which the server matches the kinds' names too", async () => {
    const page = await open({ noPosition: true });
    // Waits for the switch to finish, because loadPage reads the current language when it makes
    // the request.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    page.onSearch('pharmacy');
    expect(places.searches.args).toEqual([{ text: 'pharmacy', paging: firstPage, language: 'en' }]);
  });

  it('follows the typing from two letters, after a pause, with only the latest text asked', async () => {
    const page = await open();
    // Installed after open(), whose flushing thus runs on the real clock.
    vi.useFakeTimers();
    // One letter returns before any timer is set, so even twice the pause (500 ms) brings no
    // search.
    page.onInput('k');
    vi.advanceTimersByTime(TYPING_PAUSE_MS * 2);
    expect(places.searches.args).toEqual([]);

    // With a pause of 250 ms, "ka" would search at 250, but "kaf" arrives at 200 and replaces its
    // timer. At 400 nothing has been asked; at 450 "kaf" has waited its full pause.
    page.onInput('ka');
    vi.advanceTimersByTime(TYPING_PAUSE_MS - 50);
    page.onInput('kaf');
    vi.advanceTimersByTime(TYPING_PAUSE_MS - 50);
    expect(places.searches.args).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(places.searches.args.map((call) => call.text)).toEqual(['kaf']);
    // no overlay while typing: the field keeps the keyboard
    expect(overlays.loading.created).toHaveLength(0);
  });

  it('shows only the answer to the latest text when answers come out of order', async () => {
    const page = await open();
    page.onSearch('a');
    page.onSearch('b');
    // Both searches are pending by now, and "b" is the latest, so the first answer must not reach
    // the list.
    places.searches.resolve({ places: [place('Ata')], categories: [] });
    places.searches.resolve({ places: [place('Bal')], categories: [] });
    await settle();
    expect(text('.place-title')).toEqual(['Bal']);
    expect(overlays.loading.lingering).toHaveLength(0);
  });

  it('clears the results when the field is cleared, and drops an answer still on its way', async () => {
    const page = await open();
    page.onSearch('ata');
    places.searches.resolve({ places: [place('Ata Kafe')], categories: [] });
    await settle();
    page.onSearch('bal');
    // Unlike a blank Enter, an emptied field clears the searched text, the kinds and the list at
    // once, while the request for "bal" is still pending.
    page.onInput('');
    places.searches.resolve({ places: [place('Bal Evi')], categories: [] });
    await settle();
    expect(text('.place-title')).toEqual([]);
    // An emptied field is not a search without matches, so the message stays away.
    expect(page.view.isEmptyViewVisible).toBe(false);
  });

  it('offers the last five searches of the device while the field is empty, and searches one when touched', async () => {
    const page = await open({ recent: ['eczane', 'fırın'] });
    expect(text('.recent-search')).toEqual(['eczane', 'fırın']);
    (root().querySelectorAll('.recent-search')[1] as HTMLElement).click();
    expect(places.searches.args.map((call) => call.text)).toEqual(['fırın']);
    // Written before the answer comes, so a search that later fails is remembered too. The touched
    // entry moves to the front instead of appearing twice.
    expect(JSON.parse(store.items.get('recentSearches')!)).toEqual(['fırın', 'eczane']);
    places.searches.resolve({ places: [place('Fırın')], categories: [] });
    await settle();
    // The recent searches need both an empty field and an empty list, and now neither is empty.
    expect(text('.recent-search')).toEqual([]);
    page.onInput('');
    await settle();
    expect(text('.recent-search')).toEqual(['fırın', 'eczane']);
  });

  it('offers a matching kind above the places, and opens its places', async () => {
    const page = await open();
    page.onSearch('kafe');
    places.searches.resolve({ places: [place('Liman Coffee')], categories: [cafes] });
    await settle();
    expect(text('.matching-kind')).toEqual(['Kafeler']);
    (root().querySelector('.matching-kind') as HTMLElement).click();
    await flushPromises();
    // Opening a kind asks for categories first; the empty answer here leads to PlacesPage with the
    // kind itself.
    categories.loads.resolve([]);
    await flushPromises();
    expect(nav.calls).toEqual([{ op: 'push', name: 'PlacesPage', params: { category: cafes } }]);
  });

  it.each(['', '   ', '\t', null])('ignores Enter on the blank text %j', async (typed) => {
    const page = await open();
    page.onSearch('ata');
    places.searches.resolve({ places: [place('Ata Kafe')], categories: [] });
    await settle();
    page.onSearch(typed);
    // Still only the search for "ata": onSearch returns on blank text before it changes the field,
    // the searched text or the view.
    expect(places.searches.args).toHaveLength(1);
    expect(text('.place-title')).toEqual(['Ata Kafe']);
    expect(page.view.isContentViewVisible).toBe(true);
  });

  it('repeats the search on a pull, and lists the 100 newest places on a pull before any search', async () => {
    const page = await open();
    const refresher = { complete: vi.fn() };
    page.onReload(pull(refresher));
    // With no searched text, loadPage takes the plain list with the page's own params instead of a
    // search.
    expect(places.loads.args).toEqual([{ limit: 100 }]);
    places.loads.resolve([place('Yeni')]);
    await settle();
    expect(refresher.complete).toHaveBeenCalledTimes(1);

    page.onSearch('bal');
    places.searches.resolve({ places: [place('Bal')], categories: [] });
    await settle();
    page.onReload(pull({ complete: vi.fn() }));
    expect(places.searches.args.map((call) => call.text)).toEqual(['bal', 'bal']);
    places.searches.resolve({ places: [place('Bal')], categories: [] });
    await settle();
    expect(text('.place-title')).toEqual(['Bal']);
  });

  it('shows the empty view when nothing matches, and results again after a match', async () => {
    const page = await open();
    page.onSearch('zzz');
    places.searches.resolve(nothing);
    await settle();
    expect(page.view.isEmptyViewVisible).toBe(true);
    expect(text('empty-view .text')).toEqual(['Sonuç yok']);
    page.onSearch('a');
    places.searches.resolve({ places: [place('Ata')], categories: [] });
    await settle();
    expect(text('empty-view .text')).toEqual([]);
    expect(text('.place-title')).toEqual(['Ata']);
  });

  it('keeps the earlier results on a failure, with the notice, no overlay and the pull ended', async () => {
    const page = await open();
    page.onSearch('a');
    places.searches.resolve({ places: [place('Ata')], categories: [] });
    await settle();
    const refresher = { complete: vi.fn() };
    page.onReload(pull(refresher));
    places.searches.reject(backendError(100));
    await settle();
    expect(page.view.isContentViewVisible).toBe(true);
    expect(text('.place-title')).toEqual(['Ata']);
    expect(overlays.toast.shown).toEqual(['Bağlantı hatası']);
    // The pull must end on a failure as well, or its spinner would stay on screen.
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    page.onSearch('b');
    places.searches.reject(backendError(209));
    await settle();
    expect(overlays.loading.lingering).toHaveLength(0);
    // A failed search for a new text also leaves the earlier results, because onSearch does not
    // clear the list, whereas onChoice does.
    expect(text('.place-title')).toEqual(['Ata']);
  });

  it('pages through the results by endless scrolling, and shows the kinds of the first page', async () => {
    const page = await open();
    page.onSearch('kafe');
    places.searches.resolve({ places: [place('Liman Coffee')], categories: [cafes] });
    await settle();
    const scroll = { complete: vi.fn(), disabled: false };
    page.onLoadMore({ target: scroll } as unknown as Event);
    expect(places.searches.args.map((call) => call.paging)).toEqual([firstPage, { page: 1, limit: SEARCH_PAGE_SIZE }]);
    places.searches.resolve({ places: [place('Çınar Kafe')], categories: [] });
    await settle();
    expect(text('.place-title')).toEqual(['Liman Coffee', 'Çınar Kafe']);
    // The second page came with no categories, yet the kind stays, because loadPage sets the kinds
    // only from page 0.
    expect(text('.matching-kind')).toEqual(['Kafeler']);
  });

  it('shows the error view when the first search fails, and its retry runs that search again', async () => {
    const page = await open();
    page.onSearch('Ata');
    places.searches.reject(backendError(100));
    await settle();
    // Nothing was listed yet, so the failure takes the whole view; with results on screen they
    // would have stayed.
    expect(page.view.isErrorViewVisible).toBe(true);
    expect(overlays.loading.lingering).toHaveLength(0);
    // The retry goes straight to the reload, which reads the text kept by onSearch, so nothing has
    // to be typed again.
    page.view.onRetry();
    expect(places.searches.args.map((call) => call.text)).toEqual(['Ata', 'Ata']);
    places.searches.resolve({ places: [place('Ata')], categories: [] });
    await settle();
    expect(text('.place-title')).toEqual(['Ata']);
  });

  it('searches with the text of the field when Enter is pressed in it, and opens a touched place', async () => {
    await open();
    const input = document.createElement('input');
    input.value = 'ATA';
    root().querySelector('ion-searchbar')?.appendChild(input);
    // The event has to bubble, as the added input has no listener of its own. onEnter then reads
    // the value from the event's target, which is this input.
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    expect(places.searches.args.map((call) => call.text)).toEqual(['ATA']);
    const second = place('Ata 2');
    places.searches.resolve({ places: [place('Ata'), second], categories: [] });
    await settle();
    (root().querySelectorAll('place-row .place-row')[1] as HTMLElement).click();
    await flushPromises();
    expect(nav.calls).toEqual([{ op: 'push', name: 'PlaceDetailPage', params: { place: second } }]);
  });

  describe('sort and filter', () => {
    const orders = () => [...root().querySelectorAll('list-order ion-select-option')].map((option) => option.textContent?.trim());

    it('shows the control once there is a search, the best match first and nearest where the device is', async () => {
      const page = await open();
      expect(root().querySelector('list-order')).toBeNull();
      page.onSearch('kafe');
      await settle();
      // The search is still unanswered: the control depends only on there being a searched text.
      // "En yakın" is offered because the position is known; without it there would be four
      // orders.
      expect(orders()).toEqual(['En uygun', 'En yakın', 'En yüksek puan', 'Ada göre (A-Z)', 'En yeni']);
    });

    it('runs the search on screen again from the first page with the choice, and keeps it for the next search', async () => {
      const page = await open();
      page.onSearch('kafe');
      places.searches.resolve({ places: [place('Ata Kafe'), place('Bal Kafe')], categories: [cafes] });
      await settle();
      page.onChoice({ order: 'name', openNow: true, topRated: false });
      expect(page.view.isLoadingViewVisible).toBe(true);
      // The filter that is off is left out of the choice, and the search starts again from page 0.
      expect(places.searches.args[1]).toEqual({ text: 'kafe', paging: firstPage, near: position.answer, choice: { sort: 'name', openNow: true }, language: 'tr' });
      places.searches.resolve({ places: [place('Ata Kafe')], categories: [cafes] });
      await settle();
      expect(text('.place-title')).toEqual(['Ata Kafe']);
      page.onSearch('fırın');
      expect(places.searches.args[2]).toMatchObject({ text: 'fırın', choice: { sort: 'name', openNow: true }, language: 'tr' });
    });

    it('shows the error view when the search in a new order fails, never the results of the old order', async () => {
      const page = await open();
      page.onSearch('kafe');
      places.searches.resolve({ places: [place('Bal Kafe'), place('Ata Kafe')], categories: [] });
      await settle();
      page.onChoice({ order: 'name', openNow: false, topRated: false });
      places.searches.reject(backendError(100));
      await settle();
      expect(page.view.isErrorViewVisible).toBe(true);
      // onChoice empties the list before it reloads, so the failure finds no rows in the old order
      // to fall back on.
      expect(text('.place-title')).toEqual([]);
      root().querySelector<HTMLElement>('empty-view .retry')!.click();
      await settle();
      expect(places.searches.args.at(-1)).toMatchObject({ text: 'kafe', choice: { sort: 'name' } });
    });

    it('says when nothing matches the filters, and its button clears them', async () => {
      const page = await open();
      page.onSearch('kafe');
      places.searches.resolve({ places: [place('Ata Kafe')], categories: [] });
      await settle();
      page.onChoice({ order: 'own', openNow: false, topRated: true });
      places.searches.resolve(nothing);
      await settle();
      expect(text('empty-view .text')).toEqual(['Bu filtrelere uyan yer yok.']);
      // The same sentence also stands in a status region, which screen readers announce.
      expect(text('[role="status"]')).toEqual(['Bu filtrelere uyan yer yok.']);
      root().querySelector<HTMLElement>('empty-view .action')!.click();
      await settle();
      // No choice is sent: clearing turns both filters off and keeps the order, which here is the
      // default one.
      expect(places.searches.args.at(-1)).toEqual({ text: 'kafe', paging: firstPage, near: position.answer, language: 'tr' });
    });
  });

  it("goes on with the text typed in home's field: its own field shows it and keeps the focus, and what was typed meanwhile comes over", async () => {
    // One letter ahead of the "ka" passed on opening, as if typing had gone on in home's field
    // while this screen came up.
    let homeField = 'kaf';
    const page = await open({ params: { text: 'ka', typing: { read: () => homeField, clear: () => (homeField = '') } } });
    expect(root().querySelector('ion-searchbar')?.hasAttribute('data-screen-focus')).toBe(true);
    // Called by hand, as no Ionic navigation runs here. It takes over "kaf" and empties home's
    // field; onInput then replaces the timer started for "ka".
    page.ionViewDidEnter();
    expect([page.fieldText, homeField]).toEqual(['kaf', '']);
    // Real timers run here, so the check is repeated until the typing pause has passed and the
    // search is recorded.
    await vi.waitFor(() => expect(places.searches.args.at(-1)).toMatchObject({ text: 'kaf' }));
  });
});
