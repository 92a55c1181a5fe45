/*
 * Takes an email address, sends it to the backend through `recoverPassword` and reports the
 * outcome. A submit passes the form rules first, then runs under the loading view. Success ends in
 * a dialog and removes the page, while failure leaves the form in place with a toast or the
 * handling of `needsConnection`. The `busy` flag spans the whole run, so submits cannot overlap.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { CloseButton } from '../../components/close-button/close-button.component';
import { User } from '../../models/user';
import { BasePage } from '../base-page';
import { noticeFor } from '../error-notice';
import { filled, ruleOf } from '../field-rules';
import { FieldErrorPipe } from '../../components/field-error/field-error.pipe';

/**
 * Maps a backend error code to a translation key; `onSubmit` hands the map to `noticeFor` to
 * choose the toast text.
 */
export const RECOVERY_NOTICES: Readonly<Record<number, string>> = { 205: 'EMAIL_NOT_FOUND' };

/** Asks the backend to mail a password-reset link to the address typed. */
@Component({
  selector: 'page-forgot-password',
  templateUrl: './forgot-password.page.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    CloseButton,
    ReactiveFormsModule,
    TranslatePipe,
    FieldErrorPipe,
  ],
})
export class ForgotPasswordPage extends BasePage implements OnInit {
  /**
   * `nonNullable` keeps the email a string, so `getRawValue().email` goes to the backend without a
   * null check.
   */
  readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [filled, ruleOf('email')] }),
  });

  private readonly userService = inject(User);
  private busy = false;

  enableMenuSwipe(): boolean {
    return false;
  }

  ngOnInit(): void {
    this.showContentView();
  }

  async onSubmit(): Promise<void> {
    // A second tap during a request returns here, before the form is checked again.
    if (this.busy || !this.formPasses(this.form, { email: 'EMAIL' })) return;
    this.busy = true;
    try {
      await this.showLoadingView();
      // the server writes the mail, and the page of its link, in the app's language
      await this.userService.recoverPassword(this.form.getRawValue().email, this.translate.getCurrentLang() ?? undefined);
      // The form view comes back before the dialog opens, so the dialog does not appear over the
      // loading view.
      this.showContentView();
      const texts = await this.getTrans(['GOOD_JOB', 'FORGOT_PASSWORD_SUCCESS']);
      await this.showSuccessDialog(texts['GOOD_JOB'] ?? 'GOOD_JOB', texts['FORGOT_PASSWORD_SUCCESS'] ?? 'FORGOT_PASSWORD_SUCCESS');
      // the dialog stays over the sign-in screen until the user closes it
      await this.onDismiss();
    } catch (error) {
      // The callback lets a submit run again. The toast is shown only when `needsConnection`
      // returns false.
      if (!this.needsConnection(error, () => this.onSubmit())) void this.showToast(await this.getTrans(noticeFor(error, RECOVERY_NOTICES)));
      this.showContentView();
    } finally {
      this.busy = false;
    }
  }

  onDismiss(): Promise<void> {
    return this.nav.removePage('ForgotPasswordPage');
  }
}
