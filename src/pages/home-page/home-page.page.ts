import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, OnInit, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { notificationsOutline, searchOutline } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';
import { EmptyView } from '../../components/empty-view/empty-view.component';
import { RemoteImage } from '../../components/remote-image/remote-image.component';
import { WindowedRows } from '../../components/windowed-rows/windowed-rows.directive';
import { Category } from '../../models/category';
import { Coordinates, Place } from '../../models/place';
import type { SliderImage } from '../../models/slider-image';
import { BrowserTab } from '../../platform/browser-tab';
import { Position } from '../../platform/position';
import { BasePage, InfiniteScrollControl } from '../base-page';
import { openCategory } from '../categories/open-category';
import { openInBrowserTab } from '../open-url';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';

const SLIDE_DELAY_MS = 4000;
/** The pager's look inside the slider's own shadow tree. */
const PAGER_STYLES = `
  .swiper-pagination { position: absolute; left: 0; right: 0; bottom: 10px; z-index: 10; text-align: center; }
  .swiper-pagination-bullet { display: inline-block; width: 8px; height: 8px; margin: 0 4px; border-radius: 50%;
    background: #fff; opacity: 0.6; box-shadow: 0 0 2px rgba(0, 0, 0, 0.4); transition: width 0.2s, opacity 0.2s; }
  .swiper-pagination-bullet-active { width: 20px; border-radius: 4px; opacity: 1; background: var(--ion-color-primary, #ff7676); }
`;

/**
 * Swiper's elements and modules, fetched when there are slides to show: the rest of the screen
 * (and its first query) does not wait for the slider's code.
 */
let swiper: Promise<typeof import('swiper/modules')> | undefined;
function loadSwiper(): Promise<typeof import('swiper/modules')> {
  swiper ??= Promise.all([import('swiper/element'), import('swiper/modules')]).then(([element, modules]) => {
    element.register();
    return modules;
  });
  return swiper;
}

@Component({
  selector: 'page-home',
  templateUrl: './home-page.page.html',
  styleUrl: './home-page.page.scss',
  imports: [
    AccessibleName,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    EmptyView,
    RemoteImage,
    NgTemplateOutlet,
    WindowedRows,
  ],
  // the slides are Swiper's custom elements
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage extends BasePage implements OnInit {
  private readonly placeService = inject(Place);
  private readonly categoryService = inject(Category);
  private readonly position = inject(Position);
  private readonly browserTab = inject(BrowserTab);

  slides: SliderImage[] = [];
  categories: Category[] = [];
  nearbyPlaces: Place[] = [];
  randomPlaces: Place[] = [];
  location: Coordinates | undefined;

  constructor() {
    super();
    addIcons({ 'notifications-outline': notificationsOutline, 'search-outline': searchOutline });
  }

  enableMenuSwipe(): boolean {
    return true;
  }

  ngOnInit(): void {
    void this.showLoadingView();
    void this.loadData();
    void this.loadNearbyPlaces();
  }

  @ViewChild('slider')
  protected set slider(ref: ElementRef<SwiperContainer> | undefined) {
    const element = ref?.nativeElement;
    if (!element) return;
    loadSwiper().then(
      ({ Autoplay, Pagination }) => {
        if (typeof element.initialize !== 'function' || element.swiper || !element.isConnected) return;
        Object.assign(element, {
          modules: [Autoplay, Pagination],
          autoplay: { delay: SLIDE_DELAY_MS, disableOnInteraction: false },
          pagination: { clickable: true },
          // after the last slide the first one follows
          loop: this.slides.length > 1,
          injectStyles: [PAGER_STYLES],
        });
        element.initialize();
      },
      (error: unknown) => console.log('The slides could not be started', error),
    );
  }

  async loadData(): Promise<void> {
    try {
      const data = await this.placeService.getHomePageData();
      this.randomPlaces = data.randomPlaces;
      this.categories = data.categories;
      this.slides = data.slides;
      this.onRefreshComplete();
      this.showContentView();
    } catch (error) {
      this.showErrorView();
      this.onRefreshComplete();
      this.signOutIfSessionInvalid(error);
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
  }

  async loadNearbyPlaces(): Promise<void> {
    try {
      const location = await this.position.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: 20000,
        maximumAge: 60000,
      });
      this.location = location;
      this.nearbyPlaces = await this.placeService.load({ location, limit: 10 });
      this.changeDetector.markForCheck();
    } catch (error) {
      console.warn('Nearby places are not available', error);
    }
  }

  onLoadMore(event: Event): void {
    this.infiniteScroll = event.target as unknown as InfiniteScrollControl;
    void this.loadMoreRandomPlaces();
  }

  async loadMoreRandomPlaces(): Promise<void> {
    try {
      const places = await this.placeService.getRandomPlaces();
      this.randomPlaces = [...this.randomPlaces, ...places];
      this.onRefreshComplete();
    } catch {
      this.onRefreshComplete();
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
  }

  onCategoryTouched(category: Category): Promise<void> {
    return openCategory(this, this.categoryService, category);
  }

  onSlideTouched(slide: SliderImage): void {
    if (slide.url) {
      void this.openUrl(slide.url);
    } else if (slide.place) {
      void this.navigateTo('PlaceDetailPage', { place: slide.place });
    }
  }

  openUrl(url: string): Promise<void> {
    return openInBrowserTab(this.browserTab, url);
  }

  protected goToPlace(place: Place): void {
    void this.navigateTo('PlaceDetailPage', { place });
  }

  protected goToNearbyPlaces(): void {
    void this.navigateTo('PlacesPage', { location: this.location });
  }
}
