import { Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { logoFacebook } from 'ionicons/icons';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';
import { ShowPassword } from '../../components/show-password/show-password.component';
import { User } from '../../models/user';
import { UserService } from '../../models/user.service';
import { FacebookLogin, FacebookUnavailable } from '../../platform/facebook';
import { ScreenView } from '../screen-view';
import { Notices } from '../notices';
import { ScreenTexts } from '../screen-texts';
import { SessionCheck } from '../session-check';
import { FormNotices } from '../form-notices';
import { AppEvents } from '../../app/app-events';
import { MenuSwipe } from '../../app/menu-swipe';
import { noticeFor } from '../error-notice';
import { OtherFacebookUser, signInAgainWithFacebook } from '../facebook-proof';

/** 101: the password is not the account's; 119: the Facebook sign-in was not the account's own or not recent. */
export const DELETE_ACCOUNT_NOTICES: Readonly<Record<number, string>> = { 101: 'PASSWORD_INVALID', 119: 'ERROR_UNKNOWN' };


/**
 * Deletes the signed-in account once its owner proves it again: the password, or a Facebook sign-in
 * for an account that signs in with Facebook. Says first what goes and what stays.
 */
@Component({
  selector: 'page-delete-account',
  providers: [ScreenView, FormNotices],
  templateUrl: './delete-account.page.html',
  imports: [
    AccessibleName,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    ShowPassword,
    IonButton,
    IonIcon,
    ReactiveFormsModule,
    TranslatePipe,
  ],
})
export class DeleteAccountPage implements OnInit {
  readonly view = inject(ScreenView);
  private readonly notices = inject(Notices);
  private readonly texts = inject(ScreenTexts);
  private readonly sessionCheck = inject(SessionCheck);
  private readonly forms = inject(FormNotices);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(AppEvents);

  readonly form = new FormGroup({
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  protected readonly facebook = inject(FacebookLogin);
  private readonly userService = inject(UserService);
  /** An account that signs in with Facebook proves itself with Facebook: it may have no password. */
  protected readonly viaFacebook = !!User.getCurrentUser()?.isLoggedInViaFacebook();
  private busy = false;

  constructor() {
    inject(MenuSwipe).set(false);
    addIcons({ 'logo-facebook': logoFacebook });
  }

  ngOnInit(): void {
    this.view.showContentView();
  }

  protected username(): string {
    return User.getCurrentUser()?.username ?? '';
  }

  async onSubmit(): Promise<void> {
    if (this.busy || !this.forms.formPasses(this.form)) return;
    await this.deleteProvedBy(() => Promise.resolve(this.form.getRawValue().password));
  }

  /** Signs in with Facebook again (the server takes a Facebook sign-in of a moment ago as the proof), then deletes. */
  async onDeleteWithFacebook(): Promise<void> {
    if (this.busy) return;
    // another Facebook user would sign in (or create) another account: that one must not be the one deleted
    await this.deleteProvedBy(async () => ((await signInAgainWithFacebook(this.facebook, this.userService)) ? '' : undefined));
  }

  /** `prove` answers the password to send ('' for a Facebook proof), or nothing when the user gave up. */
  private async deleteProvedBy(prove: () => Promise<string | undefined>): Promise<void> {
    this.busy = true;
    try {
      const password = await prove();
      if (password === undefined) return;
      await this.view.showLoadingView();
      // the confirmation mail is written in the app's language
      await this.userService.deleteAccount(password || undefined, this.translate.getCurrentLang() ?? undefined);
      this.view.showContentView();
      // the session takes it from here: home as a guest, with the notice that the account is gone
      this.events.publish('user:deleted');
    } catch (error) {
      console.log('The account could not be deleted', error);
      this.view.showContentView();
      if (this.sessionCheck.signOutIfSessionInvalid(error)) return;
      const notice =
        error instanceof OtherFacebookUser
          ? 'DELETE_ACCOUNT_OTHER_FACEBOOK'
          : error instanceof FacebookUnavailable
            ? 'FACEBOOK_UNAVAILABLE'
            : noticeFor(error, DELETE_ACCOUNT_NOTICES);
      void this.notices.showToast(await this.texts.getTrans(notice));
    } finally {
      this.busy = false;
    }
  }
}
