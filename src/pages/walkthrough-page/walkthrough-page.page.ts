import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, Input, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { register as registerSwiper } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';
import { Pagination } from 'swiper/modules';
import { NavService } from '../../app/nav.service';
import { LocalStorage } from '../../providers/local-storage';

registerSwiper();

/** The pager's look inside the slider's own shadow tree, clear of the SKIP button. */
const PAGER_STYLES = `
  .swiper-pagination { position: absolute; left: 0; right: 0; bottom: 76px; z-index: 10; text-align: center; }
  .swiper-pagination-bullet { display: inline-block; width: 8px; height: 8px; margin: 0 5px; border-radius: 4px;
    background: var(--ion-color-primary, #ff7676); opacity: 0.3; cursor: pointer; transition: width 0.25s, opacity 0.25s; }
  .swiper-pagination-bullet-active { width: 22px; opacity: 1; }
`;

interface PictureSlide {
  readonly image: string;
  readonly title: string;
}

/** The first-run introduction: four slides swiped by hand, then on to the home screen. */
@Component({
  selector: 'page-walkthrough',
  templateUrl: './walkthrough-page.page.html',
  styleUrl: './walkthrough-page.page.scss',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  // the slides are Swiper's custom elements
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class WalkthroughPage implements AfterViewInit {
  /** The screen reads no parameters; the navigation hands every screen its record. */
  @Input() navParams: Record<string, unknown> = {};

  protected readonly pictureSlides: readonly PictureSlide[] = [
    { image: 'assets/img/slide-1.png', title: 'SLIDE_ONE' },
    { image: 'assets/img/slide-2.png', title: 'SLIDE_TWO' },
    { image: 'assets/img/slide-3.png', title: 'SLIDE_THREE' },
  ];

  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavService);
  private readonly localStorage = inject(LocalStorage);
  private readonly slider = viewChild<ElementRef<SwiperContainer>>('slider');

  constructor() {
    addIcons({ arrowForward });
    this.menu.swipeGesture(false).catch((error: unknown) => console.log('Menu swipe could not be set', error));
  }

  ngAfterViewInit(): void {
    const element = this.slider()?.nativeElement;
    if (!element || typeof element.initialize !== 'function' || element.swiper) return;
    Object.assign(element, { modules: [Pagination], pagination: { clickable: true }, injectStyles: [PAGER_STYLES] });
    element.initialize();
  }

  /** Leaves the walkthrough for good: the home screen becomes the root. */
  goToHome(): Promise<void> {
    this.localStorage.setSkipIntroPage(true);
    return this.nav.setRoot('HomePage');
  }
}
