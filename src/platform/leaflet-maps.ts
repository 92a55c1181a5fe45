import { Injectable, inject } from '@angular/core';
import type * as Leaflet from 'leaflet';
import type {} from 'leaflet.markercluster';
import type { Coordinates, MapPosition } from '../models/place';
import { AppConfig } from '../providers/app-config';
import type { ClusterOptions, MapLibrary, MapMarker, MapOptions, MapView, MarkerOptions } from './map-library';
import { CLUSTER, DEVICE, MapUnavailableError, PIN } from './map-library';
import { RetryableImport } from './retryable-import';

const MAX_ZOOM = 19;
/** A fit to a single place would otherwise zoom in to the last tile level. */
const FIT_MAX_ZOOM = 16;
/**
 * Markers closer than this many pixels gather into a cluster: more than a pin and a cluster side by
 * side, since a cluster sits at the middle of its markers and so drifts from where it was formed.
 */
const CLUSTER_RADIUS = 80;
/** Markers that share a spot at the last zoom spread out this much further than the library's spacing, so that pins do not touch. */
const SPIDER_SPACING = 1.6;

/**
 * Leaflet with raster tiles from the configured tile address (no key needed). Its code is
 * fetched the first time a map screen asks for it; it has no address look-up.
 */
@Injectable({ providedIn: 'root' })
export class LeafletMapLibrary implements MapLibrary {
  private readonly config = inject(AppConfig);
  private leaflet: typeof Leaflet | null = null;
  private loading: Promise<void> | null = null;
  private readonly leafletCode = new RetryableImport(() => import('leaflet'));
  private readonly clusterCode = new RetryableImport(() => import('leaflet.markercluster'));

  isLoaded(): boolean {
    return this.leaflet !== null;
  }

  load(): Promise<void> {
    if (this.leaflet) return Promise.resolve();
    this.loading ??= this.leafletCode
      .import()
      .then(async (module) => {
        // the package is CommonJS: its namespace is the default export
        const leaflet = ((module as { default?: typeof Leaflet }).default ?? module) as typeof Leaflet;
        // the clustering plugin extends the global namespace that Leaflet sets on loading
        await this.clusterCode.import();
        this.leaflet = leaflet;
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
    const interactive = options.interactive ?? true;
    const still = interactive
      ? {}
      : { dragging: false, touchZoom: false, scrollWheelZoom: false, doubleClickZoom: false, boxZoom: false, keyboard: false };
    const map = L.map(element, { center: options.center, zoom: options.zoom, worldCopyJump: true, zoomControl: false, attributionControl: false, ...still });
    L.tileLayer(this.config.MAP_TILE_URL, { attribution: this.config.MAP_TILE_ATTRIBUTION, maxZoom: MAX_ZOOM }).addTo(map);
    // the attribution control names the tile source; its flag prefix would only add noise
    const credit = L.control.attribution({ prefix: false }).addTo(map);
    // Leaflet keeps working on a control's element wherever it is in the page: zoom first, credit last
    if (interactive) {
      const zoom = L.control.zoom().addTo(map);
      options.controls?.prepend(zoom.getContainer()!);
    }
    options.controls?.append(credit.getContainer()!);
    return new LeafletMapView(L, map, options.clusters ? clusterGroup(L, options.clusters) : null);
  }

  hasGeocoder(): boolean {
    return false;
  }

  async geocode(): Promise<MapPosition | null> {
    return null;
  }
}

/** Markers gathered into numbered clusters, each named for screen readers. */
function clusterGroup(L: typeof Leaflet, clusters: ClusterOptions): Leaflet.MarkerClusterGroup {
  /** A cluster's marker: its number drawn, its name given to screen readers. */
  const ClusterIcon = L.DivIcon.extend({
    createIcon(this: Leaflet.DivIcon & { options: { label: string } }, old?: HTMLElement) {
      const element = L.DivIcon.prototype.createIcon.call(this, old);
      element.setAttribute('aria-label', this.options.label);
      return element;
    },
  }) as unknown as new (options: Leaflet.DivIconOptions & { label: string }) => Leaflet.DivIcon;
  return L.markerClusterGroup({
    maxClusterRadius: CLUSTER_RADIUS,
    showCoverageOnHover: false,
    spiderfyDistanceMultiplier: SPIDER_SPACING,
    iconCreateFunction: (cluster) => {
      const count = cluster.getChildCount();
      const number = document.createElement('span');
      number.textContent = String(count);
      return new ClusterIcon({
        html: number,
        className: 'map-cluster',
        iconSize: [CLUSTER.size, CLUSTER.size],
        label: clusters.name(count),
      });
    },
  });
}

class LeafletMapView implements MapView {
  /** Markers taken off one after the other leave the clusters in one pass, at the end of the task. */
  private readonly leaving = new Set<Leaflet.Marker>();
  /** The device's dot and its accuracy circle, once drawn. */
  private device: Leaflet.LayerGroup | null = null;

  constructor(
    private readonly L: typeof Leaflet,
    private readonly map: Leaflet.Map,
    /** Where the markers go when the map clusters them. */
    private readonly clusters: Leaflet.MarkerClusterGroup | null,
  ) {
    clusters?.addTo(map);
    // Leaflet opens a marker or a cluster by Enter; Space is the other key of a button
    L.DomEvent.on(map.getContainer(), 'keydown', (event) => {
      const target = event.target as HTMLElement;
      if ((event as KeyboardEvent).key !== ' ' || !target.classList.contains('leaflet-marker-icon')) return;
      event.preventDefault();
      target.click();
      // a cluster's marker is gone once it opened: the keyboard goes on from the map, as after Enter
      if (target.classList.contains('map-cluster')) map.getContainer().focus();
    });
  }

  addMarkers(options: readonly MarkerOptions[]): MapMarker[] {
    const made = options.map((one) => this.makeMarker(one));
    if (this.clusters) this.clusters.addLayers(made.map((entry) => entry.marker));
    else for (const entry of made) entry.marker.addTo(this.map);
    return made.map((entry) => entry.handle);
  }

  addMarker(options: MarkerOptions): MapMarker {
    return this.addMarkers([options])[0];
  }

  private removeClustered(marker: Leaflet.Marker): void {
    if (this.leaving.size === 0) {
      queueMicrotask(() => {
        this.clusters?.removeLayers([...this.leaving]);
        this.leaving.clear();
      });
    }
    this.leaving.add(marker);
  }

  private makeMarker(options: MarkerOptions): { marker: Leaflet.Marker; handle: MapMarker } {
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
      interactive: options.interactive ?? true,
      keyboard: options.interactive ?? true,
      autoPan: true,
    });
    const handle: MapMarker = {
      remove: () => (this.clusters ? this.removeClustered(marker) : marker.remove()),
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
    return { marker, handle };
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

  centreOn(position: MapPosition, zoom: number): void {
    this.map.setView(position, zoom);
  }

  showDevice(position: MapPosition, accuracy: number): void {
    this.device?.remove();
    const L = this.L;
    const style = { color: DEVICE.colour, interactive: false };
    this.device = L.layerGroup([
      L.circle(position, { ...style, radius: accuracy, weight: 1, fillOpacity: 0.12, className: 'device-accuracy' }),
      L.circleMarker(position, { ...style, radius: DEVICE.dotRadius, weight: 3, fillOpacity: 1, color: '#ffffff', fillColor: DEVICE.colour, className: 'device-dot' }),
    ]).addTo(this.map);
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
