import { AfterViewInit, Component, ElementRef, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { OfflineBanner } from '../components/offline-banner/offline-banner.component';
import { BackButton } from '../platform/back-button';
import { NavService, NavStack } from './nav.service';
import { ScreenNav } from './screen-nav.directive';
import { SideMenu } from './side-menu/side-menu.component';
import { StartUp } from './start-up';
import { TabBar } from './tab-bar/tab-bar.component';

/**
 * The root of the app: the side menu (`SideMenu`) and the navigation stack. Start-up, menu,
 * session, push and the menu's focus are pieces of their own.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, ScreenNav, SideMenu, OfflineBanner, TabBar],
  templateUrl: './app-root.component.html',
  host: { '(document:click)': 'onDocumentClick($event)' },
})
export class AppRoot implements OnInit, AfterViewInit, OnDestroy {
  private readonly startUp = inject(StartUp);
  private readonly nav = inject(NavService);
  private readonly backButton = inject(BackButton);
  private readonly navElement = viewChild.required('nav', { read: ElementRef });
  private readonly stops: (() => void)[] = [];
  /** A menu button was touched before the menu was drawn: the menu comes at once, and opens. */
  protected readonly menuAsked = signal(false);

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

  protected onDocumentClick(event: Event): void {
    if (this.menuAsked() || !(event.target instanceof Element) || !event.target.closest('ion-menu-button')) return;
    if (!event.target.ownerDocument.querySelector('ion-menu')) this.menuAsked.set(true);
  }

  /** The phone's back button: the same back control as the screens' own. */
  private async onBackButton(): Promise<boolean> {
    if (!(await this.nav.canGoBack())) return false;
    await this.nav.pop();
    return true;
  }
}
