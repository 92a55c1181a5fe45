/*
 * Checks the small helpers that screens share: notices and success dialogs, the answer to whether
 * a form may be sent, the sign-out on a refused session, the text lookup and the opening
 * parameters. Each test takes the real helper from an injector whose overlays and translations are
 * fakes, and reads the result from the overlays recorded in `fakes` or from the returned value.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, Validators } from '@angular/forms';
import Parse from 'parse';
import { AppEvents } from '../app/app-events';
import { FormNotices } from './form-notices';
import { navParamsRecord } from './nav-params';
import { Notices } from './notices';
import { ScreenTexts } from './screen-texts';
import { SessionCheck } from './session-check';
import { FakeOverlays, createFakeOverlays, flushPromises, provideFakeOverlays } from '../testing/fake-overlays';
import { provideTestTranslations } from '../testing/test-translations';

/**
 * `FormNotices` is provided by the component, not by the root injector, so the test needs a
 * component to get one.
 */
@Component({ selector: 'form-page', template: '', providers: [FormNotices] })
class FormPage {
  readonly forms = inject(FormNotices);
}

/**
 * `INVALID_FORM` is not in this table, so its lookup gives back the key itself. The tests below
 * expect that key as the notice and in the record.
 */
const TABLES = { tr: { HOME: 'Ana Sayfa', MAP: 'Harita', CLOSE: 'Kapat' } };

describe('the screens\' notices, form answers, session check and texts', () => {
  let fakes: FakeOverlays;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    fakes = createFakeOverlays();
    TestBed.configureTestingModule({ providers: [...provideFakeOverlays(fakes), ...provideTestTranslations(TABLES)] });
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => log.mockRestore());

  it('shows a notice for 3000 ms at the default position without a close button', async () => {
    await TestBed.inject(Notices).showToast('Kaydedildi');
    expect(fakes.toast.created.map((toast) => toast.options)).toEqual([{ message: 'Kaydedildi', duration: 3000 }]);
    expect(fakes.toast.shown).toEqual(['Kaydedildi']);
  });

  it.each([
    ['', false, ['INVALID_FORM']],
    ['ayse', true, []],
  ])('answers at once whether a form holding "%s" may be sent (%s), with the notice only for a broken rule', async (value, passes, notices) => {
    const forms = TestBed.createComponent(FormPage).componentInstance.forms;
    // The answer comes synchronously, while the toast needs its text first and appears only after
    // the flush.
    expect(forms.formPasses(new FormControl(value, Validators.required))).toBe(passes);
    await flushPromises();
    expect(fakes.toast.shown).toEqual(notices);
  });

  it('shows the success dialog with its title, text and a close button, and is done once it is up', async () => {
    await TestBed.inject(Notices).showSuccessDialog('Tebrikler', 'Yorumunuz eklendi');
    expect(fakes.alert.created.map((alert) => [alert.options, alert.presented])).toEqual([
      [
        {
          header: 'Tebrikler',
          message: 'Yorumunuz eklendi',
          cssClass: 'app-success-dialog',
          buttons: [{ text: 'Kapat', role: 'cancel' }],
        },
        true,
      ],
    ]);
  });

  it('logs a success dialog that cannot be shown instead of failing the work it reports', async () => {
    // Only the next `create` call fails. The promise must still resolve, since a caller whose work
    // succeeded should not see an error from the dialog alone.
    vi.spyOn(fakes.alert, 'create').mockRejectedValueOnce(new Error('no overlay host'));
    await expect(TestBed.inject(Notices).showSuccessDialog('Tebrikler', 'Eklendi')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalled();
  });

  // Only the numeric code 209 signs the user out. The same code as a string does not count, nor do
  // other Parse codes, and an undefined failure must not throw.
  it.each([
    { failure: new Parse.Error(209, 'Invalid session token'), signsOut: true },
    { failure: new Parse.Error(101, 'Invalid username/password.'), signsOut: false },
    { failure: new Parse.Error(100, 'XMLHttpRequest failed'), signsOut: false },
    { failure: { code: '209' }, signsOut: false },
    { failure: new Error('offline'), signsOut: false },
    { failure: undefined, signsOut: false },
  ])('has the app sign out only for a session the server refuses ($failure)', ({ failure, signsOut }) => {
    const published: string[] = [];
    // The list is compared right after the call without a flush, so the event has to be published
    // before `signOutIfSessionInvalid` returns.
    TestBed.inject(AppEvents).subscribe('user:logout', () => published.push('user:logout'));

    expect(TestBed.inject(SessionCheck).signOutIfSessionInvalid(failure)).toBe(signsOut);
    expect(published).toEqual(signsOut ? ['user:logout'] : []);
  });

  it('looks up one key as its text and a list as a record, a missing key as itself', async () => {
    const texts = TestBed.inject(ScreenTexts);
    expect(await texts.getTrans('HOME')).toBe('Ana Sayfa');
    expect(await texts.getTrans(['HOME', 'MAP', 'INVALID_FORM'])).toEqual({
      HOME: 'Ana Sayfa',
      MAP: 'Harita',
      INVALID_FORM: 'INVALID_FORM',
    });
  });

  it('takes the record a screen was opened with, an empty one when none', () => {
    expect(navParamsRecord({ category: 'c1' })).toEqual({ category: 'c1' });
    expect(navParamsRecord(null)).toEqual({});
    expect(navParamsRecord(undefined)).toEqual({});
  });
});
