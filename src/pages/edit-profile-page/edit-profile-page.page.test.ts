/*
 * Renders the profile editing screen with fakes for the dialogs, navigation, camera, Facebook and
 * user service, then drives it through its fields and buttons. A test first calls open, which
 * makes a record the current user and replaces its save with one that notes the changed keys and
 * stays pending. The test then types, submits and calls settle so that the page's promises run and
 * the view is drawn again. It resolves or rejects the pending save, settles once more and checks
 * toasts, navigation, events and the record. The photo tests hold the upload pending in the same
 * way.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import Parse from 'parse';
import { UserService } from '../../models/user.service';
import { FacebookLogin } from '../../platform/facebook';
import { FakeFacebookLogin } from '../../testing/fake-facebook';
import { AppEvents } from '../../app/app-events';
import { FileUploader } from '../../models/file-uploader';
import { User } from '../../models/user';
import { Camera, NoPictureChosen, NotAPicture } from '../../platform/camera';
import { DevicePlatform } from '../../platform/device-platform';
import { FakeCamera } from '../../testing/fake-camera';
import { FakeDevicePlatform } from '../../testing/fake-device';
import { field, submitForm, typeInto } from '../../testing/form-fields';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeOverlays, createFakeOverlays, deferred, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { FakeUserService, backendError, user } from '../../testing/fake-records';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { EditProfilePage } from './edit-profile-page.page';

/**
 * The assertions compare rendered text and toasts with these words, so a changed word here must be
 * changed in the expectations too.
 */
const TABLES = {
  tr: {
    EDIT_PROFILE: 'Profili düzenle',
    NAME: 'Ad',
    USERNAME: 'Kullanıcı adı',
    EMAIL: 'E-posta',
    SUBMIT: 'Gönder',
    CLOSE: 'Kapat',
    SAVED: 'Kaydedildi',
    INVALID_FORM: 'Zorunlu alanları doldurun',
    USERNAME_TAKEN: 'Kullanıcı adı alınmış',
    EMAIL_TAKEN: 'E-posta kullanılıyor',
    EMAIL_INVALID: 'E-posta geçersiz',
    ERROR_NETWORK: 'Bağlantı sorunu',
    FILE_UPLOADED: 'Fotoğraf yüklendi',
    PHOTO_LIBRARY: 'Galeri',
    PHOTO_NOT_PICTURE: 'Seçilen dosya bir fotoğraf değil.',
    CAMERA: 'Kamera',
    CANCEL: 'Vazgeç',
    CHOOSE_AN_OPTION: 'Bir seçenek seçin',
    UPLOAD_PICTURE: 'Fotoğraf yükle',
    CURRENT_PASSWORD: 'Mevcut şifre',
    PASSWORD_INVALID: 'Mevcut şifre hatalı',
    OK: 'Tamam',
  },
};

/**
 * The part of the action sheet's options that the tests read. A button's handler is optional, so
 * touchPhoto calls it with ?. and a button without one simply does nothing.
 */
interface SheetOptions {
  header: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

// The fixture, page, me, saves and saved variables are filled by open, not by beforeEach, because
// the page reads the user while it is being built. A test must call open before it uses them.
describe('EditProfilePage', () => {
  let fixture: ComponentFixture<EditProfilePage>;
  let page: EditProfilePage;
  let overlays: FakeOverlays;
  let facebook: FakeFacebookLogin;
  let users: FakeUserService;
  let nav: FakeNavService;
  let camera: FakeCamera;
  let sheets: SheetOptions[];
  let me: User;
  // One pending answer for each save call, in call order: saves[0] settles the call whose keys
  // stand in saved[0].
  let saves: ReturnType<typeof deferred<User>>[];
  let saved: Record<string, unknown>[];
  let loggedOut: number;
  let updated: unknown[];

  // Fresh fakes for each test, so that queued dialog answers, recorded toasts and navigation calls
  // do not carry over into the next one.
  beforeEach(() => {
    overlays = createFakeOverlays();
    facebook = new FakeFacebookLogin();
    users = new FakeUserService();
    nav = new FakeNavService();
    camera = new FakeCamera();
    sheets = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(overlays),
        { provide: FacebookLogin, useValue: facebook },
        { provide: UserService, useValue: users },
        provideFakeNav(nav),
        ...provideTestTranslations(TABLES),
        { provide: Camera, useValue: camera },
        { provide: DevicePlatform, useValue: new FakeDevicePlatform() },
        {
          provide: ActionSheetController,
          useValue: { create: async (options: SheetOptions) => (sheets.push(options), { present: async () => undefined }) },
        },
      ],
    });
    loggedOut = 0;
    updated = [];
    // Injecting builds the test injector, after which TestBed refuses further configuration; these
    // subscriptions must therefore stay below configureTestingModule. They use the same AppEvents
    // instance that the page gets.
    TestBed.inject(AppEvents).subscribe('user:logout', () => loggedOut++);
    TestBed.inject(AppEvents).subscribe('user:update', (value) => updated.push(value));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // User.getCurrentUser and FileUploader.upload are spied on as statics, which outlive a test;
  // restoring them keeps one test's user or upload out of the next.
  afterEach(() => vi.restoreAllMocks());

  /** Opens the screen for a signed-in user with these keys; each save waits for the test. */
  function open(attributes: Record<string, unknown> = { name: 'Ayşe Yılmaz', username: 'ayse', email: 'ayse@example.com' }): void {
    me = user(attributes);
    // Must come before createComponent: the page calls getCurrentUser in its field initialisers,
    // and both the form's first values and the rules' "already held" values come from that record.
    vi.spyOn(User, 'getCurrentUser').mockReturnValue(me);
    saves = [];
    saved = [];
    vi.spyOn(me, 'save').mockImplementation(() => {
      // what the save would send: the keys set and unset since the last save
      saved.push(Object.fromEntries(Object.entries(me.toJSON()).filter(([key]) => me.dirty(key))));
      // The keys were noted when save was called, so a test can check what was sent while the
      // answer is still pending, and a later revert of the record does not alter the note.
      const answer = deferred<User>();
      saves.push(answer);
      return answer.promise;
    });
    fixture = TestBed.createComponent(EditProfilePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  // Flushes first and renders second: the page changes its state in promise continuations, so
  // rendering earlier would leave the old state on the screen.
  async function settle(): Promise<void> {
    await flushPromises();
    fixture.detectChanges();
  }

  // A function, not a value, because open replaces the fixture in each test.
  const screen = () => fixture.nativeElement as HTMLElement;
  const text = (selector: string) => renderedText(screen(), selector);
  const submitButton = () => screen().querySelector('ion-button.submit') as HTMLElement & { disabled: boolean };

  it('starts with the user as saved: title, close control, the labelled fields and an enabled SUBMIT', () => {
    open();
    expect(text('ion-title')).toEqual(['Profili düzenle']);
    expect(text('ion-button.close')).toEqual(['Kapat']);
    expect(page.form.getRawValue()).toEqual({ name: 'Ayşe Yılmaz', username: 'ayse', email: 'ayse@example.com' });
    expect(['name', 'username', 'email'].map((name) => (field(fixture, name) as unknown as { label: string }).label)).toEqual([
      'Ad',
      'Kullanıcı adı',
      'E-posta',
    ]);
    expect((field(fixture, 'email') as unknown as { type: string }).type).toBe('email');
    expect(submitButton().disabled).toBe(false);
    expect(screen().querySelector('button.photo-choice')?.getAttribute('aria-label')).toBe('Fotoğraf yükle');
  });

  // Columns: field, typed value, whether SUBMIT is disabled, and the text under the field. A
  // single space counts as an empty name. The two emoji take four UTF-16 units but are two
  // characters, so this row fails if the rule goes by string length. An empty address is valid
  // because the address is optional.
  it.each([
    ['name', '', true, 'Bu alan boş bırakılamaz'],
    ['name', ' ', true, 'Bu alan boş bırakılamaz'],
    ['name', 'Ayşe', false, ''],
    ['username', '', true, 'Bu alan boş bırakılamaz'],
    ['username', 'ab', true, 'En az 3 karakter olmalı'],
    ['username', '😀😀', true, 'En az 3 karakter olmalı'],
    ['username', 'abc', false, ''],
    ['email', '', false, ''],
    ['email', 'not an address', true, 'Geçerli bir e-posta adresi girin, ör. ad@ornek.com'],
    ['email', 'a@b', true, 'Geçerli bir e-posta adresi girin, ör. ad@ornek.com'],
  ])('%s "%s": SUBMIT disabled %s, and once left the field says "%s"', (name, value, disabled, fieldText) => {
    open();
    typeInto(fixture, name, value);
    expect(submitButton().disabled).toBe(disabled);
    // The button follows validity at once and is checked before this; the field's own text waits
    // until the control is touched, which typing alone does not do.
    page.form.controls[name as 'name'].markAsTouched();
    fixture.detectChanges();
    expect((field(fixture, name) as unknown as { errorText?: string }).errorText).toBe(fieldText);
  });

  // The name "ab" is below the three-character minimum, yet it passes because ruleOf is given the
  // value the account holds. The address is unchanged as well, so no password dialog stands
  // between the submit and the save.
  it('keeps the user name the account already holds, even where it breaks today’s rules', async () => {
    open({ name: 'Old', username: 'ab', email: 'Old@Example.com' });
    expect(submitButton().disabled).toBe(false);
    submitForm(fixture);
    await settle();
    expect(saved).toHaveLength(1);
  });

  // Submitting the form directly goes past the disabled button, as the enter key does. formPasses
  // must then stop the save itself and say which field is wrong.
  it('names the broken rule when the keyboard sends a form whose rule is broken', async () => {
    open();
    typeInto(fixture, 'username', 'ab');
    submitForm(fixture);
    await settle();
    expect(overlays.toast.shown).toEqual(['Kullanıcı adı: En az 3 karakter olmalı']);
    expect(saved).toEqual([]);
  });

  it('saves the values as typed, shows SAVED and closes; without changes too', async () => {
    open();
    typeInto(fixture, 'name', ' Ayşe Y. ');
    submitForm(fixture);
    await settle();
    expect(overlays.loading.created[0]?.presented).toBe(true);
    // The outer spaces of the name are kept. The user name and address appear although unchanged,
    // because the page sets them on each save and Parse marks a key that is set again as dirty.
    expect(saved).toEqual([{ name: ' Ayşe Y. ', username: 'ayse', email: 'ayse@example.com' }]);
    saves[0]!.resolve(me);
    await settle();
    expect(overlays.toast.shown).toEqual(['Kaydedildi']);
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(updated).toEqual([me]);
    expect(nav.calls).toEqual([{ op: 'dismissModal', data: undefined }]);
  });

  it.each([
    ['a user without an address who leaves it empty keeps none', { name: 'Can', username: 'can' }, ''],
    ['an emptied address is removed', { name: 'Can', username: 'can', email: 'can@example.com' }, ''],
  ])('%s', async (_case, attributes, typed) => {
    open(attributes);
    // taking the address away is a change of it: the password is asked for
    overlays.alert.answers.push({ role: 'confirm', data: { values: { password: 'can-pass-1' } } });
    typeInto(fixture, 'email', typed);
    submitForm(fixture);
    await settle();
    // Parse's toJSON writes a pending operation in place of the value, so an unset key shows up as
    // a Delete operation. Setting the empty text instead would show '' here.
    expect(saved[0]?.['email']).toEqual({ __op: 'Delete' });
  });

  describe('a new e-mail address', () => {
    it('is saved with the current password the dialog asked for, and the app\u2019s language', async () => {
      open();
      // The answer must be queued before the submit, because the fake dialog takes it when the
      // page waits for the dismissal.
      overlays.alert.answers.push({ role: 'confirm', data: { values: { password: 'ayse-pass-1' } } });
      typeInto(fixture, 'email', 'Ayse.New@example.com');
      submitForm(fixture);
      await settle();
      expect(overlays.alert.created[0]?.options['header']).toBe('Mevcut şifre');
      expect(saved[0]?.['email']).toBe('Ayse.New@example.com');
      expect(vi.mocked(me.save).mock.calls[0]?.[1]).toEqual({ context: { currentPassword: 'ayse-pass-1', language: 'tr' } });
    });

    // A cancelled dialog yields undefined, and onSubmit returns before it shows the loading view
    // or touches the record; nothing has to be reverted.
    it('is not saved when the dialog is cancelled, and the screen stays as typed', async () => {
      open();
      overlays.alert.answers.push({ role: 'cancel' });
      typeInto(fixture, 'email', 'ayse.new@example.com');
      submitForm(fixture);
      await settle();
      expect(saved).toEqual([]);
      expect(nav.calls).toEqual([]);
    });

    it('asks nothing when only the case of the address changes', async () => {
      open();
      typeInto(fixture, 'email', 'AYSE@example.com');
      submitForm(fixture);
      await settle();
      expect(overlays.alert.created).toEqual([]);
      expect(saved).toHaveLength(1);
    });

    it('of a Facebook account is saved after a Facebook sign-in of the account, and not when the dialog is closed', async () => {
      open({ name: 'Fatma', username: 'fb123', email: 'fatma@example.com', authData: { facebook: { id: 'fb-1' } } });
      typeInto(fixture, 'email', 'fatma.new@example.com');
      submitForm(fixture);
      await settle();
      expect(overlays.alert.created).toEqual([]);
      // Giving up ends the first submit without a save, and its finally block clears busy; without
      // that the second submit below would be ignored.
      facebook.cancel();
      await settle();
      expect(saved).toEqual([]);

      submitForm(fixture);
      await settle();
      facebook.answer('fb-1', 'token', 3600);
      await settle();
      expect(users.facebookLogins.args.map((login) => login.authData.id)).toEqual(['fb-1']);
      // The save waits for this login too: a Facebook answer alone is not enough. As the first
      // attempt saved nothing, saved[0] belongs to the second submit.
      users.facebookLogins.resolve(me);
      await settle();
      expect(saved[0]?.['email']).toBe('fatma.new@example.com');
    });

    // Code 119 gets its wording from the page's own PROFILE_REFUSALS, which adds it to the shared
    // account refusals.
    it('shows PASSWORD_INVALID when the server refuses the password sent', async () => {
      open();
      overlays.alert.answers.push({ role: 'confirm', data: { values: { password: 'wrong-pass' } } });
      typeInto(fixture, 'email', 'ayse.new@example.com');
      submitForm(fixture);
      await settle();
      saves[0]!.reject(new Parse.Error(119, 'The current password is needed, and must be right, to change the password or the e-mail address'));
      await settle();
      expect(overlays.toast.shown).toEqual(['Mevcut şifre hatalı']);
    });
  });

  // The last column is the field that must carry the notice, or undefined when the toast alone
  // shows it. Code 142 appears twice: there the message text decides both the field and the
  // wording. The row without a code rejects with a plain Error, as opposed to a backend error.
  it.each([
    [202, 'failed', 'Kullanıcı adı alınmış', 'username'],
    [203, 'failed', 'E-posta kullanılıyor', 'email'],
    [125, 'failed', 'E-posta geçersiz', 'email'],
    [142, 'username has at least 3 characters', 'En az 3 karakter olmalı', 'username'],
    [142, 'email is not an e-mail address', 'Geçerli bir e-posta adresi girin, ör. ad@ornek.com', 'email'],
    [155, 'Too many requests', 'Çok fazla deneme yapıldı. Lütfen biraz bekleyip tekrar deneyin.', undefined],
    [100, 'failed', 'Bağlantı sorunu', undefined],
    [undefined, 'offline', 'Bağlantı sorunu', undefined],
  ])('a save failing with code %s (%s) shows "%s" at the field %s, stays open with the typed values, and the record keeps what the server has', async (code, message, notice, name) => {
    open();
    typeInto(fixture, 'username', 'mehmet');
    typeInto(fixture, 'name', 'Başka Ad');
    submitForm(fixture);
    await settle();
    saves[0]!.reject(code === undefined ? new Error(message) : backendError(code, message));
    await settle();
    expect(overlays.toast.shown).toEqual([notice]);
    const fieldTexts = ['name', 'username', 'email'].map((each) => (field(fixture, each) as unknown as { errorText?: string }).errorText);
    expect(fieldTexts).toEqual(['name', 'username', 'email'].map((each) => (each === name ? notice : '')));
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(nav.calls).toEqual([]);
    expect(page.form.getRawValue()).toEqual({ name: 'Başka Ad', username: 'mehmet', email: 'ayse@example.com' });
    expect(updated).toEqual([]);
    // The page had already set "mehmet" and "Başka Ad" on the shared record before saving, so
    // these old values prove the revert. The form keeps its own copy, which is why the typed
    // values survive above.
    expect([me.name, me.username]).toEqual(['Ayşe Yılmaz', 'ayse']);
  });

  // An invalid session is handled before the connection and refusal notices: one logout event, one
  // dismissal and no toast.
  it('signs out and closes when the server no longer accepts the session', async () => {
    open();
    submitForm(fixture);
    await settle();
    saves[0]!.reject(backendError(209));
    await settle();
    expect([loggedOut, nav.calls]).toEqual([1, [{ op: 'dismissModal', data: undefined }]]);
    expect(overlays.toast.shown).toEqual([]);
  });

  describe('the photo', () => {
    let uploads: string[];
    let upload: ReturnType<typeof deferred<Parse.File>>;

    // The deferred is made anew for each test, and an upload stays pending until the test settles
    // it, which lets the loading view be checked in between.
    beforeEach(() => {
      uploads = [];
      upload = deferred<Parse.File>();
      vi.spyOn(FileUploader, 'upload').mockImplementation((base64: string) => {
        uploads.push(base64);
        return upload.promise;
      });
    });

    // Choice 0 is the library, 1 the camera and 2 cancel, in the order of the sheet's buttons. The
    // first settle is needed because the sheet is created asynchronously; the handler is then
    // called by hand, since the fake sheet draws no buttons.
    async function touchPhoto(choice: 0 | 1 | 2): Promise<void> {
      screen().querySelector<HTMLElement>('button.photo-choice')!.click();
      await settle();
      sheets.at(-1)!.buttons[choice]!.handler?.();
      await settle();
    }

    it('offers library, camera and cancel under its title', async () => {
      open();
      await touchPhoto(2);
      expect(sheets.map((sheet) => [sheet.header, sheet.buttons.map((button) => button.text)])).toEqual([
        ['Bir seçenek seçin', ['Galeri', 'Kamera', 'Vazgeç']],
      ]);
      expect([camera.requests, uploads]).toEqual([[], []]);
    });

    it.each([
      [0, 'library'],
      [1, 'camera'],
    ] as const)('choice %i asks for a picture from the %s, uploads it and saves it with the next submit', async (choice, source) => {
      open();
      await touchPhoto(choice);
      expect(camera.requests).toEqual([{ source, targetWidth: 1000, targetHeight: 1000, quality: 80 }]);
      camera.give('BASE64JPEG');
      await settle();
      expect(uploads).toEqual(['BASE64JPEG']);
      expect(overlays.loading.created[0]?.presented).toBe(true);

      // A Parse.File has no URL until it is saved, so one is put into its private field; the page
      // reads it through url() to show the new photo.
      const file = new Parse.File('image.jpg', { base64: 'AA==' });
      (file as unknown as { _url: string })._url = 'http://files/image.jpg';
      upload.resolve(file);
      await settle();
      expect(overlays.toast.shown).toEqual(['Fotoğraf yüklendi']);
      expect(fixture.debugElement.query(By.css('remote-image.photo')).componentInstance.src).toBe('http://files/image.jpg');

      submitForm(fixture);
      await settle();
      // The upload alone does not change the account: the file is held in the page's photo field
      // and reaches the record with this submit.
      expect(saved[0]?.['photo']).toMatchObject({ __type: 'File', name: 'image.jpg' });
    });

    // Closing the picture dialog is the user's choice and gives no toast; the other three failures
    // do. The upload case rejects from a timer, so that the picture can reach the upload before it
    // fails.
    it.each([
      ['the picture dialog is closed', () => camera.fail(new NoPictureChosen()), []],
      ['the file is no picture', () => camera.fail(new NotAPicture()), ['Seçilen dosya bir fotoğraf değil.']],
      ['the picture cannot be had', () => camera.fail(new Error('camera busy')), ['Bağlantı sorunu']],
      ['the upload fails', () => (camera.give('BASE64JPEG'), setTimeout(() => upload.reject(backendError(130)))), ['Bağlantı sorunu']],
    ])('when %s: %j, and the next save leaves the photo alone', async (_case, fail, notices) => {
      open();
      await touchPhoto(0);
      fail();
      await settle();
      await settle();
      expect(overlays.toast.shown).toEqual(notices);
      expect(overlays.loading.lingering).toHaveLength(0);
      submitForm(fixture);
      await settle();
      // After a failure the page's photo stays undefined and photoRemoved stays false, so onSubmit
      // neither sets nor unsets the key.
      expect(saved[0]).not.toHaveProperty('photo');
    });

    it('takes the photo away: the avatar shows, and the save removes it from the account', async () => {
      open({ name: 'Ayşe Yılmaz', username: 'ayse', photo: { __type: 'File', name: 'face.jpg', url: 'http://files/face.jpg' } });
      expect(text('ion-button.remove-photo')).toEqual(['Fotoğrafı kaldır']);
      screen().querySelector<HTMLElement>('ion-button.remove-photo')!.click();
      await settle();
      // With photoRemoved set, photoUrl answers undefined even though the record still holds its
      // photo; the remove button goes by the same answer and disappears.
      expect(fixture.debugElement.query(By.css('remote-image.photo')).componentInstance.src).toBeUndefined();
      expect(text('ion-button.remove-photo')).toEqual([]);
      submitForm(fixture);
      await settle();
      expect(saved[0]?.['photo']).toEqual({ __op: 'Delete' });
    });

    it('offers no removal without a photo, and a photo chosen after a removal is the one saved', async () => {
      open();
      expect(text('ion-button.remove-photo')).toEqual([]);
      // Called directly because no remove button is drawn without a photo. It sets photoRemoved,
      // which the successful upload below must clear again.
      page.onRemovePhoto();
      await touchPhoto(0);
      camera.give('BASE64JPEG');
      const file = new Parse.File('new.jpg', { base64: 'AA==' });
      (file as unknown as { _url: string })._url = 'http://files/new.jpg';
      // Resolving before the page has asked for the upload is fine: a promise keeps its result,
      // and the later await receives it.
      upload.resolve(file);
      await settle();
      submitForm(fixture);
      await settle();
      expect(saved[0]?.['photo']).toMatchObject({ __type: 'File', name: 'new.jpg' });
    });
  });
});
