import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { Coordinates, MapPosition } from '../models/place';
import { AppConfig } from '../providers/app-config';
import type { MapLibrary, MapMarker, MapOptions, MapView, MarkerOptions } from './map-library';
import { MapUnavailableError, PIN } from './map-library';

const SCRIPT_ID = 'googleMaps';
const READY_CALLBACK = 'mapInit';
/** The library never calls back when its script is blocked half-way: give up after this long. */
const LOAD_TIMEOUT_MS = 20000;

type GlobalWithMaps = typeof globalThis & { google?: { maps?: typeof google.maps }; [READY_CALLBACK]?: () => void };

/** Google Maps JavaScript library, loaded by its script with the configured key. */
@Injectable({ providedIn: 'root' })
export class GoogleMapLibrary implements MapLibrary {
  private readonly config = inject(AppConfig);
  private readonly document = inject(DOCUMENT);
  private loading: Promise<void> | null = null;

  private get window(): GlobalWithMaps {
    return (this.document.defaultView ?? globalThis) as GlobalWithMaps;
  }

  isLoaded(): boolean {
    return this.window.google?.maps?.Map !== undefined;
  }

  load(): Promise<void> {
    if (this.isLoaded()) return Promise.resolve();
    this.loading ??= this.requestScript().finally(() => (this.loading = null));
    return this.loading;
  }

  private requestScript(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.document.getElementById(SCRIPT_ID)?.remove();
      const script = this.document.createElement('script');
      const timer = setTimeout(() => fail('The map library did not answer in time'), LOAD_TIMEOUT_MS);
      const fail = (reason: string) => {
        clearTimeout(timer);
        script.remove();
        reject(new MapUnavailableError(reason));
      };
      // one global name for the library's readiness: every request sets it anew
      this.window[READY_CALLBACK] = () => {
        clearTimeout(timer);
        if (this.isLoaded()) resolve();
        else fail('The map library loaded without its maps');
      };
      const address = new URL('/maps/api/js', this.config.GOOGLE_MAPS_API_URL);
      address.searchParams.set('key', this.config.GOOGLE_MAPS_API_KEY);
      address.searchParams.set('callback', READY_CALLBACK);
      script.id = SCRIPT_ID;
      script.src = address.toString();
      script.async = true;
      script.onerror = () => fail('The map library could not be loaded');
      this.document.body.appendChild(script);
    });
  }

  createMap(element: HTMLElement, options: MapOptions): MapView {
    const maps = this.maps();
    const map = new maps.Map(element, {
      styles: options.styles as google.maps.MapTypeStyle[],
      zoom: options.zoom,
      center: options.center,
      mapTypeId: maps.MapTypeId.ROADMAP,
    });
    return new GoogleMapView(maps, map);
  }

  hasGeocoder(): boolean {
    return true;
  }

  async geocode(address: string): Promise<MapPosition | null> {
    const maps = this.maps();
    return new Promise((resolve) => {
      new maps.Geocoder().geocode({ address }, (results, status) => {
        const first = status === 'OK' ? results?.[0]?.geometry.location : undefined;
        resolve(first ? { lat: first.lat(), lng: first.lng() } : null);
      });
    });
  }

  private maps(): typeof google.maps {
    const maps = this.window.google?.maps;
    if (!maps) throw new MapUnavailableError('The map library is not loaded');
    return maps;
  }
}

class GoogleMapView implements MapView {
  /** The one card open on this map. */
  private openCard: google.maps.InfoWindow | null = null;
  private readonly listeners: google.maps.MapsEventListener[] = [];

  constructor(
    private readonly maps: typeof google.maps,
    private readonly map: google.maps.Map,
  ) {}

  addMarker(options: MarkerOptions): MapMarker {
    const maps = this.maps;
    const marker = new maps.Marker({
      position: options.position,
      map: this.map,
      title: options.title,
      draggable: options.draggable ?? false,
      icon: {
        url: options.icon,
        scaledSize: new maps.Size(PIN.size, PIN.size),
        origin: new maps.Point(0, 0),
        anchor: new maps.Point(PIN.tip.x, PIN.tip.y),
      },
      // where a card opened on the marker has its tip, from the marker's position: the pin's head
      anchorPoint: new maps.Point(PIN.size / 2 - PIN.tip.x, -PIN.tip.y),
    });
    let card: google.maps.InfoWindow | null = null;
    return {
      remove: () => {
        card?.close();
        marker.setMap(null);
      },
      setPosition: (position) => marker.setPosition(position),
      onMoved: (handler) => {
        marker.addListener('dragend', (event: google.maps.MapMouseEvent) => {
          if (event.latLng) handler({ lat: event.latLng.lat(), lng: event.latLng.lng() });
        });
      },
      attachCard: (element) => {
        const window = new maps.InfoWindow({
          content: element,
          headerDisabled: true,
          pixelOffset: new maps.Size(0, -PIN.cardGap),
        });
        card = window;
        marker.addListener('click', () => {
          if (this.openCard !== window) this.openCard?.close();
          this.openCard = window;
          window.open({ map: this.map, anchor: marker });
        });
      },
    };
  }

  fitTo(positions: readonly MapPosition[]): void {
    if (positions.length === 0) return;
    const bounds = new this.maps.LatLngBounds();
    for (const position of positions) bounds.extend(position);
    this.map.fitBounds(bounds);
  }

  panTo(position: MapPosition): void {
    this.map.panTo(position);
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  visibleBox(): [Coordinates, Coordinates] {
    const bounds = this.map.getBounds();
    if (!bounds) throw new Error('The map has no visible bounds yet');
    const southWest = bounds.getSouthWest();
    const northEast = bounds.getNorthEast();
    return [
      { latitude: southWest.lat(), longitude: southWest.lng() },
      { latitude: northEast.lat(), longitude: northEast.lng() },
    ];
  }

  onTap(handler: (position: MapPosition) => void): void {
    this.listeners.push(
      this.map.addListener('click', (event: google.maps.MapMouseEvent) => {
        if (event.latLng) handler({ lat: event.latLng.lat(), lng: event.latLng.lng() });
      }),
    );
  }

  refreshSize(): void {
    // the library follows its element's size itself
  }

  destroy(): void {
    this.openCard?.close();
    for (const listener of this.listeners) listener.remove();
  }
}
