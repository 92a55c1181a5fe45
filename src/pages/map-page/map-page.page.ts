import { ChangeDetectorRef, AfterViewInit, Component, ComponentRef, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { locateOutline } from 'ionicons/icons';
import type { InfoWindow } from '../../components/info-window/info-window.component';
import { CategoryChips } from '../../components/category-chips/category-chips.component';
import { MapCanvas } from '../../components/map-canvas/map-canvas.component';
import { Category } from '../../models/category';
import { CategoryService } from '../../models/category.service';
import { Coordinates, MapPosition, Place } from '../../models/place';
import { PlaceQuery, PlaceService } from '../../models/place.service';
import { MapLibrary, MapMarker, MapView } from '../../platform/map-library';
import { Position, PositionRefusedError } from '../../platform/position';
import { AppConfig } from '../../providers/app-config';
import { Settings } from '../../providers/settings';
import { ScreenView } from '../screen-view';
import { Notices } from '../notices';
import { ScreenTexts } from '../screen-texts';
import { SessionCheck } from '../session-check';
import { NavService } from '../../app/nav.service';
import { MenuSwipe } from '../../app/menu-swipe';
import { LOCATE_OPTIONS, LOCATE_ZOOM, PIN_ICON, POSITION_OPTIONS, WORLD_VIEW } from './map-setup';
import { PlaceCards } from './place-cards';
import { withinTheWorld } from './world-box';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';
import { InnerNames } from '../../components/accessible-name/inner-names.directive';

@Component({
  selector: 'page-map',
  providers: [ScreenView],
  templateUrl: './map-page.page.html',
  styleUrl: './map-page.page.scss',
  imports: [
    InnerNames,
    AccessibleName,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    TranslatePipe,
    MapCanvas,
    CategoryChips,
  ],
})
export class MapPage implements AfterViewInit, OnDestroy {
  readonly view = inject(ScreenView);
  private readonly notices = inject(Notices);
  private readonly texts = inject(ScreenTexts);
  private readonly sessionCheck = inject(SessionCheck);
  private readonly nav = inject(NavService);
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  private readonly placeService = inject(PlaceService);
  private readonly categoryService = inject(CategoryService);
  private readonly mapLibrary = inject(MapLibrary);
  private readonly position = inject(Position);
  private readonly settings = inject(Settings);
  private readonly config = inject(AppConfig);
  private readonly placeCards = inject(PlaceCards);

  params: PlaceQuery = {};
  markers: MapMarker[] = [];
  mapInitialised = false;
  zoomToFit = true;
  map: MapView | null = null;
  /** The device position found at set-up: distances on the cards after a search of the area. */
  devicePosition: Coordinates | undefined;
  /** The top-level categories offered as chips; the one chosen narrows every load to its places. */
  protected categories: Category[] = [];
  protected chosenCategory: Category | null = null;
  /** The next load fits the view to its places (after a chip was chosen). */
  private fitNextLoad = false;
  /** Address search is offered only where the library can look addresses up. */
  protected readonly hasGeocoder = this.mapLibrary.hasGeocoder();

  @ViewChild(MapCanvas) private canvas!: MapCanvas;
  private cards: ComponentRef<InfoWindow>[] = [];
  /** Follows the size of the map's area: the chips' row arrives after the map, a wide screen resizes it. */
  private resizeWatch: ResizeObserver | null = null;
  /** Bumped by each load, so only the last one's places become markers. */
  private loadGeneration = 0;

  constructor() {
    inject(MenuSwipe).set(false);
    addIcons({ locateOutline });
  }

  ngAfterViewInit(): void {
    if (this.mapLibrary.isLoaded()) this.initMap();
    else void this.loadMapLibrary();
  }

  ionViewDidEnter(): void {
    this.map?.refreshSize();
  }

  ngOnDestroy(): void {
    this.resizeWatch?.disconnect();
    this.placeCards.destroy(this.cards);
    this.map?.destroy();
  }

  /** Loads the map library of this build (Google Maps, or Leaflet without a key) under the overlay. */
  async loadMapLibrary(): Promise<void> {
    void this.view.showLoadingView();
    try {
      await this.mapLibrary.load();
    } catch (error) {
      console.warn('The map library could not be loaded', error);
      this.view.showErrorView();
      return;
    }
    this.view.showContentView();
    this.initMap();
  }

  /** The unavailable view's retry. */
  onRetry(): void {
    void this.loadMapLibrary();
  }

  initMap(): void {
    this.mapInitialised = true;
    this.map = this.mapLibrary.createMap(this.canvas.element, {
      ...WORLD_VIEW,
      // no marker hides another: those that would touch gather into a numbered cluster
      clusters: { name: (count) => this.translate.instant('A11Y_CLUSTER', { count }) as string },
      controls: this.canvas.controlsElement,
    });
    // a browser without the observer (a test's document) redraws on entering the screen only
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeWatch = new ResizeObserver(() => this.map?.refreshSize());
      this.resizeWatch.observe(this.canvas.element);
    }
    this.changeDetector.markForCheck();
    void this.locate();
    void this.loadCategories();
  }

  private async loadCategories(): Promise<void> {
    try {
      this.categories = await this.categoryService.load({ topLevel: true });
    } catch (error) {
      // the map works without its chips
      console.log('The categories of the map could not be loaded', error);
    }
    this.changeDetector.markForCheck();
  }

  /** A chip: shows only the places of `category` (none: all places again), as the places list asks for them. */
  onCategoryChosen(category: Category | null): void {
    if (category?.id === this.chosenCategory?.id) return;
    this.chosenCategory = category;
    if (category) this.params.category = category;
    else delete this.params.category;
    this.changeDetector.markForCheck();
    // before a first position there is nothing to narrow
    if (!this.params.location) return;
    this.fitNextLoad = true;
    void this.view.showLoadingView();
    this.onReload();
  }

  private async locate(): Promise<void> {
    const [found, unit] = await Promise.allSettled([
      this.position.getCurrentPosition(POSITION_OPTIONS),
      this.settings.read('unit'),
    ]);
    // a unit never chosen is the default one, not miles
    this.params.unit = (unit.status === 'fulfilled' ? unit.value : undefined) || this.config.DEFAULT_UNIT;
    if (found.status === 'fulfilled') {
      this.devicePosition = found.value;
      this.params.location = found.value;
      void this.loadData();
    } else {
      console.warn('The device position is not available', found.reason);
      void this.notices.showToast(await this.texts.getTrans('ERROR_LOCATION_UNAVAILABLE'));
    }
  }

  /** The locate-me control: centres the map on the device and draws where it is. */
  async onLocateMe(): Promise<void> {
    const map = this.map;
    if (!map) return;
    try {
      const { position, accuracy } = await this.position.locate(LOCATE_OPTIONS);
      const point = { lat: position.latitude, lng: position.longitude };
      map.centreOn(point, LOCATE_ZOOM);
      map.showDevice(point, accuracy);
    } catch (error) {
      console.warn('The device position is not available', error);
      const refused = error instanceof PositionRefusedError;
      void this.notices.showToast(await this.texts.getTrans(refused ? 'LOCATION_REFUSED' : 'ERROR_LOCATION_UNAVAILABLE'));
    }
  }

  async loadData(): Promise<void> {
    const generation = ++this.loadGeneration;
    try {
      const places = await this.placeService.load({ ...this.params });
      if (generation !== this.loadGeneration) return;
      this.onPlacesLoaded(places);
      this.view.showContentView();
      if (places.length === 0) void this.notices.showToast(await this.texts.getTrans('EMPTY_PLACES'));
    } catch (error) {
      if (generation !== this.loadGeneration) return;
      console.log('The places of the map could not be loaded', error);
      this.sessionCheck.signOutIfSessionInvalid(error);
      this.view.showContentView();
      void this.notices.showToast(await this.texts.getTrans('ERROR_NETWORK'));
    }
  }

  onPlacesLoaded(places: readonly Place[]): void {
    const map = this.map;
    if (!map) return;
    const location = this.params.location;
    // after a search of the area the cards measure from the device, when it was found
    const from = location && !Array.isArray(location) ? location : this.devicePosition;
    // a place without a position cannot be drawn
    const placed = places.flatMap((place) => {
      const point = place.location;
      return point ? [{ place, position: { lat: point.latitude, lng: point.longitude } }] : [];
    });
    const positions: MapPosition[] = placed.map((entry) => entry.position);
    // fitted first, so that the markers gather into the clusters of the view they are seen in, not of the one before
    if (positions.length > 0 && (this.zoomToFit || this.fitNextLoad)) map.fitTo(positions);
    this.fitNextLoad = false;
    const markers = map.addMarkers(
      placed.map(({ place, position }) => ({ position, icon: place.category?.icon?.url() || PIN_ICON, title: place.title })),
    );
    placed.forEach(({ place }, index) => {
      const card = this.placeCards.create(place, from, (chosen) => this.goToPlace(chosen));
      this.cards.push(card);
      markers[index].attachCard(card.location.nativeElement as HTMLElement);
    });
    this.markers.push(...markers);
  }

  onReload(): void {
    this.setMapOnAll();
    this.markers = [];
    this.placeCards.destroy(this.cards);
    this.cards = [];
    void this.loadData();
  }

  /** Takes every marker of the last load off the map. */
  setMapOnAll(): void {
    for (const marker of this.markers) marker.remove();
  }

  async onSearchAddress(text: string | null | undefined): Promise<void> {
    if (!this.mapInitialised || !this.map || !text?.trim()) return;
    let found: MapPosition | null;
    try {
      found = await this.mapLibrary.geocode(text);
    } catch (error) {
      console.log('The address could not be looked up', error);
      return;
    }
    if (!found) return;
    this.map.panTo(found);
    this.params.location = { latitude: found.lat, longitude: found.lng };
    this.zoomToFit = false;
    void this.view.showLoadingView();
    this.onReload();
  }

  onSearchButtonTapped(): void {
    if (!this.mapInitialised || !this.map) return;
    this.params.location = withinTheWorld(this.map.visibleBox());
    this.zoomToFit = false;
    void this.view.showLoadingView();
    this.onReload();
  }

  protected onAddressEntered(event: Event): void {
    void this.onSearchAddress((event.target as HTMLInputElement).value);
  }

  goToPlace(place: Place): void {
    void this.nav.push('PlaceDetailPage', { place });
  }
}
