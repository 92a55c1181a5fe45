import { Injectable, inject } from '@angular/core';
import type * as Leaflet from 'leaflet';
import type { Coordinates, MapPosition } from '../models/place';
import { AppConfig } from '../providers/app-config';
import type { MapLibrary, MapMarker, MapOptions, MapView, MarkerOptions } from './map-library';
import { MapUnavailableError, PIN } from './map-library';

const MAX_ZOOM = 19;
/** A fit to a single place would otherwise zoom in to the last tile level. */
const FIT_MAX_ZOOM = 16;

/**
 * Leaflet with raster tiles from the configured tile address (no key needed). Its code is
 * fetched the first time a map screen asks for it; it has no address look-up.
 */
@Injectable({ providedIn: 'root' })
export class LeafletMapLibrary implements MapLibrary {
  private readonly config = inject(AppConfig);
  private leaflet: typeof Leaflet | null = null;
  private loading: Promise<void> | null = null;

  isLoaded(): boolean {
    return this.leaflet !== null;
  }

  load(): Promise<void> {
    if (this.leaflet) return Promise.resolve();
    this.loading ??= import('leaflet')
      .then((module) => {
        // the package is CommonJS: its namespace is the default export
        this.leaflet = ((module as { default?: typeof Leaflet }).default ?? module) as typeof Leaflet;
      })
      .catch((error: unknown) => {
        throw new MapUnavailableError(`The map library could not be loaded: ${String(error)}`);
      })
      .finally(() => (this.loading = null));
    return this.loading;
  }

  createMap(element: HTMLElement, options: MapOptions): MapView {
    const L = this.leaflet;
    if (!L) throw new MapUnavailableError('The map library is not loaded');
    const map = L.map(element, { center: options.center, zoom: options.zoom, worldCopyJump: true });
    L.tileLayer(this.config.MAP_TILE_URL, { attribution: this.config.MAP_TILE_ATTRIBUTION, maxZoom: MAX_ZOOM }).addTo(map);
    // the attribution control names the tile source; its flag prefix would only add noise
    map.attributionControl.setPrefix(false);
    return new LeafletMapView(L, map);
  }

  hasGeocoder(): boolean {
    return false;
  }

  async geocode(): Promise<MapPosition | null> {
    return null;
  }
}

class LeafletMapView implements MapView {
  constructor(
    private readonly L: typeof Leaflet,
    private readonly map: Leaflet.Map,
  ) {}

  addMarker(options: MarkerOptions): MapMarker {
    const icon = this.L.icon({
      iconUrl: options.icon,
      iconSize: [PIN.size, PIN.size],
      iconAnchor: [PIN.tip.x, PIN.tip.y],
      // from the tip: the card's own tip over the middle of the pin's head
      popupAnchor: [PIN.size / 2 - PIN.tip.x, -PIN.tip.y - PIN.cardGap],
    });
    const marker = this.L.marker(options.position, {
      icon,
      title: options.title ?? '',
      alt: options.title ?? '',
      draggable: options.draggable ?? false,
      keyboard: true,
      autoPan: true,
    }).addTo(this.map);
    return {
      remove: () => marker.remove(),
      setPosition: (position) => marker.setLatLng(position),
      onMoved: (handler) => {
        marker.on('dragend', () => {
          const { lat, lng } = marker.getLatLng();
          handler({ lat, lng });
        });
      },
      attachCard: (card) => {
        // Leaflet keeps one pop-up open per map, and pans the map until the opened one fits
        marker.bindPopup(card, { closeButton: false, autoPan: true, autoClose: true, minWidth: 220, maxWidth: 280 });
      },
    };
  }

  fitTo(positions: readonly MapPosition[]): void {
    if (positions.length === 0) return;
    const bounds = this.L.latLngBounds(positions.map((position) => this.L.latLng(position.lat, position.lng)));
    this.map.fitBounds(bounds, { padding: [PIN.size, PIN.size], maxZoom: FIT_MAX_ZOOM });
  }

  panTo(position: MapPosition): void {
    this.map.panTo(position);
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  visibleBox(): [Coordinates, Coordinates] {
    const bounds = this.map.getBounds();
    const southWest = bounds.getSouthWest();
    const northEast = bounds.getNorthEast();
    return [
      { latitude: southWest.lat, longitude: southWest.lng },
      { latitude: northEast.lat, longitude: northEast.lng },
    ];
  }

  onTap(handler: (position: MapPosition) => void): void {
    this.map.on('click', (event: Leaflet.LeafletMouseEvent) => handler({ lat: event.latlng.lat, lng: event.latlng.lng }));
  }

  refreshSize(): void {
    this.map.invalidateSize();
  }

  destroy(): void {
    this.map.remove();
  }
}
