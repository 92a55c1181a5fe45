import { ChangeDetectorRef, AfterViewInit, Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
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
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { cameraOutline, closeOutline, moveOutline } from 'ionicons/icons';
import Parse from 'parse';
import { MapCanvas } from '../../components/map-canvas/map-canvas.component';
import { CategoryTree } from '../../components/category-tree/category-tree.component';
import { WeekHoursEditor, STARTING_WEEK } from '../../components/week-hours-editor/week-hours-editor.component';
import { errorCode } from '../../models/backend-error';
import { Category } from '../../models/category';
import { CategoryService } from '../../models/category.service';
import { FileUploader } from '../../models/file-uploader';
import { MapPosition, Place } from '../../models/place';
import { PlaceService } from '../../models/place.service';
import { MapLibrary, MapMarker, MapView } from '../../platform/map-library';
import { Position } from '../../platform/position';
import { writeOpeningHours, type WeekHours } from '../../shared/opening-hours-writer';
import { PLACE_PHOTO_FIELDS } from '../../shared/place-photo-fields';
import { ScreenView } from '../screen-view';
import { Notices } from '../notices';
import { ScreenTexts } from '../screen-texts';
import { SessionCheck } from '../session-check';
import { FormNotices } from '../form-notices';
import { MenuSwipe } from '../../app/menu-swipe';
import { refusalOf } from '../error-notice';
import { chosen, markRefused, ruleOf } from '../field-rules';
import { FieldErrorPipe } from '../../components/field-error/field-error.pipe';
import { PIN_ICON, POSITION_OPTIONS, WORLD_VIEW } from '../map-page/map-setup';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';
import { PhotoChoice } from '../photo-choice';
import { formatNumber } from '../../providers/languages';
import { typedPosition } from './typed-position';
// the built-in texts of this screen, which the first bundle leaves out
import '../../providers/proposal-texts-in-use';

/** The label keys of the form's fields, to name the field whose rule is broken. */
const PLACE_LABELS = { name: 'NAME', categories: 'CATEGORY', address: 'ADDRESS', phone: 'PHONE', website: 'WEBSITE', description: 'DESCRIPTION' };

/** The place's record keys, by the form field that holds each. */
const PLACE_FIELDS = { title: 'name', address: 'address', phone: 'phone', website: 'website', description: 'description' };

/** How the server refuses a photo of the proposal: one another account uploaded, or no picture. */
const PLACE_REFUSALS = { 119: { key: 'PHOTO_FOREIGN' } };
const NOT_A_PICTURE_REFUSAL = /^image\w* must be a JPEG or PNG picture/;

/** The upload failures the user can act on: a quota reached (140), and a store that took no file (130). */
const UPLOAD_NOTICES: Readonly<Record<number, string>> = { 140: 'PHOTO_QUOTA', 130: 'PHOTO_NOT_STORED' };

/** A place's photos, as the record has fields for them. */
export const MAX_PHOTOS = PLACE_PHOTO_FIELDS.length;

/** How close the map comes to the device position, or to a position typed in. */
const POSITION_ZOOM = 15;

/** An arrow key moves the pin by this part of the map on screen (with Shift, a fifth of it). */
const PIN_STEP = 1 / 10;
const ARROWS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowUp: [1, 0],
  ArrowDown: [-1, 0],
  ArrowRight: [0, 1],
  ArrowLeft: [0, -1],
};

/** The proposal's position: the device's, or where the user put the pin. */
export interface ProposedLocation {
  lat?: number;
  lng?: number;
}

@Component({
  selector: 'page-add-place',
  providers: [ScreenView, FormNotices],
  templateUrl: './add-place-page.page.html',
  styleUrl: './add-place-page.page.scss',
  imports: [
    CategoryTree,
    WeekHoursEditor,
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
    IonIcon,
    IonButton,
    ReactiveFormsModule,
    TranslatePipe,
    MapCanvas,
    FieldErrorPipe,
  ],
})
export class AddPlacePage implements AfterViewInit, OnDestroy {
  readonly view = inject(ScreenView);
  private readonly notices = inject(Notices);
  private readonly texts = inject(ScreenTexts);
  private readonly sessionCheck = inject(SessionCheck);
  private readonly forms = inject(FormNotices);
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  private readonly placeService = inject(PlaceService);
  private readonly categoryService = inject(CategoryService);
  private readonly mapLibrary = inject(MapLibrary);
  private readonly position = inject(Position);
  private readonly photoChoice = inject(PhotoChoice);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  // the rules the server holds a place to: a title of spaces or a website without http(s) is refused here already
  readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [ruleOf('title')] }),
    categories: new FormControl<Category[]>([], { nonNullable: true, validators: [chosen] }),
    address: new FormControl('', { nonNullable: true, validators: [ruleOf('address')] }),
    phone: new FormControl('', { nonNullable: true, validators: [ruleOf('phone')] }),
    website: new FormControl('', { nonNullable: true, validators: [ruleOf('website')] }),
    description: new FormControl('', { nonNullable: true, validators: [ruleOf('description')] }),
    // none: the hours are not known (the editor is not shown); the editor checks each day it holds
    hours: new FormControl<WeekHours | null>(null),
  });
  /** The photos uploaded for this proposal, in their order; the first is the place's main photo. */
  photos: Parse.File[] = [];
  protected readonly maxPhotos = MAX_PHOTOS;
  categories: Category[] = [];
  location: ProposedLocation = {};
  mapInitialised = false;
  map: MapView | null = null;
  marker: MapMarker | null = null;
  /** The map library could not be loaded: its view offers a retry, the form stays usable. */
  mapUnavailable = false;
  /** A position typed in (coordinates or an address); what became of it is its error. */
  protected readonly typedLocation = new FormControl('', { nonNullable: true });
  /** A send was refused for want of a position: the location part says so until the pin is put. */
  protected locationMissing = false;

  @ViewChild(MapCanvas) private canvas!: MapCanvas;
  /** True from a submission until its answer: a second tap sends nothing. */
  private saving = false;
  /** True while a photo is on its way to the server. */
  private uploading = false;

  constructor() {
    inject(MenuSwipe).set(true);
    addIcons({ cameraOutline, closeOutline, moveOutline });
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
      this.sessionCheck.signOutIfSessionInvalid(error);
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
    const map = this.mapLibrary.createMap(this.canvas.element, { ...WORLD_VIEW, controls: this.canvas.controlsElement });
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
      void this.notices.showToast(await this.texts.getTrans('ERROR_LOCATION_UNAVAILABLE'));
    }
  }

  /** Puts the pin, and so the proposed place, at `position`; the pin can be dragged from there. */
  private putPin(position: MapPosition): void {
    this.location = { lat: position.lat, lng: position.lng };
    if (this.locationMissing) {
      this.locationMissing = false;
      // the position asked for is there: the typed field's message about it goes
      this.typedLocation.updateValueAndValidity();
    }
    this.changeDetector.markForCheck();
    if (this.marker) {
      this.marker.setPosition(position);
      return;
    }
    const map = this.map;
    if (!map) return;
    this.marker = map.addMarker({ position, icon: PIN_ICON, title: this.translate.instant('ADD_PLACE') as string, draggable: true });
    this.marker.onMoved((moved) => {
      this.location = { lat: moved.lat, lng: moved.lng };
      this.changeDetector.markForCheck();
    });
  }

  /** The middle of the map on screen. */
  private mapCentre(map: MapView): MapPosition {
    const [southWest, northEast] = map.visibleBox();
    return { lat: (southWest.latitude + northEast.latitude) / 2, lng: (southWest.longitude + northEast.longitude) / 2 };
  }

  /** The named button under the map: the pin goes to the middle of what the map shows. */
  protected pinAtCentre(): void {
    if (this.map) this.putPin(this.mapCentre(this.map));
  }

  /**
   * The pin's keyboard: each arrow moves the pin a tenth of the map on screen that way (Shift: a
   * fiftieth), and the map follows it. With no pin yet, the first arrow puts it in the middle.
   */
  protected onPinKey(event: KeyboardEvent): void {
    const direction = ARROWS[event.key];
    const map = this.map;
    if (!direction || !map || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    const [southWest, northEast] = map.visibleBox();
    const step = event.shiftKey ? PIN_STEP / 5 : PIN_STEP;
    const from = typeof this.location.lat === 'number' && typeof this.location.lng === 'number' ? { lat: this.location.lat, lng: this.location.lng } : undefined;
    if (!from) {
      this.putPin(this.mapCentre(map));
      return;
    }
    const to = {
      lat: Math.max(-85, Math.min(85, from.lat + direction[0] * step * (northEast.latitude - southWest.latitude))),
      lng: from.lng + direction[1] * step * (northEast.longitude - southWest.longitude),
    };
    this.putPin(to);
    map.panTo(to);
  }

  /** Where the pin is, in the numbers of the language, for the line under the map. */
  protected pinText(): string {
    const { lat, lng } = this.location;
    if (typeof lat !== 'number' || typeof lng !== 'number') return this.translate.instant('LOCATION_NONE') as string;
    const lang = this.translate.getCurrentLang() ?? 'tr';
    return this.translate.instant('LOCATION_AT', { lat: formatNumber(lat, lang, 5), lng: formatNumber(lng, lang, 5) }) as string;
  }

  /** A position typed in: coordinates at once, an address through the map's geocoder where it has one. */
  async onFindTypedLocation(): Promise<void> {
    const text = this.typedLocation.value.trim();
    let found = text ? typedPosition(text) : undefined;
    let problem: string | undefined;
    if (!text) problem = 'LOCATION_NOT_READ';
    else if (!found && !this.mapLibrary.hasGeocoder()) problem = 'LOCATION_NO_GEOCODER';
    else if (!found) {
      try {
        found = (await this.mapLibrary.geocode(text)) ?? undefined;
      } catch (error) {
        console.warn('The address could not be looked up', error);
        if (this.notices.needsConnection(error, () => this.onFindTypedLocation())) return;
      }
      if (!found) problem = 'LOCATION_NOT_FOUND';
    }
    if (found) {
      this.putPin(found);
      this.map?.centreOn(found, POSITION_ZOOM);
    } else if (problem) {
      markRefused(this.typedLocation, { key: problem });
    }
    this.changeDetector.markForCheck();
  }

  preparePlaceData(): Place {
    const values = this.form.getRawValue();
    const place = new Place();
    place.title = values.name;
    // a kind is filed with its parent too, after the chosen ones: the first chosen stays the main one
    const parents = values.categories
      .map((chosen) => this.categories.find((category) => category.id === chosen.parent?.id))
      .filter((parent): parent is Category => parent !== undefined);
    place.categories = [...values.categories, ...parents].filter(
      (category, index, all) => all.findIndex((other) => other.id === category.id) === index,
    );
    place.address = values.address;
    place.website = values.website;
    // the phone is not asked of a park or a fountain: a blank one is none
    if (values.phone.trim()) place.phone = values.phone;
    // an empty description is none: the place shows no empty paragraph
    if (values.description.trim()) place.description = values.description;
    if (values.hours) place.set('openingHours', writeOpeningHours(values.hours));
    this.photos.forEach((photo, index) => place.set(PLACE_PHOTO_FIELDS[index], photo));
    place.location = { lat: this.location.lat as number, lng: this.location.lng as number };
    return place;
  }

  async onSubmit(): Promise<void> {
    if (this.saving || this.uploading) return;
    if (this.form.controls.hours.invalid) {
      this.form.controls.hours.markAsTouched();
      this.forms.focusFirstFault();
      void this.notices.showToast(await this.texts.getTrans('HOURS_INVALID'));
      return;
    }
    if (!this.forms.formPasses(this.form, PLACE_LABELS)) return;
    if (typeof this.location.lat !== 'number' || typeof this.location.lng !== 'number') {
      this.locationMissing = true;
      markRefused(this.typedLocation, { key: 'LOCATION_NEEDED' });
      this.changeDetector.markForCheck();
      this.forms.focusFirstFault();
      void this.notices.showToast(await this.texts.getTrans('INVALID_LOCATION'));
      return;
    }
    this.saving = true;
    try {
      await this.view.showLoadingView();
      try {
        await this.placeService.create(this.preparePlaceData());
      } catch (error) {
        console.warn('The place could not be saved', error);
        this.view.showContentView();
        if (this.sessionCheck.signOutIfSessionInvalid(error) || this.notices.needsConnection(error, () => this.onSubmit())) return;
        const message = (error as { message?: unknown }).message;
        if (errorCode(error) === 142 && typeof message === 'string' && NOT_A_PICTURE_REFUSAL.test(message)) {
          void this.notices.showToast(await this.texts.getTrans('PHOTO_NOT_PICTURE'));
          return;
        }
        await this.forms.showRefusal(this.form, refusalOf(error, PLACE_REFUSALS, PLACE_FIELDS));
        return;
      }
      this.form.reset();
      this.typedLocation.reset();
      this.photos = [];
      const texts = await this.texts.getTrans(['GOOD_JOB', 'PLACE_ADDED']);
      await this.notices.showSuccessDialog(texts['GOOD_JOB'], texts['PLACE_ADDED']);
      this.view.showContentView();
    } finally {
      this.saving = false;
    }
  }

  /** Shows the week editor, starting from a shop's week. */
  protected addHours(): void {
    this.form.controls.hours.setValue(STARTING_WEEK);
    this.focusLater('week-hours-editor button');
  }

  /** The hours are not known after all: the place is proposed without them. */
  protected removeHours(): void {
    this.form.controls.hours.setValue(null);
    this.focusLater('.add-hours');
  }

  /** Touching "add a photo": library or camera, then the upload; a fifth photo is refused. */
  async onAddPhoto(): Promise<void> {
    if (this.uploading) return;
    if (this.photos.length >= MAX_PHOTOS) {
      void this.notices.showToast(await this.texts.getTrans('PHOTOS_AT_MOST', { max: MAX_PHOTOS }));
      return;
    }
    await this.photoChoice.offer((picture) => this.uploadPhoto(picture));
  }

  /** Uploads a chosen picture; without a connection, the notice's retry uploads the same one. */
  private async uploadPhoto(picture: string): Promise<void> {
    if (this.uploading || this.photos.length >= MAX_PHOTOS) return;
    this.uploading = true;
    try {
      await this.view.showLoadingView();
      const photo = await FileUploader.upload(picture);
      this.photos = [...this.photos, photo];
      this.view.showContentView();
      void this.notices.showToast(await this.texts.getTrans('FILE_UPLOADED'));
    } catch (error) {
      console.log('The photo could not be uploaded', error);
      this.view.showContentView();
      if (this.sessionCheck.signOutIfSessionInvalid(error) || this.notices.needsConnection(error, () => this.uploadPhoto(picture))) return;
      void this.notices.showToast(await this.texts.getTrans(UPLOAD_NOTICES[errorCode(error) ?? -1] ?? 'ERROR_NETWORK'));
    } finally {
      this.uploading = false;
      this.changeDetector.markForCheck();
    }
  }

  /** Takes a photo out of the proposal (its unused file is deleted later); focus stays in the photos. */
  onRemovePhoto(index: number): void {
    this.photos = this.photos.filter((_, i) => i !== index);
    this.changeDetector.markForCheck();
    void this.texts.getTrans('PHOTO_REMOVED').then((text) => this.notices.showToast(text));
    this.focusLater('.add-photo');
  }

  /** Moves the focus once the screen has drawn the change: the control that was touched is gone. */
  private focusLater(selector: string): void {
    setTimeout(() => this.host.nativeElement.querySelector<HTMLElement>(selector)?.focus());
  }

  protected isMissing(name: 'name' | 'categories' | 'address' | 'phone' | 'website'): boolean {
    const control = this.form.controls[name];
    return control.invalid && control.touched;
  }
}
