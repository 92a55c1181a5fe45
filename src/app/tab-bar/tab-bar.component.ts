import { ChangeDetectionStrategy, Component, DOCUMENT, computed, effect, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { addCircleOutline, bookmarkOutline, compassOutline, mapOutline, personCircleOutline } from 'ionicons/icons';
import { AppMenu } from '../app-menu';
import { NavService } from '../nav.service';
import type { Observable } from 'rxjs';
import type { ScreenName } from '../screen-table';

/** One section of the app: its screen, its icon and its name's key. */
interface Tab {
  readonly screen: ScreenName;
  readonly icon: string;
  readonly key: string;
}

export const TABS: readonly Tab[] = [
  { screen: 'HomePage', icon: 'compass-outline', key: 'TAB_EXPLORE' },
  { screen: 'MapPage', icon: 'map-outline', key: 'MAP' },
  { screen: 'FavoritesPage', icon: 'bookmark-outline', key: 'MY_FAVORITES' },
  { screen: 'AddPlacePage', icon: 'add-circle-outline', key: 'TAB_ADD' },
  { screen: 'ProfilePage', icon: 'person-circle-outline', key: 'PROFILE' },
];

/** Screens that stand alone, without the sections around them (the tabs are there from the start, so the first screen does not move). */
const WITHOUT_TABS: readonly (ScreenName | undefined)[] = ['WalkthroughPage'];

/**
 * The app's main sections, always at hand: a bar at the bottom on a phone, a rail at the left on a
 * wide screen. A tab makes its section the root, as the side menu's entries do (a guest is asked
 * to sign in first where the section needs a user); the section the user is in is marked.
 */
@Component({
  selector: 'tab-bar',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.hidden]': 'hidden()' },
  template: `
    <!-- the names come in once, with the language: until then the tabs keep their room, unnamed -->
    <nav class="tabs" [class.unnamed]="!names()" [attr.aria-label]="names()?.['A11Y_TABS']">
      <ul>
        @for (tab of tabs; track tab.screen) {
          <li>
            <button type="button" class="tab" [class.current]="current() === tab.screen" [attr.aria-current]="current() === tab.screen ? 'page' : null" (click)="open(tab)">
              <ion-icon [name]="tab.icon" aria-hidden="true"></ion-icon>
              <span class="tab-name">{{ names()?.[tab.key] }}</span>
            </button>
          </li>
        }
      </ul>
    </nav>
  `,
  styleUrl: './tab-bar.component.scss',
})
export class TabBar {
  private readonly nav = inject(NavService);
  private readonly menu = inject(AppMenu);
  protected readonly tabs = TABS;
  protected readonly current = this.nav.rootScreen;
  protected readonly hidden = computed(() => WITHOUT_TABS.includes(this.current()));
  /** The tabs' names in the current language, once its file is there (and again on each change of language). */
  private readonly lookedUp = toSignal(inject(TranslateService).stream(['A11Y_TABS', ...TABS.map((tab) => tab.key)]) as Observable<Record<string, string>>, {
    initialValue: undefined,
  });
  /** The names once every one is a text (before its file is there, a name is its key). */
  protected readonly names = computed(() => {
    const names = this.lookedUp();
    return names && Object.entries(names).every(([key, text]) => text !== key) ? names : undefined;
  });

  constructor() {
    addIcons({
      'compass-outline': compassOutline,
      'map-outline': mapOutline,
      'bookmark-outline': bookmarkOutline,
      'add-circle-outline': addCircleOutline,
      'person-circle-outline': personCircleOutline,
    });
    // the screens (and the offline banner) make room for the bar or the rail while it shows
    const body = inject(DOCUMENT).body;
    effect(() => body.classList.toggle('app-with-tabs', !this.hidden()));
  }

  protected open(tab: Tab): void {
    this.menu.open(tab.screen);
  }
}
