import { ComponentFixture, TestBed } from '@angular/core/testing';
import Parse from 'parse';
import { Coordinates, Place } from '../../models/place';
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
const MILES_PER_DEGREE = (3958.8 * Math.PI) / 180;

describe('PlacesPage', () => {
  let fixture: ComponentFixture<PlacesPage>;
  let overlays: FakeOverlays;
  let nav: FakeNavService;
  let places: FakePlaceService;
  let banner: FakeBannerAd;
  let settings: Settings;
  let position: FakePosition;

  const cafes = category('Kafeler');
  const pageOf = (count: number, from = 0) =>
    Array.from({ length: count }, (_, index) => place(`Yer ${from + index + 1}`, { categories: [cafes] }));

  function open(
    params: Record<string, unknown> = {},
    options: { unit?: string; bannerId?: string; bannerFailure?: Error; device?: Coordinates } = {},
  ): PlacesPage {
    position = new FakePosition();
    if (options.device) position.answer = options.device;
    else position.failure = new Error('denied');
    overlays = createFakeOverlays();
    nav = new FakeNavService();
    places = new FakePlaceService();
    banner = new FakeBannerAd();
    banner.failure = options.bannerFailure;
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(overlays),
        provideFakeNav(nav),
        ...provideTestTranslations(TABLES),
        { provide: Place, useValue: places },
        { provide: BannerAd, useValue: banner },
        { provide: AppConfig, useValue: { BANNER_ID: options.bannerId ?? '' } },
        { provide: Position, useValue: position },
      ],
    });
    settings = TestBed.inject(Settings);
    settings.use('unit', options.unit ?? 'km');
    fixture = TestBed.createComponent(PlacesPage);
    fixture.componentRef.setInput('navParams', params);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  async function settle(): Promise<void> {
    await flushPromises();
    fixture.detectChanges();
  }

  const text = (selector: string) => renderedText(fixture.nativeElement as HTMLElement, selector);
  const scroll = () => ({ complete: vi.fn(), disabled: false });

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

  it('asks for page 0 of 20 with its filters and the unit read when it was created', async () => {
    const page = open({ category: cafes, isFeatured: true, location: CENTRE }, { unit: 'mi' });
    expect(page.isLoadingViewVisible).toBe(true);
    expect(places.loads.args).toEqual([{ category: cafes, isFeatured: true, location: CENTRE, unit: 'mi', limit: 20, page: 0 }]);
    places.loads.resolve(pageOf(20));
    await settle();

    settings.use('unit', 'km');
    page.onLoadMore({ target: scroll() } as unknown as Event);
    expect(places.loads.args[1]).toMatchObject({ unit: 'mi', page: 1 });
  });

  it.each([
    { unit: 'mi', location: CENTRE, device: undefined, distance: '0,25 mi' },
    { unit: 'km', location: CENTRE, device: undefined, distance: '0,40 km' },
    { unit: 'km', location: undefined, device: CENTRE, distance: '0,40 km' },
    { unit: 'mi', location: undefined, device: CENTRE, distance: '0,25 mi' },
    { unit: 'km', location: undefined, device: undefined, distance: '' },
  ])('shows distances in "$unit" from the given point, else from the device, in Turkish numbers ($distance)', async ({ unit, location, device, distance }) => {
    open(location ? { location } : {}, { unit, device });
    const near = place('Yakın', {
      location: new Parse.GeoPoint(CENTRE.latitude + 0.25 / MILES_PER_DEGREE, CENTRE.longitude),
    });
    places.loads.resolve([near]);
    await settle();
    expect(text('.place-distance')).toEqual([distance]);
  });

  it('shows stars only for rated places', async () => {
    open();
    places.loads.resolve([place('Puanlı', { ratingCount: 2, ratingTotal: 7 }), place('Puansız')]);
    await settle();
    const cards = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.place-card')];
    expect(cards.map((card) => card.querySelectorAll('star-rating ion-icon.filled').length)).toEqual([4, 0]);
    expect(cards.map((card) => card.querySelector('star-rating') !== null)).toEqual([true, false]);
  });

  it('opens the detail screen of a touched card', async () => {
    open();
    const [first, second] = pageOf(2);
    places.loads.resolve([first, second]);
    await settle();
    (fixture.nativeElement.querySelectorAll('.place-card .card-button')[1] as HTMLElement).click();
    await flushPromises();
    expect(nav.calls).toEqual([{ op: 'push', name: 'PlaceDetailPage', params: { place: second } }]);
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
