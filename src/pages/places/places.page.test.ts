/*
 * Drives the places list screen through a real Angular fixture, with fakes in place of the place
 * service, navigation, overlays, banner, device position and town essentials. `open` builds a
 * fresh set of fakes, creates the page and leaves its first load pending; the test then resolves
 * or rejects `places.loads` and calls `settle` before it reads the DOM. The recorded
 * `places.loads.args` show which query each step sent, and the rendered Turkish texts show what
 * the user gets. The fakes live in variables shared by the whole suite and are replaced at each
 * `open`, so a test must open the page before it touches them.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import Parse from 'parse';
import { Coordinates } from '../../models/place';
import { PlaceService } from '../../models/place.service';
import { BannerAd } from '../../platform/banner-ad';
import { Position } from '../../platform/position';
import { AppConfig } from '../../providers/app-config';
import { Settings } from '../../providers/settings';
import { FakeBannerAd } from '../../testing/fake-banner-ad';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakePosition } from '../../testing/fake-position';
import { FakeOverlays, createFakeOverlays, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { FakePlaceService, category, place } from '../../testing/fake-records';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { PlacesPage } from './places.page';
import { TownEssentialsService } from '../../models/town-essentials.service';
import { FakeTownEssentials } from '../../testing/fake-town-essentials';

const TABLES = {
  tr: {
    LOADING: 'Yükleniyor',
    ERROR_NETWORK: 'Bağlantı hatası',
    EMPTY_PLACES: 'Yer yok',
    FEATURED: 'Öne çıkanlar',
    NEARBY: 'Yakındakiler',
    NEW: 'Yeniler',
  },
};
const CENTRE = { latitude: 38.9637, longitude: 35.2433 };
/**
 * Length of one degree along a circle of radius 3958.8 miles, about 69.09 miles. It holds for
 * latitude only, since degrees of longitude shrink away from the equator, so test places are moved
 * north and not east.
 */
const MILES_PER_DEGREE = (3958.8 * Math.PI) / 180;

describe('PlacesPage', () => {
  let fixture: ComponentFixture<PlacesPage>;
  let overlays: FakeOverlays;
  let nav: FakeNavService;
  let places: FakePlaceService;
  let banner: FakeBannerAd;
  let settings: Settings;
  let position: FakePosition;
  let essentials: FakeTownEssentials;

  // These records are built once and shared by all tests, so a test must not change them.
  const cafes = category('Kafeler');
  const pharmacies = category('Eczane');
  const onDuty = place('Merkez Eczanesi', { categories: [pharmacies] });
  // Names count on from `from`, so pages can be told apart: `pageOf(20, 100)` gives "Yer 101" to
  // "Yer 120".
  const pageOf = (count: number, from = 0) =>
    Array.from({ length: count }, (_, index) => place(`Yer ${from + index + 1}`, { categories: [cafes] }));

  // Returns after the first change detection, when `ngOnInit` has run and page 0 has been asked
  // for but not answered. To call it twice in one test, destroy the fixture and reset TestBed in
  // between, because providers can't be configured once something has been injected.
  function open(
    params: Record<string, unknown> = {},
    options: { unit?: string; bannerId?: string; bannerFailure?: Error; device?: Coordinates } = {},
  ): PlacesPage {
    position = new FakePosition();
    // Without a device the position fails, so the page has no point of its own: no distances from
    // the device, no `near` in the query and no "nearest" among the orders.
    if (options.device) position.answer = options.device;
    else position.failure = new Error('denied');
    overlays = createFakeOverlays();
    nav = new FakeNavService();
    places = new FakePlaceService();
    banner = new FakeBannerAd();
    banner.failure = options.bannerFailure;
    essentials = new FakeTownEssentials();
    // The page marks duty only when its category's id equals this one, so `pharmacies` counts as
    // the pharmacies' kind and `cafes` does not.
    essentials.essentials = { ...essentials.essentials, pharmacyKindId: pharmacies.id! };
    essentials.onDuty = { night: true, shifts: [{ place: onDuty, startsAt: new Date(), endsAt: new Date(), until: '08:30' }] };
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(overlays),
        provideFakeNav(nav),
        ...provideTestTranslations(TABLES),
        { provide: PlaceService, useValue: places },
        { provide: BannerAd, useValue: banner },
        { provide: AppConfig, useValue: { BANNER_ID: options.bannerId ?? '' } },
        { provide: Position, useValue: position },
        { provide: TownEssentialsService, useValue: essentials },
      ],
    });
    settings = TestBed.inject(Settings);
    // Must come before the component is created, because `ngOnInit` copies the unit into the query
    // once.
    settings.use('unit', options.unit ?? 'km');
    fixture = TestBed.createComponent(PlacesPage);
    // Set before the first `detectChanges`, which runs `ngOnInit`, where the filters and the title
    // are derived from these params.
    fixture.componentRef.setInput('navParams', params);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Promises first, then rendering: the other way round, the DOM would still show the state before
  // the answer arrived.
  async function settle(): Promise<void> {
    await flushPromises();
    fixture.detectChanges();
  }

  const text = (selector: string) => renderedText(fixture.nativeElement as HTMLElement, selector);
  const scroll = () => ({ complete: vi.fn(), disabled: false });

  // Parts keep a fixed order: featured, nearby, category. "Yeniler" appears only when none of the
  // three is given, so a category alone is titled by its name.
  it.each([
    { params: {}, title: 'Yeniler' },
    { params: { location: CENTRE }, title: 'Yakındakiler' },
    { params: { isFeatured: true }, title: 'Öne çıkanlar' },
    { params: { category: cafes }, title: 'Kafeler' },
    { params: { category: cafes, location: CENTRE }, title: 'Yakındakiler Kafeler' },
    { params: { category: cafes, isFeatured: true, location: CENTRE }, title: 'Öne çıkanlar Yakındakiler Kafeler' },
  ])('titles the list $title', ({ params, title }) => {
    open(params);
    expect(text('ion-title')).toEqual([title]);
  });

  it('marks the pharmacies on duty now in a list of pharmacies', async () => {
    open({ category: pharmacies });
    places.loads.resolve([onDuty, place('Köşe Eczanesi', { categories: [pharmacies] })]);
    await settle();
    // Two pharmacies are listed but only one has a shift, so a single note proves that the mark is
    // matched by place id.
    expect(text('place-row .place-note')).toEqual(["Nöbetçi · 08:30'a kadar"]);
    expect(essentials.dutyAsks).toHaveLength(1);
  });

  it('asks no other list who is on duty', async () => {
    open({ category: cafes });
    places.loads.resolve(pageOf(2));
    await settle();
    expect(essentials.dutyAsks).toEqual([]);
    expect(text('place-row .place-note')).toEqual([]);
  });

  // A change of unit while the list is open must not mix miles and kilometres between its pages,
  // so page 1 still asks in "mi" after the setting has become "km".
  it('asks for page 0 of 20 with its filters and the unit read when it was created', async () => {
    const page = open({ category: cafes, isFeatured: true, location: CENTRE }, { unit: 'mi' });
    expect(page.view.isLoadingViewVisible).toBe(true);
    expect(places.loads.args).toEqual([{ category: cafes, isFeatured: true, location: CENTRE, unit: 'mi', limit: 20, page: 0 }]);
    places.loads.resolve(pageOf(20));
    await settle();

    settings.use('unit', 'km');
    page.onLoadMore({ target: scroll() } as unknown as Event);
    expect(places.loads.args[1]).toMatchObject({ unit: 'mi', page: 1 });
  });

  // The given point wins over the device; with neither, no distance element is rendered at all,
  // hence the empty string in the last case.
  it.each([
    { unit: 'mi', location: CENTRE, device: undefined, distance: '0,25 mi' },
    { unit: 'km', location: CENTRE, device: undefined, distance: '400 m' },
    { unit: 'km', location: undefined, device: CENTRE, distance: '400 m' },
    { unit: 'mi', location: undefined, device: CENTRE, distance: '0,25 mi' },
    { unit: 'km', location: undefined, device: undefined, distance: '' },
  ])('shows distances in "$unit" from the given point, else from the device, in Turkish numbers ($distance)', async ({ unit, location, device, distance }) => {
    open(location ? { location } : {}, { unit, device });
    // A quarter mile due north, about 0.0036 degrees. That is some 402 m, which the kilometre
    // format shows as "400 m".
    const near = place('Yakın', {
      location: new Parse.GeoPoint(CENTRE.latitude + 0.25 / MILES_PER_DEGREE, CENTRE.longitude),
    });
    places.loads.resolve([near]);
    await settle();
    expect(text('.place-distance')).toEqual(distance ? [distance] : []);
  });

  it('shows the average and the count of reviews only for rated places, and the open state only for places with hours', async () => {
    open();
    places.loads.resolve([
      place('Puanlı', { ratingCount: 2, ratingTotal: 7, hoursNow: { isOpen: true, change: { weekday: 4, inDays: 0, time: '23:00' } } }),
      place('Puansız', { hoursNow: { isOpen: false, change: { weekday: 5, inDays: 1, time: '09:00' } } }),
      place('Saatsiz'),
    ]);
    await settle();
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('place-row')];
    // 7 points over 2 reviews average 3.5, written with a Turkish decimal comma. `undefined` means
    // that the element is absent from the row, not that it is empty.
    expect(rows.map((row) => row.querySelector('.place-rating')?.textContent?.trim())).toEqual(['3,5 ★ (2)', undefined, undefined]);
    expect(rows.map((row) => row.querySelector('.place-hours')?.textContent?.trim())).toEqual(["Açık · 23:00'e kadar", "Kapalı · Cuma 09:00'da açılır", undefined]);
    expect(rows.map((row) => row.querySelector('.place-hours')?.classList.contains('open'))).toEqual([true, false, undefined]);
  });

  it('opens the detail screen of a touched card', async () => {
    open();
    const [first, second] = pageOf(2);
    places.loads.resolve([first, second]);
    await settle();
    (fixture.nativeElement.querySelectorAll('place-row .place-row')[1] as HTMLElement).click();
    await flushPromises();
    // The push carries the place record itself, not just its id.
    expect(nav.calls).toEqual([{ op: 'push', name: 'PlaceDetailPage', params: { place: second } }]);
  });

  describe('sort and filter', () => {
    const orders = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('list-order ion-select-option')].map((option) => option.textContent?.trim());
    const chip = (name: string) => (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(`.filter-chip.${name}`)!;
    const status = () => text('[role="status"]').join(' ');

    it('offers the list\'s own order first, and nearest once the device knows where it is', async () => {
      open();
      await settle();
      // The first entry is the list's own order, "newest" here. For a list near a given point it
      // is "nearest", and "newest" moves to the end, as the third case shows.
      expect(orders()).toEqual(['En yeni', 'En yüksek puan', 'Ada göre (A-Z)']);
      fixture.destroy();
      TestBed.resetTestingModule();
      open({}, { device: CENTRE });
      await settle();
      expect(orders()).toEqual(['En yeni', 'En yakın', 'En yüksek puan', 'Ada göre (A-Z)']);
      fixture.destroy();
      TestBed.resetTestingModule();
      open({ location: CENTRE });
      await settle();
      expect(orders()).toEqual(['En yakın', 'En yüksek puan', 'Ada göre (A-Z)', 'En yeni']);
    });

    it('reloads from page 0 under the overlay at each change, keeps the choice for the pages after, and reads out the outcome', async () => {
      const page = open({ category: cafes }, { device: CENTRE });
      places.loads.resolve(pageOf(20));
      await settle();
      page.onLoadMore({ target: scroll() } as unknown as Event);
      places.loads.resolve(pageOf(20, 20));
      await settle();
      // Paging alone announces nothing; the status is read out only after the user has made a
      // choice.
      expect(status()).toBe('');

      page.onChoice({ order: 'nearest', openNow: false, topRated: false });
      // Checked before any promise is flushed: the loading state starts within `onChoice` itself.
      expect(page.view.isLoadingViewVisible).toBe(true);
      // Index 2, after page 0 and page 1 of the old order. The filters that are off add nothing to
      // the query, while the known device position goes along as `near`.
      expect(places.loads.args[2]).toEqual({ category: cafes, unit: 'km', limit: 20, page: 0, sort: 'nearest', near: CENTRE });
      places.loads.resolve(pageOf(20, 100));
      await settle();
      // "Yer 101" in first place proves that the new page replaced the 40 old rows and was not
      // appended to them.
      expect(text('.place-title')[0]).toBe('Yer 101');
      chip('open-now').click();
      await settle();
      expect(places.loads.args[3]).toMatchObject({ page: 0, sort: 'nearest', openNow: true });
      places.loads.resolve(pageOf(3, 200));
      await settle();
      expect(status()).toBe('3 yer listelendi');
      page.onLoadMore({ target: scroll() } as unknown as Event);
      expect(places.loads.args[4]).toMatchObject({ page: 1, sort: 'nearest', openNow: true });
    });

    it('says when nothing matches the filters, and its button clears them and keeps the order', async () => {
      const page = open();
      places.loads.resolve(pageOf(5));
      await settle();
      page.onChoice({ order: 'name', openNow: true, topRated: true });
      places.loads.resolve([]);
      await settle();
      expect(text('empty-view .text')).toEqual(['Bu filtrelere uyan yer yok.']);
      expect(status()).toBe('Bu filtrelere uyan yer yok.');
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('empty-view .action')!.click();
      await settle();
      expect(page.choice).toEqual({ order: 'name', openNow: false, topRated: false });
      // The button goes through `onChoice` too, so it starts again at page 0: both filters are
      // gone and `sort` stays.
      expect(places.loads.args.at(-1)).toEqual({ unit: 'km', limit: 20, page: 0, sort: 'name' });
      places.loads.resolve(pageOf(2));
      await settle();
      expect(text('empty-view .text')).toEqual([]);
    });

    it('shows the error view when the first page in a new order fails, and its retry asks for that order again', async () => {
      const page = open();
      places.loads.resolve(pageOf(3));
      await settle();
      page.onChoice({ order: 'rating', openNow: true, topRated: false });
      places.loads.reject(new Error('offline'));
      await settle();
      // The error view can show because `onChoice` empties the list before it reloads; the three
      // old rows would otherwise remain under a control that names another order.
      expect(page.view.isErrorViewVisible).toBe(true);
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('empty-view .retry')!.click();
      await settle();
      expect(places.loads.args.at(-1)).toEqual({ unit: 'km', limit: 20, page: 0, sort: 'rating', openNow: true });
      places.loads.resolve(pageOf(2));
      await settle();
      expect(text('.place-title')).toEqual(['Yer 1', 'Yer 2']);
    });

    it('keeps the own order of an empty list without a filter as it was', async () => {
      open();
      places.loads.resolve([]);
      await settle();
      expect(text('empty-view .text')).toEqual(['Yer yok']);
      // The button that clears filters belongs to filtered lists; here there is nothing to clear.
      expect((fixture.nativeElement as HTMLElement).querySelector('empty-view .action')).toBeNull();
    });
  });

  describe('banner', () => {
    it('asks for no banner without a banner id', async () => {
      open();
      await flushPromises();
      expect(banner.prepared).toEqual([]);
    });

    it('prepares the banner once with the id, live and showing itself', async () => {
      open({}, { bannerId: 'ca-app-pub-1/2' });
      await flushPromises();
      expect(banner.prepared).toEqual([{ id: 'ca-app-pub-1/2', isTesting: false, autoShow: true }]);
    });

    it('works on without a banner when preparing it fails', async () => {
      // `prepareAd` catches the failure and logs a warning, so the spy both proves that path and
      // keeps the test output quiet.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      open({}, { bannerId: 'id', bannerFailure: new Error('no ads here') });
      places.loads.resolve(pageOf(1));
      await settle();
      expect(warn).toHaveBeenCalled();
      expect(text('.place-title')).toEqual(['Yer 1']);
      warn.mockRestore();
    });
  });
});
