/*
 * Drives the place detail screen as a user would and checks what it renders, what it asks of the
 * services around it and which notices it shows. Before each test, fresh fakes take the place of
 * the backend, the device features and the navigation; `open` then creates the screen with a
 * place, while `openLinked` gives it only an id. Requests stay pending until the test resolves or
 * rejects them, so a test decides in which order answers arrive. After an answer, `settle` lets
 * the promises run and renders again, and only then do the helpers that read the page see the
 * result. The fixture, the fakes and the signed-in user are shared variables that these helpers
 * read when called.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import Parse from 'parse';
import { AppEvents } from '../../app/app-events';
import { Category } from '../../models/category';
import type { OpeningHoursNow } from '../../models/opening-hours';
import { type Coordinates, Place } from '../../models/place';
import { PlaceService } from '../../models/place.service';
import { TownEssentialsService } from '../../models/town-essentials.service';
import { ReviewService } from '../../models/review.service';
import { User } from '../../models/user';
import { BrowserTab } from '../../platform/browser-tab';
import { Clipboard } from '../../platform/clipboard';
import { DevicePlatform } from '../../platform/device-platform';
import { Dialler } from '../../platform/dialler';
import { Directions, NavigationApp } from '../../platform/directions';
import { Position, PositionOptions } from '../../platform/position';
import { Share } from '../../platform/share';
import { AppConfig } from '../../providers/app-config';
import { Settings } from '../../providers/settings';
import { FakeBrowserTab } from '../../testing/fake-browser-tab';
import { FakeDevicePlatform } from '../../testing/fake-device';
import { FakeDialler } from '../../testing/fake-dialler';
import { FakeDirections } from '../../testing/fake-directions';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeOverlays, createFakeOverlays, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { Calls, FakePlaceService, FakeReviewService, backendError, noAnswer, place, record, review } from '../../testing/fake-records';
import { FakeShare } from '../../testing/fake-share';
import { FakeTownEssentials } from '../../testing/fake-town-essentials';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { PlaceDetailPage } from './place-detail-page.page';

/**
 * Only some of the texts the page uses are here. A key with no text shows as the key itself, which
 * is why expectations further down contain `LIKE`, `SHARE` and `EMPTY_PLACES` between Turkish
 * words.
 */
const TABLES = {
  tr: {
    LOADING: 'Yükleniyor',
    ERROR_NETWORK: 'Bağlantı hatası',
    EMPTY_REVIEWS: 'Henüz yorum yok',
    ERROR_REVIEWS: 'Yorumlar yüklenemedi',
    VIEW_ALL_REVIEWS: 'Tüm yorumlar',
    CALL: 'Ara',
    DIRECTIONS: 'Yol tarifi',
    WEBSITE: 'Web sitesi',
    ADD_REVIEW: 'Yorum ekle',
  },
};
/**
 * The position the device answers with. `NORTH` keeps the same longitude, so the distance between
 * the two depends on the latitude alone.
 */
const CENTRE = { latitude: 38.9637, longitude: 35.2433 };
/**
 * Arc length of one degree along a meridian: radius times pi / 180, about 69.09 miles. An offset
 * of 1.46 miles is thus about 0.0211 degrees of latitude.
 */
const MILES_PER_DEGREE = (3958.8 * Math.PI) / 180;
/** 1.46 miles (2.35 km) north of the centre. */
const NORTH = new Parse.GeoPoint(CENTRE.latitude + 1.46 / MILES_PER_DEGREE, CENTRE.longitude);
/**
 * One byte of content will do: the tests count photos and read their labels, and do not look into
 * the picture.
 */
const file = (name: string) => new Parse.File(name, [1], 'image/png');

describe('PlaceDetailPage', () => {
  // Replaced by each opening, so `settle` and the element helpers work on the screen opened last.
  // A test that opens two screens can no longer reach the first through them.
  let fixture: ComponentFixture<PlaceDetailPage>;
  let overlays: FakeOverlays;
  let nav: FakeNavService;
  let places: FakePlaceService;
  let reviews: FakeReviewService;
  // Holds the options of each position request in `args` and leaves the request unanswered until
  // the test resolves or rejects it; `copies` does the same for texts copied.
  let positions: Calls<PositionOptions, Coordinates>;
  let share: FakeShare;
  let dialler: FakeDialler;
  let browser: FakeBrowserTab;
  let directions: FakeDirections;
  let platform: FakeDevicePlatform;
  let settings: Settings;
  // Who is signed in, `undefined` for a guest. The spy on `User.getCurrentUser` reads this
  // variable at each call, so assigning it takes effect at once, also on a screen already open.
  let signedIn: User | undefined;
  // Keeps the failures the page logs out of the test output, and lets a test count them.
  let log: ReturnType<typeof vi.spyOn>;
  let copies: Calls<string, void>;
  let essentials: FakeTownEssentials;

  // The overrides are spread last, so they win over the defaults, and an explicit `undefined`
  // takes a default away, as `{ phone: undefined }` does for a place without a phone. Each call
  // makes a place of its own; tests that compare places keep the one they opened.
  const cafe = (attributes: Record<string, unknown> = {}) =>
    place('Köşe Kahvesi', {
      description: 'Çay ve kahve',
      phone: '+90 364 123 45 67',
      website: 'https://kose.example.com',
      location: NORTH,
      image: file('a.png'),
      ratingCount: 2,
      ratingTotal: 9,
      ...attributes,
    });

  // Everything is built anew for each test, since the fakes collect calls and a leftover one would
  // turn up in the next test's `args`.
  beforeEach(() => {
    overlays = createFakeOverlays();
    nav = new FakeNavService();
    places = new FakePlaceService();
    reviews = new FakeReviewService();
    positions = new Calls();
    copies = new Calls();
    share = new FakeShare();
    dialler = new FakeDialler();
    browser = new FakeBrowserTab();
    directions = new FakeDirections();
    platform = new FakeDevicePlatform();
    essentials = new FakeTownEssentials();
    signedIn = record(User, { name: 'Ayşe' });
    // The implementation is a function over the variable rather than a fixed return value; with a
    // fixed one, signing in halfway through a test would go unnoticed by the page.
    vi.spyOn(User, 'getCurrentUser').mockImplementation(() => signedIn);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The fakes must be registered before the first `inject` or `createComponent`, because either
    // one instantiates the test module and ends its configuration.
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(overlays),
        provideFakeNav(nav),
        ...provideTestTranslations(TABLES),
        { provide: PlaceService, useValue: places },
        { provide: ReviewService, useValue: reviews },
        { provide: Position, useValue: { getCurrentPosition: (options: PositionOptions) => positions.call(options) } },
        { provide: Share, useValue: share },
        { provide: Dialler, useValue: dialler },
        { provide: BrowserTab, useValue: browser },
        { provide: Directions, useValue: directions },
        { provide: DevicePlatform, useValue: platform },
        { provide: Clipboard, useValue: { copy: (text: string) => copies.call(text) } },
        { provide: TownEssentialsService, useValue: essentials },
      ],
    });
    // The real settings, not a fake. Taking them from the injector here gives the tests the same
    // instance that the page will read.
    settings = TestBed.inject(Settings);
    // Sets the unit the distance expectations count on (2,35 km). A test that wants miles changes
    // it before it opens the screen.
    settings.use('unit', 'km');
  });

  // The spies sit on `User` and `console`, which outlive a test, so they have to be taken off
  // again.
  afterEach(() => vi.restoreAllMocks());

  // Leaving the argument out opens the default café, while `null` opens the screen with an empty
  // record: a default parameter steps in for `undefined` only. Requests made on opening are still
  // pending when this returns. `ionViewDidEnter` is not called here; tests about coming back to
  // the screen call it themselves.
  function open(shown: Place | null = cafe()): PlaceDetailPage {
    fixture = TestBed.createComponent(PlaceDetailPage);
    fixture.componentRef.setInput('navParams', shown ? { place: shown } : {});
    // The first change detection runs `ngOnInit`, so the input has to be set before it.
    fixture.detectChanges();
    // the navigation stack tells a screen it comes on top once it holds it
    fixture.componentInstance.ionViewWillEnter();
    return fixture.componentInstance;
  }

  // The order matters: the promises run first so that an answer reaches the page's fields, then
  // the template is rendered from them. A change made synchronously, such as a heart toggled by a
  // tap, needs only `detectChanges`.
  async function settle(): Promise<void> {
    await flushPromises();
    fixture.detectChanges();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  // Gives the text of each match in a list, so `[]` means that nothing on the page matches.
  const text = (selector: string) => renderedText(element(), selector);
  // The assertion only quiets the type checker: when no button matches, the `click()` that follows
  // throws and the test fails there.
  const button = (selector: string) => element().querySelector<HTMLButtonElement>(selector)!;
  /** The like button as a screen reader knows it: pressed (a filled heart) or not. */
  const heart = () => (element().querySelector('.like-button')?.getAttribute('aria-pressed') === 'true' ? 'heart' : 'heart-outline');
  // A review with a known author and date. Months count from 0 in `Date`, so the default `new
  // Date(2026, 2, 7)` is 7 March 2026.
  const authored = (comment: string, author: Record<string, unknown> = {}, createdAt = new Date(2026, 2, 7)) => {
    const item = review({ rating: 4, comment, user: record(User, author) });
    // `createdAt` of a Parse object is a getter without a setter, so a plain assignment would
    // throw; defining the property on this one object covers the getter.
    Object.defineProperty(item, 'createdAt', { value: createdAt });
    return item;
  };

  describe('the three loads it starts at once', () => {
    type Answer = 'position' | 'likeCheck' | 'reviews';
    // The successful answer to each load, by name, so that a test can give them in whatever order
    // its row lists.
    const answer: Record<Answer, () => void> = {
      position: () => positions.resolve(CENTRE),
      likeCheck: () => places.likeChecks.resolve(true),
      reviews: () => reviews.loads.resolve([authored('Güzel')]),
    };
    // Reads from the rendered page which of the three parts have been filled. The result is always
    // in the order position, like check, reviews, whatever order the answers came in, so callers
    // sort before comparing.
    const filled = (): Answer[] => {
      const parts: Answer[] = [];
      if (text('.distance').length > 0) parts.push('position');
      if (heart() === 'heart') parts.push('likeCheck');
      if (text('.comment').length > 0) parts.push('reviews');
      return parts;
    };
    // The six possible orders of three answers (3 x 2 x 1), so a load that waits for another one,
    // or overwrites its part, shows up in at least one row.
    const orders: Answer[][] = [
      ['position', 'likeCheck', 'reviews'],
      ['position', 'reviews', 'likeCheck'],
      ['likeCheck', 'position', 'reviews'],
      ['likeCheck', 'reviews', 'position'],
      ['reviews', 'position', 'likeCheck'],
      ['reviews', 'likeCheck', 'position'],
    ];

    // `it.each` spreads a row into separate arguments, and the rest parameter gathers them into an
    // order again.
    it.each(orders)('answered %s, %s, %s: each fills only its own part', async (...order) => {
      const page = open();
      // The content is up before any of the three has answered: none of them holds back the place
      // itself.
      expect(page.view.isContentViewVisible).toBe(true);
      expect(filled()).toEqual([]);
      const answered: Answer[] = [];
      for (const part of order) {
        answer[part]();
        answered.push(part);
        await settle();
        // Checked after each single answer, not just at the end, so a part that fills too early or
        // is emptied by a later answer is caught at that step. Both sides are sorted because only
        // membership counts here.
        expect(filled().sort()).toEqual([...answered].sort());
      }
      expect(text('.distance')).toEqual(['2,35 km']);
    });

    // The requests are compared whole, so a second position request or an extra option would fail
    // as well.
    it('asks for one precise position, a like check and the five newest reviews of this place', () => {
      const shown = cafe();
      open(shown);
      expect(positions.args).toEqual([{ enableHighAccuracy: true, timeout: 20000, maximumAge: 60000 }]);
      expect(places.likeChecks.args).toEqual([shown]);
      expect(reviews.loads.args).toEqual([{ place: shown, limit: 5 }]);
    });

    // Only the reviews explain their failure, in their own place. The distance stays away, the
    // heart stays empty, and no notice interrupts, since the user asked for none of these loads.
    it('leaves each part as it was when its load fails', async () => {
      open();
      positions.reject(new Error('denied'));
      places.likeChecks.reject(backendError(141));
      reviews.loads.reject(backendError(100));
      await settle();
      expect(text('.distance')).toEqual([]);
      expect(heart()).toBe('heart-outline');
      expect(text('.reviews-note')).toEqual(['Yorumlar yüklenemedi']);
      expect(overlays.toast.shown).toEqual([]);
    });
  });

  describe('without a network', () => {
    // Nothing has been answered at this point: the place is kept on opening, whether or not the
    // other loads succeed.
    it('keeps the place it shows, so that its link opens it later without one', () => {
      const shown = cafe();
      open(shown);
      expect(places.kept).toEqual([shown]);
    });

    // The two events differ only in `byDevice`, so that flag decides: with `false` nothing is read
    // again, with `true` the place is reloaded.
    it('reads the place, its like and its reviews afresh once the device is online again after a failed preview', async () => {
      const shown = cafe();
      open(shown);
      reviews.loads.reject(backendError(100));
      places.likeChecks.reject(backendError(100));
      await settle();
      expect(text('.reviews-note')).toEqual(['Yorumlar yüklenemedi']);

      TestBed.inject(AppEvents).publish('connection:restored', { keptShown: false, byDevice: false });
      expect(places.reloads.args).toEqual([]);
      TestBed.inject(AppEvents).publish('connection:restored', { keptShown: false, byDevice: true });
      expect(places.reloads.args).toEqual([shown]);
      places.reloads.resolve(shown);
      await settle();
      // Two of each: the one made on opening, which failed, and the one made after the connection
      // came back.
      expect([places.likeChecks.args.length, reviews.loads.args.length]).toEqual([2, 2]);
      places.likeChecks.resolve(true);
      reviews.loads.resolve([authored('Güzel')]);
      await settle();
      expect(text('.comment')).toEqual(['Güzel']);
      expect(heart()).toBe('heart');
    });
  });

  // The unit changes to kilometres after opening but before the position arrives, and the distance
  // still reads in miles. The page therefore holds on to the unit it opened with instead of
  // looking it up when it writes the distance.
  it('writes the distance in the unit set when the screen opened, in Turkish numbers', async () => {
    settings.use('unit', 'mi');
    open();
    settings.use('unit', 'km');
    positions.resolve(CENTRE);
    await settle();
    expect(text('.distance')).toEqual(['1,46 mi']);
  });

  // The default café already has `image`, so three more make 4 slides. In the second row
  // `imageTwo` is absent and `imageThree` still counts, giving 2: a gap does not end the list. The
  // last row takes the only photo away.
  it.each([
    { images: { imageTwo: file('b.png'), imageThree: file('c.png'), imageFour: file('d.png') }, slides: 4 },
    { images: { imageThree: file('c.png') }, slides: 2 },
    { images: {}, slides: 1 },
    { images: { image: undefined }, slides: 0 },
  ])('shows $slides photo slides', ({ images, slides }) => {
    const page = open(cafe(images));
    expect(page.images).toHaveLength(slides);
    expect(element().querySelectorAll('.photos .photo')).toHaveLength(slides);
    // Without photos the whole strip is absent, not just empty.
    expect(element().querySelector('.photos') !== null).toBe(slides > 0);
    // each photo a picture of its own name, not all of them the place's title
    expect([...element().querySelectorAll('.photos .photo')].map((photo) => [photo.getAttribute('role'), photo.getAttribute('aria-label')])).toEqual(
      Array.from({ length: slides }, (_, index) => ['img', `Köşe Kahvesi: ${index + 1}. fotoğraf`]),
    );
  });

  // The stars are the average rounded to a whole number: 9 / 2 = 4.5 gives 5, and 7 / 3 = 2.33
  // gives 2. With a count of 0 there is no average, and the stars are left out altogether instead
  // of being shown empty.
  it.each([
    { rating: { ratingCount: 2, ratingTotal: 9 }, stars: 5 },
    { rating: { ratingCount: 3, ratingTotal: 7 }, stars: 2 },
    { rating: { ratingCount: 0, ratingTotal: 0 }, stars: 0 },
  ])('shows $stars stars for $rating, none when unrated', ({ rating, stars }) => {
    open(cafe(rating));
    const control = element().querySelector('.card star-rating');
    expect(control === null).toBe(stars === 0);
    // The unrated row has no control to count in; its absence was checked by the line before.
    if (control) expect(control.querySelectorAll('ion-icon.filled')).toHaveLength(stars);
  });

  describe('address and opening hours', () => {
    // The server's answer for a shop open on a Thursday. Weekdays count from Sunday as 0, so 4 is
    // Thursday; `week` starts with Monday and ends with Sunday, whose empty `hours` mean closed.
    // `change` is the next switch: the closing time while open, the opening time while closed.
    const SHOP_OPEN: OpeningHoursNow = {
      isOpen: true,
      change: { weekday: 4, inDays: 0, time: '18:00' },
      today: 4,
      week: [1, 2, 3, 4, 5, 6, 0].map((weekday) => ({ weekday, hours: weekday === 0 ? [] : [{ from: '09:00', to: '18:00' }] })),
    };

    // 468 / 114 is about 4.105, written as 4,1 with the Turkish decimal comma. The count is the
    // number of ratings, not their total.
    it('writes the rating beside the stars: the average with one decimal and the count', async () => {
      open(cafe({ ratingCount: 114, ratingTotal: 468 }));
      await settle();
      expect(text('.rating-words')).toEqual(['4,1 · 114 yorum']);
    });

    // The notice depends on the copy having succeeded, so the copy is resolved before the page
    // settles.
    it('shows the stored address and copies it, saying so', async () => {
      open(cafe({ address: 'Çınar Sokak No: 3, 40500 Yeşilvadi' }));
      await settle();
      expect(text('.address-text')).toEqual(['Çınar Sokak No: 3, 40500 Yeşilvadi']);
      expect(button('.copy-address').getAttribute('aria-label')).toBe('Adresi kopyala');
      button('.copy-address').click();
      copies.resolve();
      await settle();
      expect(copies.args).toEqual(['Çınar Sokak No: 3, 40500 Yeşilvadi']);
      expect(overlays.toast.shown).toEqual(['Adres kopyalandı']);
    });

    it('says so when the address could not be copied', async () => {
      open(cafe({ address: 'Çınar Sokak No: 3' }));
      button('.copy-address').click();
      copies.reject(new Error('denied'));
      await settle();
      expect(overlays.toast.shown).toEqual(['Kopyalanamadı']);
    });

    // The default café has no address, so opening it unchanged is enough.
    it('shows no address row for a place without one', async () => {
      open();
      await settle();
      expect(element().querySelector('.address')).toBeNull();
    });

    // The page does not work out the hours from the place's `openingHours` text: it hands the
    // place to the server and shows the answer. What is rendered here therefore comes from
    // `SHOP_OPEN`, including which day is marked as today.
    it("asks the server for a place's hours and shows whether it is open and the week from Monday, today marked", async () => {
      const shown = cafe({ openingHours: 'Mo-Sa 09:00-18:00; Su off' });
      open(shown);
      expect(places.openingHours.args).toEqual([shown]);
      places.openingHours.resolve(SHOP_OPEN);
      await settle();
      expect(text('.hours-status')).toEqual(["Açık · 18:00'de kapanır"]);
      expect(text('.hours-week caption')).toEqual(['Çalışma saatleri']);
      expect(text('.hours-week th')).toEqual(['Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi', 'Pazar']);
      // Six equal days from Monday to Saturday, then Sunday, whose empty list of hours is written
      // as closed.
      expect(text('.hours-week td')).toEqual([...Array(6).fill('09:00–18:00'), 'Kapalı']);
      expect(text('.hours-week tr[aria-current="date"] th')).toEqual(['Perşembe']);
      // the week folds under the open state's line, which unfolds it
      const week = element().querySelector<HTMLElement>('opening-hours')!;
      const status = button('.hours-status');
      // The folded week is in the page but hidden. The status line is the button that controls it,
      // tied to it by the id in `aria-controls`, so a screen reader can tell what it unfolds and
      // whether it is open.
      expect([week.hidden, status.getAttribute('aria-expanded'), status.getAttribute('aria-controls')]).toEqual([true, 'false', week.id]);
      status.click();
      fixture.detectChanges();
      expect([week.hidden, status.getAttribute('aria-expanded')]).toEqual([false, 'true']);
    });

    // The message and its retry button stand together where the hours would be, so their texts are
    // read as one. Once the retry is answered, the failure goes and the status takes its place.
    it('says in place that the hours could not be loaded, and its retry loads them', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      open(cafe({ openingHours: 'Mo-Sa 09:00-18:00; Su off' }));
      places.openingHours.reject(backendError(100));
      await settle();
      expect(text('.hours-failed')).toEqual(['Saatler alınamadı Tekrar dene']);
      button('.hours-failed .part-retry').click();
      places.openingHours.resolve(SHOP_OPEN);
      await settle();
      expect(text('.hours-failed')).toEqual([]);
      expect(text('.hours-status')).toEqual(["Açık · 18:00'de kapanır"]);
    });

    // Today is Saturday (6) and the next opening is 2 days on: 6 + 2 = 8, which wraps round to
    // Monday (1). Because that is another day, the line names it. The ending after the time
    // follows Turkish vowel harmony: 09:00'da, but 18:00'de.
    it('says when a closed place opens next', async () => {
      open(cafe({ openingHours: 'Mo-Sa 09:00-18:00; Su off' }));
      places.openingHours.resolve({ ...SHOP_OPEN, isOpen: false, change: { weekday: 1, inDays: 2, time: '09:00' }, today: 6 });
      await settle();
      expect(text('.hours-status')).toEqual(["Kapalı · Pazartesi 09:00'da açılır"]);
    });

    // Only the first words depend on `night`; the time is the same in both.
    it.each([
      { night: true, said: "Bu gece nöbetçi · 08:30'a kadar" },
      { night: false, said: "Bugün nöbetçi · 08:30'a kadar" },
    ])('says of a pharmacy on duty that it is, tonight or today ($night), and until when', async ({ night, said }) => {
      const kind = record(Category, { title: 'Eczane' });
      // The page knows a pharmacy by the id of its category, not by the title `Eczane`. The other
      // essentials are carried over, and only the id it compares with is set.
      essentials.essentials = { ...essentials.essentials, pharmacyKindId: kind.id! };
      const pharmacy = cafe({ categories: [kind] });
      // The time shown is taken from `until`. The start and end are both just now, so they could
      // not give 08:30.
      essentials.onDuty = { night, shifts: [{ place: pharmacy, startsAt: new Date(), endsAt: new Date(), until: '08:30' }] };
      open(pharmacy);
      await settle();
      expect(text('.duty-note')).toEqual([said]);
    });

    // Two screens are opened in turn: the plain café asks nothing about duty, while the pharmacy
    // asks once. The note is then looked for on the second screen, for a pharmacy that the duty
    // list does not name.
    it('asks who is on duty only for a pharmacy, and says nothing of one that is not', async () => {
      const kind = record(Category, { title: 'Eczane' });
      essentials.essentials = { ...essentials.essentials, pharmacyKindId: kind.id! };
      open(cafe());
      await settle();
      expect(essentials.dutyAsks).toEqual([]);
      open(cafe({ categories: [kind] }));
      await settle();
      expect(essentials.dutyAsks).toHaveLength(1);
      expect(element().querySelector('.duty-note')).toBeNull();
    });

    // The two ways to have no hours: `undefined` stands for a place that has none, where the
    // server is not even asked; `null` is the server's answer for a text it cannot read. Either
    // way the page shows no hours and no failure.
    it.each([
      { case: 'a place without hours', hours: undefined, answer: undefined },
      { case: 'hours the server cannot read', hours: 'Mo-Fr 09:00-17:00', answer: null },
    ])('shows no hours for $case', async ({ hours, answer }) => {
      open(cafe(hours ? { openingHours: hours } : {}));
      if (answer === null) places.openingHours.resolve(null);
      await settle();
      // Only for the row without hours; the other row does ask, and gets `null`.
      if (!hours) expect(places.openingHours.args).toEqual([]);
      expect(element().querySelector('opening-hours')).toBeNull();
    });
  });

  describe('guest', () => {
    // Runs after the outer `beforeEach`, so it overrides the user set there before any screen is
    // opened.
    beforeEach(() => (signedIn = undefined));

    // A guest's tap goes to the sign-in page with the reason as a parameter, and leaves both the
    // heart and the server untouched.
    it('makes no like check and is sent to sign in by the like and the rate buttons', async () => {
      open();
      expect(places.likeChecks.args).toEqual([]);
      expect(heart()).toBe('heart-outline');
      button('.like-button').click();
      button('.post-review').click();
      await settle();
      // each says why the sign-in opens
      expect(nav.calls).toEqual([
        { op: 'push', name: 'SignInPage', params: { reason: 'SIGN_IN_TO_SAVE' } },
        { op: 'push', name: 'SignInPage', params: { reason: 'SIGN_IN_TO_REVIEW' } },
      ]);
      expect(places.likes.args).toEqual([]);
      expect(heart()).toBe('heart-outline');
    });

    // The like check left out for a guest is made up for on `user:login`. On `user:logout` the
    // heart empties from the event alone: the variable still holds the user at that point.
    it('checks the like once signed in from here, and forgets it on signing out', async () => {
      open();
      signedIn = record(User);
      TestBed.inject(AppEvents).publish('user:login', signedIn);
      places.likeChecks.resolve(true);
      await settle();
      expect(heart()).toBe('heart');
      TestBed.inject(AppEvents).publish('user:logout');
      fixture.detectChanges();
      expect(heart()).toBe('heart-outline');
    });

    describe('finishes what the guest began once back here signed in', () => {
      // The user is set before the event goes out, because a listener that asks for the current
      // user in response must already find one.
      const signIn = () => {
        signedIn = record(User);
        TestBed.inject(AppEvents).publish('user:login', signedIn);
      };

      // The check's "not liked" describes the time before the tap, so it must not empty the heart
      // that the resumed like has filled. Only `ionViewDidEnter`, the return to the screen,
      // carries out the like begun earlier.
      it('makes the like tapped before signing in, over a like check that answers "not liked" later', async () => {
        const shown = cafe();
        const page = open(shown);
        button('.like-button').click();
        await settle();
        signIn();
        page.ionViewDidEnter();
        places.likeChecks.resolve(false);
        places.likes.resolve(true);
        await settle();
        expect(places.likes.args).toEqual([shown]);
        expect(heart()).toBe('heart');
        expect(overlays.toast.shown).toEqual(['Kaydedildi']);
      });

      // The guest meant "like this", not "toggle". With the place already liked, a blind toggle on
      // return would send an unlike, so nothing at all may be sent.
      it('keeps the heart filled when the like check answered "liked" before coming back: the tap is no unlike', async () => {
        const shown = cafe();
        const page = open(shown);
        button('.like-button').click();
        await settle();
        signIn();
        places.likeChecks.resolve(true);
        await settle();
        page.ionViewDidEnter();
        await settle();
        expect([places.likes.args, places.unlikes.args]).toEqual([[], []]);
        expect(heart()).toBe('heart');
      });

      // The wish remembered is the one for the button tapped: the review form opens on return, and
      // no like is sent along with it.
      it('opens the review form asked for before signing in', async () => {
        const shown = cafe();
        const page = open(shown);
        button('.post-review').click();
        await settle();
        signIn();
        page.ionViewDidEnter();
        await settle();
        expect(nav.calls).toEqual([
          { op: 'push', name: 'SignInPage', params: { reason: 'SIGN_IN_TO_REVIEW' } },
          { op: 'presentModal', name: 'AddReviewPage', params: { place: shown }, label: 'Yorum ekle' },
        ]);
        expect(places.likes.args).toEqual([]);
      });

      // The first return, still as a guest, drops the wish. The second comes after a sign-in that
      // had nothing to do with it, and must find nothing left to carry out; otherwise a like or a
      // form would appear unasked much later.
      it.each([
        { button: '.like-button', what: 'a like', reason: 'SIGN_IN_TO_SAVE' },
        { button: '.post-review', what: 'a review', reason: 'SIGN_IN_TO_REVIEW' },
      ])('drops $what when the guest came back without signing in, also after a later sign-in', async ({ button: tapped, reason }) => {
        const page = open();
        button(tapped).click();
        await settle();
        page.ionViewDidEnter();
        signIn();
        page.ionViewDidEnter();
        await settle();
        expect(places.likes.args).toEqual([]);
        expect(nav.calls).toEqual([{ op: 'push', name: 'SignInPage', params: { reason } }]);
      });

      // The wish is used up by the first return, so a second `ionViewDidEnter`, as after visiting
      // another screen, sends no further like.
      it('does it once: coming back to the screen again does not like again', async () => {
        const page = open();
        button('.like-button').click();
        await settle();
        signIn();
        page.ionViewDidEnter();
        page.ionViewDidEnter();
        await settle();
        expect(places.likes.args).toHaveLength(1);
      });
    });
  });

  describe('signed in', () => {
    // The heart changes within the tap, before any answer, while the notice waits for the server.
    // That is why the heart is read after a mere `detectChanges`, and the toasts are still empty
    // after settling with the request pending.
    it('toggles the heart at once, likes or unlikes on the server, and says so once the server kept it', async () => {
      const shown = cafe();
      open(shown);
      places.likeChecks.resolve(true);
      await settle();
      button('.like-button').click();
      fixture.detectChanges();
      expect(heart()).toBe('heart-outline');
      expect([places.unlikes.args, places.likes.args]).toEqual([[shown], []]);
      await settle();
      expect(overlays.toast.shown).toEqual([]);
      places.unlikes.resolve({ isLiked: false, likeCount: 0 });
      await settle();
      expect(overlays.toast.shown).toEqual(['Kaydedilenlerden çıkarıldı']);
      button('.like-button').click();
      fixture.detectChanges();
      expect(heart()).toBe('heart');
      places.likes.resolve({ isLiked: true, likeCount: 1 });
      await settle();
      expect(overlays.toast.shown).toEqual(['Kaydedilenlerden çıkarıldı', 'Kaydedildi']);
      expect([places.unlikes.args, places.likes.args]).toEqual([[shown], [shown]]);
    });

    // The first tap sends its request at once; the later ones only change what is wanted. When an
    // answer comes, another request goes out only if the wanted state differs from the one just
    // saved. Three taps end on "liked", which the first request already saved, so one request is
    // enough; two or four end on "not liked" and need an unlike after it. Only the final state is
    // announced.
    it.each([
      { taps: 2, sent: ['like', 'unlike'], heart: 'heart-outline', said: ['Kaydedilenlerden çıkarıldı'] },
      { taps: 3, sent: ['like'], heart: 'heart', said: ['Kaydedildi'] },
      { taps: 4, sent: ['like', 'unlike'], heart: 'heart-outline', said: ['Kaydedilenlerden çıkarıldı'] },
    ])('sends $taps quick taps one request at a time, ending where the heart shows', async ({ taps, sent, heart: shownHeart, said }) => {
      open();
      places.likeChecks.resolve(false);
      await settle();
      for (let tap = 0; tap < taps; tap++) button('.like-button').click();
      fixture.detectChanges();
      expect(heart()).toBe(shownHeart);
      const order: string[] = [];
      // each answer lets the next request go: never two at once
      for (let round = 0; round < 4; round++) {
        await settle();
        // Likes and unlikes are counted together: one of each under way could reach the server in
        // either order, and leave it in a state other than the one the heart shows.
        expect(places.likes.pending.length + places.unlikes.pending.length).toBeLessThanOrEqual(1);
        if (places.likes.pending.length) {
          order.push('like');
          places.likes.resolve({});
        } else if (places.unlikes.pending.length) {
          order.push('unlike');
          places.unlikes.resolve({});
        }
      }
      await settle();
      expect(order).toEqual(sent);
      expect(heart()).toBe(shownHeart);
      expect(overlays.toast.shown).toEqual(said);
    });

    // The heart goes back to what the server still holds, here "liked", since the unlike did not
    // take effect.
    it('fills the heart again with a notice when the unlike was not saved', async () => {
      open();
      places.likeChecks.resolve(true);
      await settle();
      button('.like-button').click();
      places.unlikes.reject(backendError(100));
      await settle();
      expect(heart()).toBe('heart');
      expect(overlays.toast.shown).toEqual(['Bağlantı hatası']);
    });

    // The like itself is still unanswered here. The heart stays filled because the tap is newer
    // than what the check reports.
    it('keeps a like tapped before the like check answered "not liked"', async () => {
      open();
      button('.like-button').click();
      places.likeChecks.resolve(false);
      await settle();
      expect(heart()).toBe('heart');
    });

    it('empties the heart again with a notice when the like was not saved', async () => {
      open();
      places.likeChecks.resolve(false);
      button('.like-button').click();
      places.likes.reject(backendError(100));
      await settle();
      expect(heart()).toBe('heart-outline');
      expect(overlays.toast.shown).toEqual(['Bağlantı hatası']);
    });

    // A request that got no answer is treated differently from one the server refused: the notice
    // names the missing connection and offers a retry.
    it('says that a like needs a connection when it got no answer, and likes again from the notice', async () => {
      const shown = cafe();
      open(shown);
      places.likeChecks.resolve(false);
      button('.like-button').click();
      places.likes.reject(noAnswer());
      await settle();
      expect(heart()).toBe('heart-outline');
      expect(overlays.toast.shown).toEqual(['Bunun için internet bağlantısı gerekiyor; girdikleriniz duruyor.']);
      const buttons = overlays.toast.created.at(-1)!.options['buttons'] as { role: string; handler?: () => void }[];
      // Calls the handler directly, as the toast would when its retry button is pressed. The heart
      // fills again at once, before the second like is answered.
      buttons.find((entry) => entry.role === 'retry')!.handler!();
      await settle();
      expect(places.likes.args).toEqual([shown, shown]);
      expect(heart()).toBe('heart');
    });

    // Code 209 is Parse's error for an invalid session token. Each row lets a different request
    // run into it, and the outcome has to be the same: one logout and an empty heart.
    it.each([
      { failing: 'the like check', act: () => places.likeChecks.reject(backendError(209, 'Invalid session token')) },
      {
        failing: 'the like',
        act: () => {
          button('.like-button').click();
          places.likes.reject(backendError(209, 'Invalid session token'));
        },
      },
      { failing: 'the reviews preview', act: () => reviews.loads.reject(backendError(209, 'Invalid session token')) },
    ])('signs the app out when the server no longer takes the session for $failing', async ({ act }) => {
      open();
      // Collected in a list rather than kept as a flag, so that a second logout for the same
      // failure would be noticed.
      const logouts: unknown[] = [];
      TestBed.inject(AppEvents).subscribe('user:logout', () => logouts.push('user:logout'));
      act();
      await settle();
      expect(logouts).toEqual(['user:logout']);
      expect(overlays.toast.shown.filter((notice) => notice !== 'Kaydedildi')).toEqual([]);
      expect(heart()).toBe('heart-outline');
    });

    it('opens the add review screen over itself with the place', async () => {
      const shown = cafe();
      open(shown);
      button('.post-review').click();
      await settle();
      expect(nav.calls).toEqual([{ op: 'presentModal', name: 'AddReviewPage', params: { place: shown }, label: 'Yorum ekle' }]);
    });

    // The review of another café comes first and must cause nothing; the one for the place shown
    // causes one reload and a second preview request.
    it('reads its place and its preview again when a review of it was added, and only of it', async () => {
      const shown = cafe({ ratingCount: 0, ratingTotal: 0 });
      open(shown);
      reviews.loads.resolve([]);
      await settle();
      expect(text('.reviews-note')).toEqual(['Henüz yorum yok']);

      const events = TestBed.inject(AppEvents);
      events.publish('review:add', review({ place: cafe() }));
      events.publish('review:add', review({ place: shown }));
      expect(places.reloads.args).toEqual([shown]);
      expect(reviews.loads.args).toEqual([
        { place: shown, limit: 5 },
        { place: shown, limit: 5 },
      ]);
      // The reload answers with the very record the page already shows, now with new figures: 4 /
      // 1 gives 4 stars, where an unrated place had none.
      shown.set({ ratingCount: 1, ratingTotal: 4 });
      places.reloads.resolve(shown);
      reviews.loads.resolve([authored('İlk yorum')]);
      await settle();
      expect(element().querySelectorAll('.card star-rating ion-icon.filled')).toHaveLength(4);
      expect(text('.reviews-note')).toEqual([]);
      expect(text('.review-list .comment')).toEqual(['İlk yorum']);
    });

    // Two preview requests are under way, and they are answered in reverse. The older one knows
    // nothing of the new review, so its late, empty answer must not replace the newer list.
    it('keeps the preview asked for after a review was added when the one asked for before it comes later', async () => {
      const shown = cafe();
      open(shown);
      TestBed.inject(AppEvents).publish('review:add', review({ place: shown }));
      const [before, after] = reviews.loads.pending;
      after.resolve([authored('İlk yorum')]);
      await settle();
      before.resolve([]);
      await settle();
      expect(text('.review-list .comment')).toEqual(['İlk yorum']);
    });
  });

  describe('actions', () => {
    // `missing` stands for call, directions and website, in that order. An empty phone and a
    // website of blanks count as missing, and so does an address with the `javascript:` scheme,
    // which must not be opened. Like and share do not depend on these attributes.
    it.each([
      { attributes: {}, shown: ['Ara', 'Yol tarifi', 'LIKE', 'SHARE', 'Web sitesi'], missing: [false, false, false] },
      { attributes: { phone: undefined, website: undefined }, shown: ['Yol tarifi', 'LIKE', 'SHARE'], missing: [true, false, true] },
      { attributes: { phone: '', website: '  ' }, shown: ['Yol tarifi', 'LIKE', 'SHARE'], missing: [true, false, true] },
      { attributes: { website: 'javascript:alert(1)' }, shown: ['Ara', 'Yol tarifi', 'LIKE', 'SHARE'], missing: [false, false, true] },
      { attributes: { location: undefined }, shown: ['Ara', 'LIKE', 'SHARE', 'Web sitesi'], missing: [false, true, false] },
    ])('offers the actions the place has: $shown for $attributes', async ({ attributes, shown, missing }) => {
      const page = open(cafe(attributes));
      expect(text('.actions .action-name')).toEqual(shown);
      // what a place lacks does nothing, also when asked for another way
      await Promise.all([page.onCall(), page.goToMap(), page.openUrl()]);
      // Each recorder stays empty exactly when its attribute is missing, although the methods were
      // called without going through a button.
      expect(dialler.called.length === 0).toBe(missing[0]);
      expect(directions.trips.length === 0).toBe(missing[1]);
      expect(browser.opened.length === 0).toBe(missing[2]);
    });

    it('calls the place by its number', async () => {
      open();
      button('.call-action').click();
      await settle();
      expect(dialler.called).toEqual(['+90 364 123 45 67']);
    });

    it.each([
      { website: 'https://kose.example.com/menu', hybrid: false, tab: true, opened: { url: 'https://kose.example.com/menu', in: 'system' } },
      { website: 'kose.example.com', hybrid: false, tab: true, opened: { url: 'https://kose.example.com/', in: 'system' } },
      { website: 'http://kose.example.com/', hybrid: true, tab: true, opened: { url: 'http://kose.example.com/', in: 'tab' } },
      { website: 'http://kose.example.com/', hybrid: true, tab: false, opened: { url: 'http://kose.example.com/', in: 'system' } },
    ])('opens $website (phone app: $hybrid, tab: $tab) in the $opened.in browser', async ({ website, hybrid, tab, opened }) => {
      if (hybrid) platform.platforms.add('hybrid');
      browser.available = tab;
      open(cafe({ website }));
      button('.website-action').click();
      await settle();
      expect(browser.opened).toEqual([opened]);
    });

    // Both apps are asked about even when the first is installed, and Google Maps wins if both are
    // there. With neither, `app` is `undefined`, which leaves the choice open.
    it.each<{ installed: NavigationApp[]; app: NavigationApp | undefined }>([
      { installed: ['googleMaps', 'appleMaps'], app: 'googleMaps' },
      { installed: ['appleMaps'], app: 'appleMaps' },
      { installed: [], app: undefined },
    ])('navigates with $app when $installed are installed, asking for both in order', async ({ installed, app }) => {
      installed.forEach((name) => directions.installed.add(name));
      open();
      button('.directions-action').click();
      await settle();
      expect(directions.calls).toEqual(['isAvailable googleMaps', 'isAvailable appleMaps', `navigate ${app ?? 'choice'}`]);
      expect(directions.trips).toEqual([{ destination: { latitude: NORTH.latitude, longitude: NORTH.longitude }, app }]);
    });

    // The link leads to the place's page on the public server, built from its id; the website goes
    // into the message on a line of its own, or is left out. A notice appears only for `copied`,
    // where nothing else would tell the user what happened.
    it.each([
      { outcome: 'shared' as const, website: 'https://kose.example.com', message: 'Köşe Kahvesi\nhttps://kose.example.com', notices: [] },
      { outcome: 'copied' as const, website: 'https://kose.example.com', message: 'Köşe Kahvesi\nhttps://kose.example.com', notices: ['Bağlantı kopyalandı'] },
      { outcome: 'copied' as const, website: undefined, message: 'Köşe Kahvesi', notices: ['Bağlantı kopyalandı'] },
    ])("shares the place's own page on the server, the website beside it ($outcome, website $website)", async ({ outcome, website, message, notices }) => {
      share.outcome = outcome;
      const shown = cafe({ website });
      open(shown);
      button('.share-button').click();
      await settle();
      expect(share.shared).toEqual([{ message, link: `${TestBed.inject(AppConfig).PUBLIC_SERVER_URL}/place/${shown.id}` }]);
      expect(overlays.toast.shown).toEqual(notices);
    });

    // Each action catches its own failure and logs it once, hence four log calls and no toast. The
    // `hybrid` platform is needed for the website, as only there does the page ask whether a tab
    // is available.
    it('shows nothing when a device action fails', async () => {
      share.failure = new Error('cancelled');
      dialler.failure = new Error('no dialler');
      directions.failure = new Error('no launcher');
      browser.available = new Error('no browser');
      platform.platforms.add('hybrid');
      const page = open();
      await Promise.all([page.onShare(), page.onCall(), page.goToMap(), page.openUrl()]);
      await settle();
      expect(overlays.toast.shown).toEqual([]);
      expect(log).toHaveBeenCalledTimes(4);
    });
  });

  describe('reviews preview', () => {
    // An empty preview and one still loading look the same, and the link to all reviews appears
    // only with the first entries. Months count from 0, so 11 is December (Ara) and 0 is January
    // (Oca).
    it('says there are no reviews until they arrive, then lists them with their authors and dates in the language of the app', async () => {
      open();
      expect(text('.reviews-note')).toEqual(['Henüz yorum yok']);
      expect(element().querySelector('.view-all-reviews')).toBeNull();
      reviews.loads.resolve([
        authored('Çok iyi', { name: 'Zeynep', photo: file('z.png') }, new Date(2026, 11, 3)),
        authored('Fena değil', { name: 'Emre' }, new Date(2025, 0, 21)),
      ]);
      await settle();
      expect(text('.reviews-note')).toEqual([]);
      expect(text('.author')).toEqual(['Zeynep', 'Emre']);
      expect(text('.date')).toEqual(['3 Ara 2026', '21 Oca 2025']);
      expect(text('.comment')).toEqual(['Çok iyi', 'Fena değil']);
      expect(element().querySelectorAll('.review star-rating .small')).toHaveLength(2);
      expect(text('.view-all-reviews')).toEqual(['Tüm yorumlar']);
    });

    // The avatar is set through the element's style, so its address is looked for there. The
    // fallback to an empty string makes a missing element fail on the comparison.
    it('shows the avatar for an author without a photo', async () => {
      open();
      reviews.loads.resolve([authored('Güzel', { name: 'Emre' })]);
      await settle();
      expect(element().querySelector('.avatar')?.getAttribute('style') ?? '').toContain('./assets/img/avatar.png');
    });

    it('opens all reviews of the place', async () => {
      const shown = cafe();
      open(shown);
      reviews.loads.resolve([authored('Güzel')]);
      await settle();
      button('.view-all-reviews').click();
      await settle();
      expect(nav.calls).toEqual([{ op: 'push', name: 'ReviewsPage', params: { place: shown } }]);
    });
  });

  describe('opened by a link with the place id', () => {
    // Opens the screen as a link does: with an id in place of a record, and with no earlier screen
    // to go back to.
    function openLinked(placeId = 'Xy12'): PlaceDetailPage {
      nav.backAvailable = false;
      fixture = TestBed.createComponent(PlaceDetailPage);
      fixture.componentRef.setInput('navParams', { placeId });
      fixture.detectChanges();
      fixture.componentInstance.ionViewWillEnter();
      return fixture.componentInstance;
    }

    // The position and the reviews need the place, so they wait until it has come: no position is
    // asked for while the loading view is up. With no way back, the menu button takes the place of
    // the back button.
    it('loads the place under the overlay, then everything else, with the menu as the way on', async () => {
      const page = openLinked();
      expect(page.view.isLoadingViewVisible).toBe(true);
      expect(places.byId.args).toEqual(['Xy12']);
      expect(positions.args).toEqual([]);
      const shown = cafe();
      places.byId.resolve(shown);
      await settle();
      expect(page.view.isContentViewVisible).toBe(true);
      expect(overlays.loading.lingering).toEqual([]);
      expect(text('h1.title')).toEqual(['Köşe Kahvesi']);
      expect(reviews.loads.args).toEqual([{ place: shown, limit: 5 }]);
      expect(element().querySelector('ion-menu-button')).not.toBeNull();
    });

    // A dash, a path and a name of 33 characters are turned down before a request is made, so the
    // outcome is the empty view, not an error.
    it.each(['Xy-12', '../x', 'a'.repeat(33)])('with an id no record can have (%s) says there is nothing to show, without asking the server', async (placeId) => {
      const page = openLinked(placeId);
      await settle();
      expect(places.byId.args).toEqual([]);
      expect(page.view.isEmptyViewVisible).toBe(true);
      expect(text('empty-view')).toEqual(['EMPTY_PLACES']);
    });

    // Code 101 means that no such object exists, so trying again would not help and the empty view
    // is shown. Code 100 is a failed connection and leads to the error view. In both cases the
    // loading overlay has to be gone, and the loads that need a place are not started.
    it.each([
      { error: backendError(101, 'Object not found'), state: 'empty', text: 'EMPTY_PLACES' },
      { error: backendError(100, 'offline'), state: 'error', text: 'Bağlantı hatası' },
    ])('says so when the place cannot be loaded ($error.message)', async ({ error, state, text: shownText }) => {
      const page = openLinked();
      places.byId.reject(error);
      await settle();
      expect(page.view.isEmptyViewVisible).toBe(state === 'empty');
      expect(page.view.isErrorViewVisible).toBe(state === 'error');
      expect(text('empty-view .text')).toEqual([shownText]);
      expect(overlays.loading.lingering).toEqual([]);
      expect(positions.args).toEqual([]);
    });
  });

  it('shows no menu button when it can go back', async () => {
    open();
    await settle();
    expect(element().querySelector('ion-menu-button')).toBeNull();
  });

  // `null` reaches the page as an empty record, with neither a place nor an id. The check can
  // follow at once, since the empty view does not wait for an answer.
  it('shows the empty view and loads nothing when opened without a place', () => {
    const page = open(null);
    expect(page.view.isEmptyViewVisible).toBe(true);
    expect(positions.args).toEqual([]);
    expect(reviews.loads.args).toEqual([]);
  });
});
