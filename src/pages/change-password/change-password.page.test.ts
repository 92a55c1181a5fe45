/*
 * Submits the rendered change-password form and follows its two server steps, the sign-in that
 * proves the current password and the save that sends the new one. Both are held open, by
 * `users.signIns` and `saves`, so a test can check that the second does not start before the first
 * has answered. The user record is real apart from its `save`, which lets the tests see whether a
 * refused password is left on it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppEvents } from '../../app/app-events';
import { User } from '../../models/user';
import { UserService } from '../../models/user.service';
import { fillIn, field, submitForm } from '../../testing/form-fields';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeOverlays, createFakeOverlays, deferred, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { FakeUserService, backendError, user } from '../../testing/fake-records';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { ChangePasswordPage } from './change-password.page';

/**
 * Expected notices that are missing here, such as "En az 6 karakter olmalı", do not come from this
 * table.
 */
const TABLES = {
  tr: {
    CHANGE_PASSWORD: 'Şifreyi değiştir',
    CURRENT_PASSWORD: 'Mevcut şifre',
    NEW_PASSWORD: 'Yeni şifre',
    CONFIRM_PASSWORD: 'Şifre tekrar',
    PASSWORD_VALIDATION_HELP: 'En az 6 karakter',
    SUBMIT: 'Gönder',
    INVALID_FORM: 'Zorunlu alanları doldurun',
    PASSWORD_DOES_NOT_MATCH: 'Şifreler aynı değil',
    PASSWORD_INVALID: 'Mevcut şifre hatalı',
    ERROR_NETWORK: 'Bağlantı sorunu',
    SAVED: 'Kaydedildi',
  },
};

/**
 * Passes every check on the device; the refusal cases below start from it and spoil one rule at a
 * time.
 */
const VALID = { oldPassword: 'old-secret', password: 'new-secret', confirmPassword: 'new-secret' };

describe('ChangePasswordPage', () => {
  let fixture: ComponentFixture<ChangePasswordPage>;
  let page: ChangePasswordPage;
  let overlays: FakeOverlays;
  let nav: FakeNavService;
  let users: FakeUserService;
  let me: User;
  // One unanswered promise per call of `save`, in call order; `saves[0]` exists only after the
  // sign-in has succeeded.
  let saves: ReturnType<typeof deferred<User>>[];
  let sentPasswords: unknown[];
  let announced: number;

  beforeEach(() => {
    overlays = createFakeOverlays();
    nav = new FakeNavService();
    users = new FakeUserService();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(overlays),
        provideFakeNav(nav),
        ...provideTestTranslations(TABLES),
        { provide: UserService, useValue: users },
      ],
    });
    announced = 0;
    TestBed.inject(AppEvents).subscribe('user:login', () => announced++);
    me = user({ username: 'ayse', name: 'Ayşe Yılmaz' });
    // The page asks for the current user several times during a submit. Giving it the same object
    // each time lets the test watch what is set on that record and reverted.
    vi.spyOn(User, 'getCurrentUser').mockReturnValue(me);
    saves = [];
    sentPasswords = [];
    vi.spyOn(me, 'save').mockImplementation(() => {
      // Read at the moment of the call, because the page reverts the password after a failure and
      // the value would be gone by then. An `undefined` entry would mean a save without a password
      // change.
      sentPasswords.push(me.dirty('password') ? me.get('password') : undefined);
      const answer = deferred<User>();
      saves.push(answer);
      return answer.promise;
    });
    fixture = TestBed.createComponent(ChangePasswordPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  afterEach(() => vi.restoreAllMocks());

  async function settle(): Promise<void> {
    await flushPromises();
    fixture.detectChanges();
  }

  // Returns with the sign-in still unanswered when the form passes, or with the notice shown when
  // it does not.
  async function submit(values: Record<string, string>): Promise<void> {
    fillIn(fixture, values);
    submitForm(fixture);
    await settle();
  }

  const text = (selector: string) => renderedText(fixture.nativeElement as HTMLElement, selector);

  it('shows the three labelled password fields with the hint under the new one, and no menu swipe', () => {
    expect(text('ion-title')).toEqual(['Şifreyi değiştir']);
    const inputs = ['oldPassword', 'password', 'confirmPassword'].map((name) => field(fixture, name) as unknown as {
      label: string;
      helperText?: string;
      type: string;
      autocomplete: string;
    });
    expect(inputs.map((input) => [input.label, input.type, input.autocomplete, input.helperText ?? null])).toEqual([
      ['Mevcut şifre', 'password', 'current-password', null],
      ['Yeni şifre', 'password', 'new-password', 'En az 6 karakter'],
      ['Şifre tekrar', 'password', 'new-password', null],
    ]);
    expect(inputs.map((input) => !!(input as unknown as HTMLElement).querySelector('show-password'))).toEqual([true, true, true]);
    // A single `false`: the page switches the swipe off once, when it is constructed.
    expect(overlays.menu.swipeSettings).toEqual([false]);
  });

  // Five emoji are ten UTF-16 units, so a rule on `length` would let them through; the refusal
  // shows that characters are counted. "new-secreT" has the ten characters of "new-secret" and
  // differs in one capital, so only the comparison of the two fields can catch it. An empty field
  // gets the general notice, a short one is named by its label.
  it.each([
    ['a current password of 5 characters', { ...VALID, oldPassword: '12345' }, 'Mevcut şifre: En az 6 karakter olmalı'],
    ['an empty confirmation', { ...VALID, confirmPassword: '' }, 'Zorunlu alanları doldurun'],
    ['a new password of 5 characters', { ...VALID, password: '12345', confirmPassword: '12345' }, 'Yeni şifre: En az 6 karakter olmalı'],
    ['a new password of five emoji', { ...VALID, password: '😀😀😀😀😀', confirmPassword: '😀😀😀😀😀' }, 'Yeni şifre: En az 6 karakter olmalı'],
    ['a confirmation of one length that differs', { ...VALID, confirmPassword: 'new-secreT' }, 'Şifreler aynı değil'],
  ])('%s is refused on the device, and nothing is sent', async (_case, values, notice) => {
    await submit(values);
    expect(overlays.toast.shown).toEqual([notice]);
    // Refused before any request: neither the sign-in nor the save was reached.
    expect([users.signIns.args, sentPasswords]).toEqual([[], []]);
  });

  it('proves the current password by signing in, unannounced, then saves the new one and goes back with SAVED', async () => {
    // Six characters is the shortest password the rule accepts, so this also checks the lower
    // edge.
    await submit({ ...VALID, oldPassword: '123456' });
    expect(users.signIns.args).toEqual([{ username: 'ayse', password: '123456' }]);
    // The new password must not leave the device while the current one is still unproven.
    expect(sentPasswords).toEqual([]);
    users.signIns.resolve(me);
    await settle();
    expect(sentPasswords).toEqual(['new-secret']);
    // and sends it again beside the change: the server takes no password change on a session alone
    expect(vi.mocked(me.save).mock.calls[0]?.[1]).toEqual({ context: { currentPassword: '123456' } });
    saves[0]!.resolve(me);
    await settle();
    expect(overlays.toast.shown).toEqual(['Kaydedildi']);
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(nav.calls).toEqual([{ op: 'pop' }]);
    // The sign-in here only proves a password, so the rest of the app must not take it for a new
    // login.
    expect(announced).toBe(0);
  });

  // Each row gives the code the sign-in fails with, then the code the save fails with; `undefined`
  // means that the step is not made to fail. The last column is what reached `save`: nothing when
  // the sign-in already failed, the new password once when the save did.
  it.each([
    ['the sign-in fails with 101', 101, undefined, 'Mevcut şifre hatalı', []],
    ['the sign-in fails otherwise', 100, undefined, 'Bağlantı sorunu', []],
    ['the save fails', undefined, 141, 'Bağlantı sorunu', ['new-secret']],
    ['the server refuses the new password by its rule', undefined, 142, 'En az 6 karakter olmalı', ['new-secret']],
    ['too many sign-ins prove the password', 155, undefined, 'Çok fazla deneme yapıldı. Lütfen biraz bekleyip tekrar deneyin.', []],
  ])('when %s the screen stays open with the fields as typed', async (_case, signInCode, saveCode, notice, sent) => {
    await submit(VALID);
    if (signInCode !== undefined) users.signIns.reject(backendError(signInCode));
    else users.signIns.resolve(me);
    // The save is called only after the sign-in's answer has been worked through; without this
    // pause `saves[0]` would not exist yet.
    await settle();
    // The 141 row carries the same message and still gets the connection notice, so the wording
    // alone does not make it a password refusal.
    if (saveCode !== undefined) saves[0]!.reject(backendError(saveCode, 'password has at least 6 characters'));
    await settle();
    expect(overlays.toast.shown).toEqual([notice]);
    expect(sentPasswords).toEqual(sent);
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(nav.calls).toEqual([]);
    expect(page.form.getRawValue()).toEqual(VALID);
    // a refused password is not kept on the record for a later save to send
    expect(me.dirty('password')).toBe(false);
  });
});
