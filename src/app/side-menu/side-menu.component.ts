import { Component, afterNextRender, booleanAttribute, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { addIcons } from 'ionicons/components';
import { create, exit, heart, home, logIn, map, notifications, personCircle, pricetag, settings, shieldCheckmark } from 'ionicons/icons';
import { InnerNames } from '../../components/accessible-name/inner-names.directive';
import { CapitalsPipe } from '../../components/capitals/capitals.pipe';
import { RemoteImage } from '../../components/remote-image/remote-image.component';
import { AppMenu, MenuEntry } from '../app-menu';
import { MenuFocus } from '../menu-focus';
import { MenuSwipe } from '../menu-swipe';
import { OverlayControllers } from '../overlay-controllers';
import { SIDE_MENU_CONTROL } from '../side-menu-control';
import { Session } from '../session';

/**
 * The side menu: the signed-in user's header and the menu's entries. The root draws it once the
 * first screen is up, so its code is not in the first screen's bundle; the screens' menu buttons
 * do not hide themselves meanwhile (`autoHide` off), so the header does not move when it comes.
 */
@Component({
  selector: 'side-menu',
  imports: [IonMenu, IonContent, IonList, IonMenuToggle, IonItem, IonIcon, IonLabel, RemoteImage, CapitalsPipe, InnerNames, TranslatePipe],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
})
export class SideMenu {
  /** Opens as soon as it is drawn: its menu button was touched before it was there. */
  readonly openOnArrival = input(false, { transform: booleanAttribute });
  protected readonly menu = inject(AppMenu);
  protected readonly session = inject(Session);
  protected readonly menuFocus = inject(MenuFocus);
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);

  protected readonly photoUrl = computed(() => this.session.user()?.photo?.url() ?? undefined);

  constructor() {
    addIcons({ home, pricetag, map, create, notifications, heart, settings, contact: personCircle, exit, 'log-in': logIn, 'shield-checkmark': shieldCheckmark });
    // the screens said whether a swipe may open the menu before it was there
    const menuSwipe = inject(MenuSwipe);
    const menuCtrl = inject(SIDE_MENU_CONTROL);
    afterNextRender(() => {
      // the sign-out question's code comes with the menu, so that it is there without a network too
      this.overlays.alerts().catch(() => undefined);
      menuSwipe.apply();
      if (this.openOnArrival()) menuCtrl.open().catch((error: unknown) => console.log('The menu could not be opened', error));
    });
  }

  openPage(entry: MenuEntry): void {
    if (entry.component) this.menu.open(entry.component);
    else if (this.session.isSignedIn()) void this.confirmSignOut();
  }

  /**
   * Signing out asks first: a touch on the wrong entry must not end the session. Where the question
   * cannot be shown (its code never came, the device offline), the sign-out the user asked for goes on.
   */
  private async confirmSignOut(): Promise<void> {
    const texts = (await firstValueFrom(this.translate.get(['LOGOUT_CONFIRM', 'LOGOUT_CONFIRM_YES', 'CANCEL']))) as Record<string, string>;
    let alerts;
    try {
      alerts = await this.overlays.alerts();
    } catch (error) {
      console.log('The sign-out question could not be shown', error);
      await this.session.signOut();
      return;
    }
    const dialog = await alerts.create({
      header: texts['LOGOUT_CONFIRM'],
      cssClass: 'app-sign-out-dialog',
      buttons: [
        { text: texts['CANCEL'], role: 'cancel' },
        { text: texts['LOGOUT_CONFIRM_YES'], role: 'confirm' },
      ],
    });
    await dialog.present();
    const { role } = await dialog.onDidDismiss();
    if (role === 'confirm') await this.session.signOut();
  }
}
