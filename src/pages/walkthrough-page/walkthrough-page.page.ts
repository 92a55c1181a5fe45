import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { arrowForward } from 'ionicons/icons';
import { NavService } from '../../app/nav.service';
import { MenuSwipe } from '../../app/menu-swipe';
import { SlideShow } from '../../components/slide-show/slide-show.component';
import { Settings } from '../../providers/settings';

/** One slide of the walkthrough: a picture with its caption, or (no picture) the last slide with GET_STARTED. */
export interface WalkthroughSlide {
  readonly image?: string;
  readonly title: string;
}

/** The first-run introduction: four slides swiped by hand, then on to the home screen. */
@Component({
  selector: 'page-walkthrough',
  templateUrl: './walkthrough-page.page.html',
  styleUrl: './walkthrough-page.page.scss',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, SlideShow],
})
export class WalkthroughPage {
  /** The screen reads no parameters; the navigation hands every screen its record. */
  @Input() navParams: Record<string, unknown> = {};

  protected readonly slides: readonly WalkthroughSlide[] = [
    { image: 'assets/img/slide-1.png', title: 'SLIDE_ONE' },
    { image: 'assets/img/slide-2.png', title: 'SLIDE_TWO' },
    { image: 'assets/img/slide-3.png', title: 'SLIDE_THREE' },
    { title: 'SLIDE_FOUR' },
  ];

  private readonly menuSwipe = inject(MenuSwipe);
  private readonly nav = inject(NavService);
  private readonly settings = inject(Settings);

  constructor() {
    addIcons({ arrowForward });
    this.menuSwipe.set(false);
  }

  /** Leaves the walkthrough for good: the home screen becomes the root. */
  goToHome(): Promise<void> {
    this.settings.use('skipIntroPage', true);
    return this.nav.setRoot('HomePage');
  }
}
