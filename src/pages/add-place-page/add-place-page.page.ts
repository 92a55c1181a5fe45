import { AfterViewInit, Component, OnDestroy, ViewChild, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { MapCanvas } from '../../components/map-canvas/map-canvas.component';
import { Category } from '../../models/category';
import { MapPosition, Place } from '../../models/place';
import { MapLibrary, MapMarker, MapView } from '../../platform/map-library';
import { Position } from '../../platform/position';
import { CategoryNamePipe } from '../../components/category-name/category-name.pipe';
import { BasePage } from '../base-page';
import { refusalOf } from '../error-notice';
import { chosen, ruleOf } from '../field-rules';
import { FieldErrorPipe } from '../../components/field-error/field-error.pipe';
import { PIN_ICON, POSITION_OPTIONS, WORLD_VIEW } from '../map-page/map-setup';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';

/** The label keys of the form's fields, to name the field whose rule is broken. */
const PLACE_LABELS = { name: 'NAME', categories: 'CATEGORY', address: 'ADDRESS', phone: 'PHONE', website: 'WEBSITE', description: 'DESCRIPTION' };

/** The place's record keys, by the form field that holds each. */
const PLACE_FIELDS = { title: 'name', address: 'address', phone: 'phone', website: 'website', description: 'description' };

/** How close the map comes to the device position. */
const POSITION_ZOOM = 15;

/** The proposal's position: the device's, or where the user put the pin. */
export interface ProposedLocation {
  lat?: number;
  lng?: number;
}

@Component({
  selector: 'page-add-place',
  templateUrl: './add-place-page.page.html',
  styleUrl: './add-place-page.page.scss',
  imports: [
    CategoryNamePipe,
    AccessibleName,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonButton,
    ReactiveFormsModule,
    TranslatePipe,
    MapCanvas,
    FieldErrorPipe,
  ],
})
export class AddPlacePage extends BasePage implements AfterViewInit, OnDestroy {
  private readonly placeService = inject(Place);
  private readonly categoryService = inject(Category);
  private readonly mapLibrary = inject(MapLibrary);
  private readonly position = inject(Position);

  // the rules the server holds a place to: a title of spaces or a website without http(s) is refused here already
  readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [ruleOf('title')] }),
    categories: new FormControl<Category[]>([], { nonNullable: true, validators: [chosen] }),
    address: new FormControl('', { nonNullable: true, validators: [ruleOf('address')] }),
    phone: new FormControl('', { nonNullable: true, validators: [ruleOf('phone')] }),
    website: new FormControl('', { nonNullable: true, validators: [ruleOf('website')] }),
    description: new FormControl('', { nonNullable: true, validators: [ruleOf('description')] }),
  });
  categories: Category[] = [];
  location: ProposedLocation = {};
  mapInitialised = false;
  map: MapView | null = null;
  marker: MapMarker | null = null;
  /** The map library could not be loaded: its view offers a retry, the form stays usable. */
  mapUnavailable = false;

  @ViewChild(MapCanvas) private canvas!: MapCanvas;
  /** True from a submission until its answer: a second tap sends nothing. */
  private saving = false;

  enableMenuSwipe(): boolean {
    return true;
  }

  ngAfterViewInit(): void {
    if (this.mapLibrary.isLoaded()) this.initMap();
    else void this.loadMapLibrary();
  }

  /** Each time the screen becomes active: categories added meanwhile are offered. */
  ionViewWillEnter(): void {
    void this.loadCategories();
  }

  ionViewDidEnter(): void {
    this.map?.refreshSize();
  }

  ngOnDestroy(): void {
    this.map?.destroy();
  }

  async loadCategories(): Promise<void> {
    try {
      this.categories = await this.categoryService.load();
      this.changeDetector.markForCheck();
    } catch (error) {
      console.warn('The categories could not be loaded', error);
      this.signOutIfSessionInvalid(error);
    }
  }

  /** Loads the map library of this build without an overlay: the form is usable meanwhile. */
  async loadMapLibrary(): Promise<void> {
    this.mapUnavailable = false;
    this.changeDetector.markForCheck();
    try {
      await this.mapLibrary.load();
    } catch (error) {
      console.warn('The map library could not be loaded', error);
      this.mapUnavailable = true;
      this.changeDetector.markForCheck();
      return;
    }
    this.initMap();
  }

  initMap(): void {
    this.mapInitialised = true;
    const map = this.mapLibrary.createMap(this.canvas.element, WORLD_VIEW);
    this.map = map;
    // a touch on the map puts the place there
    map.onTap((position) => this.putPin(position));
    this.changeDetector.markForCheck();
    void this.locate(map);
  }

  private async locate(map: MapView): Promise<void> {
    try {
      const found = await this.position.getCurrentPosition(POSITION_OPTIONS);
      // a pin the user put while the position was on its way stays where it is
      if (this.marker) return;
      const position = { lat: found.latitude, lng: found.longitude };
      this.putPin(position);
      map.panTo(position);
      map.setZoom(POSITION_ZOOM);
    } catch (error) {
      console.warn('The device position is not available', error);
      void this.showToast(await this.getTrans('ERROR_LOCATION_UNAVAILABLE'));
    }
  }

  /** Puts the pin, and so the proposed place, at `position`; the pin can be dragged from there. */
  private putPin(position: MapPosition): void {
    this.location = { lat: position.lat, lng: position.lng };
    if (this.marker) {
      this.marker.setPosition(position);
      return;
    }
    const map = this.map;
    if (!map) return;
    this.marker = map.addMarker({ position, icon: PIN_ICON, title: this.translate.instant('ADD_PLACE') as string, draggable: true });
    this.marker.onMoved((moved) => (this.location = { lat: moved.lat, lng: moved.lng }));
  }

  preparePlaceData(): Place {
    const values = this.form.getRawValue();
    const place = new Place();
    place.title = values.name;
    place.categories = values.categories;
    place.address = values.address;
    place.website = values.website;
    place.phone = values.phone;
    // an empty description is none: the place shows no empty paragraph
    if (values.description.trim()) place.description = values.description;
    place.location = { lat: this.location.lat as number, lng: this.location.lng as number };
    return place;
  }

  async onSubmit(): Promise<void> {
    if (this.saving) return;
    if (!this.formPasses(this.form, PLACE_LABELS)) return;
    if (typeof this.location.lat !== 'number' || typeof this.location.lng !== 'number') {
      void this.showToast(await this.getTrans('INVALID_LOCATION'));
      return;
    }
    this.saving = true;
    try {
      await this.showLoadingView();
      try {
        await this.placeService.create(this.preparePlaceData());
      } catch (error) {
        console.warn('The place could not be saved', error);
        this.showContentView();
        if (this.signOutIfSessionInvalid(error) || this.needsConnection(error, () => this.onSubmit())) return;
        await this.showRefusal(this.form, refusalOf(error, {}, PLACE_FIELDS));
        return;
      }
      this.form.reset();
      const texts = await this.getTrans(['GOOD_JOB', 'PLACE_ADDED']);
      await this.showSuccessDialog(texts['GOOD_JOB'], texts['PLACE_ADDED']);
      this.showContentView();
    } finally {
      this.saving = false;
    }
  }

  protected sameCategory(a: Category | null, b: Category | null): boolean {
    return a?.id === b?.id;
  }

  protected isMissing(name: 'name' | 'categories' | 'address' | 'phone' | 'website'): boolean {
    const control = this.form.controls[name];
    return control.invalid && control.touched;
  }
}
