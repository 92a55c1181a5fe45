/*
 * Drives the profile screen through its DOM, with fakes for the place, review and user services,
 * file saving, overlays and navigation. Requests stay pending until a test resolves or rejects
 * them, which lets it choose the order of answers and failures. The setup before each test creates
 * the fakes and the signed-in user but not the page, so a test can still change the user before
 * calling open(). Then come the answers, and settle() before the screen is read. Sign-outs are
 * counted from the user:logout event.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import Parse from 'parse';
import { AppEvents } from '../../app/app-events';
import { Place } from '../../models/place';
import { PlaceService } from '../../models/place.service';
import { Review } from '../../models/review';
import { ReviewService } from '../../models/review.service';
import { User } from '../../models/user';
import { UserService } from '../../models/user.service';
import { FileDownload } from '../../platform/file-download';
import { FakeFileDownload } from '../../testing/fake-file-download';
import { FakeIntersectionObserver } from '../../testing/fake-intersection-observer';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { createFakeOverlays, FakeOverlays, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { FakePlaceService, FakeReviewService, FakeUserService, backendError, category, place, record, user } from '../../testing/fake-records';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { ProfilePage } from './profile-page.page';

/**
 * The download texts expected further down are not in this table; the page imports built-in texts
 * for them.
 */
const TABLES = {
  tr: {
    PROFILE: 'Profil',
    EDIT: 'Düzenle',
    EDIT_PROFILE: 'Profili düzenle',
    CHANGE_PASSWORD: 'Şifreyi değiştir',
    LIKES: 'Beğeniler',
    MY_PLACES: 'Yerlerim',
    COMMENTS: 'Yorumlar',
    PENDING: 'Onay bekliyor',
    LOADING: 'Yükleniyor',
    ERROR_NETWORK: 'Bağlantı sorunu',
    REJECTED: 'Reddedildi',
    APPROVED: 'Onaylandı',
  },
};

describe('ProfilePage', () => {
  let fixture: ComponentFixture<ProfilePage>;
  let overlays: FakeOverlays;
  let nav: FakeNavService;
  let places: FakePlaceService;
  let reviews: FakeReviewService;
  let users: FakeUserService;
  let files: FakeFileDownload;
  let me: User;
  let current: ReturnType<typeof vi.spyOn>;
  // Counts user:logout events, so a test can tell one sign-out from several.
  let loggedOut: number;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    FakeIntersectionObserver.install();
    overlays = createFakeOverlays();
    nav = new FakeNavService();
    places = new FakePlaceService();
    reviews = new FakeReviewService();
    users = new FakeUserService();
    files = new FakeFileDownload();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(overlays),
        provideFakeNav(nav),
        ...provideTestTranslations(TABLES),
        { provide: PlaceService, useValue: places },
        { provide: ReviewService, useValue: reviews },
        { provide: UserService, useValue: users },
        { provide: FileDownload, useValue: files },
      ],
    });
    loggedOut = 0;
    // TestBed.inject creates the injector, after which providers can no longer be configured, so
    // this has to follow configureTestingModule. The page gets the same AppEvents instance.
    TestBed.inject(AppEvents).subscribe('user:logout', () => loggedOut++);
    me = user({ username: 'ayse', name: 'Ayşe Yılmaz' });
    // The page reads the current user in a field initializer, so the spy must be in place before
    // the component is created. Tests that need another account change its return value before
    // open().
    current = vi.spyOn(User, 'getCurrentUser').mockReturnValue(me);
    // The page warns on the console for each list that fails to load; the stub keeps the test
    // output quiet and lets a test check the warning.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Puts back the real User.getCurrentUser and console.warn, so that no test inherits the user
    // of the one before.
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // Creating the page and the first change detection are one step: detectChanges runs ngOnInit,
  // which starts the three loads.
  function open(): void {
    fixture = TestBed.createComponent(ProfilePage);
    fixture.detectChanges();
  }

  async function settle(): Promise<void> {
    await flushPromises();
    fixture.detectChanges();
  }

  // A function rather than a constant, because fixture is only assigned in open().
  const screen = () => fixture.nativeElement as HTMLElement;
  const text = (selector: string) => renderedText(screen(), selector);

  async function chooseTab(value: string): Promise<void> {
    // The page accepts only likes, places and comments as values; with any other, the tab stays as
    // it was and the test would read the wrong list.
    screen().querySelector('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settle();
  }

  /** Answers the three loads, each with an empty list unless given. */
  async function answer(lists: { likes?: Place[]; places?: Place[]; reviews?: Review[] } = {}): Promise<void> {
    // Needs open() first, since that is what starts the loads answered here.
    places.favorites.resolve(lists.likes ?? []);
    reviews.loads.resolve(lists.reviews ?? []);
    places.loads.resolve(lists.places ?? []);
    await settle();
  }

  it('heads with the photo, or the avatar without one, the name and the editing controls; the menu swipes', async () => {
    open();
    await answer();
    expect(text('ion-title')).toEqual(['Profil']);
    expect(text('.heading .name')).toEqual(['Ayşe Yılmaz']);
    expect(screen().querySelector('.heading remote-image img')?.getAttribute('src')).toBe('assets/img/avatar.png');
    expect(text('ion-button.edit, ion-button.change-password')).toEqual(['Düzenle', 'Şifreyi değiştir']);
    expect(text('ion-segment-button')).toEqual(['Beğeniler', 'Yerlerim', 'Yorumlar']);
    expect(overlays.menu.swipeSettings).toEqual([true]);
  });

  it('hides both editing controls from an account that signs in with Facebook', async () => {
    // Has to precede open(), as the page takes its user when it is constructed. The Facebook entry
    // in authData is what makes canEdit() false.
    current.mockReturnValue(user({ name: 'Deniz', authData: { facebook: { id: '1' } } }));
    open();
    await answer();
    expect(text('ion-button.edit, ion-button.change-password')).toEqual([]);
  });

  // No answer is given and nothing is awaited: all three requests must exist as soon as the page
  // is open, so a load that waited for another would fail here. loadFavorites gets no argument,
  // which the fake records as {}.
  it('starts the three loads at once, each with what its tab needs', () => {
    open();
    expect(places.favorites.args).toEqual([{}]);
    expect(reviews.loads.args).toEqual([{ user: me }]);
    expect(places.loads.args).toEqual([{ user: me, status: ['Pending', 'Approved', 'Rejected'] }]);
  });

  it('fills each tab as its answer comes, in any order, and a tab change loads nothing', async () => {
    open();
    // Own places answer first although the likes tab is showing; they must wait in their own list
    // and not appear among the likes.
    places.loads.resolve([place('Kafe Ada', { status: 'Pending' })]);
    await settle();
    places.favorites.resolve([place('Deniz Restaurant', { categories: [category('Yeme içme'), category('Balık')] })]);
    await settle();
    expect(text('place-tile .place-title')).toEqual(['Deniz Restaurant']);
    expect(text('place-tile .place-categories')).toEqual(['Yeme içme, Balık']);

    await chooseTab('places');
    expect(text('place-tile')).toEqual([]);
    expect(text('.own-places ion-label')).toEqual(['Kafe Ada']);
    await chooseTab('comments');
    // The review request is still unanswered here, so the tab has no reviews.
    expect(text('.review')).toEqual([]);
    // One request per list after two tab changes: choosing a tab only switches what is shown.
    expect([places.favorites.args.length, places.loads.args.length, reviews.loads.args.length]).toEqual([1, 1, 1]);
  });

  // The first three statuses have an entry in STATUS_NOTES. Deleted has none, so its row expects
  // no note element at all. The page does not ask for deleted places, but the fake returns
  // whatever it is given.
  it.each([
    ['Pending', 'Onay bekliyor'],
    ['Rejected', 'Reddedildi'],
    ['Approved', 'Onaylandı'],
    ['Deleted', ''],
  ])('a proposed place of status %s carries the note "%s"', async (status, note) => {
    open();
    await answer({ places: [place('Yeni Fırın', { status })] });
    await chooseTab('places');
    expect(text('.own-places ion-note')).toEqual(note ? [note] : []);
  });

  it('shows a review with its place, whole stars, a US English date in Turkish too, and opens the place', async () => {
    const bakery = place('Köşe Fırını');
    const review = record(Review, { place: bakery, rating: 4, comment: 'Simit sıcacık.' });
    // Parse treats createdAt as read-only, so the date is put in the way a server response would
    // bring it. At 10:00 UTC it is 5 March in zones from UTC-10 to UTC+13, which keeps the
    // expected day stable on most machines.
    (review as unknown as { _finishFetch(data: unknown): void })._finishFetch({
      objectId: review.id,
      createdAt: { __type: 'Date', iso: '2026-03-05T10:00:00.000Z' },
    });
    open();
    await answer({ reviews: [review] });
    await chooseTab('comments');
    expect(text('.review .place-title')).toEqual(['Köşe Fırını']);
    expect(text('.review .date')).toEqual(['5 Mar 2026']);
    expect(screen().querySelectorAll('.review star-rating ion-icon.filled')).toHaveLength(4);
    // The comment text must not sit inside a button; the place is what opens the detail screen.
    expect(screen().querySelector('.review .comment')?.closest('button')).toBeNull();

    screen().querySelector<HTMLElement>('.review-place')!.click();
    await settle();
    expect(nav.calls).toEqual([{ op: 'push', name: 'PlaceDetailPage', params: { place: bakery } }]);
  });

  it.each([
    ['a liked place', 'likes', 'place-tile button'],
    ['an own place', 'places', '.own-places ion-item'],
  ])('touching %s opens its detail screen', async (_case, tab, selector) => {
    // The same place is in both lists, so the chosen tab and the selector decide which element is
    // touched, and both must lead to the same navigation.
    const shop = place('Çarşı', { status: 'Approved' });
    open();
    await answer({ likes: [shop], places: [shop] });
    await chooseTab(tab);
    screen().querySelector<HTMLElement>(selector)!.click();
    await settle();
    expect(nav.calls).toEqual([{ op: 'push', name: 'PlaceDetailPage', params: { place: shop } }]);
  });

  it('says in a tab whose load failed that it could not be loaded, and its retry loads that list again', async () => {
    open();
    // Code 100 is Parse's connection failure. Only the likes fail; the other two lists are
    // answered normally.
    places.favorites.reject(new Parse.Error(100, 'The connection failed'));
    reviews.loads.resolve([]);
    places.loads.resolve([place('Kafe Ada', { status: 'Pending' })]);
    await settle();
    expect(text('place-tile')).toEqual([]);
    expect(text('empty-view .text')).toEqual(['Bağlantı sorunu']);
    expect(warn).toHaveBeenCalled();
    // A failed list is reported inside its tab only: no toast, no loading overlay and no sign-out.
    expect([overlays.toast.created, overlays.loading.created, loggedOut]).toEqual([[], [], 0]);
    // Failures are kept per tab, so the places tab shows its list without the message.
    await chooseTab('places');
    expect(text('empty-view .text')).toEqual([]);

    await chooseTab('likes');
    screen().querySelector<HTMLElement>('empty-view ion-button.retry')!.click();
    // The retry asks for the likes a second time and leaves the others at one request. The count
    // can be read before settling because the click starts the load synchronously.
    expect([places.favorites.args.length, places.loads.args.length, reviews.loads.args.length]).toEqual([2, 1, 1]);
    places.favorites.resolve([place('Deniz Restaurant')]);
    await settle();
    // A successful load takes the tab out of the failed set, which removes the message.
    expect(text('empty-view .text')).toEqual([]);
    expect(text('place-tile .place-title')).toEqual(['Deniz Restaurant']);
  });

  // Code 209 is Parse's invalid session token. The first refusal signs out and sets sessionEnded;
  // the second and third find it set and skip the session check, so the count stays at 1.
  it('signs out once when the server no longer accepts the session, however many loads it refuses', async () => {
    open();
    places.favorites.reject(backendError(209));
    reviews.loads.reject(backendError(209));
    places.loads.reject(backendError(209));
    await settle();
    expect(loggedOut).toBe(1);
  });

  it('opens the edit screen as a modal, and heads with the user the session has once it closes', async () => {
    open();
    await answer();
    screen().querySelector<HTMLElement>('ion-button.edit')!.click();
    await settle();
    expect(nav.calls).toEqual([{ op: 'presentModal', name: 'EditProfilePage', params: {}, label: 'Profili düzenle' }]);

    // The new user must be in place before the modal closes, because the page reads the session's
    // user again in the close callback.
    current.mockReturnValue(user({ username: 'ayse', name: 'Ayşe Y. Demir' }));
    nav.closeModal();
    await settle();
    expect(text('.heading .name')).toEqual(['Ayşe Y. Demir']);
  });

  it('pushes the change password screen', async () => {
    open();
    await answer();
    screen().querySelector<HTMLElement>('ion-button.change-password')!.click();
    await settle();
    expect(nav.calls).toEqual([{ op: 'push', name: 'ChangePasswordPage', params: {} }]);
  });

  describe('the account of the user', () => {
    // The accounts are given as functions because the table is built before beforeEach runs: me
    // itself would still be undefined here.
    it.each([
      ['a password account', () => me],
      ['a Facebook account', () => user({ username: 'fb1', name: 'Deniz', authData: { facebook: { id: '1' } } })],
    ])('offers %s its data; its deletion is in the settings, away from the everyday controls', async (_case, whose) => {
      current.mockReturnValue(whose());
      open();
      await answer();
      expect(text('.account-actions ion-button')).toEqual(['Verilerimi indir']);
      expect(screen().querySelector('ion-button.delete-account')).toBeNull();
    });

    it('saves what the server keeps of the user as a JSON file named after them, under the overlay', async () => {
      open();
      await answer();
      screen().querySelector<HTMLElement>('ion-button.download-data')!.click();
      // The page waits for the loading overlay before it asks for the export, so without this step
      // there would be no request to answer yet.
      await settle();
      expect(overlays.loading.created).toHaveLength(1);
      users.exports.resolve({ account: { username: 'ayse' }, reviews: [], likes: [], proposals: [] });
      await settle();
      // The name is the username followed by -data.json, here ayse-data.json.
      expect(files.saved.map(({ name, type }) => ({ name, type }))).toEqual([{ name: 'ayse-data.json', type: 'application/json' }]);
      // Compared after parsing, so the indentation of the saved text does not matter.
      expect(JSON.parse(files.saved[0]!.text)).toEqual({ account: { username: 'ayse' }, reviews: [], likes: [], proposals: [] });
      expect(overlays.toast.shown).toEqual(['Verileriniz indirildi.']);
    });

    // Each row gives the failure, the toasts expected and the number of sign-outs. An ended
    // session signs out instead of showing a toast; the other two show the connection notice and
    // keep the user signed in.
    it.each([
      ['the server does not answer', () => users.exports.reject(backendError(100)), ['Bağlantı sorunu'], 0],
      ['the session is over', () => users.exports.reject(backendError(209)), [], 1],
      ['the device cannot save it', () => {
        // Here the export succeeds and the saving fails. The page handles both in the same catch,
        // so the success toast is skipped.
        files.failure = new Error('This device cannot save files');
        users.exports.resolve({});
      }, ['Bağlantı sorunu'], 0],
    ])('saves nothing when %s', async (_case, fail, notices, signOuts) => {
      open();
      await answer();
      screen().querySelector<HTMLElement>('ion-button.download-data')!.click();
      await settle();
      // Runs only once the export has been requested, so the rejection or answer meets a pending
      // request.
      fail();
      await settle();
      expect(files.saved).toEqual([]);
      expect(overlays.toast.shown).toEqual(notices);
      expect(loggedOut).toBe(signOuts);
    });
  });
});
