import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppEvents } from '../../app/app-events';
import { Category } from '../../models/category';
import { Place } from '../../models/place';
import { MapLibrary } from '../../platform/map-library';
import { Position } from '../../platform/position';
import { FakeMapLibrary } from '../../testing/fake-map-library';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeOverlays, createFakeOverlays, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { FakePosition } from '../../testing/fake-position';
import { FakeCategoryService, FakePlaceService, backendError, category } from '../../testing/fake-records';
import { fillIn } from '../../testing/form-fields';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { AddPlacePage } from './add-place-page.page';

const TABLES = {
  tr: {
    LOADING: 'Yükleniyor',
    ERROR_NETWORK: 'Bağlantı hatası',
    ERROR_LOCATION_UNAVAILABLE: 'Konum yok',
    INVALID_FORM: 'Zorunlu alanlar',
    INVALID_LOCATION: 'Konum gerekli',
    GOOD_JOB: 'Harika!',
    PLACE_ADDED: 'Onaydan sonra listelenecek',
    CLOSE: 'Kapat',
    NAME: 'Ad',
    CATEGORY: 'Kategori',
    ADDRESS: 'Adres',
    PHONE: 'Telefon',
    WEBSITE: 'Web sitesi',
    ADD_PLACE: 'Yer ekle',
    ERROR_MAP_NATIVE: 'Harita gösterilemiyor',
  },
};
const DEVICE = { latitude: 38.9637, longitude: 35.2433 };

describe('AddPlacePage', () => {
  let fixture: ComponentFixture<AddPlacePage>;
  let overlays: FakeOverlays;
  let places: FakePlaceService;
  let categoriesService: FakeCategoryService;
  let library: FakeMapLibrary;
  let position: FakePosition;
  let logouts: number;

  const cafes = category('Kafeler');
  const bakeries = category('Fırınlar');
  const FILLED = { name: 'Ata Kafe', address: 'Çarşı Cd. 3', phone: '0352 000 00 00', website: 'https://ata.example' };

  afterEach(() => vi.restoreAllMocks());

  function open(options: { loaded?: boolean; positionFailure?: Error } = {}): AddPlacePage {
    overlays = createFakeOverlays();
    places = new FakePlaceService();
    categoriesService = new FakeCategoryService();
    library = new FakeMapLibrary();
    library.loaded = options.loaded ?? true;
    position = new FakePosition();
    position.failure = options.positionFailure;
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(overlays),
        provideFakeNav(new FakeNavService()),
        ...provideTestTranslations(TABLES),
        { provide: Place, useValue: places },
        { provide: Category, useValue: categoriesService },
        { provide: MapLibrary, useValue: library },
        { provide: Position, useValue: position },
      ],
    });
    logouts = 0;
    TestBed.inject(AppEvents).subscribe('user:logout', () => logouts++);
    fixture = TestBed.createComponent(AddPlacePage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    return page;
  }

  async function settle(): Promise<void> {
    await flushPromises();
    fixture.detectChanges();
  }

  /** The form filled in as the user does it, with categories chosen. */
  function fill(page: AddPlacePage, values: Partial<typeof FILLED> = FILLED, chosen: Category[] = [cafes, bakeries]): void {
    fillIn(fixture, values);
    page.form.controls.categories.setValue(chosen);
  }

  async function ready(page = open()): Promise<AddPlacePage> {
    categoriesService.loads.resolve([cafes, bakeries]);
    await settle();
    return page;
  }

  it('draws the world map, then puts a movable pin at the device position at zoom 15', async () => {
    const page = await ready();
    expect(overlays.menu.swipeEnabled).toBe(true);
    expect(library.map.options).toMatchObject({ zoom: 2, center: { lat: 0, lng: 0 } });
    expect(library.map.options.styles).toHaveLength(14);
    expect(position.requests).toEqual([{ enableHighAccuracy: true, timeout: 20000, maximumAge: 60000 }]);
    const pin = { lat: DEVICE.latitude, lng: DEVICE.longitude };
    expect(library.map.markers.map((marker) => marker.options)).toEqual([
      { position: pin, icon: './assets/img/pin.png', title: 'Yer ekle', draggable: true },
    ]);
    expect(library.map.pans).toEqual([pin]);
    expect(library.map.zooms).toEqual([15]);
    expect(page.location).toEqual(pin);
    expect(overlays.loading.created).toHaveLength(0);
  });

  it('saves the five fields and the pin position as a new place, resets the form and shows the success dialog', async () => {
    const page = await ready();
    library.map.markers[0].drag({ lat: 38.97, lng: 35.25 });
    fill(page, FILLED, [bakeries, cafes]);
    const submitted = page.onSubmit();
    await flushPromises();
    expect(page.isLoadingViewVisible).toBe(true);
    const saved = places.creates.args[0];
    expect(saved.isNew()).toBe(true);
    expect(saved.toJSON()).toEqual({
      title: 'Ata Kafe',
      categories: [bakeries.toPointer(), cafes.toPointer()],
      address: 'Çarşı Cd. 3',
      website: 'https://ata.example',
      phone: '0352 000 00 00',
      location: { __type: 'GeoPoint', latitude: 38.97, longitude: 35.25 },
    });
    places.creates.resolve(saved);
    await submitted;
    await settle();
    expect(overlays.alert.created.map((alert) => [alert.options['header'], alert.options['message'], alert.presented])).toEqual([
      ['Harika!', 'Onaydan sonra listelenecek', true],
    ]);
    expect(page.isContentViewVisible).toBe(true);
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(page.form.getRawValue()).toEqual({ name: '', categories: [], address: '', phone: '', website: '', description: '' });
    expect(page.form.touched).toBe(false);
    expect(page.location).toEqual({ lat: 38.97, lng: 35.25 });
    expect(library.map.shown).toHaveLength(1);

    await page.onSubmit();
    await settle();
    expect(overlays.toast.shown).toEqual(['Zorunlu alanlar']);
    expect(places.creates.args).toHaveLength(1);
  });

  it.each([
    ['a description', 'Sabah 7’den beri taze simit.\nBahçesi var.', 'Sabah 7’den beri taze simit.\nBahçesi var.'],
    ['a description of spaces only', '   ', undefined],
  ])('sends %s as typed, or none for a blank one', async (_case, typed, sent) => {
    const page = await ready();
    library.map.markers[0].drag({ lat: 38.97, lng: 35.25 });
    fill(page);
    page.form.controls.description.setValue(typed);
    void page.onSubmit();
    await flushPromises();
    expect(places.creates.args.map((place) => place.description)).toEqual([sent]);
  });

  // each case leaves one field as given; the rest are filled
  it.each([
    { case: 'no name', values: { ...FILLED, name: '' }, chosen: [cafes], notice: 'Zorunlu alanlar' },
    { case: 'no category', values: FILLED, chosen: [], notice: 'Zorunlu alanlar' },
    { case: 'no address', values: { ...FILLED, address: '' }, chosen: [cafes], notice: 'Zorunlu alanlar' },
    { case: 'no phone', values: { ...FILLED, phone: '' }, chosen: [cafes], notice: 'Zorunlu alanlar' },
    { case: 'no website', values: { ...FILLED, website: '' }, chosen: [cafes], notice: undefined },
    { case: 'a name of spaces', values: { ...FILLED, name: '   ' }, chosen: [cafes], notice: 'Zorunlu alanlar' },
    {
      case: 'a name with a right-to-left override',
      values: { ...FILLED, name: 'Kafe\u202eefaK' },
      chosen: [cafes],
      notice: 'Ad: Görünmeyen denetim veya yön karakterleri içeremez',
    },
    { case: 'a website without http', values: { ...FILLED, website: 'www.x.com' }, chosen: [cafes], notice: 'Web sitesi: http:// veya https:// ile başlayan bir adres girin' },
    { case: 'a website with https', values: { ...FILLED, website: 'https://www.x.com' }, chosen: [cafes], notice: undefined },
    { case: 'a one-letter phone', values: { ...FILLED, phone: '1' }, chosen: [cafes], notice: undefined },
  ])('with $case the place is sent, or refused on the device with "$notice"', async ({ values, chosen, notice }) => {
    const page = await ready();
    fill(page, values, chosen);
    void page.onSubmit();
    await settle();
    if (!notice) {
      expect(places.creates.args.map((saved) => [saved.title, saved.website])).toEqual([[values.name, values.website]]);
    } else {
      expect(overlays.toast.shown).toEqual([notice]);
      expect(places.creates.args).toEqual([]);
      expect(overlays.loading.created).toHaveLength(0);
    }
  });

  it('without a position shows the notice and refuses to save until a touch on the map puts the pin', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = await ready(open({ positionFailure: new Error('denied') }));
    expect(overlays.toast.shown).toEqual(['Konum yok']);
    expect(library.map.markers).toEqual([]);
    expect(library.map.zooms).toEqual([]);
    fill(page);
    await page.onSubmit();
    await settle();
    expect(overlays.toast.shown).toEqual(['Konum yok', 'Konum gerekli']);
    expect(places.creates.args).toEqual([]);
    expect(overlays.loading.created).toHaveLength(0);

    library.map.tap({ lat: 38.96, lng: 35.24 });
    library.map.tap({ lat: 38.961, lng: 35.241 });
    expect(library.map.markers).toHaveLength(1);
    void page.onSubmit();
    await settle();
    expect(places.creates.args[0].location?.toJSON()).toEqual({ __type: 'GeoPoint', latitude: 38.961, longitude: 35.241 });
  });

  it.each([
    { case: 'a network failure', error: backendError(100), notices: ['Bağlantı hatası'], signedOut: 0 },
    {
      case: 'a refused website',
      error: backendError(142, 'website must be an http or https address'),
      notices: ['http:// veya https:// ile başlayan bir adres girin'],
      signedOut: 0,
    },
    { case: 'too many proposals', error: backendError(155, 'Too many'), notices: ['Çok fazla deneme yapıldı. Lütfen biraz bekleyip tekrar deneyin.'], signedOut: 0 },
    { case: 'a revoked session', error: backendError(209), notices: [], signedOut: 1 },
  ])('keeps the entries after $case, removing the overlay', async ({ error, notices, signedOut }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = await ready();
    fill(page);
    page.form.controls.description.setValue('Bahçesi var.');
    const submitted = page.onSubmit();
    await flushPromises();
    places.creates.reject(error);
    await submitted;
    await settle();
    expect(overlays.toast.shown).toEqual(notices);
    expect(logouts).toBe(signedOut);
    expect(page.isContentViewVisible).toBe(true);
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(page.form.getRawValue()).toEqual({ ...FILLED, categories: [cafes, bakeries], description: 'Bahçesi var.' });
    expect(overlays.alert.created).toEqual([]);
  });

  it('sends one place for two quick taps on submit', async () => {
    const page = await ready();
    fill(page);
    void page.onSubmit();
    void page.onSubmit();
    await settle();
    expect(places.creates.args).toHaveLength(1);
  });

  it('offers the categories again each time the screen becomes active, keeping the last ones on a failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = await ready();
    expect(categoriesService.loads.args).toEqual([{}]);
    const parks = category('Parklar');
    page.ionViewWillEnter();
    categoriesService.loads.resolve([cafes, bakeries, parks]);
    await settle();
    expect(page.categories).toEqual([cafes, bakeries, parks]);
    page.ionViewWillEnter();
    categoriesService.loads.reject(backendError(100));
    await settle();
    expect(page.categories).toEqual([cafes, bakeries, parks]);
    expect(renderedText(fixture.nativeElement as HTMLElement, 'ion-select-option')).toEqual(['Kafeler', 'Fırınlar', 'Parklar']);
  });

  it('keeps the form usable when the map library fails, and the retry brings the map', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = await ready(open({ loaded: false }));
    library.failLoad();
    await settle();
    const root = fixture.nativeElement as HTMLElement;
    expect(renderedText(root, '.map-unavailable empty-view')).toEqual(['Harita gösterilemiyor']);
    expect(overlays.loading.created).toHaveLength(0);
    fill(page);
    await page.onSubmit();
    await settle();
    expect(overlays.toast.shown).toEqual(['Konum gerekli']);

    (root.querySelector('.map-retry') as HTMLElement).click();
    library.finishLoad();
    await settle();
    expect(root.querySelector('.map-unavailable')).toBeNull();
    expect(library.map.markers).toHaveLength(1);
    void page.onSubmit();
    await settle();
    expect(places.creates.args).toHaveLength(1);
  });
});

