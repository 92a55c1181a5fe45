/*
 * Drives the sign-up screen through its rendered form, with fakes in place of the account service,
 * the overlays, navigation and the device platform. The providers are rebuilt before each case,
 * which then opens the screen itself, fills the fields and submits. An accepted submit leaves the
 * creation pending in the fake user service until the case resolves or rejects it, so the loading
 * state and the outcome can be checked apart. Results are read from the toasts shown, the text
 * under the fields, the announced sign-ins and the navigation calls.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppEvents } from '../../app/app-events';
import { User } from '../../models/user';
import { UserService } from '../../models/user.service';
import { DevicePlatform } from '../../platform/device-platform';
import { FakeDevicePlatform } from '../../testing/fake-device';
import { fillIn, field, submitForm, typeInto } from '../../testing/form-fields';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeOverlays, createFakeOverlays, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { FakeUserService, backendError, user } from '../../testing/fake-records';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { SignUpField, SignUpPage } from './sign-up-page.page';

/**
 * LOGGED_IN_AS keeps its {{username}} placeholder, so the success case also proves that the name
 * is filled in: "deniz" gives "deniz olarak giriş yapıldı".
 */
const TABLES = {
  tr: {
    NAME: 'Ad',
    USERNAME: 'Kullanıcı adı',
    EMAIL: 'E-posta',
    PASSWORD: 'Şifre',
    CONFIRM_PASSWORD: 'Şifre tekrar',
    EMAIL_VALIDATION_HELP: 'İsteğe bağlı',
    PASSWORD_VALIDATION_HELP: 'En az 6 karakter',
    SIGNUP: 'Kayıt ol',
    CLOSE: 'Kapat',
    INVALID_FORM: 'Zorunlu alanları doldurun',
    PASSWORD_DOES_NOT_MATCH: 'Şifreler aynı değil',
    USERNAME_TAKEN: 'Kullanıcı adı alınmış',
    EMAIL_TAKEN: 'E-posta kullanılıyor',
    EMAIL_INVALID: 'E-posta geçersiz',
    ERROR_NETWORK: 'Bağlantı sorunu',
    LOGGED_IN_AS: '{{username}} olarak giriş yapıldı',
  },
};

/**
 * Passes every field rule with the optional e-mail left empty. Cases spread it and override only
 * what they test, so a refusal can be traced to the changed value. Both passwords must stay equal
 * and at least 6 characters long, or the submit stops before the service.
 */
const VALID = { name: 'Deniz Ak', username: 'deniz', email: '', password: 'secret1', confirmPassword: 'secret1' };

describe('SignUpPage', () => {
  let fixture: ComponentFixture<SignUpPage>;
  let page: SignUpPage;
  let overlays: FakeOverlays;
  let nav: FakeNavService;
  let users: FakeUserService;
  let platform: FakeDevicePlatform;
  // The payloads of 'user:login' in the order they were published.
  let announced: unknown[];

  beforeEach(() => {
    overlays = createFakeOverlays();
    nav = new FakeNavService();
    users = new FakeUserService();
    platform = new FakeDevicePlatform();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(overlays),
        provideFakeNav(nav),
        ...provideTestTranslations(TABLES),
        { provide: UserService, useValue: users },
        { provide: DevicePlatform, useValue: platform },
      ],
    });
    announced = [];
    // Subscribing before the screen exists means no announcement can be missed. The inject call
    // also instantiates the test module, so providers have to be configured above it.
    TestBed.inject(AppEvents).subscribe('user:login', (signedIn) => announced.push(signedIn));
  });

  // Left to each case rather than done in beforeEach, so that a fake can be prepared first, as the
  // last case does with the platform. The first detectChanges runs ngOnInit and renders the
  // fields.
  function open(): void {
    fixture = TestBed.createComponent(SignUpPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  // Promises are flushed before rendering; the other way round, the DOM would still show the state
  // from before the awaited work.
  async function settle(): Promise<void> {
    await flushPromises();
    fixture.detectChanges();
  }

  const text = (selector: string) => renderedText(fixture.nativeElement as HTMLElement, selector);
  /** What each field says under it. */
  const errors = () => (['name', 'username', 'email', 'password', 'confirmPassword'] as const).map((name) => (field(fixture, name) as unknown as { errorText?: string }).errorText ?? '');

  // Returns with the creation still pending if the form passed, or with the refusal already on
  // screen if it did not.
  async function submit(values: Record<string, string>): Promise<void> {
    fillIn(fixture, values);
    submitForm(fixture);
    await settle();
  }

  it('shows the five labelled fields with their hints and autofill kinds, and no mark on a field nobody touched', () => {
    open();
    const names: SignUpField[] = ['name', 'username', 'email', 'password', 'confirmPassword'];
    expect(names.map((name) => {
      const input = field(fixture, name) as unknown as { label: string; type: string; autocomplete: string; placeholder?: string };
      return [input.label, input.type, input.autocomplete, input.placeholder ?? null];
    })).toEqual([
      ['Ad', 'text', 'name', null],
      ['Kullanıcı adı', 'text', 'username', null],
      ['E-posta', 'email', 'email', 'İsteğe bağlı'],
      ['Şifre', 'password', 'new-password', 'En az 6 karakter'],
      ['Şifre tekrar', 'password', 'new-password', null],
    ]);
    // The required fields are empty and therefore already invalid here, yet they stay silent until
    // they are touched or submitted.
    expect(errors()).toEqual(['', '', '', '', '']);
    // one mark per field, the words under it: no icon beside any field
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item > ion-icon')).toHaveLength(0);
    expect(text('ion-title')).toEqual(['Kayıt ol']);
    expect(text('ion-button.submit')).toEqual(['Kayıt ol']);
    expect(names.map((name) => !!field(fixture, name).querySelector('show-password'))).toEqual([false, false, false, true, true]);
    expect(overlays.menu.swipeSettings).toEqual([false]);
  });

  it.each<[SignUpField, string, boolean]>([
    ['name', '', false],
    ['name', ' ', false],
    ['name', ' Deniz ', true],
    ['username', 'ab', false],
    ['username', 'abc', true],
    ['username', '   ', false],
    ['username', '😀😀', false],
    ['username', '😀😀😀', true],
    ['username', 'deniz ak', false],
    ['username', 'gpj\u202eexe', false],
    ['email', '', true],
    ['email', 'a@b', false],
    ['email', '@', false],
    ['email', 'ayse@example.com', true],
    ['email', 'ayse', false],
    ['email', 'ay se@example.com', false],
    ['email', 'ayse@@example.com', false],
    ['email', 'a@b@c', false],
    ['password', '12345', false],
    ['password', '123456', true],
    ['password', '😀😀😀😀😀', false],
    ['confirmPassword', '12345', false],
    ['confirmPassword', '123456', true],
  ])('%s "%s" is valid: %s', (name, value, valid) => {
    open();
    // Typing a longer value first makes the second step a real change even for the rows that test
    // an empty string, since the field starts out empty.
    typeInto(fixture, name, `${value}x`);
    typeInto(fixture, name, value);
    expect(page.isFieldValid(name)).toBe(valid);
  });

  it('marks nothing on an empty e-mail, which is optional, and only the words under a field that breaks its rule', async () => {
    open();
    // The two short passwords are equal, so both marks come from the length rule and not from the
    // comparison.
    await submit({ ...VALID, email: '', password: '12345', confirmPassword: '12345' });
    expect(errors()).toEqual(['', '', '', 'En az 6 karakter olmalı', 'En az 6 karakter olmalı']);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item > ion-icon')).toHaveLength(0);
  });

  // An empty required field gives the general notice, while any other broken rule is announced
  // with the label of its field in front. With 5 characters in both password fields the notice
  // names only the first. In the last row both values have 7 characters and pass their own rules,
  // so only the comparison in onSubmit can refuse them.
  it.each([
    ['an empty form', { name: '' }, 'Zorunlu alanları doldurun', 'name', 'Bu alan boş bırakılamaz'],
    ['a user name of 2 characters', { ...VALID, username: 'ab' }, 'Kullanıcı adı: En az 3 karakter olmalı', 'username', 'En az 3 karakter olmalı'],
    ['a user name of two emoji', { ...VALID, username: '😀😀' }, 'Kullanıcı adı: En az 3 karakter olmalı', 'username', 'En az 3 karakter olmalı'],
    ['a name of spaces', { ...VALID, name: '   ' }, 'Zorunlu alanları doldurun', 'name', 'Bu alan boş bırakılamaz'],
    [
      'a malformed e-mail',
      { ...VALID, email: 'a@b' },
      'E-posta: Geçerli bir e-posta adresi girin, ör. ad@ornek.com',
      'email',
      'Geçerli bir e-posta adresi girin, ör. ad@ornek.com',
    ],
    ['a password of 5 characters', { ...VALID, password: '12345', confirmPassword: '12345' }, 'Şifre: En az 6 karakter olmalı', 'password', 'En az 6 karakter olmalı'],
    ['passwords of one length that differ', { ...VALID, confirmPassword: 'secret2' }, 'Şifreler aynı değil', 'confirmPassword', 'Şifreler aynı değil'],
  ])('%s is refused on the device with its rule, at its field, and nothing is sent', async (_case, values, notice, name, fieldText) => {
    open();
    await submit(values);
    expect(overlays.toast.shown).toEqual([notice]);
    expect((field(fixture, name) as unknown as { errorText?: string }).errorText).toBe(fieldText);
    expect(users.creations.args).toEqual([]);
  });

  // The second row shows that the spaces around the name are neither trimmed nor refused on the
  // way to the service.
  it.each([
    ['an empty e-mail is left out', VALID, { name: 'Deniz Ak', username: 'deniz', password: 'secret1' }],
    [
      'a filled e-mail and values with spaces are sent as typed',
      { ...VALID, name: ' Deniz ', email: 'deniz@example.com' },
      { name: ' Deniz ', username: 'deniz', email: 'deniz@example.com', password: 'secret1' },
    ],
  ])('%s; the confirmation never is', async (_case, values, sent) => {
    open();
    await submit(values);
    expect(users.creations.args).toEqual([sent]);
  });

  it('signs the new user in: notice with the user name, the new user announced, and it leaves the stack', async () => {
    open();
    await submit(VALID);
    // The creation has not been answered yet, so the overlay must be up at this point; it may be
    // gone only after the resolve below.
    expect(overlays.loading.created[0]?.presented).toBe(true);
    const deniz = user({ username: 'deniz', name: 'Deniz Ak' }) as unknown as User;
    users.creations.resolve(deniz);
    await settle();
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(overlays.toast.shown).toEqual(['deniz olarak giriş yapıldı']);
    expect(announced).toEqual([deniz]);
    expect(nav.calls).toEqual([{ op: 'removePage', name: 'SignUpPage' }]);
  });

  // Columns are code, server message, expected notice and the field that carries it; an undefined
  // field means the notice appears as a toast alone. Code 142 is told apart by its message: one
  // starting with "username" lands at the user name, one starting with "name" at the name, and an
  // unrecognised one at no field.
  it.each([
    [202, 'failed', 'Kullanıcı adı alınmış', 'username'],
    [203, 'failed', 'E-posta kullanılıyor', 'email'],
    [125, 'failed', 'E-posta geçersiz', 'email'],
    [142, 'username may not contain spaces', 'Boşluk içeremez', 'username'],
    [142, 'name has at most 100 characters', 'En fazla 100 karakter olabilir', 'name'],
    [142, 'email is not an e-mail address', 'Geçerli bir e-posta adresi girin, ör. ad@ornek.com', 'email'],
    [142, 'something else entirely', 'Sunucu bu değeri kabul etmedi', undefined],
    [155, 'Too many sign-ups from this address. Try again later.', 'Çok fazla deneme yapıldı. Lütfen biraz bekleyip tekrar deneyin.', undefined],
    [100, 'failed', 'Bağlantı sorunu', undefined],
    [undefined, 'offline', 'Bağlantı sorunu', undefined],
  ])('a sign-up failing with code %s (%s) shows "%s", at the field %s, and keeps every field', async (code, message, notice, name) => {
    open();
    await submit({ ...VALID, email: 'deniz@example.com' });
    // A row without a code rejects with a plain Error, which must read as a connection problem
    // just as code 100 does.
    users.creations.reject(code === undefined ? new Error(message) : backendError(code, message));
    await settle();
    expect(overlays.toast.shown).toEqual([notice]);
    const fieldTexts = (['name', 'username', 'email'] as const).map((each) => (field(fixture, each) as unknown as { errorText?: string }).errorText);
    // The field has to repeat the toast word for word, and the other two must stay empty.
    expect(fieldTexts).toEqual((['name', 'username', 'email'] as const).map((each) => (each === name ? notice : '')));
    expect(overlays.loading.lingering).toHaveLength(0);
    // Nothing typed is lost on a failure, passwords included, so the user can correct one field
    // and submit again.
    expect(page.form.getRawValue()).toEqual({ ...VALID, email: 'deniz@example.com' });
    expect([announced, nav.calls]).toEqual([[], []]);
  });

  it('a refusal at a field goes once the field is changed', async () => {
    open();
    await submit(VALID);
    users.creations.reject(backendError(202));
    await settle();
    // The new value makes Angular run the control's validators again, and "deniz2" satisfies them,
    // so the earlier refusal no longer holds the field invalid.
    typeInto(fixture, 'username', 'deniz2');
    expect((field(fixture, 'username') as unknown as { errorText?: string }).errorText).toBe('');
    expect(page.isFieldValid('username')).toBe(true);
  });

  it('goes back as every screen on the stack does, by its back button, on any system', () => {
    // Set before the screen is created, so that anything reading the platform during construction
    // would already see it.
    platform.platforms.add('android');
    open();
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-back-button')).not.toBeNull();
    expect((fixture.nativeElement as HTMLElement).querySelector('close-button, ion-button.close')).toBeNull();
  });
});
