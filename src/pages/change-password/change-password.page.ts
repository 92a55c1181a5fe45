/*
 * Changes the signed-in user's password from a form of three fields. `onSubmit` first checks the
 * fields on the device, then signs in with the current password to prove it, and only then lets
 * `savePassword` send the new one. Success shows a toast and leaves the screen; a failure brings
 * the form back as typed, with a notice unless the session or connection handling takes over.
 * `busy` spans the whole run, so one submit is under way at a time.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FormField } from '../../components/form-field/form-field.component';
import { TranslatePipe } from '@ngx-translate/core';
import { User } from '../../models/user';
import { UserService } from '../../models/user.service';
import { ScreenView } from '../screen-view';
import { Notices } from '../notices';
import { ScreenTexts } from '../screen-texts';
import { SessionCheck } from '../session-check';
import { FormNotices } from '../form-notices';
import { NavService } from '../../app/nav.service';
import { MenuSwipe } from '../../app/menu-swipe';
import { refusalOf, type Refusal } from '../error-notice';
import { passwordRule } from '../field-rules';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';

/**
 * What the user is told for a server code, and the field it concerns. Sign-in and save share this
 * table, so a wrong current password reads the same whichever of them finds it.
 */
export const CHANGE_PASSWORD_REFUSALS: Readonly<Record<number, Refusal>> = {
  101: { key: 'PASSWORD_INVALID', field: 'oldPassword' },
  // the save itself refuses a current password that is not the account's
  119: { key: 'PASSWORD_INVALID', field: 'oldPassword' },
};

/** The label keys of the form's fields, to name the field whose rule is broken. */
const PASSWORD_LABELS = { oldPassword: 'CURRENT_PASSWORD', password: 'NEW_PASSWORD', confirmPassword: 'CONFIRM_PASSWORD' };

/** A new password for the signed-in user, once the current one is proven. */
@Component({
  selector: 'page-change-password',
  providers: [ScreenView, FormNotices],
  templateUrl: './change-password.page.html',
  imports: [
    AccessibleName,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonButton,
    FormField,
    ReactiveFormsModule,
    TranslatePipe,
  ],
})
export class ChangePasswordPage implements OnInit {
  readonly view = inject(ScreenView);
  private readonly notices = inject(Notices);
  private readonly texts = inject(ScreenTexts);
  private readonly sessionCheck = inject(SessionCheck);
  private readonly forms = inject(FormNotices);
  private readonly nav = inject(NavService);

  /**
   * The three fields share one rule, so a confirmation that is too short is refused for its length
   * before it is compared with the new password.
   */
  readonly form = new FormGroup({
    oldPassword: new FormControl('', { nonNullable: true, validators: [passwordRule] }),
    password: new FormControl('', { nonNullable: true, validators: [passwordRule] }),
    confirmPassword: new FormControl('', { nonNullable: true, validators: [passwordRule] }),
  });

  private readonly userService = inject(UserService);
  private busy = false;

  constructor() {
    inject(MenuSwipe).set(false);
  }

  ngOnInit(): void {
    this.view.showContentView();
  }

  protected username(): string {
    return User.getCurrentUser()?.username ?? '';
  }

  async onSubmit(): Promise<void> {
    // `busy` is checked first, so a second tap during a run ends silently and does not bring up
    // form notices.
    if (this.busy || !this.forms.formPasses(this.form, PASSWORD_LABELS)) return;
    const { oldPassword, password, confirmPassword } = this.form.getRawValue();
    // Compared before `busy` is set and before any request, so a mismatch costs no sign-in and
    // leaves nothing to undo.
    if (password !== confirmPassword) {
      await this.forms.showRefusal(this.form, { key: 'PASSWORD_DOES_NOT_MATCH', field: 'confirmPassword' });
      return;
    }
    // Set before the first `await`; a second submit while the loading view is still opening would
    // otherwise start a run of its own.
    this.busy = true;
    try {
      await this.view.showLoadingView();
      // signing in again proves the current password; nobody else needs to hear of it
      await this.userService.signIn({ username: User.getCurrentUser()?.username, password: oldPassword });
      // Reached only if the sign-in succeeded; a rejection jumps to the `catch` with the record
      // untouched.
      await this.savePassword(password, oldPassword);
      // The text is awaited but the toast is not, so going back does not wait for the toast.
      void this.notices.showToast(await this.texts.getTrans('SAVED'));
      this.view.showContentView();
      await this.nav.pop();
    } catch (error) {
      // The form comes back before the cause is looked at, so each way out of this block leaves it
      // usable.
      this.view.showContentView();
      // The first handler that takes the error ends the matter, and no refusal is shown on top.
      // The retry goes through `onSubmit` from the start: it reads the fields again and proves the
      // current password again.
      if (this.sessionCheck.signOutIfSessionInvalid(error) || this.notices.needsConnection(error, () => this.onSubmit())) return;
      await this.forms.showRefusal(this.form, refusalOf(error, CHANGE_PASSWORD_REFUSALS, { password: 'password' }));
    } finally {
      // Runs after the early `return` in the `catch` as well, so the form can be submitted again
      // after every outcome.
      this.busy = false;
    }
  }

  /** The server ends the user's other sessions with the change and hands this device a new one. */
  private async savePassword(password: string, currentPassword: string): Promise<void> {
    // Looked up again here because the sign-in has run since the form was submitted. Without a
    // user the error is thrown into `onSubmit`'s `catch` like a failed save.
    const user = User.getCurrentUser();
    if (!user) throw new Error('Nobody is signed in');
    user.set('password', password);
    try {
      // the server changes a password only with the current one beside it, whatever session asks
      await user.save(null, { context: { currentPassword } });
    } catch (error) {
      // Takes the refused password off the record, or a later save of the same user for another
      // reason would send it. The error is passed on because `onSubmit` chooses the notice.
      user.revert('password');
      throw error;
    }
  }
}
