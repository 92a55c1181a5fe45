import { ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FormField } from '../../components/form-field/form-field.component';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import Parse from 'parse';
import { CloseButton } from '../../components/close-button/close-button.component';
import { RemoteImage } from '../../components/remote-image/remote-image.component';
import { FileUploader } from '../../models/file-uploader';
import { User } from '../../models/user';
import { PhotoChoice } from '../photo-choice';
import { ACCOUNT_FIELDS, ACCOUNT_LABELS, ACCOUNT_REFUSALS } from '../account-notices';
import { ScreenView } from '../screen-view';
import { Notices } from '../notices';
import { ScreenTexts } from '../screen-texts';
import { SessionCheck } from '../session-check';
import { FormNotices } from '../form-notices';
import { NavService } from '../../app/nav.service';
import { AppEvents } from '../../app/app-events';
import { MenuSwipe } from '../../app/menu-swipe';
import { refusalOf, type Refusal } from '../error-notice';
import { OverlayControllers } from '../../app/overlay-controllers';
import { storedEmail } from '../../shared/email-address';
import { askCurrentPassword } from './current-password-prompt';
import { signInAgainWithFacebook } from '../facebook-proof';
import { FacebookLogin } from '../../platform/facebook';
import { UserService } from '../../models/user.service';
import { ruleOf } from '../field-rules';

/** The signed-in user's display name, user name, e-mail address and photo; a modal screen. */
/** The account refusals, and 119: the current password sent for a new address was not the account's. */
const PROFILE_REFUSALS: Readonly<Record<number, Refusal>> = { ...ACCOUNT_REFUSALS, 119: { key: 'PASSWORD_INVALID' } };

@Component({
  selector: 'page-edit-profile',
  providers: [ScreenView, FormNotices],
  templateUrl: './edit-profile-page.page.html',
  styleUrl: './edit-profile-page.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonButton,
    CloseButton,
    RemoteImage,
    FormField,
    ReactiveFormsModule,
    TranslatePipe,
  ],
})
export class EditProfilePage implements OnInit {
  readonly view = inject(ScreenView);
  private readonly notices = inject(Notices);
  private readonly texts = inject(ScreenTexts);
  private readonly sessionCheck = inject(SessionCheck);
  private readonly forms = inject(FormNotices);
  private readonly nav = inject(NavService);
  private readonly events = inject(AppEvents);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly overlays = inject(OverlayControllers);
  private readonly facebook = inject(FacebookLogin);
  private readonly userService = inject(UserService);
  private readonly translate = inject(TranslateService);

  private readonly user = User.getCurrentUser();
  readonly form = new FormGroup({
    // the server's rules; a value the account already holds passes as it is, as on the server
    name: new FormControl(this.user?.name ?? '', { nonNullable: true, validators: [ruleOf('name', this.user?.name)] }),
    username: new FormControl(this.user?.username ?? '', { nonNullable: true, validators: [ruleOf('username', this.user?.username)] }),
    email: new FormControl(this.user?.email ?? '', { nonNullable: true, validators: [ruleOf('email', this.user?.email)] }),
  });
  /** The photo uploaded during this visit; the next save makes it the user's. */
  photo: Parse.File | undefined;
  /** The user took the photo away during this visit; the next save removes it from the account. */
  photoRemoved = false;

  private readonly photoChoice = inject(PhotoChoice);
  private busy = false;

  constructor() {
    inject(MenuSwipe).set(true);
  }

  ngOnInit(): void {
    this.view.showContentView();
  }

  protected photoUrl(): string | undefined {
    if (this.photoRemoved) return undefined;
    return (this.photo ?? this.user?.photo)?.url() ?? undefined;
  }

  /** Whether there is a photo to take away: the account's, or one uploaded now. */
  protected hasPhoto(): boolean {
    return this.photoUrl() !== undefined;
  }

  /** Shows the avatar instead; saving removes the photo from the account (the unused file is deleted later). */
  onRemovePhoto(): void {
    this.photo = undefined;
    this.photoRemoved = true;
    this.changeDetector.markForCheck();
  }

  async onSubmit(): Promise<void> {
    // the button is disabled while a rule is broken; the keyboard's enter still reaches here
    if (this.busy || !this.forms.formPasses(this.form, ACCOUNT_LABELS)) return;
    const user = User.getCurrentUser();
    if (!user) {
      await this.onDismiss();
      return;
    }
    this.busy = true;
    try {
      const { name, username, email } = this.form.getRawValue();
      // a new address is saved only with the current password beside it; a Facebook account proves
      // itself by a fresh Facebook sign-in instead
      const changesAddress = storedEmail(email) !== storedEmail(user.email ?? '');
      const viaFacebook = user.isLoggedInViaFacebook();
      const currentPassword = changesAddress && !viaFacebook ? await askCurrentPassword(this.overlays, this.texts) : undefined;
      if (changesAddress && !viaFacebook && currentPassword === undefined) return;
      if (changesAddress && viaFacebook && !(await signInAgainWithFacebook(this.facebook, this.userService))) return;
      await this.view.showLoadingView();
      user.set('name', name);
      user.set('username', username);
      // an address is unique on the server, the empty text too: an emptied field removes it
      if (email === '') user.unset('email');
      else user.set('email', email);
      if (this.photo) user.set('photo', this.photo);
      else if (this.photoRemoved) user.unset('photo');
      try {
        const language = this.translate.getCurrentLang() ?? undefined;
        await user.save(null, { context: { ...(currentPassword ? { currentPassword } : {}), ...(language ? { language } : {}) } });
      } catch (error) {
        // the shared record must not show what the server refused (the menu header reads it)
        user.revert('name', 'username', 'email', 'photo');
        throw error;
      }
      this.view.showContentView();
      void this.notices.showToast(await this.texts.getTrans('SAVED'));
      this.events.publish('user:update', user);
      await this.onDismiss();
    } catch (error) {
      this.view.showContentView();
      if (this.sessionCheck.signOutIfSessionInvalid(error)) {
        await this.onDismiss();
        return;
      }
      if (this.notices.needsConnection(error, () => this.onSubmit())) return;
      await this.forms.showRefusal(this.form, refusalOf(error, PROFILE_REFUSALS, ACCOUNT_FIELDS));
    } finally {
      this.busy = false;
    }
  }

  /** Touching the photo: library or camera, then the upload of the picture. */
  onPhotoTouched(): Promise<void> {
    return this.photoChoice.offer((picture) => this.uploadPhoto(picture));
  }

  /** Uploads the chosen picture; without a connection, the notice's retry uploads the same one. */
  private async uploadPhoto(picture: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.view.showLoadingView();
      this.photo = await FileUploader.upload(picture);
      this.photoRemoved = false;
      this.view.showContentView();
      void this.notices.showToast(await this.texts.getTrans('FILE_UPLOADED'));
    } catch (error) {
      console.log('The photo could not be uploaded', error);
      this.view.showContentView();
      if (!this.notices.needsConnection(error, () => this.uploadPhoto(picture))) void this.notices.showToast(await this.texts.getTrans('ERROR_NETWORK'));
    } finally {
      this.busy = false;
    }
  }

  onDismiss(): Promise<void> {
    return this.nav.dismissModal();
  }
}
