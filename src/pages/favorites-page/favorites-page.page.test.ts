/*
 * Drives FavoritesPage through TestBed, with fakes in place of the backend, the navigation, the
 * overlays and, for the distances, the device position. A backend call stays open until the test
 * resolves or rejects it, which lets a test look at the list both before and after the server's
 * answer. Promises are flushed first and change detection runs second, because the page changes
 * its list in promise callbacks and the DOM follows only on the next detection. The groups cover
 * drawing and opening a card, removal with its undo and its failures, and the distance text per
 * unit.
 */
import { TestBed } from '@angular/core/testing';
import Parse from 'parse';
import { PlaceService } from '../../models/place.service';
import { Position } from '../../platform/position';
import { Settings } from '../../providers/settings';
import { FakePosition } from '../../testing/fake-position';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { createFakeOverlays, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { FakePlaceService, backendError, category, noAnswer, place } from '../../testing/fake-records';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { FavoritesPage } from './favorites-page.page';

describe('FavoritesPage', () => {
  it('draws each liked place as a card without a distance, with stars only when rated, and opens it', async () => {
    const nav = new FakeNavService();
    const places = new FakePlaceService();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(createFakeOverlays()),
        provideFakeNav(nav),
        ...provideTestTranslations({ tr: { MY_FAVORITES: 'Favorilerim' } }),
        { provide: PlaceService, useValue: places },
      ],
    });
    const fixture = TestBed.createComponent(FavoritesPage);
    // The first detection runs ngOnInit, so it has to come before the list is answered.
    fixture.detectChanges();
    const rated = place('Köşe Kahvesi', { ratingCount: 2, ratingTotal: 8, categories: [category('Kafe'), category('Tatlıcı')] });
    const unrated = place('Kitapçı', { categories: [category('Kitap')] });
    places.favorites.resolve([rated, unrated]);
    await flushPromises();
    fixture.detectChanges();

    const element = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => renderedText(element, selector);
    expect(text('ion-title')).toEqual(['Favorilerim']);
    expect(element.querySelector('ion-menu-button')).not.toBeNull();
    expect(text('.place-title')).toEqual(['Köşe Kahvesi', 'Kitapçı']);
    // A card names only the first category: the first place has two, and just "Kafe" is expected.
    expect(text('.place-kind')).toEqual(['Kafe', 'Kitap']);
    expect(text('.place-distance')).toEqual([]);
    const rows = [...element.querySelectorAll('place-row')];
    // Compared in row order, so the stars must be on the rated row and not merely somewhere in the
    // list.
    expect(rows.map((row) => row.querySelector('.place-rating') !== null)).toEqual([true, false]);

    (rows[1].querySelector('.place-row') as HTMLElement).click();
    await flushPromises();
    expect(nav.calls).toEqual([{ op: 'push', name: 'PlaceDetailPage', params: { place: unrated } }]);
  });
});

describe('FavoritesPage removing a favorite', () => {
  let places: FakePlaceService;
  let overlays: ReturnType<typeof createFakeOverlays>;
  let fixture: ReturnType<typeof TestBed.createComponent<FavoritesPage>>;
  // Built once and shared by the tests of this group. The page finds a place by identity (indexOf,
  // includes), so the same objects must go through removal and undo.
  const [first, second, third] = [place('Köşe Kahvesi'), place('Kitapçı'), place('İskele')];

  beforeEach(async () => {
    places = new FakePlaceService();
    overlays = createFakeOverlays();
    // The page logs each failed like or unlike; the spy keeps those expected failures out of the
    // test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(overlays),
        provideFakeNav(new FakeNavService()),
        ...provideTestTranslations({ tr: { ERROR_NETWORK: 'Bağlantı hatası', EMPTY_FAVORITES: 'Henüz favori yeriniz yok' } }),
        { provide: PlaceService, useValue: places },
      ],
    });
    fixture = TestBed.createComponent(FavoritesPage);
    fixture.detectChanges();
    places.favorites.resolve([first, second, third]);
    await settle();
  });
  afterEach(() => vi.restoreAllMocks());

  async function settle(): Promise<void> {
    await flushPromises();
    fixture.detectChanges();
  }
  const element = () => fixture.nativeElement as HTMLElement;
  const titles = () => renderedText(element(), '.place-title');
  // Looks the buttons up anew on each call, so the index counts the rows drawn now: after a
  // removal, the rows behind it move up by one.
  const removeButton = (index: number) => element().querySelectorAll<HTMLButtonElement>('.remove-favorite')[index]!;
  // Picks a button of the newest toast by its role, and the tests call its handler directly. The
  // newest matters because a failed undo puts up a second notice, with "retry", after the one with
  // "undo".
  const lastNoticeButton = (role: string) =>
    (overlays.toast.created.at(-1)!.options['buttons'] as { role: string; handler: () => void }[]).find((entry) => entry.role === role)!;

  it('names each remove button by its place', () => {
    expect([...element().querySelectorAll('.remove-favorite')].map((each) => each.getAttribute('aria-label'))).toEqual([
      'Kaydedilenlerden çıkar: Köşe Kahvesi',
      'Kaydedilenlerden çıkar: Kitapçı',
      'Kaydedilenlerden çıkar: İskele',
    ]);
  });

  it('takes the place out at once, unlikes it, and puts it back where it was by the undo', async () => {
    removeButton(1).click();
    // No flush here on purpose: the row must be gone while the unlike is still unanswered.
    fixture.detectChanges();
    expect(titles()).toEqual(['Köşe Kahvesi', 'İskele']);
    expect(places.unlikes.args).toEqual([second]);
    places.unlikes.resolve({});
    await settle();
    expect(overlays.toast.shown).toEqual(['Kitapçı kaydedilenlerden çıkarıldı']);
    lastNoticeButton('undo').handler();
    // Again only a detection: the undo inserts the row before it waits for the like. The place
    // left index 1, two rows remain, and min(1, 2) = 1 puts it between them.
    fixture.detectChanges();
    expect(titles()).toEqual(['Köşe Kahvesi', 'Kitapçı', 'İskele']);
    expect(places.likes.args).toEqual([second]);
    places.likes.resolve({});
    await settle();
    // The server's answer must change nothing more: the row is neither doubled nor moved.
    expect(titles()).toEqual(['Köşe Kahvesi', 'Kitapçı', 'İskele']);
  });

  it('shows the empty view once the last one is out', async () => {
    for (let i = 0; i < 3; i++) {
      // Index 0 each time, because the next place moves to the front after a removal. Each unlike
      // is answered and settled before the next click.
      removeButton(0).click();
      places.unlikes.resolve({});
      await settle();
    }
    expect(titles()).toEqual([]);
    expect(renderedText(element(), 'empty-view .text')).toEqual(['Henüz favori yeriniz yok']);
    expect(renderedText(element(), 'empty-view .hint')).toEqual(['Bir yeri kaydetmek için sayfasındaki kalbe dokunun.']);
  });

  it('brings the place back with a notice when the server kept the like', async () => {
    removeButton(0).click();
    places.unlikes.reject(backendError(100));
    await settle();
    // The place returns to index 0, its old position, and not to the end of the list.
    expect(titles()).toEqual(['Köşe Kahvesi', 'Kitapçı', 'İskele']);
    // One toast only: after a failed unlike the page returns before it offers an undo.
    expect(overlays.toast.shown).toEqual(['Bağlantı hatası']);
  });

  it('takes the place out again when the undo was not kept, and offers to try again without a connection', async () => {
    removeButton(2).click();
    places.unlikes.resolve({});
    await settle();
    lastNoticeButton('undo').handler();
    // A like without an answer, unlike the coded error in the test above, leads to a notice with a
    // retry button.
    places.likes.reject(noAnswer());
    await settle();
    expect(titles()).toEqual(['Köşe Kahvesi', 'Kitapçı']);
    // Retry runs the whole undo again with the index it was given first: index 2 in a list of two
    // rows puts the place last, as before.
    lastNoticeButton('retry').handler();
    places.likes.resolve({});
    await settle();
    expect(titles()).toEqual(['Köşe Kahvesi', 'Kitapçı', 'İskele']);
  });
});

describe('FavoritesPage distances', () => {
  const CENTRE = { latitude: 38.9637, longitude: 35.2433 };
  // The length of one degree of arc on a sphere with a radius of 3958.8 miles, about 69.09 miles.
  // Dividing 0.25 by it gives about 0.0036 degrees, which places the favorite a quarter mile north
  // of CENTRE: 0.25 mi, or about 402 m, shown as "400 m".
  const MILES_PER_DEGREE = (3958.8 * Math.PI) / 180;

  it.each([
    { unit: 'km', denied: false, distance: '400 m' },
    { unit: 'mi', denied: false, distance: '0,25 mi' },
    { unit: 'km', denied: true, distance: '' },
  ])('shows how far each favorite is from the device in "$unit" ($distance)', async ({ unit, denied, distance }) => {
    const places = new FakePlaceService();
    const position = new FakePosition();
    // Set before the page is created, since ngOnInit already asks for the position.
    if (denied) position.failure = new Error('denied');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(createFakeOverlays()),
        provideFakeNav(new FakeNavService()),
        ...provideTestTranslations(),
        { provide: PlaceService, useValue: places },
        { provide: Position, useValue: position },
      ],
    });
    TestBed.inject(Settings).use('unit', unit);
    const fixture = TestBed.createComponent(FavoritesPage);
    fixture.detectChanges();
    places.favorites.resolve([place('Yakın', { location: new Parse.GeoPoint(CENTRE.latitude + 0.25 / MILES_PER_DEGREE, CENTRE.longitude) })]);
    await flushPromises();
    fixture.detectChanges();
    // Without a position the expected text is empty, and then no distance element may be drawn at
    // all, not even a blank one.
    expect(renderedText(fixture.nativeElement as HTMLElement, '.place-distance')).toEqual(distance ? [distance] : []);
    // One request per opened page, also when it is denied: the page does not ask again by itself.
    expect(position.requests).toHaveLength(1);
    vi.restoreAllMocks();
  });
});
