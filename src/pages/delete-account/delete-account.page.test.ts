/*
 * Checks how an account is deleted, once for a user with a password and once for one who signs in
 * with Facebook. `open` renders the page for a given user, and the tests then answer the fake
 * Facebook dialog, the sign-in and the deletion one after the other. `announced` records what the
 * rest of the app hears: 'user:deleted' after a successful deletion, 'user:logout' when the
 * session is refused, and nothing after other failures.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppEvents, type AppEventName } from '../../app/app-events';
import { User } from '../../models/user';
import { UserService } from '../../models/user.service';
import { FacebookLogin } from '../../platform/facebook';
import { FakeFacebookLogin } from '../../testing/fake-facebook';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeOverlays, createFakeOverlays, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { FakeUserService, backendError, user } from '../../testing/fake-records';
import { fillIn, submitForm } from '../../testing/form-fields';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { DeleteAccountPage } from './delete-account.page';

/**
 * The long explanations and the notice about too many attempts expected below are not in this
 * table; they come from elsewhere.
 */
const TABLES = {
  tr: {
    PASSWORD: 'Şifre',
    INVALID_FORM: 'Zorunlu alanları doldurun',
    PASSWORD_INVALID: 'Şifre hatalı',
    ERROR_NETWORK: 'Bağlantı sorunu',
    ERROR_UNKNOWN: 'Bir sorun oldu',
    LOADING: 'Yükleniyor',
  },
};

describe('DeleteAccountPage', () => {
  let fixture: ComponentFixture<DeleteAccountPage>;
  let overlays: FakeOverlays;
  let users: FakeUserService;
  let facebook: FakeFacebookLogin;
  let announced: AppEventName[];

  // The user is put in place before the page is created, because the template differs by the kind
  // of account: a password form for one, the Facebook way for the other. That is why the shared
  // set-up creates no page and leaves it to each group.
  function open(me: User): DeleteAccountPage {
    vi.spyOn(User, 'getCurrentUser').mockReturnValue(me);
    fixture = TestBed.createComponent(DeleteAccountPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    overlays = createFakeOverlays();
    users = new FakeUserService();
    facebook = new FakeFacebookLogin();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(overlays),
        provideFakeNav(new FakeNavService()),
        ...provideTestTranslations(TABLES),
        { provide: UserService, useValue: users },
        { provide: FacebookLogin, useValue: facebook },
      ],
    });
    announced = [];
    const events = TestBed.inject(AppEvents);
    // Both names go into one list, so comparing it whole also proves that the other event was not
    // sent.
    for (const name of ['user:deleted', 'user:logout'] as const) events.subscribe(name, () => announced.push(name));
  });

  afterEach(() => vi.restoreAllMocks());

  async function settle(): Promise<void> {
    await flushPromises();
    fixture.detectChanges();
  }

  // A function, since `fixture` exists only after `open` has run.
  const element = () => fixture.nativeElement as HTMLElement;

  describe('an account with a password', () => {
    beforeEach(() => open(user({ username: 'ayse' })));

    it('says what goes and what stays, and asks for the password with a control that shows it', () => {
      expect(renderedText(element(), '.what-goes, .what-stays')).toEqual([
        'Hesabınız, tüm cihazlardaki oturumlarınız, kaydettiğiniz yerler, yorumlarınız, onay bekleyen önerileriniz ve fotoğraflarınız kalıcı olarak silinir. Silmeden önce verilerinizi indirebilirsiniz.',
        'Onaylanmış önerdiğiniz yerler rehberde adınız olmadan kalır. Silme işlemi geri alınamaz; e-posta adresinize bir onay gönderilir.',
      ]);
      expect(element().querySelector('ion-input[formcontrolname="password"] show-password')).not.toBeNull();
      // An account with a password is not offered the Facebook way.
      expect(element().querySelector('.delete-with-facebook')).toBeNull();
    });

    it('sends nothing without a password', async () => {
      submitForm(fixture);
      await settle();
      // The empty field is caught on the device, before the service is called.
      expect(users.deletions.args).toEqual([]);
      expect(overlays.toast.shown).toEqual(['Zorunlu alanları doldurun']);
    });

    it('deletes with the password typed, then hands the signed-out app to the session', async () => {
      fillIn(fixture, { password: 'ayse-demo-2026' });
      submitForm(fixture);
      await settle();
      expect(users.deletions.args).toEqual(['ayse-demo-2026']);
      // the confirmation mail is asked for in the app's language
      expect(users.deletionLanguages).toEqual(['tr']);
      // The app must not be told while the request is still open: at this point the account may
      // yet turn out to be kept.
      expect(announced).toEqual([]);
      users.deletions.resolve();
      await settle();
      expect(announced).toEqual(['user:deleted']);
    });

    // Code 101 is about the password itself, 100 about the connection and 155 about too many
    // attempts. They differ only in the notice; in each case nothing is announced and the field
    // keeps its text, so the user can try again.
    it.each([
      { failure: backendError(101, 'Invalid username/password.'), notice: 'Şifre hatalı' },
      { failure: backendError(100, 'XMLHttpRequest failed'), notice: 'Bağlantı sorunu' },
      { failure: backendError(155, 'Too many sign-in attempts'), notice: 'Çok fazla deneme yapıldı. Lütfen biraz bekleyip tekrar deneyin.' },
    ])('keeps the account and the password typed when the server answers $failure.code', async ({ failure, notice }) => {
      fillIn(fixture, { password: 'typed' });
      submitForm(fixture);
      await settle();
      users.deletions.reject(failure);
      await settle();
      expect(overlays.toast.shown).toEqual([notice]);
      expect(announced).toEqual([]);
      expect(fixture.componentInstance.form.getRawValue()).toEqual({ password: 'typed' });
    });

    it('signs the app out when the server no longer takes the session', async () => {
      fillIn(fixture, { password: 'typed' });
      submitForm(fixture);
      await settle();
      users.deletions.reject(backendError(209, 'Invalid session token'));
      await settle();
      // Code 209 signs out and does not count as a deletion, and no toast is shown beside it.
      expect(announced).toEqual(['user:logout']);
      expect(overlays.toast.shown).toEqual([]);
    });
  });

  describe('an account that signs in with Facebook', () => {
    // Builds a new record on each call, so the user that the Facebook sign-in returns is a
    // different object from the one the page was opened with, under the same Facebook id.
    const facebookUser = () => user({ username: 'fb123', authData: { facebook: { id: 'fb-1' } } });

    it('signs in with Facebook again, then deletes without a password', async () => {
      const page = open(facebookUser());
      expect(element().querySelector('form')).toBeNull();
      // Not awaited: the promise cannot finish before the dialog, the sign-in and the deletion are
      // answered in the lines that follow.
      void page.onDeleteWithFacebook();
      facebook.answer('fb-1', 'token', 3600);
      await settle();
      expect(users.facebookLogins.args.map((login) => login.authData.id)).toEqual(['fb-1']);
      users.facebookLogins.resolve(facebookUser());
      await settle();
      // One deletion, asked for without a password: the fresh Facebook sign-in takes its place as
      // the proof.
      expect(users.deletions.args).toEqual([undefined]);
      users.deletions.resolve();
      await settle();
      expect(announced).toEqual(['user:deleted']);
    });

    it('deletes nothing, and signs in nobody, when another Facebook user answers', async () => {
      const page = open(facebookUser());
      void page.onDeleteWithFacebook();
      // The id differs from the account's "fb-1", so the page has to stop at the dialog's answer.
      facebook.answer('fb-someone-else', 'token', 3600);
      await settle();
      // Checked before signing in: going on with this answer could sign the device in as somebody
      // else.
      expect(users.facebookLogins.args).toEqual([]);
      expect(users.deletions.args).toEqual([]);
      expect(overlays.toast.shown).toEqual(['Bu Facebook hesabı sizin hesabınıza bağlı değil.']);
    });

    it('leaves the screen as it was when the Facebook dialog is closed', async () => {
      const page = open(facebookUser());
      void page.onDeleteWithFacebook();
      // Closing the dialog is the user's choice and not a failure, hence no toast and no deletion.
      facebook.cancel();
      await settle();
      expect(users.deletions.args).toEqual([]);
      expect(overlays.toast.shown).toEqual([]);
    });
  });
});
