/*
 * Drives ForgotPasswordPage through its real form: an address is typed, the form is submitted, and
 * the fake user service records the recovery request and holds it open until the test answers it.
 * What the user gets is read from the recorded toasts, alerts, loading overlays and navigation
 * calls, and from the rendered field. The tests go from the untouched screen through refused and
 * accepted addresses to the server's success and failure.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { UserService } from '../../models/user.service';
import { DevicePlatform } from '../../platform/device-platform';
import { FakeDevicePlatform } from '../../testing/fake-device';
import { field, submitForm, typeInto } from '../../testing/form-fields';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeOverlays, createFakeOverlays, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { FakeUserService, backendError } from '../../testing/fake-records';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { ForgotPasswordPage } from './forgot-password.page';

/**
 * The texts this screen is checked against. The sentence for a malformed address and the one for
 * too many attempts are expected below but do not come from this table.
 */
const TABLES = {
  tr: {
    FORGOT_PASSWORD: 'Şifremi unuttum',
    FORGOT_PASSWORD_HELP: 'Adresinizi girin',
    EMAIL: 'E-posta',
    SUBMIT: 'Gönder',
    CLOSE: 'Kapat',
    INVALID_FORM: 'Geçerli bir adres girin',
    EMAIL_NOT_FOUND: 'Bu adresle hesap yok',
    ERROR_NETWORK: 'Bağlantı sorunu',
    GOOD_JOB: 'Harika!',
    FORGOT_PASSWORD_SUCCESS: 'Bağlantı gönderildi',
  },
};

describe('ForgotPasswordPage', () => {
  let fixture: ComponentFixture<ForgotPasswordPage>;
  let page: ForgotPasswordPage;
  let overlays: FakeOverlays;
  let nav: FakeNavService;
  let users: FakeUserService;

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
        { provide: DevicePlatform, useValue: new FakeDevicePlatform() },
      ],
    });
    fixture = TestBed.createComponent(ForgotPasswordPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  async function settle(): Promise<void> {
    await flushPromises();
    fixture.detectChanges();
  }

  const text = (selector: string) => renderedText(fixture.nativeElement as HTMLElement, selector);

  // Returns with the request still unanswered when the address was accepted, so each test decides
  // afterwards how the server replies.
  async function submit(email: string): Promise<void> {
    typeInto(fixture, 'email', email);
    submitForm(fixture);
    await settle();
  }

  it('shows the title, the back control of every screen on the stack, the help, the labelled e-mail field and SUBMIT', () => {
    expect(text('ion-title')).toEqual(['Şifremi unuttum']);
    expect(fixture.nativeElement.querySelector('ion-back-button')).not.toBeNull();
    expect(fixture.nativeElement.querySelector('close-button')).toBeNull();
    expect(text('p.help')).toEqual(['Adresinizi girin']);
    // The label is read as a property of the element, while the type and autocomplete are read as
    // attributes; the cast gives the field both shapes.
    const input = field(fixture, 'email') as unknown as { label: string; getAttribute(a: string): string | null };
    expect([input.label, input.getAttribute('type'), input.getAttribute('autocomplete')]).toEqual(['E-posta', 'email', 'email']);
    expect(text('ion-button.submit')).toEqual(['Gönder']);
    // Opening the screen sets the menu swipe exactly once, to off.
    expect(overlays.menu.swipeSettings).toEqual([false]);
  });

  const RULE = 'Geçerli bir e-posta adresi girin, ör. ad@ornek.com';
  // Each row holds the address, the toast and the text under the field. An empty field gets the
  // general notice, a malformed address gets its rule with the field's label in front. An address
  // with a leading space is refused and not trimmed, while capitals, Turkish letters, a plus sign
  // and several domain parts pass.
  it.each<[string, string | undefined, string]>([
    ['', 'Geçerli bir adres girin', 'Bu alan boş bırakılamaz'],
    ...['ayse', 'ayse@', '@example.com', 'ayse@example', 'ayse@example.', 'ay se@example.com', 'ayse@@example.com', ' ayse@example.com', 'a@b'].map(
      (email): [string, string, string] => [email, `E-posta: ${RULE}`, RULE],
    ),
    ['ayse@example.com', undefined, ''],
    ['Ayşe.Yılmaz+town@posta.example.com.tr', undefined, ''],
  ])('"%s": the notice %s, the field says "%s"; sent only when it is an address', async (email, notice, fieldText) => {
    await submit(email);
    // An undefined notice marks an accepted address: it must reach the service once and exactly as
    // typed. Any other row must send nothing.
    expect(users.recoveries.args).toEqual(notice ? [] : [email]);
    expect(overlays.toast.shown).toEqual(notice ? [notice] : []);
    expect((field(fixture, 'email') as unknown as { errorText?: string }).errorText ?? '').toBe(fieldText);
  });

  it('on success shows the success dialog and closes at once, over the sign-in screen', async () => {
    await submit('ayse@example.com');
    // Checked before the answer, because the loading overlay has to be up while the request is
    // open and gone once it is settled.
    expect(overlays.loading.created[0]?.presented).toBe(true);
    // the mail and its page come in the app's language
    expect(users.recoveryLanguages).toEqual(['tr']);
    users.recoveries.resolve();
    await settle();
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(overlays.alert.created.map((alert) => [alert.options['header'], alert.options['message'], alert.presented])).toEqual([
      ['Harika!', 'Bağlantı gönderildi', true],
    ]);
    // The page leaves the stack although nobody has dismissed the alert, so closing does not wait
    // for the dialog. It is removed by name, not popped.
    expect(nav.calls).toEqual([{ op: 'removePage', name: 'ForgotPasswordPage' }]);
  });

  // Code 205 has a notice of its own and 155 reports too many attempts. Code 101 and an error
  // without a code both end at the network notice.
  it.each([
    [205, 'Bu adresle hesap yok'],
    [101, 'Bağlantı sorunu'],
    [155, 'Çok fazla deneme yapıldı. Lütfen biraz bekleyip tekrar deneyin.'],
    [undefined, 'Bağlantı sorunu'],
  ])('a request failing with code %s shows "%s"; the screen stays open with the address', async (code, notice) => {
    await submit('ghost@example.com');
    users.recoveries.reject(code === undefined ? new Error('offline') : backendError(code));
    await settle();
    expect(overlays.toast.shown).toEqual([notice]);
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(page.view.isContentViewVisible).toBe(true);
    // Checks the form's value and the drawn input separately, as clearing either one would make
    // the user type the address again.
    expect([page.form.getRawValue().email, field(fixture, 'email').value]).toEqual(['ghost@example.com', 'ghost@example.com']);
    // A failure opens no dialog and leaves the navigation alone; the toast is the only message.
    expect([overlays.alert.created, nav.calls]).toEqual([[], []]);
  });

});
