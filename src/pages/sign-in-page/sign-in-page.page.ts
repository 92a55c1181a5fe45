import { navParamsRecord } from '../nav-params';
import { signInReason, type SignInReason } from './sign-in-reason';
import { Component, DestroyRef, Input, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FormField } from '../../components/form-field/form-field.component';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { logoFacebook } from 'ionicons/icons';
import { User } from '../../models/user';
import { UserService } from '../../models/user.service';
import { FacebookAnswer, FacebookLogin, FacebookUnavailable } from '../../platform/facebook';
import { ScreenView } from '../screen-view';
import { Notices } from '../notices';
import { ScreenTexts } from '../screen-texts';
import { FormNotices } from '../form-notices';
import { NavService } from '../../app/nav.service';
import { AppEvents } from '../../app/app-events';
import { MenuSwipe } from '../../app/menu-swipe';
import { noticeFor } from '../error-notice';
import { facebookAuthData } from './facebook-auth-data';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';

export const SIGN_IN_NOTICES: Readonly<Record<number, string>> = { 101: 'INVALID_CREDENTIALS' };
export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'] as const;

/** Sign-in by user name and password or with Facebook; closes itself on any announced sign-in. */
@Component({
  selector: 'page-sign-in',
  providers: [ScreenView, FormNotices],
  templateUrl: './sign-in-page.page.html',
  styleUrl: './sign-in-page.page.scss',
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
    IonIcon,
    FormField,
    ReactiveFormsModule,
    TranslatePipe,
  ],
})
export class SignInPage implements OnInit {
  /** `reason`: why the sign-in opens (a guest who wanted to review or save a place), said above the form. */
  @Input({ transform: navParamsRecord }) navParams: Record<string, unknown> = {};
  readonly view = inject(ScreenView);
  private readonly notices = inject(Notices);
  private readonly texts = inject(ScreenTexts);
  private readonly forms = inject(FormNotices);
  private readonly nav = inject(NavService);
  private readonly events = inject(AppEvents);

  readonly form = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  protected readonly facebook = inject(FacebookLogin);
  private readonly userService = inject(UserService);
  /** A sign-in is under way: a second submit (the enter key under the overlay) is ignored. */
  private busy = false;

  constructor() {
    inject(MenuSwipe).set(false);
    addIcons({ 'logo-facebook': logoFacebook });
    // whoever announces a sign-in (this screen, or the sign-up screen above it), this screen goes
    const stopListening = this.events.subscribe('user:login', () => void this.onCancel());
    inject(DestroyRef).onDestroy(stopListening);
  }

  protected reason: SignInReason | undefined;

  ngOnInit(): void {
    this.reason = signInReason(this.navParams['reason']);
    this.view.showContentView();
  }

  async onSubmit(): Promise<void> {
    if (this.busy || !this.forms.formPasses(this.form)) return;
    this.busy = true;
    try {
      await this.view.showLoadingView();
      const { username, password } = this.form.getRawValue();
      const user = await this.userService.signIn({ username, password });
      this.view.showContentView();
      void this.notices.showToast(await this.texts.getTrans('LOGGED_IN_AS', { username: user.username }));
      this.events.publish('user:login', user);
    } catch (error) {
      if (!this.notices.needsConnection(error, () => this.onSubmit())) void this.notices.showToast(await this.texts.getTrans(noticeFor(error, SIGN_IN_NOTICES)));
      this.view.showContentView();
    } finally {
      this.busy = false;
    }
  }

  async onFacebookButtonTouched(): Promise<void> {
    if (this.busy) return;
    // one Facebook dialog at a time: a second touch while it is open is ignored
    this.busy = true;
    let answer: FacebookAnswer;
    try {
      answer = await this.facebook.login(FACEBOOK_PERMISSIONS);
    } catch (error) {
      console.log('Error logging into Facebook', error);
      // a dialog closed says nothing; Facebook out of reach says so, or the button would seem dead
      if (error instanceof FacebookUnavailable) void this.notices.showToast(await this.texts.getTrans('FACEBOOK_UNAVAILABLE'));
      return;
    } finally {
      this.busy = false;
    }
    if (!answer.authResponse) {
      console.log('Error logging into Facebook', 'no authResponse: the dialog was closed');
      return;
    }
    await this.loggedIntoFacebook(answer);
  }

  async loggedIntoFacebook(answer: FacebookAnswer): Promise<void> {
    const response = answer.authResponse;
    if (!response) return;
    // the access token is a secret: the log names the Facebook user only
    console.log('Logged into Facebook', { userID: response.userID, expiresIn: response.expiresIn });
    const authData = facebookAuthData(response, new Date());
    this.busy = true;
    try {
      await this.view.showLoadingView();
      const user = await this.userService.loginWithFacebook({ authData });
      await this.loggedViaFacebook(user);
    } catch (error) {
      await this.loginViaFacebookFailure(error);
    } finally {
      this.busy = false;
    }
  }

  async loggedViaFacebook(user: User): Promise<void> {
    this.view.showContentView();
    // an account that Facebook has just created has no display name yet: its user name stands in
    void this.notices.showToast(await this.texts.getTrans('LOGGED_IN_AS', { username: user.name || user.username }));
    this.events.publish('user:login', user);
  }

  async loginViaFacebookFailure(error: unknown): Promise<void> {
    console.log('Error logging into Facebook', error);
    void this.notices.showToast(await this.texts.getTrans('ERROR_UNKNOWN'));
    this.view.showContentView();
  }

  goToSignUp(): Promise<void> {
    return this.nav.push('SignUpPage');
  }

  goToForgotPassword(): Promise<void> {
    return this.nav.push('ForgotPasswordPage');
  }

  /** Takes this screen out of the stack wherever it stands (under the sign-up screen, too). */
  onCancel(): Promise<void> {
    return this.nav.removePage('SignInPage');
  }
}
