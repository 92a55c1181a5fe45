/*
 * Takes an email address, checks it and has the backend send the recovery mail. A submit runs
 * through the form check, the loading view and UserService. Success ends with a dialog and the
 * removal of the page, failure with the content view again and a notice. One busy flag spans that
 * whole path, so overlapping submits do nothing.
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
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';
import { UserService } from '../../models/user.service';
import { ScreenView } from '../screen-view';
import { Notices } from '../notices';
import { ScreenTexts } from '../screen-texts';
import { FormNotices } from '../form-notices';
import { NavService } from '../../app/nav.service';
import { MenuSwipe } from '../../app/menu-swipe';
import { noticeFor } from '../error-notice';
import { filled, ruleOf } from '../field-rules';
import { FieldErrorPipe } from '../../components/field-error/field-error.pipe';

/**
 * Keyed by backend error code, with translation keys as values; onSubmit hands it to noticeFor
 * when the request fails.
 */
export const RECOVERY_NOTICES: Readonly<Record<number, string>> = { 205: 'EMAIL_NOT_FOUND' };

/** Asks the backend to mail a password-reset link to the address typed. */
@Component({
  selector: 'page-forgot-password',
  providers: [ScreenView, FormNotices],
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
    IonBackButton,
    AccessibleName,
    ReactiveFormsModule,
    TranslatePipe,
    FieldErrorPipe,
  ],
})
export class ForgotPasswordPage implements OnInit {
  readonly view = inject(ScreenView);
  private readonly notices = inject(Notices);
  private readonly texts = inject(ScreenTexts);
  private readonly forms = inject(FormNotices);
  private readonly nav = inject(NavService);
  private readonly translate = inject(TranslateService);

  /**
   * nonNullable makes the control's value a plain string, so onSubmit can pass getRawValue().email
   * on without a null check.
   */
  readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [filled, ruleOf('email')] }),
  });

  private readonly userService = inject(UserService);
  private busy = false;

  constructor() {
    // The counterpart of HomePage, whose constructor calls set(true) on the same switch.
    inject(MenuSwipe).set(false);
  }

  ngOnInit(): void {
    this.view.showContentView();
  }

  async onSubmit(): Promise<void> {
    // busy is tested first, so a repeated submit neither marks the field nor raises a second
    // notice. formPasses answers without awaiting, which leaves no gap before busy is set. The
    // label map lets its notice name the email field when the address breaks a rule.
    if (this.busy || !this.forms.formPasses(this.form, { email: 'EMAIL' })) return;
    this.busy = true;
    try {
      await this.view.showLoadingView();
      // the server writes the mail, and the page of its link, in the app's language
      await this.userService.recoverPassword(this.form.getRawValue().email, this.translate.getCurrentLang() ?? undefined);
      this.view.showContentView();
      const texts = await this.texts.getTrans(['GOOD_JOB', 'FORGOT_PASSWORD_SUCCESS']);
      await this.notices.showSuccessDialog(texts['GOOD_JOB'] ?? 'GOOD_JOB', texts['FORGOT_PASSWORD_SUCCESS'] ?? 'FORGOT_PASSWORD_SUCCESS');
      // the dialog stays over the sign-in screen until the user closes it
      await this.onDismiss();
    } catch (error) {
      // A true answer from needsConnection means no toast here. The retry it receives runs
      // onSubmit from the start, so it checks and reads the form as it stands then, and gets
      // through only once finally has cleared busy.
      if (!this.notices.needsConnection(error, () => this.onSubmit())) void this.notices.showToast(await this.texts.getTrans(noticeFor(error, RECOVERY_NOTICES)));
      this.view.showContentView();
    } finally {
      this.busy = false;
    }
  }

  onDismiss(): Promise<void> {
    return this.nav.removePage('ForgotPasswordPage');
  }
}
