import { ComponentFixture, TestBed } from '@angular/core/testing';
import { User } from '../../models/user';
import { DevicePlatform } from '../../platform/device-platform';
import { FakeDevicePlatform } from '../../testing/fake-device';
import { field, submitForm, typeInto } from '../../testing/form-fields';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeOverlays, createFakeOverlays, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { FakeUserService, backendError } from '../../testing/fake-records';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { ForgotPasswordPage } from './forgot-password.page';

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
        { provide: User, useValue: users },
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

  async function submit(email: string): Promise<void> {
    typeInto(fixture, 'email', email);
    submitForm(fixture);
    await settle();
  }

  it('shows the title, the close control, the help, the labelled e-mail field and SUBMIT; no back control', () => {
    expect(text('ion-title')).toEqual(['Şifremi unuttum']);
    expect(text('ion-button.close')).toEqual(['Kapat']);
    expect(fixture.nativeElement.querySelector('ion-back-button')).toBeNull();
    expect(text('p.help')).toEqual(['Adresinizi girin']);
    const input = field(fixture, 'email') as unknown as { label: string; getAttribute(a: string): string | null };
    expect([input.label, input.getAttribute('type'), input.getAttribute('autocomplete')]).toEqual(['E-posta', 'email', 'email']);
    expect(text('ion-button.submit')).toEqual(['Gönder']);
    expect(overlays.menu.swipeSettings).toEqual([false]);
  });

  it.each([
    ['', false],
    ['ayse', false],
    ['ayse@', false],
    ['@example.com', false],
    ['ayse@example', false],
    ['ayse@example.', false],
    ['ay se@example.com', false],
    ['ayse@@example.com', false],
    [' ayse@example.com', false],
    ['ayse@example.com', true],
    ['Ayşe.Yılmaz+town@posta.example.com.tr', true],
  ])('"%s" is sent: %s', async (email, sent) => {
    await submit(email);
    expect(users.recoveries.args).toEqual(sent ? [email] : []);
    expect(overlays.toast.shown).toEqual(sent ? [] : ['Geçerli bir adres girin']);
  });

  it('on success shows the success dialog and closes at once, over the sign-in screen', async () => {
    await submit('ayse@example.com');
    expect(overlays.loading.created[0]?.presented).toBe(true);
    users.recoveries.resolve();
    await settle();
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(overlays.alert.created.map((alert) => [alert.options['header'], alert.options['message'], alert.presented])).toEqual([
      ['Harika!', 'Bağlantı gönderildi', true],
    ]);
    expect(nav.calls).toEqual([{ op: 'removePage', name: 'ForgotPasswordPage' }]);
  });

  it.each([
    [205, 'Bu adresle hesap yok'],
    [101, 'Bağlantı sorunu'],
    [undefined, 'Bağlantı sorunu'],
  ])('a request failing with code %s shows "%s"; the screen stays open with the address', async (code, notice) => {
    await submit('ghost@example.com');
    users.recoveries.reject(code === undefined ? new Error('offline') : backendError(code));
    await settle();
    expect(overlays.toast.shown).toEqual([notice]);
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(page.isContentViewVisible).toBe(true);
    expect([page.form.getRawValue().email, field(fixture, 'email').value]).toEqual(['ghost@example.com', 'ghost@example.com']);
    expect([overlays.alert.created, nav.calls]).toEqual([[], []]);
  });

  it('the close control returns to the sign-in screen while the field holds text', async () => {
    typeInto(fixture, 'email', 'half-typed@');
    fixture.nativeElement.querySelector('ion-button.close').click();
    await settle();
    expect(nav.calls).toEqual([{ op: 'removePage', name: 'ForgotPasswordPage' }]);
    expect(users.recoveries.args).toEqual([]);
  });
});
