/*
 * Exercises the sign-in screen with fake backend, Facebook, navigation and overlays, first for the
 * password form and then for Facebook, and checks the function that builds the Facebook record by
 * itself. The fakes leave each sign-in pending until the test settles it, so the state in between,
 * such as the loading overlay or a second submit, can be observed. A success is followed through
 * to its three effects: the notice, the `user:login` event and the removal of the page from the
 * stack. Failures are checked for the notice shown and for leaving those last two out.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppEvents } from '../../app/app-events';
import { User } from '../../models/user';
import { UserService } from '../../models/user.service';
import { FacebookLogin, FacebookUnavailable } from '../../platform/facebook';
import { FakeFacebookLogin } from '../../testing/fake-facebook';
import { fillIn, field, submitForm } from '../../testing/form-fields';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeOverlays, createFakeOverlays, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { FakeUserService, backendError, user } from '../../testing/fake-records';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { facebookAuthData } from './facebook-auth-data';
import { SignInPage } from './sign-in-page.page';

/**
 * Each failure has its own wording, so a notice seen in a test tells which key the page picked.
 */
const TABLES = {
  tr: {
    LOGIN: 'Giriş yap',
    USERNAME: 'Kullanıcı adı',
    PASSWORD: 'Şifre',
    FACEBOOK: 'Facebook ile devam et',
    NO_ACCOUNT_YET_CREATE_ONE: 'Hesabınız yok mu?',
    FORGOT_PASSWORD: 'Şifremi unuttum',
    INVALID_FORM: 'Zorunlu alanları doldurun',
    INVALID_CREDENTIALS: 'Kullanıcı adı veya şifre hatalı',
    ERROR_NETWORK: 'Bağlantı sorunu',
    ERROR_UNKNOWN: 'Bir şeyler ters gitti',
    LOGGED_IN_AS: '{{username}} olarak giriş yapıldı',
  },
};

describe('SignInPage', () => {
  let fixture: ComponentFixture<SignInPage>;
  let page: SignInPage;
  let overlays: FakeOverlays;
  let nav: FakeNavService;
  let users: FakeUserService;
  let facebook: FakeFacebookLogin;
  let announced: unknown[];
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    overlays = createFakeOverlays();
    nav = new FakeNavService();
    users = new FakeUserService();
    facebook = new FakeFacebookLogin();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(overlays),
        provideFakeNav(nav),
        ...provideTestTranslations(TABLES),
        { provide: UserService, useValue: users },
        { provide: FacebookLogin, useValue: facebook },
      ],
    });
    announced = [];
    // Collects the users announced by the page. A test that publishes `user:login` itself lands
    // here as well.
    TestBed.inject(AppEvents).subscribe('user:login', (value) => announced.push(value));
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // The parameters are set before the first change detection, so the page has them when it
  // initialises. Nothing is awaited here; tests that need pending promises done call settle.
  function open(params: Record<string, unknown> = {}): void {
    fixture = TestBed.createComponent(SignInPage);
    page = fixture.componentInstance;
    fixture.componentRef.setInput('navParams', params);
    fixture.detectChanges();
  }

  // Promises first, then rendering, so the elements show what the finished promises changed.
  async function settle(): Promise<void> {
    await flushPromises();
    fixture.detectChanges();
  }

  const text = (selector: string) => renderedText(fixture.nativeElement as HTMLElement, selector);
  // Leaves out the pushes, so a test can count how often the page took itself off the stack.
  const removals = () => nav.calls.filter((call) => call.op === 'removePage');

  it('shows the title, the two labelled fields with their autofill hints and the buttons; no menu swipe', () => {
    open();
    expect(text('ion-title')).toEqual(['Giriş yap']);
    expect([field(fixture, 'username'), field(fixture, 'password')].map((input) => [
      (input as unknown as { type: string }).type,
      (input as unknown as { label: string }).label,
      (input as unknown as { autocomplete: string }).autocomplete,
    ])).toEqual([
      ['text', 'Kullanıcı adı veya e-posta', 'username'],
      ['password', 'Şifre', 'current-password'],
    ]);
    expect(field(fixture, 'password').querySelector('show-password')).not.toBeNull();
    // The password field's show button is an `ion-button` too and is excluded from the list.
    expect(text('ion-button:not(.show-password)')).toEqual(['Giriş yap', 'Facebook ile devam et', 'Hesabınız yok mu?', 'Şifremi unuttum']);
    expect(overlays.menu.swipeSettings).toEqual([false]);
  });

  // Only a known reason is put into words; a missing or unknown one shows no line rather than its
  // raw key.
  it.each([
    { reason: 'SIGN_IN_TO_REVIEW', said: ['Yorum yazmak için giriş yapın'] },
    { reason: 'SIGN_IN_TO_SAVE', said: ['Bir yeri kaydetmek için giriş yapın'] },
    { reason: undefined, said: [] },
    { reason: 'SOMETHING_ELSE', said: [] },
  ])('says why it opened for $reason', ({ reason, said }) => {
    open({ reason });
    expect(text('.sign-in-reason')).toEqual(said);
  });

  it('offers no Facebook button when the build has no Facebook application id', () => {
    // Set before the page is created, so the first render already goes without the button.
    facebook.configured = false;
    open();
    expect(text('ion-button:not(.show-password)')).toEqual(['Giriş yap', 'Hesabınız yok mu?', 'Şifremi unuttum']);
  });

  // Only an empty string counts as missing. A single space is sent, and ` Ayşe ` goes out with its
  // spaces and capital, because neither trimming nor a change of case may alter what was typed.
  it.each([
    ['both empty', '', '', false],
    ['no password', 'ayse', '', false],
    ['no user name', '', 'ayse-demo-2026', false],
    ['spaces count as filled in', ' ', ' ', true],
    ['values with spaces and capitals', ' Ayşe ', 'İ ı', true],
  ])('%s: sent as typed only when both are filled in', async (_case, username, password, sent) => {
    open();
    fillIn(fixture, { username, password });
    submitForm(fixture);
    await settle();
    // One flag decides all three results: either the values are sent under an overlay with no
    // notice, or the notice appears and neither a request nor an overlay is started.
    expect(users.signIns.args).toEqual(sent ? [{ username, password }] : []);
    expect(overlays.toast.shown).toEqual(sent ? [] : ['Zorunlu alanları doldurun']);
    expect(overlays.loading.created).toHaveLength(sent ? 1 : 0);
  });

  it('signs in under the overlay, names the user name, announces the user, then leaves the stack', async () => {
    open();
    fillIn(fixture, { username: 'ayse', password: 'ayse-demo-2026' });
    submitForm(fixture);
    await settle();
    // The sign-in is still unanswered here, which is the only time the overlay should be up.
    expect(page.view.isLoadingViewVisible).toBe(true);
    expect(overlays.loading.created[0]?.presented).toBe(true);

    // User name and display name differ, so the notice shows which one was used: the password
    // sign-in names `ayse`, not `Ayşe Yılmaz`.
    const ayse = user({ username: 'ayse', name: 'Ayşe Yılmaz' });
    users.signIns.resolve(ayse as unknown as User);
    await settle();
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(page.view.isContentViewVisible).toBe(true);
    expect(overlays.toast.shown).toEqual(['ayse olarak giriş yapıldı']);
    expect(announced).toEqual([ayse]);
    expect(removals()).toEqual([{ op: 'removePage', name: 'SignInPage' }]);
  });

  // Codes 101 and 155 have wordings of their own. Codes 100 and 209 and an error without a code
  // share the connection notice.
  it.each([
    [101, 'Kullanıcı adı veya şifre hatalı'],
    [100, 'Bağlantı sorunu'],
    [155, 'Çok fazla deneme yapıldı. Lütfen biraz bekleyip tekrar deneyin.'],
    [209, 'Bağlantı sorunu'],
    [undefined, 'Bağlantı sorunu'],
  ])('a sign-in failing with code %s shows "%s" and keeps what was typed', async (code, notice) => {
    open();
    fillIn(fixture, { username: 'ayse', password: 'wrong-one' });
    submitForm(fixture);
    await settle();
    // The undefined row rejects with a plain Error, a failure that carries no backend code.
    users.signIns.reject(code === undefined ? new Error('offline') : backendError(code));
    await settle();
    expect(overlays.toast.shown).toEqual([notice]);
    expect(overlays.loading.lingering).toHaveLength(0);
    // The form's values and the visible fields are compared separately, since either could be
    // emptied without the other.
    expect(page.form.getRawValue()).toEqual({ username: 'ayse', password: 'wrong-one' });
    expect([field(fixture, 'username').value, field(fixture, 'password').value]).toEqual(['ayse', 'wrong-one']);
    expect([announced, removals()]).toEqual([[], []]);
  });

  it('ignores a second submit while the first sign-in runs', async () => {
    open();
    fillIn(fixture, { username: 'ayse', password: 'ayse-demo-2026' });
    submitForm(fixture);
    await settle();
    // The first request is still pending, so one recorded call means this submit was dropped, not
    // queued.
    submitForm(fixture);
    await settle();
    expect(users.signIns.args).toHaveLength(1);
  });

  it('closes on a sign-in announced by another screen, and stops listening once destroyed', () => {
    open();
    TestBed.inject(AppEvents).publish('user:login', user());
    // The page leaves the stack although nobody signed in on it: the event alone is enough.
    expect(removals()).toHaveLength(1);

    fixture.destroy();
    TestBed.inject(AppEvents).publish('user:login', user());
    // Still one removal after a second event, so the destroyed page no longer reacts.
    expect(removals()).toHaveLength(1);
  });

  it('pushes the sign-up and the password recovery screens without parameters', async () => {
    open();
    const screen = fixture.nativeElement as HTMLElement;
    screen.querySelector<HTMLElement>('ion-button.sign-up')!.click();
    screen.querySelector<HTMLElement>('ion-button.forgot-password')!.click();
    await settle();
    expect(nav.calls).toEqual([
      { op: 'push', name: 'SignUpPage', params: {} },
      { op: 'push', name: 'ForgotPasswordPage', params: {} },
    ]);
  });

  describe('with Facebook', () => {
    beforeEach(() => {
      // Only Date is faked; timers stay real, so code that waits on them still runs. The fixed
      // time makes the expiry date exact, down to its 250 milliseconds.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T09:30:00.250Z') });
    });
    // restoreAllMocks does not bring the real clock back, so it is done here for the tests that
    // follow.
    afterEach(() => vi.useRealTimers());

    // Returns with the Facebook dialog still open; the test then ends it with answer, cancel or
    // fail.
    async function touchFacebook(): Promise<void> {
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.facebook')?.click();
      await settle();
    }

    // The rows hold functions because the table is built before beforeEach creates the fake;
    // calling them inside the test reaches the current one.
    it.each([
      ['cancels the dialog', () => facebook.cancel()],
      ['the dialog fails', () => facebook.fail(new Error('network'))],
    ])('when the user %s nothing is shown and only the log hears of it', async (_case, end) => {
      open();
      await touchFacebook();
      expect(facebook.logins).toEqual([['public_profile', 'email']]);
      end();
      await settle();
      expect(log).toHaveBeenCalled();
      // Neither ending gets as far as the backend, and the overlay is not even created, so there
      // is nothing to take down.
      expect([overlays.toast.shown, overlays.loading.created, users.facebookLogins.args]).toEqual([[], [], []]);
    });

    it('says so when Facebook cannot be reached, and a later touch tries again', async () => {
      open();
      await touchFacebook();
      // This error type is what earns a notice; the plain Error in the test above stays silent.
      facebook.fail(new FacebookUnavailable('Facebook sign-in could not be loaded'));
      await settle();
      expect(overlays.toast.shown).toEqual([
        'Facebook şu anda yüklenemiyor. Bağlantınızı kontrol edip tekrar deneyin ya da şifrenizle giriş yapın.',
      ]);
      await touchFacebook();
      // The failure has to release the guard against a second dialog, otherwise this touch would
      // be ignored.
      expect(facebook.logins).toHaveLength(2);
    });

    it('opens one Facebook dialog at a time, and another once it has closed', async () => {
      open();
      await touchFacebook();
      await touchFacebook();
      // The second touch came while the first dialog was open and asked Facebook for nothing.
      expect(facebook.logins).toHaveLength(1);
      facebook.cancel();
      await settle();
      await touchFacebook();
      expect(facebook.logins).toHaveLength(2);
    });

    it('signs in with the record built from the answer, names the display name and announces the user', async () => {
      open();
      await touchFacebook();
      // 5,184,000 seconds are 60 days, so from 1 March 09:30:00.250 the token runs until 30 April
      // at the same time of day.
      facebook.answer('fb-1', 'secret-token', 5_184_000);
      await settle();
      expect(users.facebookLogins.args).toEqual([
        { authData: { id: 'fb-1', access_token: 'secret-token', expiration_date: '2026-04-30T09:30:00.250Z' } },
      ]);
      // The overlay belongs to the backend call: it is up once Facebook has answered, while a
      // cancelled dialog never creates one.
      expect(overlays.loading.created[0]?.presented).toBe(true);
      // Searches every logged argument as JSON, so the access token would be found inside a logged
      // object too.
      expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');

      // The user name of this account is no readable name, so the notice has to use the display
      // name, unlike after a password sign-in.
      const fbUser = user({ username: 'x7Fq2', name: 'Deniz Ak', authData: { facebook: {} } });
      users.facebookLogins.resolve(fbUser as unknown as User);
      await settle();
      expect(overlays.toast.shown).toEqual(['Deniz Ak olarak giriş yapıldı']);
      expect(announced).toEqual([fbUser]);
      expect(removals()).toHaveLength(1);
      expect(overlays.loading.lingering).toHaveLength(0);
    });

    // With no display name to show, the notice falls back to the user name instead of leaving a
    // gap.
    it('names an account without a display name by its user name', async () => {
      open();
      await touchFacebook();
      facebook.answer('fb-2', 'token', 60);
      await settle();
      users.facebookLogins.resolve(user({ username: 'x7Fq2', authData: { facebook: {} } }) as unknown as User);
      await settle();
      expect(overlays.toast.shown).toEqual(['x7Fq2 olarak giriş yapıldı']);
    });

    // The code makes no difference on this path: even 101, which blames the credentials after a
    // password sign-in, gives the general notice, since no password was typed.
    it.each([[101], [209], [undefined]])('a backend sign-in failing with code %s shows ERROR_UNKNOWN', async (code) => {
      open();
      await touchFacebook();
      facebook.answer('fb-1', 'token', 60);
      await settle();
      users.facebookLogins.reject(code === undefined ? new Error('offline') : backendError(code));
      await settle();
      expect(overlays.toast.shown).toEqual(['Bir şeyler ters gitti']);
      expect(log).toHaveBeenCalled();
      expect(overlays.loading.lingering).toHaveLength(0);
      expect(page.view.isContentViewVisible).toBe(true);
      expect(announced).toEqual([]);
    });
  });
});

describe('facebookAuthData', () => {
  // One millisecond before the new year, so even a lifetime of one second has to carry into the
  // next year.
  const now = new Date('2026-12-31T23:59:59.999Z');
  // Sixty days from 31 December end on 1 March, as January and February 2027 take up 59 of them.
  // NaN counts as zero seconds and gives `now` itself, where an invalid date would make
  // toISOString throw.
  it.each([
    ['a lifetime of 60 days', 5_184_000, '2027-03-01T23:59:59.999Z'],
    ['a lifetime of one second, across the year', 1, '2027-01-01T00:00:00.999Z'],
    ['no lifetime left', 0, '2026-12-31T23:59:59.999Z'],
    ['a lifetime that is no number', Number.NaN, '2026-12-31T23:59:59.999Z'],
  ])('%s expires at %s', (_case, expiresIn, expected) => {
    expect(facebookAuthData({ userID: 'fb-9', accessToken: 't', expiresIn }, now)).toEqual({
      id: 'fb-9',
      access_token: 't',
      expiration_date: expected,
    });
  });
});
