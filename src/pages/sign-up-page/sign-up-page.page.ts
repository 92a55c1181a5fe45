/*
 * Collects the details of a new account, checks them on the device, creates the account and
 * announces the new user as signed in. A submit passes the field rules first, then the comparison
 * of the two passwords, and only then reaches the user service. Success publishes 'user:login' and
 * removes the screen from the stack; a failure brings the form back with its values and shows the
 * refusal. One busy flag keeps a second submit from starting while a creation is running.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FormField } from '../../components/form-field/form-field.component';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';
import { UserService } from '../../models/user.service';
import { ACCOUNT_FIELDS, ACCOUNT_LABELS, ACCOUNT_REFUSALS } from '../account-notices';
import { ScreenView } from '../screen-view';
import { Notices } from '../notices';
import { ScreenTexts } from '../screen-texts';
import { FormNotices } from '../form-notices';
import { NavService } from '../../app/nav.service';
import { AppEvents } from '../../app/app-events';
import { MenuSwipe } from '../../app/menu-swipe';
import { refusalOf } from '../error-notice';
import { passwordRule, ruleOf } from '../field-rules';

/**
 * These names double as the control names of the form and, apart from confirmPassword, as the keys
 * sent to the user service, so renaming one changes the request as well.
 */
export type SignUpField = 'name' | 'username' | 'email' | 'password' | 'confirmPassword';

/** A new account from display name, user name, optional e-mail and password; signs the user in. */
@Component({
  selector: 'page-sign-up',
  providers: [ScreenView, FormNotices],
  templateUrl: './sign-up-page.page.html',
  styleUrl: './sign-up-page.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonList,
    IonButton,
    IonBackButton,
    AccessibleName,
    FormField,
    ReactiveFormsModule,
    TranslatePipe,
  ],
})
export class SignUpPage implements OnInit {
  readonly view = inject(ScreenView);
  private readonly notices = inject(Notices);
  private readonly texts = inject(ScreenTexts);
  /**
   * Provided by the component itself, like ScreenView, so this screen has its own instance and
   * shares no form state with the sign-in screen beneath.
   */
  private readonly forms = inject(FormNotices);
  private readonly nav = inject(NavService);
  private readonly events = inject(AppEvents);

  /**
   * Each control checks only its own value. That the two passwords match is checked in onSubmit,
   * so the form can be valid while they differ.
   */
  readonly form = new FormGroup({
    // the rules the server holds an account to, counted as it counts (characters, not UTF-16 units)
    name: new FormControl('', { nonNullable: true, validators: [ruleOf('name')] }),
    username: new FormControl('', { nonNullable: true, validators: [ruleOf('username')] }),
    email: new FormControl('', { nonNullable: true, validators: [ruleOf('email')] }),
    password: new FormControl('', { nonNullable: true, validators: [passwordRule] }),
    confirmPassword: new FormControl('', { nonNullable: true, validators: [passwordRule] }),
  });

  private readonly userService = inject(UserService);
  /**
   * Raised just before the request and lowered in the finally block, so it cannot stay set after a
   * failure.
   */
  private busy = false;

  constructor() {
    inject(MenuSwipe).set(false);
  }

  ngOnInit(): void {
    this.view.showContentView();
  }

  isFieldValid(field: SignUpField): boolean {
    return this.form.controls[field].valid;
  }

  async onSubmit(): Promise<void> {
    // The busy check comes first, so a repeated submit neither validates again nor shows another
    // notice.
    if (this.busy || !this.forms.formPasses(this.form, ACCOUNT_LABELS)) return;
    // Partial allows the deletes below, and working on a copy leaves the form's own values in
    // place for a retry.
    const values: Partial<Record<SignUpField, string>> = { ...this.form.getRawValue() };
    if (values.password !== values.confirmPassword) {
      await this.forms.showRefusal(this.form, { key: 'PASSWORD_DOES_NOT_MATCH', field: 'confirmPassword' });
      return;
    }
    // The e-mail is optional, so an empty one is left out of the request instead of being sent as
    // an empty string.
    if (values.email === '') delete values.email;
    delete values.confirmPassword;
    this.busy = true;
    try {
      await this.view.showLoadingView();
      const user = await this.userService.create(values);
      this.view.showContentView();
      // Only the translated text is awaited; the toast itself is not, so the announcement and the
      // removal do not wait for it.
      void this.notices.showToast(await this.texts.getTrans('LOGGED_IN_AS', { username: user.username }));
      // the sign-in screen beneath hears it too and leaves the stack
      this.events.publish('user:login', user);
      await this.onCancel();
    } catch (error) {
      // The form comes back before any refusal is shown, because the message belongs to one of its
      // fields.
      this.view.showContentView();
      // A retry runs the whole submit again with the form's values at that time. The finally block
      // still runs on this return, and the retry depends on that to get past the busy check.
      if (this.notices.needsConnection(error, () => this.onSubmit())) return;
      await this.forms.showRefusal(this.form, refusalOf(error, ACCOUNT_REFUSALS, ACCOUNT_FIELDS));
    } finally {
      this.busy = false;
    }
  }

  onCancel(): Promise<void> {
    return this.nav.removePage('SignUpPage');
  }
}
