import type { Coordinates, MapPosition } from '../models/place';
import { MapLibrary, MapMarker, MapOptions, MapUnavailableError, MapView, MarkerOptions } from '../platform/map-library';
import { Deferred, deferred } from './fake-overlays';

/** A marker as the fake map keeps it: its options, its card, and whether it is still on the map. */
export class FakeMarker implements MapMarker {
  onMap = true;
  card: HTMLElement | null = null;
  private moved: ((position: MapPosition) => void) | null = null;
  constructor(public options: MarkerOptions) {}
  remove(): void {
    this.onMap = false;
  }
  setPosition(position: MapPosition): void {
    this.options = { ...this.options, position };
  }
  onMoved(handler: (position: MapPosition) => void): void {
    this.moved = handler;
  }
  attachCard(card: HTMLElement): void {
    this.card = card;
  }
  /** The user drags the marker to `position`. */
  drag(position: MapPosition): void {
    this.options = { ...this.options, position };
    this.moved?.(position);
  }
}

/** A map that records what the screen asked of it. */
export class FakeMapView implements MapView {
  readonly markers: FakeMarker[] = [];
  readonly fits: MapPosition[][] = [];
  readonly pans: MapPosition[] = [];
  readonly zooms: number[] = [];
  readonly centred: { position: MapPosition; zoom: number }[] = [];
  /** Where the device was drawn, the last time. */
  device: { position: MapPosition; accuracy: number } | null = null;
  box: [Coordinates, Coordinates] = [
    { latitude: 38.9, longitude: 35.2 },
    { latitude: 39.0, longitude: 35.3 },
  ];
  destroyed = false;
  refreshes = 0;
  private tapped: ((position: MapPosition) => void) | null = null;

  constructor(
    readonly element: HTMLElement,
    readonly options: MapOptions,
  ) {}

  addMarker(options: MarkerOptions): FakeMarker {
    const marker = new FakeMarker(options);
    this.markers.push(marker);
    return marker;
  }
  addMarkers(options: readonly MarkerOptions[]): FakeMarker[] {
    return options.map((one) => this.addMarker(one));
  }
  fitTo(positions: readonly MapPosition[]): void {
    this.fits.push([...positions]);
  }
  panTo(position: MapPosition): void {
    this.pans.push(position);
  }
  setZoom(zoom: number): void {
    this.zooms.push(zoom);
  }
  centreOn(position: MapPosition, zoom: number): void {
    this.centred.push({ position, zoom });
  }
  showDevice(position: MapPosition, accuracy: number): void {
    this.device = { position, accuracy };
  }
  visibleBox(): [Coordinates, Coordinates] {
    return this.box;
  }
  onTap(handler: (position: MapPosition) => void): void {
    this.tapped = handler;
  }
  refreshSize(): void {
    this.refreshes++;
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** The user touches the map at `position`. */
  tap(position: MapPosition): void {
    this.tapped?.(position);
  }
  /** The markers still on the map. */
  get shown(): FakeMarker[] {
    return this.markers.filter((marker) => marker.onMap);
  }
}

/** The map library: loaded at once or when the test says so, with a geocoder the test answers. */
export class FakeMapLibrary extends MapLibrary {
  loaded = false;
  geocoderAvailable = true;
  readonly maps: FakeMapView[] = [];
  readonly loads: Deferred<void>[] = [];
  readonly geocodes: { address: string; answer: Deferred<MapPosition | null> }[] = [];

  isLoaded(): boolean {
    return this.loaded;
  }
  load(): Promise<void> {
    const answer = deferred<void>();
    this.loads.push(answer);
    return answer.promise.then(() => {
      this.loaded = true;
    });
  }
  /** Completes the oldest load. */
  finishLoad(): void {
    this.loads.shift()?.resolve();
  }
  failLoad(): void {
    this.loads.shift()?.reject(new MapUnavailableError('no network'));
  }
  createMap(element: HTMLElement, options: MapOptions): FakeMapView {
    const map = new FakeMapView(element, options);
    this.maps.push(map);
    return map;
  }
  hasGeocoder(): boolean {
    return this.geocoderAvailable;
  }
  geocode(address: string): Promise<MapPosition | null> {
    const answer = deferred<MapPosition | null>();
    this.geocodes.push({ address, answer });
    return answer.promise;
  }
  get map(): FakeMapView {
    const map = this.maps.at(-1);
    if (!map) throw new Error('No map was made');
    return map;
  }
}
