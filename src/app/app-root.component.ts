import { AfterViewInit, Component, ElementRef, OnDestroy, OnInit, computed, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNav } from '@ionic/angular/ion-nav';
import { addIcons } from 'ionicons/components';
import { create, exit, heart, home, logIn, map, notifications, personCircle, pricetag, settings, shieldCheckmark } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';
import { InnerNames } from '../components/accessible-name/inner-names.directive';
import { CapitalsPipe } from '../components/capitals/capitals.pipe';
import { OfflineBanner } from '../components/offline-banner/offline-banner.component';
import { RemoteImage } from '../components/remote-image/remote-image.component';
import { BackButton } from '../platform/back-button';
import { AppMenu, MenuEntry } from './app-menu';
import { MenuFocus } from './menu-focus';
import { NavService, NavStack } from './nav.service';
import { Session } from './session';
import { StartUp } from './start-up';

/**
 * The root of the app: the side menu with the signed-in user's header, and the navigation stack.
 * Start-up, menu, session, push and the menu's focus are pieces of their own.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonContent, IonList, IonMenuToggle, IonItem, IonIcon, IonLabel, IonNav, RemoteImage, CapitalsPipe, OfflineBanner, InnerNames, TranslatePipe],
  templateUrl: './app-root.component.html',
  styleUrl: './app-root.component.scss',
})
export class AppRoot implements OnInit, AfterViewInit, OnDestroy {
  private readonly startUp = inject(StartUp);
  private readonly nav = inject(NavService);
  private readonly backButton = inject(BackButton);
  protected readonly menu = inject(AppMenu);
  protected readonly session = inject(Session);
  protected readonly menuFocus = inject(MenuFocus);
  private readonly navElement = viewChild.required('nav', { read: ElementRef });
  private readonly stops: (() => void)[] = [];

  protected readonly photoUrl = computed(() => this.session.user()?.photo?.url() ?? undefined);

  constructor() {
    addIcons({ home, pricetag, map, create, notifications, heart, settings, contact: personCircle, exit, 'log-in': logIn, 'shield-checkmark': shieldCheckmark });
  }

  ngOnInit(): void {
    this.stops.push(this.startUp.run(), this.backButton.subscribe(() => this.onBackButton()));
  }

  async ngAfterViewInit(): Promise<void> {
    const element = this.navElement().nativeElement as HTMLIonNavElement;
    await customElements.whenDefined('ion-nav');
    this.nav.attach(element as unknown as NavStack);
  }

  ngOnDestroy(): void {
    for (const stop of this.stops) stop();
  }

  openPage(entry: MenuEntry): void {
    if (entry.component) this.menu.open(entry.component);
    else if (this.session.isSignedIn()) void this.session.signOut();
  }

  /** The phone's back button: the same back control as the screens' own. */
  private async onBackButton(): Promise<boolean> {
    if (!(await this.nav.canGoBack())) return false;
    await this.nav.pop();
    return true;
  }
}
