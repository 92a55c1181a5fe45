/*
 * Renders `AddPlacePage` on fakes of the map, position, camera, records and overlays, and acts on
 * it as a user would, through the form, the pin and the photo sheet. `open` builds the page,
 * `ready` answers its first load of categories, `fill` enters the fields, and `onSubmit` leaves
 * the new record in `places.creates.args`. The fakes hold their answers back until a test resolves
 * or rejects them, so the states in between can be checked too. After an answer, `settle` has to
 * run before the DOM is read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import Parse from 'parse';
import { AppEvents } from '../../app/app-events';
import { Category } from '../../models/category';
import { CategoryService } from '../../models/category.service';
import { FileUploader } from '../../models/file-uploader';
import { PlaceService } from '../../models/place.service';
import { MapLibrary } from '../../platform/map-library';
import { Camera, NoPictureChosen, NotAPicture } from '../../platform/camera';
import { Position } from '../../platform/position';
import { FakeCamera } from '../../testing/fake-camera';
import { FakeMapLibrary } from '../../testing/fake-map-library';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { Deferred, FakeOverlays, createFakeOverlays, deferred, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { FakePosition } from '../../testing/fake-position';
import { FakeCategoryService, FakePlaceService, backendError, category, noAnswer } from '../../testing/fake-records';
import { fillIn } from '../../testing/form-fields';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { AddPlacePage } from './add-place-page.page';

/**
 * Short texts the expectations below are compared with, such as 'Konum gerekli' for
 * `INVALID_LOCATION`. Changing one here means changing the toasts and labels expected further
 * down.
 */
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
    FILE_UPLOADED: 'Fotoğraf yüklendi',
    PHOTO_LIBRARY: 'Galeri',
    CAMERA: 'Kamera',
    CANCEL: 'Vazgeç',
    CHOOSE_AN_OPTION: 'Bir seçenek seçin',
  },
};

/**
 * The part of the action sheet's options the tests read. `handler` is optional because a button
 * that only closes the sheet needs none.
 */
interface SheetOptions {
  header: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}
/**
 * The test doesn't hand this position to `FakePosition`, so the two have to agree for the pin to
 * be expected here.
 */
const DEVICE = { latitude: 38.9637, longitude: 35.2433 };

describe('AddPlacePage', () => {
  // Assigned anew by `open`, so none of these may be read before a test has called it.
  let fixture: ComponentFixture<AddPlacePage>;
  let overlays: FakeOverlays;
  let places: FakePlaceService;
  let categoriesService: FakeCategoryService;
  let library: FakeMapLibrary;
  let position: FakePosition;
  let camera: FakeCamera;
  let sheets: SheetOptions[];
  let logouts: number;

  // Built once and shared by the tests, which compare these same records with what the page holds
  // and sends; a test must not change them.
  const cafes = category('Kafeler');
  const bakeries = category('Fırınlar');
  // The keys are the names of the form's controls, not those of the record: `name` is saved as
  // `title`.
  const FILLED = { name: 'Ata Kafe', address: 'Çarşı Cd. 3', phone: '0352 000 00 00', website: 'https://ata.example' };

  // Takes back the spies on the console and on the static `FileUploader.upload`, which would
  // otherwise stay in place for the next test.
  afterEach(() => vi.restoreAllMocks());

  // Fresh fakes for each call. With `loaded: false` the map library waits for `finishLoad` or
  // `failLoad`; a `positionFailure` makes the request for the device position fail. Both are set
  // before the component exists, so the page meets them from its first step.
  function open(options: { loaded?: boolean; positionFailure?: Error } = {}): AddPlacePage {
    overlays = createFakeOverlays();
    places = new FakePlaceService();
    categoriesService = new FakeCategoryService();
    library = new FakeMapLibrary();
    library.loaded = options.loaded ?? true;
    position = new FakePosition();
    position.failure = options.positionFailure;
    camera = new FakeCamera();
    sheets = [];
    // Has to come before the first `inject` or `createComponent`, after which the testing module
    // takes no more providers.
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(overlays),
        provideFakeNav(new FakeNavService()),
        ...provideTestTranslations(TABLES),
        { provide: PlaceService, useValue: places },
        { provide: CategoryService, useValue: categoriesService },
        { provide: MapLibrary, useValue: library },
        { provide: Position, useValue: position },
        { provide: Camera, useValue: camera },
        {
          provide: ActionSheetController,
          useValue: { create: async (options: SheetOptions) => (sheets.push(options), { present: async () => undefined }) },
        },
      ],
    });
    logouts = 0;
    // Subscribed before the page is created, so that a sign-out it asks for at any moment is
    // counted.
    TestBed.inject(AppEvents).subscribe('user:logout', () => logouts++);
    fixture = TestBed.createComponent(AddPlacePage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // Ionic's router outlet calls this hook in the app; here the component is created directly, so
    // the test calls it.
    page.ionViewWillEnter();
    return page;
  }

  // Promises first, then change detection: in the other order the page would be drawn before the
  // answers had reached it.
  async function settle(): Promise<void> {
    await flushPromises();
    fixture.detectChanges();
  }

  /** The form filled in as the user does it, with categories chosen. */
  function fill(page: AddPlacePage, values: Partial<typeof FILLED> = FILLED, chosen: Category[] = [cafes, bakeries]): void {
    // The text goes in through the rendered form, but the categories are set straight on their
    // control, past the tree, so the order given here is the order the page receives.
    fillIn(fixture, values);
    page.form.controls.categories.setValue(chosen);
  }

  // The default `open()` runs anew for each call without an argument. A test that needs a failed
  // position or a late map passes its own opened page, whose load of categories must still be
  // unanswered.
  async function ready(page = open()): Promise<AddPlacePage> {
    categoriesService.loads.resolve([cafes, bakeries]);
    await settle();
    return page;
  }

  // The map is created with the whole world in view, and the device position arrives afterwards.
  // One pan and one zoom in the fake's record show that the move to the pin happens once and is
  // not part of the map's first options.
  it('draws the world map, then puts a movable pin at the device position at zoom 15', async () => {
    const page = await ready();
    expect(overlays.menu.swipeEnabled).toBe(true);
    expect(library.map.options).toMatchObject({ zoom: 2, center: { lat: 0, lng: 0 } });
    expect(library.map.options.styles).toHaveLength(14);
    expect(position.requests).toEqual([{ enableHighAccuracy: true, timeout: 20000, maximumAge: 60000 }]);
    // The position speaks of `latitude` and `longitude`, the map of `lat` and `lng`; the page has
    // to translate between them.
    const pin = { lat: DEVICE.latitude, lng: DEVICE.longitude };
    expect(library.map.markers.map((marker) => marker.options)).toEqual([
      { position: pin, icon: './assets/img/pin.png', title: 'Yer ekle', draggable: true },
    ]);
    expect(library.map.pans).toEqual([pin]);
    expect(library.map.zooms).toEqual([15]);
    expect(page.location).toEqual(pin);
    // Opening the screen shows no loading overlay, so the form can be used while map and
    // categories arrive.
    expect(overlays.loading.created).toHaveLength(0);
  });

  it('saves the five fields and the pin position as a new place, resets the form and shows the success dialog', async () => {
    const page = await ready();
    // Dragged away from the device position, so the saved location proves that the pin counts and
    // not the first fix.
    library.map.markers[0].drag({ lat: 38.97, lng: 35.25 });
    // The reverse of the usual order, to show that the record keeps the categories as they were
    // chosen.
    fill(page, FILLED, [bakeries, cafes]);
    const submitted = page.onSubmit();
    // The submission can't be awaited yet: it stays pending until `creates` is resolved below, and
    // waiting for it here would never end.
    await flushPromises();
    expect(page.view.isLoadingViewVisible).toBe(true);
    const saved = places.creates.args[0];
    expect(saved.isNew()).toBe(true);
    // An exact comparison, so fields left empty must not appear as keys: no description, hours or
    // photos are sent for this place.
    expect(saved.toJSON()).toEqual({
      title: 'Ata Kafe',
      categories: [bakeries.toPointer(), cafes.toPointer()],
      address: 'Çarşı Cd. 3',
      website: 'https://ata.example',
      phone: '0352 000 00 00',
      location: { __type: 'GeoPoint', latitude: 38.97, longitude: 35.25 },
    });
    // The answer lets the submission finish; only then are the dialog, the reset form and the
    // removed overlay there to check.
    places.creates.resolve(saved);
    await submitted;
    await settle();
    expect(overlays.alert.created.map((alert) => [alert.options['header'], alert.options['message'], alert.presented])).toEqual([
      ['Harika!', 'Onaydan sonra listelenecek', true],
    ]);
    expect(page.view.isContentViewVisible).toBe(true);
    expect(overlays.loading.lingering).toHaveLength(0);
    // The reset gives each control its own empty value: '' for text, an empty list for categories
    // and null for hours, not null throughout.
    expect(page.form.getRawValue()).toEqual({ name: '', categories: [], address: '', phone: '', website: '', description: '', hours: null });
    expect(page.form.touched).toBe(false);
    // The pin outlives the reset. The next place starts from the dragged position, on the same
    // map, which is not drawn a second time.
    expect(page.location).toEqual({ lat: 38.97, lng: 35.25 });
    expect(library.map.shown).toHaveLength(1);

    // A submission of the emptied form is refused on the device, and the count of creations stays
    // at one.
    await page.onSubmit();
    await settle();
    expect(overlays.toast.shown).toEqual(['Zorunlu alanlar']);
    expect(places.creates.args).toHaveLength(1);
  });

  // Text with a line break and a typographic apostrophe must arrive unchanged, while three spaces
  // count as no description and leave the key undefined.
  it.each([
    ['a description', 'Sabah 7’den beri taze simit.\nBahçesi var.', 'Sabah 7’den beri taze simit.\nBahçesi var.'],
    ['a description of spaces only', '   ', undefined],
  ])('sends %s as typed, or none for a blank one', async (_case, typed, sent) => {
    const page = await ready();
    library.map.markers[0].drag({ lat: 38.97, lng: 35.25 });
    fill(page);
    page.form.controls.description.setValue(typed);
    // Not awaited, because the creation is never answered in this test; the record can be read as
    // soon as the promises are flushed.
    void page.onSubmit();
    await flushPromises();
    expect(places.creates.args.map((place) => place.description)).toEqual([sent]);
  });

  // each case leaves one field as given; the rest are filled
  it.each([
    { case: 'no name', values: { ...FILLED, name: '' }, chosen: [cafes], notice: 'Zorunlu alanlar' },
    { case: 'no category', values: FILLED, chosen: [], notice: 'Zorunlu alanlar' },
    { case: 'no address', values: { ...FILLED, address: '' }, chosen: [cafes], notice: 'Zorunlu alanlar' },
    { case: 'no phone (a park has none)', values: { ...FILLED, phone: '' }, chosen: [cafes], notice: undefined },
    { case: 'no website', values: { ...FILLED, website: '' }, chosen: [cafes], notice: undefined },
    { case: 'a name of spaces', values: { ...FILLED, name: '   ' }, chosen: [cafes], notice: 'Zorunlu alanlar' },
    {
      case: 'a name with a right-to-left override',
      values: { ...FILLED, name: 'Kafe\u202eefaK' },
      chosen: [cafes],
      notice: 'Ad: Görünmeyen denetim veya yön karakterleri içeremez',
    },
    { case: 'a website without http', values: { ...FILLED, website: 'www.x.com' }, chosen: [cafes], notice: 'Web sitesi: http:// veya https:// ile başlayan bir adres girin' },
    { case: 'a website of ftp', values: { ...FILLED, website: 'ftp://x.example' }, chosen: [cafes], notice: 'Web sitesi: http:// veya https:// ile başlayan bir adres girin' },
    { case: 'a website with https', values: { ...FILLED, website: 'https://www.x.com' }, chosen: [cafes], notice: undefined },
    { case: 'a one-letter phone', values: { ...FILLED, phone: '1' }, chosen: [cafes], notice: undefined },
  ])('with $case the place is sent, or refused on the device with "$notice"', async ({ values, chosen, notice }) => {
    const page = await ready();
    fill(page, values, chosen);
    void page.onSubmit();
    await settle();
    // A case without a notice must reach the service. One with a notice must show exactly that
    // toast, create nothing and never raise the loading overlay, so the check comes before any
    // sign of sending.
    if (!notice) {
      // With no website typed, the record still reads back as '', unlike a blank description,
      // which is undefined.
      expect(places.creates.args.map((saved) => [saved.title, saved.website])).toEqual([[values.name, values.website]]);
    } else {
      expect(overlays.toast.shown).toEqual([notice]);
      expect(places.creates.args).toEqual([]);
      expect(overlays.loading.created).toHaveLength(0);
    }
  });

  // The form is complete here, so the refusal can come only from the location. The first toast
  // tells of the failed position at opening, the second of the attempt to save without a pin.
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
    // The second touch moves the pin instead of adding another: one marker remains, and the place
    // is saved at 38.961, 35.241.
    library.map.tap({ lat: 38.961, lng: 35.241 });
    expect(library.map.markers).toHaveLength(1);
    void page.onSubmit();
    await settle();
    expect(places.creates.args[0].location?.toJSON()).toEqual({ __type: 'GeoPoint', latitude: 38.961, longitude: 35.241 });
  });

  describe('the location without a pointer or a device position', () => {
    // These are functions because `fixture` and `library` are assigned only when a test opens the
    // page, and because elements can be replaced as the page is redrawn.
    const root = () => fixture.nativeElement as HTMLElement;
    const pinKeys = () => root().querySelector<HTMLElement>('.pin-keys')!;
    // The event bubbles, so a listener on an ancestor hears it as well, and it is cancelable, so
    // the page can keep an arrow from scrolling.
    const key = (name: string, shiftKey = false) => pinKeys().dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }));
    // Undefined as long as the map has no marker.
    const pin = () => library.map.markers[0]?.options.position;

    // Opens the page with the position denied, so that no pin exists, and then gives the map a
    // known extent of 0.1 degrees each way. Its middle is 38.95, 35.25, the place where a pin put
    // without a pointer is expected.
    async function refused(): Promise<AddPlacePage> {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const page = await ready(open({ positionFailure: new Error('denied') }));
      // the map on screen: 38.9 to 39.0 north, 35.2 to 35.3 east
      library.map.box = [
        { latitude: 38.9, longitude: 35.2 },
        { latitude: 39.0, longitude: 35.3 },
      ];
      return page;
    }

    it('puts the pin in the middle of the map by its named button, and moves it with the arrow keys', async () => {
      const page = await refused();
      expect(renderedText(root(), '.pin-position')).toEqual(['Henüz iğne yok: haritaya dokunun, iğneyi haritanın ortasına koyun ya da konumu yazın.']);
      const centre = [...root().querySelectorAll<HTMLElement>('ion-button.pin-centre')];
      expect(renderedText(root(), 'ion-button.pin-centre')).toEqual(['İğneyi haritanın ortasına koy']);
      centre[0].click();
      await settle();
      expect(pin()).toEqual({ lat: 38.95, lng: 35.25 });
      // The position is told in words as well, with five decimals and the Turkish decimal comma.
      expect(renderedText(root(), '.pin-position')).toEqual(['İğnenin yeri: 38,95000, 35,25000']);

      expect(pinKeys().getAttribute('role')).toBe('application');
      expect(pinKeys().getAttribute('aria-label')).toBe('Konum iğnesi');
      // From 38.95, 35.25: up adds a tenth of the 0.1 degrees shown, giving 38.96; right gives
      // 35.26; left with Shift takes a fiftieth, 0.002, giving 35.258. The sums are compared to
      // nine decimals because binary fractions don't add up exactly.
      key('ArrowUp');
      key('ArrowRight');
      key('ArrowLeft', true);
      await settle();
      // a tenth of the map each, a fiftieth with Shift
      expect(pin()!.lat).toBeCloseTo(38.96, 9);
      expect(pin()!.lng).toBeCloseTo(35.258, 9);
      // The map follows the pin, so moving it by keys can't carry it out of view.
      expect(library.map.pans.at(-1)).toEqual(pin());
      fill(page);
      void page.onSubmit();
      await settle();
      expect(places.creates.args[0].location?.toJSON()).toMatchObject({ latitude: pin()!.lat, longitude: pin()!.lng });
    });

    // With no pin yet, the arrow only places one: the latitude is the middle, 38.95, and not a
    // step below it at 38.94.
    it('puts the pin with the first arrow when there is none yet', async () => {
      await refused();
      key('ArrowDown');
      await settle();
      expect(pin()).toEqual({ lat: 38.95, lng: 35.25 });
    });

    // A comma separates the numbers in the first and third case but is the decimal mark in the
    // second, where a semicolon separates them. The last case has a space between them and a
    // latitude south of the equator.
    it.each([
      { typed: '38.9702, 35.2418', at: { lat: 38.9702, lng: 35.2418 } },
      { typed: '38,9702; 35,2418', at: { lat: 38.9702, lng: 35.2418 } },
      { typed: '38.9702,35.2418', at: { lat: 38.9702, lng: 35.2418 } },
      { typed: '-33.8568 151.2153', at: { lat: -33.8568, lng: 151.2153 } },
    ])('takes the typed coordinates "$typed" and shows them close up', async ({ typed, at }) => {
      await refused();
      typeInto(fixture, '', typed);
      root().querySelector<HTMLElement>('ion-button.find-location')!.click();
      await settle();
      expect(pin()).toEqual(at);
      expect(library.map.centred).toEqual([{ position: at, zoom: 15 }]);
      // Text that reads as coordinates is not sent to the geocoder, so this way works on a map
      // that has none.
      expect(library.geocodes).toEqual([]);
    });

    it('looks a typed address up where the map has a geocoder, and says so at the field when it finds none', async () => {
      await refused();
      typeInto(fixture, '', 'Cumhuriyet Meydanı, Kayseri');
      root().querySelector<HTMLElement>('ion-button.find-location')!.click();
      await settle();
      expect(library.geocodes.map((asked) => asked.address)).toEqual(['Cumhuriyet Meydanı, Kayseri']);
      // Null is the geocoder's answer for an address it can't find, as opposed to a failed
      // request.
      library.geocodes[0].answer.resolve(null);
      await settle();
      // The text is looked for as an attribute first and then as a property, since Angular may set
      // it on the element either way.
      expect(typedField().getAttribute('error-text') ?? (typedField() as unknown as { errorText: string }).errorText).toBe(
        'Bu adres bulunamadı. Başka türlü yazın ya da enlem ve boylamı yazın.',
      );
      expect(pin()).toBeUndefined();

      // The same kind of entry now meets a map without a geocoder, and the message asks for
      // latitude and longitude instead of another wording.
      library.geocoderAvailable = false;
      typeInto(fixture, '', 'Cumhuriyet Meydanı');
      root().querySelector<HTMLElement>('ion-button.find-location')!.click();
      await settle();
      expect((typedField() as unknown as { errorText: string }).errorText).toBe(
        'Bu harita adres aramıyor: enlem ve boylamı 38.9637, 35.2433 gibi yazın.',
      );
    });

    it('says at the typed field, which takes the focus, that the place needs a position, until the pin is put', async () => {
      const page = await refused();
      fill(page);
      await page.onSubmit();
      await settle();
      // A timer's turn has to pass before the focus is read; flushing promises alone doesn't
      // guarantee that it has moved.
      await new Promise((resolve) => setTimeout(resolve));
      expect(overlays.toast.shown.at(-1)).toBe('Konum gerekli');
      expect((typedField() as unknown as { errorText: string }).errorText).toBe(
        'Yerin konumunu seçin: haritaya dokunun, iğneyi haritanın ortasına koyun ya da konumu yazın.',
      );
      // The focus belongs on the native input inside `ion-input` where that is rendered, and on
      // the element itself where it isn't.
      expect(document.activeElement).toBe(typedField().querySelector('input') ?? typedField());
      // This first arrow puts the pin, which answers the complaint, so the error at the field must
      // go without another submission.
      key('ArrowUp');
      await settle();
      expect((typedField() as unknown as { errorText: string }).errorText).toBe('');
    });

    /** The field the location is typed into (it belongs to no form control of the place). */
    function typedField(): HTMLElement {
      return root().querySelector<HTMLElement>('.typed-location ion-input')!;
    }
    // Setting `value` from a script fires no event, so `ionInput`, which Ionic's field emits on
    // typing, is dispatched by hand with the text in its detail.
    function typeInto(_fixture: unknown, _name: string, text: string): void {
      const input = typedField() as HTMLElement & { value?: string };
      input.value = text;
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      fixture.detectChanges();
    }
  });

  // Categories and address are both left empty, and the focus goes to the first of them in the
  // form. Once the categories are chosen, the same submission leads on to the address.
  it('takes the focus to the first field with something to say, in the order of the form', async () => {
    const page = await ready();
    fill(page, { ...FILLED, name: 'Ata Kafe', address: '' }, []);
    await page.onSubmit();
    await settle();
    await new Promise((resolve) => setTimeout(resolve));
    // the categories come before the address
    expect(document.activeElement?.closest('category-tree')).not.toBeNull();
    page.form.controls.categories.setValue([cafes]);
    await page.onSubmit();
    await settle();
    await new Promise((resolve) => setTimeout(resolve));
    expect(document.activeElement?.closest('ion-input')?.getAttribute('formcontrolname')).toBe('address');
  });

  // Each failure comes from the server after the form has passed the checks on the device. The
  // revoked session is the odd one: it shows no toast and raises `user:logout` once, while the
  // others show one notice and leave the user signed in.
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
    // Lets the submission reach the service first, so that there is a pending creation to reject.
    await flushPromises();
    places.creates.reject(error);
    await submitted;
    await settle();
    expect(overlays.toast.shown).toEqual(notices);
    expect(logouts).toBe(signedOut);
    expect(page.view.isContentViewVisible).toBe(true);
    expect(overlays.loading.lingering).toHaveLength(0);
    // Nothing typed may be lost, not even after the revoked session, so the user can send the same
    // entries again.
    expect(page.form.getRawValue()).toEqual({ ...FILLED, categories: [cafes, bakeries], description: 'Bahçesi var.', hours: null });
    expect(overlays.alert.created).toEqual([]);
  });

  // The second call comes while the first is still running, with no turn in between, so the page
  // has to note the submission at once and not after its first wait.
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
    // Entering again starts a new load, and it must do so before `resolve`, which answers the load
    // then pending.
    page.ionViewWillEnter();
    categoriesService.loads.resolve([cafes, bakeries, parks]);
    await settle();
    expect(page.categories).toEqual([cafes, bakeries, parks]);
    page.ionViewWillEnter();
    categoriesService.loads.reject(backendError(100));
    await settle();
    // The failed load leaves the three categories of the last good answer, Parklar included,
    // instead of emptying the list.
    expect(page.categories).toEqual([cafes, bakeries, parks]);
    expect(renderedText(fixture.nativeElement as HTMLElement, 'category-tree .kind')).toEqual(['Kafeler', 'Fırınlar', 'Parklar']);
  });

  // The library is held back at opening and then fails. The rest of the form must still work, and
  // what was typed before the retry must survive it.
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
    // Without a map there was nowhere to put a pin, so the complete form is refused for its
    // location alone.
    expect(overlays.toast.shown).toEqual(['Konum gerekli']);

    // The click has to come before `finishLoad`, so that the retry's request is there to be
    // answered.
    (root.querySelector('.map-retry') as HTMLElement).click();
    library.finishLoad();
    await settle();
    expect(root.querySelector('.map-unavailable')).toBeNull();
    // The late map gets its pin from the device position without a touch, and the submission that
    // was just refused now goes through.
    expect(library.map.markers).toHaveLength(1);
    void page.onSubmit();
    await settle();
    expect(places.creates.args).toHaveLength(1);
  });
  describe('photos', () => {
    // The two lists run in step: `answers[1]` is the pending answer to the upload whose picture is
    // `uploads[1]`.
    let uploads: string[];
    let answers: Deferred<Parse.File>[];

    beforeEach(() => {
      uploads = [];
      answers = [];
      // Each upload stays pending until a test answers it, so the states before, during and after
      // it can be told apart, and no request leaves the test.
      vi.spyOn(FileUploader, 'upload').mockImplementation((base64: string) => {
        uploads.push(base64);
        const answer = deferred<Parse.File>();
        answers.push(answer);
        return answer.promise;
      });
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
    });

    const root = () => fixture.nativeElement as HTMLElement;

    // A `Parse.File` has no address until it is saved. The name and address are therefore written
    // into its private fields, which makes it look like a file the server has stored.
    function uploaded(name: string): Parse.File {
      const file = new Parse.File(name, { base64: 'AA==' });
      (file as unknown as { _url: string })._url = `http://files/${name}`;
      (file as unknown as { _name: string })._name = name;
      return file;
    }

    /** Touches "add a photo" and the sheet's entry (0 library, 1 camera, 2 cancel). */
    async function addPhoto(choice: 0 | 1 | 2): Promise<void> {
      // The sheet must have been created before its button can be used. `sheets.at(-1)` is the
      // newest one, so earlier photos in the same test don't matter; a button without a handler
      // does nothing.
      await (fixture.componentInstance as AddPlacePage).onAddPhoto();
      await settle();
      sheets.at(-1)?.buttons[choice]?.handler?.();
      await settle();
    }

    // Takes one photo the whole way. The order matters: the sheet's entry asks the camera, `give`
    // hands over the picture, which starts the upload, and only then is there a new entry at the
    // end of `answers`. Without the `settle` between, `at(-1)` would be the previous upload or
    // nothing.
    async function addUploaded(page: AddPlacePage, name: string, choice: 0 | 1 = 0): Promise<void> {
      await addPhoto(choice);
      camera.give(`${name}-BASE64`);
      await settle();
      answers.at(-1)!.resolve(uploaded(name));
      await settle();
      // Checked within the helper, so a photo that didn't arrive fails here and not in a later
      // expectation about the saved place.
      expect(page.photos.at(-1)?.name()).toBe(name);
    }

    it('takes photos from the library and the camera, fitted as the profile photo, shows them in order and sends them in the photo fields', async () => {
      const page = await ready();
      await addUploaded(page, 'front.jpg', 0);
      await addUploaded(page, 'side.jpg', 1);
      expect(sheets.map((sheet) => sheet.buttons.map((button) => button.text))).toEqual([
        ['Galeri', 'Kamera', 'Vazgeç'],
        ['Galeri', 'Kamera', 'Vazgeç'],
      ]);
      // The requested size and quality are the same for both sources, so a picture from the
      // library is fitted just as a new one is.
      expect(camera.requests).toEqual([
        { source: 'library', targetWidth: 1000, targetHeight: 1000, quality: 80 },
        { source: 'camera', targetWidth: 1000, targetHeight: 1000, quality: 80 },
      ]);
      expect(uploads).toEqual(['front.jpg-BASE64', 'side.jpg-BASE64']);
      // The texts for screen readers count from 1, so the first photo in the list is '1.
      // fotoğraf'.
      const shown = [...root().querySelectorAll<HTMLImageElement>('.photo img')].map((img) => [img.getAttribute('src'), img.alt]);
      expect(shown).toEqual([
        ['http://files/front.jpg', '1. fotoğraf'],
        ['http://files/side.jpg', '2. fotoğraf'],
      ]);
      expect(renderedText(root(), '.photo-count')).toEqual(['2 / 4 fotoğraf']);
      expect([...root().querySelectorAll('.remove-photo')].map((button) => button.getAttribute('aria-label'))).toEqual(['1. fotoğrafı kaldır', '2. fotoğrafı kaldır']);

      fill(page);
      void page.onSubmit();
      await flushPromises();
      const saved = places.creates.args[0].toJSON();
      // The photos fill the fields in order: the first goes to `image`, the second to `imageTwo`.
      // Unused fields stay unset, and the page sends no `imageThumb` of its own.
      expect([saved['image']?.name, saved['imageTwo']?.name, saved['imageThree'], saved['imageThumb']]).toEqual(['front.jpg', 'side.jpg', undefined, undefined]);
      places.creates.resolve(places.creates.args[0]);
      await settle();
      expect(page.photos).toEqual([]);
    });

    // After the first of three is removed, b.jpg becomes `image` and c.jpg `imageTwo`. The list
    // closes up, so no gap is left at the front and `imageThree` is not sent.
    it('moves the later photos up when one is removed', async () => {
      const page = await ready();
      for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await addUploaded(page, name);
      (root().querySelectorAll<HTMLElement>('.remove-photo')[0]).click();
      await settle();
      expect(page.photos.map((photo) => photo.name())).toEqual(['b.jpg', 'c.jpg']);
      fill(page);
      void page.onSubmit();
      await flushPromises();
      const saved = places.creates.args[0].toJSON();
      expect([saved['image']?.name, saved['imageTwo']?.name, saved['imageThree']]).toEqual(['b.jpg', 'c.jpg', undefined]);
    });

    // Four photos have opened four sheets and made four camera requests. The fifth attempt leaves
    // both counts as they are, so the limit is checked before the user is asked for a source.
    it('refuses a fifth photo with a notice, without asking the camera', async () => {
      const page = await ready();
      for (const name of ['1.jpg', '2.jpg', '3.jpg', '4.jpg']) await addUploaded(page, name);
      await page.onAddPhoto();
      await settle();
      expect(sheets).toHaveLength(4);
      expect(camera.requests).toHaveLength(4);
      expect(overlays.toast.shown.at(-1)).toBe('Bir yere en fazla 4 fotoğraf eklenebilir. Yenisini eklemek için birini kaldırın.');
    });

    // Three ways an upload can fail after a picture was chosen, each with its own wording. The
    // failed picture is not added, while the photo already uploaded and the typed fields stay.
    it.each([
      { case: 'the upload quota is reached', error: backendError(140, 'Upload quota reached'), notice: 'Yükleme sınırınıza ulaştınız; fotoğraf yüklenmedi. Daha sonra tekrar deneyin, yazdıklarınız duruyor.' },
      { case: 'the disk refuses the file', error: backendError(130, 'The server could not store the file.'), notice: 'Sunucu fotoğrafı şu an saklayamıyor. Daha sonra tekrar deneyin, yazdıklarınız duruyor.' },
      { case: 'the connection is lost', error: noAnswer(), notice: 'Bunun için internet bağlantısı gerekiyor; girdikleriniz duruyor.' },
    ])('when $case: a clear notice, the photos before and everything typed kept', async ({ error, notice }) => {
      const page = await ready();
      await addUploaded(page, 'first.jpg');
      fill(page);
      page.form.controls.description.setValue('Bahçesi var.');
      await addPhoto(0);
      camera.give('SECOND');
      await settle();
      // `at(-1)` is the second upload here; the first was answered inside `addUploaded`.
      answers.at(-1)!.reject(error);
      await settle();
      expect(overlays.toast.created.at(-1)?.options['message']).toBe(notice);
      expect(page.photos.map((photo) => photo.name())).toEqual(['first.jpg']);
      expect(page.form.getRawValue()).toEqual({ ...FILLED, categories: [cafes, bakeries], description: 'Bahçesi var.', hours: null });
      expect(overlays.loading.lingering).toHaveLength(0);
    });

    it('uploads the same picture again from the notice of a lost connection', async () => {
      const page = await ready();
      await addPhoto(1);
      camera.give('KEPT');
      await settle();
      answers[0].reject(noAnswer());
      await settle();
      const notice = overlays.toast.created.at(-1)!;
      // The button is found by its role, so its wording and its place among the buttons may
      // change.
      const retry = (notice.options['buttons'] as { role?: string; handler?: () => void }[]).find((button) => button.role === 'retry')!;
      retry.handler?.();
      await settle();
      answers[1].resolve(uploaded('kept.jpg'));
      await settle();
      // The same picture is sent twice although the camera gave it only once: the retry uses the
      // one it kept and doesn't send the user back to the picker.
      expect(uploads).toEqual(['KEPT', 'KEPT']);
      expect(page.photos.map((photo) => photo.name())).toEqual(['kept.jpg']);
    });

    // Closing the picker is the user's own choice and passes in silence; a file that is no picture
    // needs a word. In both cases the camera fails before there is anything to upload.
    it.each([
      { case: 'the picker is closed', error: new NoPictureChosen(), notices: [] },
      { case: 'the file is no picture', error: new NotAPicture(), notices: ['Seçilen dosya bir fotoğraf değil. JPEG veya PNG bir fotoğraf seçin.'] },
    ])('when $case: $notices, nothing uploaded', async ({ error, notices }) => {
      const page = await ready();
      await addPhoto(0);
      camera.fail(error);
      await settle();
      expect(overlays.toast.shown).toEqual(notices);
      expect([uploads, page.photos]).toEqual([[], []]);
    });

    // Here the uploads succeeded and the saving of the place is refused. Code 142 also stands for
    // a refused website in an earlier test, so the notice can't be chosen by the code alone: the
    // field named in the server's message matters.
    it.each([
      { case: 'a photo of another account', error: backendError(119, 'Only files you uploaded can be used: x.jpg'), notice: 'Fotoğraflardan biri sizin yüklediğiniz bir dosya değil. Onu kaldırıp yeniden ekleyin.' },
      { case: 'a photo that is no picture', error: backendError(142, 'imageTwo must be a JPEG or PNG picture'), notice: 'Seçilen dosya bir fotoğraf değil. JPEG veya PNG bir fotoğraf seçin.' },
    ])('tells of $case refused by the server, keeping the photos and the entries', async ({ error, notice }) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const page = await ready();
      await addUploaded(page, 'x.jpg');
      fill(page);
      const submitted = page.onSubmit();
      await flushPromises();
      places.creates.reject(error);
      await submitted;
      await settle();
      expect(overlays.toast.shown.at(-1)).toBe(notice);
      // The refused photo stays in the list, where the user can remove it and add another without
      // entering the rest again.
      expect(page.photos.map((photo) => photo.name())).toEqual(['x.jpg']);
      expect(page.form.controls.name.value).toBe(FILLED.name);
    });
  });

  describe('opening hours', () => {
    const root = () => fixture.nativeElement as HTMLElement;
    // One input for each day from Monday to Sunday, so index 1 is Tuesday and index 4 Friday.
    const lines = () => [...root().querySelectorAll<HTMLInputElement>('week-hours-editor input.day-hours')];

    // A script that sets `value` fires neither event, so both are dispatched: `input` as while
    // typing, `change` as on leaving the field.
    function type(input: HTMLInputElement, value: string): void {
      input.value = value;
      input.dispatchEvent(new Event('input'));
      input.dispatchEvent(new Event('change'));
    }

    async function openEditor(): Promise<AddPlacePage> {
      const page = await ready();
      root().querySelector<HTMLElement>('ion-button.add-hours')!.click();
      await settle();
      return page;
    }

    // Answers the hours of the latest creation. Undefined can mean a place sent without hours or
    // no place sent at all, so a test that expects a refusal also has to look at `creates.args`.
    async function sent(page: AddPlacePage): Promise<string | undefined> {
      fill(page);
      void page.onSubmit();
      await flushPromises();
      return places.creates.args.at(-1)?.openingHours;
    }

    it('sends no hours until the user adds them', async () => {
      const page = await ready();
      expect(root().querySelector('week-hours-editor')).toBeNull();
      expect(await sent(page)).toBeUndefined();
    });

    it('starts from a shop’s week, one line a day, and sends the hours as typed, a night included', async () => {
      const page = await openEditor();
      // the button that opened the editor is gone: the focus goes to the editor's first preset
      await new Promise((resolve) => setTimeout(resolve));
      expect(document.activeElement?.textContent?.trim()).toBe('Hafta içi 09:00-18:00');
      // The shop's week the editor starts from: five weekdays from nine to six, a shorter Saturday
      // and a closed Sunday.
      expect(lines().map((line) => line.value)).toEqual([...Array(5).fill('09:00-18:00'), '10:00-14:00', 'Kapalı']);
      type(lines()[4], '09:00-18:00, 20:00-02:00');
      await settle();
      // Monday to Thursday share their hours and are written as one range, while Friday, with its
      // second span past midnight, stands alone. A comma then leads to Saturday, where the
      // unchanged week in the last test of this group has a semicolon.
      expect(await sent(page)).toBe('Mo-Th 09:00-18:00; Fr 09:00-18:00,20:00-02:00, Sa 10:00-14:00');
    });

    it('refuses a day it cannot read, says why at the day, takes the focus there, and sends nothing', async () => {
      const page = await openEditor();
      type(lines()[1], 'öğleden sonra');
      await settle();
      expect(renderedText(root(), 'week-hours-editor .problem')).toEqual(['Bu satır okunamadı: saatleri 09:00-18:00 gibi yazın ya da Kapalı yazın']);
      // Undefined here because nothing was sent, which the empty list of creations below confirms.
      expect(await sent(page)).toBeUndefined();
      await settle();
      await new Promise((resolve) => setTimeout(resolve));
      expect(overlays.toast.shown).toEqual(['Çalışma saatlerinde düzeltilecek bir gün var']);
      expect(places.creates.args).toEqual([]);
      // The focus goes to Tuesday's line itself, the one that can't be read, and not just to the
      // editor.
      expect(document.activeElement).toBe(lines()[1]);
    });

    it('takes the hours away again, and clears them after a saved proposal', async () => {
      const page = await openEditor();
      root().querySelector<HTMLElement>('ion-button.remove-hours')!.click();
      await settle();
      expect(root().querySelector('week-hours-editor')).toBeNull();
      expect(await sent(page)).toBeUndefined();
      // The first proposal has to be answered before the editor is opened again: its success
      // resets the form, and while it is pending a second submission would not be sent.
      places.creates.resolve(places.creates.args[0]);
      await settle();
      root().querySelector<HTMLElement>('ion-button.add-hours')!.click();
      await settle();
      // Untouched, the starting week comes out as Monday to Friday in one range, Saturday by
      // itself and Sunday as `off`.
      expect(await sent(page)).toBe('Mo-Fr 09:00-18:00; Sa 10:00-14:00; Su off');
      places.creates.resolve(places.creates.args[1]);
      await settle();
      expect(page.form.controls.hours.value).toBeNull();
      expect(root().querySelector('week-hours-editor')).toBeNull();
    });
  });

  describe('categories as a tree', () => {
    // Two top-level categories with two kinds each, and Park, which has none beneath it and so can
    // be chosen itself. The names hold ç, ı and İ for the search cases.
    const food = category('Yeme İçme');
    const tea = category('Çay Bahçesi', { parent: food });
    const cafe = category('Kafe', { parent: food });
    const services = category('Hizmetler');
    const heating = category('Isıtma Servisi', { parent: services });
    const pharmacy = category('İlaç Deposu', { parent: services });
    const park = category('Park');
    const root = () => fixture.nativeElement as HTMLElement;

    async function tree(): Promise<AddPlacePage> {
      const page = open();
      // The kinds follow both parents in one flat list, so the tree has to be built from each
      // record's `parent`. This answer takes the place of the one `ready` would give.
      categoriesService.loads.resolve([food, services, tea, cafe, heating, pharmacy, park]);
      await settle();
      return page;
    }
    // Only categories with kinds beneath them have such a button, so index 0 is Yeme İçme and
    // index 1 Hizmetler.
    const groupButtons = () => [...root().querySelectorAll<HTMLButtonElement>('category-tree .group-toggle')];
    // Kinds in a closed group stay in the DOM under a `hidden` element, so counting the `.kind`
    // elements alone would include what the user can't see.
    const visibleKinds = () =>
      [...root().querySelectorAll<HTMLElement>('category-tree .kind')].filter((kind) => !kind.closest('[hidden]')).map((kind) => kind.textContent!.trim());
    async function search(text: string): Promise<void> {
      const input = root().querySelector<HTMLInputElement>('category-tree input[type="search"]')!;
      input.value = text;
      input.dispatchEvent(new Event('input'));
      await settle();
    }
    // Looks among hidden kinds as well, so a kind can be ticked while its group is closed. The
    // name must match exactly; a name not in the tree makes the test fail at once.
    async function tick(name: string): Promise<void> {
      const kind = [...root().querySelectorAll<HTMLElement>('category-tree .kind')].find((each) => each.textContent!.trim() === name)!;
      kind.querySelector('input')!.click();
      await settle();
    }

    // Two levels open one after the other: the button shows the groups, still closed, with Park
    // already visible beside them, and a group's button shows its own kinds and leaves the other
    // group closed.
    it('keeps the list of categories behind one button, each top-level category with its kinds beneath it, closed until its button opens it', async () => {
      await tree();
      const browse = root().querySelector<HTMLButtonElement>('category-tree button.browse')!;
      expect([browse.textContent!.trim(), browse.getAttribute('aria-expanded')]).toEqual(['Tüm kategoriler', 'false']);
      expect(visibleKinds()).toEqual([]);
      browse.click();
      await settle();
      expect(browse.getAttribute('aria-expanded')).toBe('true');
      expect(groupButtons().map((button) => [button.textContent!.trim(), button.getAttribute('aria-expanded')])).toEqual([
        ['Yeme İçme', 'false'],
        ['Hizmetler', 'false'],
      ]);
      expect(visibleKinds()).toEqual(['Park']);
      groupButtons()[1].click();
      await settle();
      expect(groupButtons()[1].getAttribute('aria-expanded')).toBe('true');
      expect(visibleKinds()).toEqual(['Isıtma Servisi', 'İlaç Deposu', 'Park']);
      // The id in `aria-controls` has to lead to the element that really holds the kinds; an id
      // that matches nothing would give null here.
      const controlled = root().querySelector(`#${groupButtons()[1].getAttribute('aria-controls')}`);
      expect(controlled?.textContent).toContain('Isıtma Servisi');
    });

    // Letters match without regard to case or accents, by Turkish rules: plain lower-casing turns
    // 'ISI' into 'isi', which doesn't occur in 'isıtma'. A match on the group's own name, as for
    // 'yeme', shows both its kinds.
    it.each([
      ['cay', ['Çay Bahçesi']],
      ['ÇAY', ['Çay Bahçesi']],
      ['ısı', ['Isıtma Servisi']],
      ['ISI', ['Isıtma Servisi']],
      ['ilac', ['İlaç Deposu']],
      ['İLAÇ', ['İlaç Deposu']],
      ['yeme', ['Çay Bahçesi', 'Kafe']],
      ['pizza', []],
    ])('a search for "%s" shows %j, the groups found opened', async (text, kinds) => {
      await tree();
      await search(text);
      expect(visibleKinds()).toEqual(kinds);
      // The line speaks only when nothing was found, and then repeats the text as it was typed.
      expect(root().querySelector('category-tree .found')!.textContent!.trim()).toBe(kinds.length ? '' : `“${text}” ile eşleşen kategori yok`);
    });

    it('lists a kind chosen in a search with its parent, and files the place under both', async () => {
      const page = await tree();
      fillIn(fixture, FILLED);
      await search('cay');
      await tick('Çay Bahçesi');
      // Emptying the search brings the whole tree back; the choice made in it must outlast the
      // search.
      await search('');
      expect(renderedText(root(), 'category-tree .chosen-category span')).toEqual(['Yeme İçme › Çay Bahçesi']);
      // The group with the chosen kind is still open after the search is cleared, so the tick can
      // be seen in its place.
      expect(groupButtons()[0].getAttribute('aria-expanded')).toBe('true');
      // Only the kind the user ticked is counted; the parent the place will also be filed under is
      // not.
      expect(renderedText(root(), 'category-tree .chosen-count')).toEqual(['1 seçili']);
      await tick('Park');
      void page.onSubmit();
      await flushPromises();
      // The ticked categories come first in the order chosen, then the parent of Çay Bahçesi is
      // added. Park has no parent and brings nothing more.
      expect(places.creates.args[0].categories.map((each) => each.title)).toEqual(['Çay Bahçesi', 'Park', 'Yeme İçme']);
    });

    it('starts the category search afresh with the rest of the form after a proposal is saved', async () => {
      const page = await tree();
      fillIn(fixture, FILLED);
      await search('cay');
      await tick('Çay Bahçesi');
      void page.onSubmit();
      await flushPromises();
      places.creates.resolve(places.creates.args[0]);
      await settle();
      // The search text and the open groups are not values of the form, so resetting its controls
      // alone would leave them; the tree has to clear them too.
      expect(root().querySelector<HTMLInputElement>('category-tree input[type="search"]')!.value).toBe('');
      expect(groupButtons().map((button) => button.getAttribute('aria-expanded'))).toEqual(['false', 'false']);
      expect(root().querySelector('category-tree button.browse')!.getAttribute('aria-expanded')).toBe('false');
      expect(visibleKinds()).toEqual([]);
    });

    it('takes a choice back with its button, named after it', async () => {
      const page = await tree();
      await search('kafe');
      await tick('Kafe');
      const unchoose = root().querySelector<HTMLButtonElement>('category-tree .unchoose')!;
      // The label names the kind with its parent, because several such buttons can stand together
      // and sound alike without it.
      expect(unchoose.getAttribute('aria-label')).toBe('Seçimi kaldır: Yeme İçme › Kafe');
      unchoose.click();
      await settle();
      expect(page.form.controls.categories.value).toEqual([]);
      // With the last choice gone, the whole block of chosen categories disappears instead of
      // staying as an empty list.
      expect(root().querySelector('category-tree .chosen')).toBeNull();
    });
  });
});

