/*
 * Drives the map screen through its real template and class while the device, backend, map
 * library, overlays and navigation are fakes. Each test calls `open()` first, which builds fresh
 * fakes and the component, then `settle()` to let promises run and the view redraw. Answers are
 * held back: a test resolves `places.loads`, `library.geocodes` or the library load itself, so it
 * can look at the screen both while a request is pending and after it. Expectations read what the
 * fakes recorded, such as load arguments, markers, fits and toasts, besides the rendered text.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import Parse from 'parse';
import { CategoryService } from '../../models/category.service';
import { PlaceService } from '../../models/place.service';
import { DeviceStore } from '../../platform/device-store';
import { MapLibrary } from '../../platform/map-library';
import { Position, PositionRefusedError } from '../../platform/position';
import { BUILT_IN_TEXTS } from '../../providers/built-in-texts';
import { AppConfig } from '../../providers/app-config';
import { FakeDeviceStore } from '../../testing/fake-device';
import { FakeMapLibrary } from '../../testing/fake-map-library';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeOverlays, createFakeOverlays, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { FakePosition } from '../../testing/fake-position';
import { FakeCategoryService, FakePlaceService, backendError, category, place } from '../../testing/fake-records';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { MapPage } from './map-page.page';
import { MapStyle } from '../../providers/map-style';

/**
 * Holds just the texts these tests compare or need by key. LOCATION_REFUSED is left out, and the
 * test of a refused position takes its expected text from `BUILT_IN_TEXTS` instead.
 */
const TABLES = {
  tr: {
    LOADING: 'Yükleniyor',
    ERROR_NETWORK: 'Bağlantı hatası',
    EMPTY_PLACES: 'Yer yok',
    ERROR_LOCATION_UNAVAILABLE: 'Konum yok',
    DISCOVER_THIS_PLACE: 'Keşfet',
    ERROR_MAP_NATIVE: 'Harita gösterilemiyor',
    TRY_AGAIN: 'Tekrar dene',
  },
};
/**
 * Lies 0.0063 degrees north of `CENTRE`, about 0.7 km, so a test can tell a position asked for
 * later from the one found at set-up.
 */
const NORTH = { latitude: 38.97, longitude: 35.25 };
/**
 * Must equal what `FakePosition` answers when a test sets nothing: the first load of places is
 * expected at exactly these coordinates.
 */
const CENTRE = { latitude: 38.9637, longitude: 35.2433 };
/**
 * About 111.19 km for one degree of latitude, on a sphere of radius 6371 km. It holds along a
 * meridian only, which is why `placeAt` moves the latitude and keeps the longitude: 1 km becomes
 * roughly 0.00899 degrees. Another radius here would shift the distances expected on the cards.
 */
const KM_PER_DEGREE = (6371 * Math.PI) / 180;

describe('MapPage', () => {
  // Assigned anew by `open()`, so nothing here may be read before a test has called it, and no
  // recorded call carries over to the next test.
  let fixture: ComponentFixture<MapPage>;
  let overlays: FakeOverlays;
  let nav: FakeNavService;
  let places: FakePlaceService;
  let categories: FakeCategoryService;
  let library: FakeMapLibrary;
  let position: FakePosition;
  let store: FakeDeviceStore;

  // Gives the console back even when a test fails before reaching its own `mockRestore()`.
  afterEach(() => vi.restoreAllMocks());

  const cafeIcon = 'http://files.test/cafe.png';
  // `fromJSON` makes a file that already has its URL, so `icon.url()` answers without an upload.
  const cafes = category('Kafeler', { icon: Parse.File.fromJSON({ __type: 'File', name: 'cafe.png', url: cafeIcon }) });
  // Has no icon, so markers of its places fall back to the pin.
  const plain = category('Diğer');
  /** A place `km` kilometres north of the centre. */
  const placeAt = (title: string, km: number, attributes: Record<string, unknown> = {}) =>
    place(title, {
      location: new Parse.GeoPoint(CENTRE.latitude + km / KM_PER_DEGREE, CENTRE.longitude),
      category: plain,
      categories: [plain],
      ...attributes,
    });

  // Returns without waiting. With the library loaded the map already exists on return, but the
  // position and the unit are still pending, so `places.loads` stays empty until `settle()`. With
  // `loaded: false` there is no map until the test calls `library.finishLoad()`.
  function open(options: { loaded?: boolean; unit?: string; geocoder?: boolean; positionFailure?: Error } = {}): MapPage {
    overlays = createFakeOverlays();
    nav = new FakeNavService();
    places = new FakePlaceService();
    categories = new FakeCategoryService();
    library = new FakeMapLibrary();
    library.loaded = options.loaded ?? true;
    // Has to be set before the component is created, because the page asks for the geocoder once,
    // in a field initialiser.
    library.geocoderAvailable = options.geocoder ?? true;
    position = new FakePosition();
    position.failure = options.positionFailure;
    store = new FakeDeviceStore();
    // The stored value is JSON, so the unit goes in with its quotes. Without the option the key is
    // absent and the page falls back to `DEFAULT_UNIT`.
    if (options.unit) store.items.set('unit', JSON.stringify(options.unit));
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(overlays),
        provideFakeNav(nav),
        ...provideTestTranslations(TABLES),
        { provide: PlaceService, useValue: places },
        { provide: CategoryService, useValue: categories },
        { provide: MapLibrary, useValue: library },
        { provide: Position, useValue: position },
        { provide: DeviceStore, useValue: store },
        { provide: AppConfig, useValue: { DEFAULT_UNIT: 'km' } },
      ],
    });
    fixture = TestBed.createComponent(MapPage);
    // The first change detection runs `ngAfterViewInit`, which creates the map at once or starts
    // loading the library.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Promises go first and the redraw second: the answers change the page's state, and only the
  // change detection after them brings that state into the DOM.
  async function settle(): Promise<void> {
    await flushPromises();
    fixture.detectChanges();
  }

  // `markers` keeps every marker ever added, also those taken off the map, while `shown` holds the
  // ones still on it. The index therefore counts across loads: after a first load of two places,
  // the first card of the second load is number 2.
  const cardText = (index: number, selector: string) => renderedText(library.map.markers[index].card as HTMLElement, selector);

  it('draws the world map in the light style, then loads the places around the device in the stored unit', async () => {
    const page = open({ unit: 'mi' });
    expect(library.map.options).toEqual({ styles: expect.any(Array), zoom: 2, center: { lat: 0, lng: 0 }, clusters: expect.any(Object), controls: expect.any(HTMLElement) });
    expect(library.map.options.styles).toEqual(MapStyle.light());
    expect(page.mapInitialised).toBe(true);
    // A library that is already present skips `loadMapLibrary()`, and the first load of places
    // runs without the overlay too.
    expect(overlays.loading.created).toHaveLength(0);
    expect(overlays.menu.swipeEnabled).toBe(false);
    await settle();
    expect(position.requests).toEqual([{ enableHighAccuracy: true, timeout: 20000, maximumAge: 60000 }]);
    expect(places.loads.args).toEqual([{ location: CENTRE, unit: 'mi' }]);
  });

  it.each([
    ['tr', '12 yer'],
    ['en', '12 places'],
    ['gr', '12 μέρη'],
  ])('clusters its markers, each cluster named in the language in use (%s)', async (lang, name) => {
    open();
    // The language changes after the map was created. The name still follows, because the page
    // hands over a function that translates at each call, not a finished text.
    await TestBed.inject(TranslateService).use(lang);
    expect(library.map.options.clusters?.name(12)).toBe(name);
  });

  it('centres on the device and draws it with its accuracy when the locate-me control is pressed', async () => {
    const page = open();
    await settle();
    // Changed only after set-up has found `CENTRE`, so the two positions stay apart.
    position.answer = NORTH;
    position.accuracy = 45;
    fixture.nativeElement.querySelector('ion-button.locate-me').click();
    await settle();
    expect(library.map.centred).toEqual([{ position: { lat: NORTH.latitude, lng: NORTH.longitude }, zoom: 16 }]);
    expect(library.map.device).toEqual({ position: { lat: NORTH.latitude, lng: NORTH.longitude }, accuracy: 45 });
    // Locating moves the view and draws the device, but leaves the point the places are loaded
    // around as it was.
    expect(page.params.location).toEqual(CENTRE);
  });

  it.each([
    { case: 'refused', failure: new PositionRefusedError('denied'), notice: BUILT_IN_TEXTS['tr']['LOCATION_REFUSED'] },
    { case: 'unavailable', failure: new Error('timeout'), notice: 'Konum yok' },
  ])('says so when the position is $case at the locate-me control, and the map stays', async ({ failure, notice }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = open();
    await settle();
    // Set after `settle()`, so set-up succeeds and the single toast below can come only from the
    // control. The class of the error picks the text: `PositionRefusedError` gives the refusal,
    // anything else the general notice.
    position.failure = failure;
    await page.onLocateMe();
    await settle();
    expect(overlays.toast.shown).toEqual([notice]);
    expect(library.map.centred).toEqual([]);
    expect(library.map.device).toBeNull();
    warn.mockRestore();
  });

  it('narrows the map to the category of a chip, marks that chip pressed, and a chip for all brings every place again', async () => {
    const page = open();
    const shops = category('Alışveriş');
    const food = category('Yeme İçme');
    categories.loads.resolve([shops, food]);
    await settle();
    expect(categories.loads.args).toEqual([{ topLevel: true }]);
    places.loads.resolve([placeAt('Eski', 1)]);
    await settle();
    const chips = () => [...fixture.nativeElement.querySelectorAll('category-chips button.chip')] as HTMLButtonElement[];
    const pressed = () => chips().map((chip) => `${chip.textContent?.trim()}:${chip.getAttribute('aria-pressed')}`);
    expect(pressed()).toEqual(['Tümü:true', 'Alışveriş:false', 'Yeme İçme:false']);

    // The chip for all places comes first, so index 2 is the second category, `food`.
    chips()[2].click();
    await settle();
    expect(places.loads.args.at(-1)).toEqual({ location: CENTRE, unit: 'km', category: food });
    // The old markers go as soon as the chip is chosen, before the new places have arrived.
    expect(library.map.shown).toEqual([]);
    places.loads.resolve([placeAt('Lokanta', 2)]);
    await settle();
    expect(library.map.shown.map((marker) => marker.options.title)).toEqual(['Lokanta']);
    // One fit for the first load and one for the chip's. Both loads brought places, and no search
    // has turned fitting off.
    expect(library.map.fits).toHaveLength(2);
    expect(pressed()).toEqual(['Tümü:false', 'Alışveriş:false', 'Yeme İçme:true']);

    chips()[0].click();
    await settle();
    expect(places.loads.args.at(-1)).toEqual({ location: CENTRE, unit: 'km' });
    expect(pressed()).toEqual(['Tümü:true', 'Alışveriş:false', 'Yeme İçme:false']);
    expect(page.params.category).toBeUndefined();
  });

  it('takes the default unit when none was ever chosen', async () => {
    open();
    await settle();
    expect(places.loads.args).toEqual([{ location: CENTRE, unit: 'km' }]);
  });

  it('puts one marker with its own card per place, with the category icon or the pin, and fits the view to them', async () => {
    open();
    await settle();
    const near = placeAt('Yakın Kafe', 1, { category: cafes, categories: [cafes, plain], ratingCount: 2, ratingTotal: 9 });
    const far = placeAt('Uzak Han', 2.5);
    // Has no location, so it gets neither marker nor card: three places loaded, two markers
    // expected.
    const lost = place('Yersiz', { category: plain });
    places.loads.resolve([near, far, lost]);
    await settle();

    const map = library.map;
    expect(map.markers.map((marker) => marker.options.icon)).toEqual([cafeIcon, './assets/img/pin.png']);
    expect(map.markers.map((marker) => marker.options.title)).toEqual(['Yakın Kafe', 'Uzak Han']);
    expect(map.fits).toEqual([[map.markers[0].options.position, map.markers[1].options.position]]);
    expect(map.markers[0].options.position.lat).toBeCloseTo(near.location?.latitude ?? 0, 9);
    expect(cardText(0, '.title')).toEqual(['Yakın Kafe']);
    expect(cardText(0, '.categories')).toEqual(['Kafeler, Diğer']);
    expect(cardText(0, '.distance')).toEqual(['1,00 km']);
    expect(cardText(1, '.distance')).toEqual(['2,50 km']);
    // A total of 9 over 2 ratings averages 4.5, which the card is expected to show as five filled
    // stars. The second place has no ratings, and its card leaves the stars out altogether.
    expect(library.map.markers[0].card?.querySelectorAll('star-rating ion-icon.filled')).toHaveLength(5);
    expect(library.map.markers[1].card?.querySelector('star-rating')).toBeNull();
    expect(cardText(1, '.discover')).toEqual(['Keşfet']);
  });

  it('measures the cards in kilometres even when the lists use miles', async () => {
    open({ unit: 'mi' });
    await settle();
    // Exactly one mile, so the units cannot be confused: a card in miles would read 1,00, one in
    // kilometres reads 1,61.
    places.loads.resolve([placeAt('Yakın', 1.609344)]);
    await settle();
    expect(cardText(0, '.distance')).toEqual(['1,61 km']);
  });

  it('opens the place of a card', async () => {
    open();
    await settle();
    const far = placeAt('Uzak Han', 2);
    places.loads.resolve([placeAt('Yakın', 1), far]);
    await settle();
    // The second card is pressed, which shows that each card passes on its own place and not the
    // first or the last one.
    (library.map.markers[1].card?.querySelector('.discover') as HTMLElement).click();
    await flushPromises();
    expect(nav.calls).toEqual([{ op: 'push', name: 'PlaceDetailPage', params: { place: far } }]);
  });

  it('searches the visible box, replacing every marker and leaving the view where it is', async () => {
    const page = open();
    await settle();
    places.loads.resolve([placeAt('Eski 1', 1), placeAt('Eski 2', 2)]);
    await settle();
    const map = library.map;
    map.box = [
      { latitude: 38.95, longitude: 35.23 },
      { latitude: 38.97, longitude: 35.26 },
    ];

    page.onSearchButtonTapped();
    expect(page.view.isLoadingViewVisible).toBe(true);
    expect(map.shown).toEqual([]);
    expect(places.loads.args[1]).toEqual({ location: map.box, unit: 'km' });
    places.loads.resolve([placeAt('Yeni', 0.5)]);
    await settle();
    expect(map.shown.map((marker) => marker.options.title)).toEqual(['Yeni']);
    // Still the fit of the first load: a search of the area sets `zoomToFit` to false, so its
    // results leave the view alone.
    expect(map.fits).toHaveLength(1);
    expect(overlays.loading.lingering).toHaveLength(0);
    // measured from the device position, the box having no single point
    expect(cardText(2, '.distance')).toEqual(['0,50 km']);
  });

  it('searches a map zoomed fully out within the bounds of the world, keeping its markers coming', async () => {
    const page = open();
    await settle();
    places.loads.resolve([placeAt('Eski', 1)]);
    await settle();
    // Leaflet's view of the world repeated side by side, and past the poles
    library.map.box = [
      { latitude: -91.4, longitude: -239.06 },
      { latitude: 91.4, longitude: 239.06 },
    ];
    // Each coordinate is limited on its own: latitude -91.4 becomes -90 and longitude 239.06
    // becomes 180.
    page.onSearchButtonTapped();
    expect(places.loads.args[1]).toEqual({
      location: [
        { latitude: -90, longitude: -180 },
        { latitude: 90, longitude: 180 },
      ],
      unit: 'km',
    });
    places.loads.resolve([placeAt('Yeni', 3)]);
    await settle();
    expect(library.map.shown.map((marker) => marker.options.title)).toEqual(['Yeni']);
    expect(overlays.toast.shown).toEqual([]);
  });

  it('shows no distance on the cards of a box search when the device position was never found', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = open({ positionFailure: new Error('denied') });
    await settle();
    // Without a position set-up loads nothing, so this search makes the first load. Its location
    // is a box and no device position stands in for it, which leaves the cards nothing to measure
    // from.
    page.onSearchButtonTapped();
    places.loads.resolve([placeAt('Yeni', 0.5)]);
    await settle();
    expect(cardText(0, '.distance')).toEqual([]);
    expect(cardText(0, '.title')).toEqual(['Yeni']);
  });

  it('searches an address: pans there, loads around it in the stored unit and never fits the view again', async () => {
    const page = open({ unit: 'mi' });
    await settle();
    places.loads.resolve([placeAt('Eski', 1)]);
    await settle();

    // Not awaited, because the lookup stays pending until the test answers it two lines further
    // down; awaiting here would hang.
    void page.onSearchAddress('Cumhuriyet Meydanı');
    expect(library.geocodes.map((entry) => entry.address)).toEqual(['Cumhuriyet Meydanı']);
    library.geocodes[0].answer.resolve({ lat: 39, lng: 35.3 });
    await settle();
    expect(library.map.pans).toEqual([{ lat: 39, lng: 35.3 }]);
    expect(places.loads.args[1]).toEqual({ location: { latitude: 39, longitude: 35.3 }, unit: 'mi' });
    places.loads.resolve([placeAt('Meydan', 0), placeAt('Çarşı', 1)]);
    await settle();
    expect(library.map.shown.map((marker) => marker.options.title)).toEqual(['Meydan', 'Çarşı']);
    expect(library.map.fits).toHaveLength(1);
  });

  it.each([
    { case: 'not found', answer: (entry: FakeMapLibrary['geocodes'][0]) => entry.answer.resolve(null) },
    { case: 'failing', answer: (entry: FakeMapLibrary['geocodes'][0]) => entry.answer.reject(new Error('OVER_QUERY_LIMIT')) },
  ])('does nothing for an address $case', async ({ answer }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const page = open();
    await settle();
    places.loads.resolve([placeAt('Eski', 1)]);
    await settle();
    void page.onSearchAddress('nowhere');
    // Both answers end the search before the markers are cleared or a load begins, so the earlier
    // place stays on the map and no toast appears.
    answer(library.geocodes[0]);
    await settle();
    expect(library.map.pans).toEqual([]);
    expect(places.loads.args).toHaveLength(1);
    expect(library.map.shown).toHaveLength(1);
    expect(overlays.toast.shown).toEqual([]);
    log.mockRestore();
  });

  it('does nothing for either search before the map exists', async () => {
    const page = open({ loaded: false });
    expect(page.mapInitialised).toBe(false);
    // The library is still loading, so there is no map and both searches return before they touch
    // the geocoder or the places.
    page.onSearchButtonTapped();
    await page.onSearchAddress('Cumhuriyet Meydanı');
    expect(library.geocodes).toEqual([]);
    expect(places.loads.args).toEqual([]);
    expect(library.maps).toEqual([]);
  });

  it('loads the library under the overlay when it is not present, then sets up the map', async () => {
    const page = open({ loaded: false });
    await settle();
    expect(page.view.isLoadingViewVisible).toBe(true);
    expect(library.maps).toEqual([]);
    // Until this point the loading view covers the page. The map is created only once the load has
    // succeeded, and locating the device follows from that.
    library.finishLoad();
    await settle();
    expect(page.view.isContentViewVisible).toBe(true);
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(library.maps).toHaveLength(1);
    expect(places.loads.args).toEqual([{ location: CENTRE, unit: 'km' }]);
  });

  it('shows the unavailable view when the library fails to load, and its retry loads it again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = open({ loaded: false });
    await settle();
    library.failLoad();
    await settle();
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(page.view.isErrorViewVisible).toBe(true);
    const root = fixture.nativeElement as HTMLElement;
    expect(renderedText(root, '.map-unavailable empty-view')).toEqual(['Harita gösterilemiyor']);
    expect(page.mapInitialised).toBe(false);

    // The retry runs the same load again, so the loading view returns first and the map is created
    // after the second attempt succeeds.
    (root.querySelector('.map-retry') as HTMLElement).click();
    await settle();
    expect(page.view.isLoadingViewVisible).toBe(true);
    library.finishLoad();
    await settle();
    expect(root.querySelector('.map-unavailable')).toBeNull();
    expect(library.maps).toHaveLength(1);
    warn.mockRestore();
  });

  it('without a position shows the notice, keeps the world view without markers, and both searches still work', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = open({ unit: 'mi', positionFailure: new Error('timeout') });
    await settle();
    expect(overlays.toast.shown).toEqual(['Konum yok']);
    expect(places.loads.args).toEqual([]);
    void page.onSearchAddress('Meydan');
    library.geocodes[0].answer.resolve({ lat: 38.96, lng: 35.24 });
    await settle();
    expect(places.loads.args).toEqual([{ location: { latitude: 38.96, longitude: 35.24 }, unit: 'mi' }]);
    // The map pans to the address but no zoom is recorded.
    expect(library.map.zooms).toEqual([]);
    warn.mockRestore();
  });

  it.each([
    { case: 'no places', answer: (service: FakePlaceService) => service.loads.resolve([]), notice: 'Yer yok' },
    { case: 'a failure', answer: (service: FakePlaceService) => service.loads.reject(backendError(100)), notice: 'Bağlantı hatası' },
  ])('after $case shows the notice, no markers and no overlay', async ({ answer, notice }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const page = open();
    await settle();
    places.loads.resolve([placeAt('Eski', 1)]);
    await settle();
    page.onSearchButtonTapped();
    answer(places);
    await settle();
    expect(overlays.toast.shown).toEqual([notice]);
    // The search removed the earlier marker before the answer came, so neither an empty result nor
    // a failure leaves old places behind.
    expect(library.map.shown).toEqual([]);
    expect(page.view.isContentViewVisible).toBe(true);
    expect(overlays.loading.lingering).toHaveLength(0);
    log.mockRestore();
  });

  it('draws only the markers of the last of two searches under way', async () => {
    const page = open();
    await settle();
    // An empty first load adds no markers, so the count at the end covers the two searches alone.
    places.loads.resolve([]);
    await settle();
    page.onSearchButtonTapped();
    page.onSearchButtonTapped();
    // The answers arrive in the order of the searches. The first belongs to an outdated
    // `loadGeneration` and is dropped before drawing, so `markers` holds one entry in total, not
    // two with one removed.
    places.loads.resolve([placeAt('Birinci', 1)]);
    places.loads.resolve([placeAt('İkinci', 1)]);
    await settle();
    expect(library.map.shown.map((marker) => marker.options.title)).toEqual(['İkinci']);
    expect(library.map.markers).toHaveLength(1);
  });

  it.each([
    { geocoder: true, fields: 1 },
    { geocoder: false, fields: 0 },
  ])('offers the address field only with a geocoder ($geocoder)', ({ geocoder, fields }) => {
    open({ geocoder });
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('ion-searchbar.address-field')).toHaveLength(fields);
  });

  it('frees the map and its cards when the screen goes', async () => {
    open();
    await settle();
    places.loads.resolve([placeAt('Yakın', 1)]);
    await settle();
    const card = library.map.markers[0].card;
    // The cards are components the page creates in code and keeps in its own list, so
    // `ngOnDestroy` has to destroy them along with the map.
    fixture.destroy();
    expect(library.map.destroyed).toBe(true);
    expect(card?.isConnected ?? false).toBe(false);
  });
});
