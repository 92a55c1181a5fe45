import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { Cluster, MarkerClusterer } from '@googlemaps/markerclusterer';
import type { Coordinates, MapPosition } from '../models/place';
import { AppConfig } from '../providers/app-config';
import type { ClusterOptions, MapLibrary, MapMarker, MapOptions, MapView, MarkerOptions } from './map-library';
import { CLUSTER, DEVICE, MapUnavailableError, PIN } from './map-library';

const SCRIPT_ID = 'googleMaps';
const READY_CALLBACK = 'mapInit';
/** The library never calls back when its script is blocked half-way: give up after this long. */
const LOAD_TIMEOUT_MS = 20000;
/**
 * Markers closer than this gather into a cluster, in the clustering's own units (tiles of 512,
 * twice the map's pixels): 80 pixels, more than a pin and a cluster side by side.
 */
const CLUSTER_RADIUS = 160;
/** The map's last zoom: markers cluster at every zoom, none is left on top of another. */
const CLUSTER_MAX_ZOOM = 22;
/** A cluster's disc, in the app's dark coral, under its white number. */
const CLUSTER_DISC = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="19" fill="#b83a3a" stroke="#fff" stroke-width="2"/></svg>',
)}`;

type Clustering = typeof import('@googlemaps/markerclusterer');
type GlobalWithMaps = typeof globalThis & { google?: { maps?: typeof google.maps }; [READY_CALLBACK]?: () => void };

/** Google Maps JavaScript library, loaded by its script with the configured key. */
@Injectable({ providedIn: 'root' })
export class GoogleMapLibrary implements MapLibrary {
  private readonly config = inject(AppConfig);
  private readonly document = inject(DOCUMENT);
  private loading: Promise<void> | null = null;
  /** The clustering of markers, fetched with the library. */
  private clustering: Clustering | null = null;

  private get window(): GlobalWithMaps {
    return (this.document.defaultView ?? globalThis) as GlobalWithMaps;
  }

  isLoaded(): boolean {
    return this.hasMaps() && this.clustering !== null;
  }

  private hasMaps(): boolean {
    return this.window.google?.maps?.Map !== undefined;
  }

  load(): Promise<void> {
    if (this.isLoaded()) return Promise.resolve();
    this.loading ??= Promise.all([
      this.hasMaps() ? undefined : this.requestScript(),
      import('@googlemaps/markerclusterer').catch((error: unknown) => {
        throw new MapUnavailableError(`The clustering of markers could not be loaded: ${String(error)}`);
      }),
    ])
      .then(([, clustering]) => {
        this.clustering = clustering;
      })
      .finally(() => (this.loading = null));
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
        if (this.hasMaps()) resolve();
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
      ...(options.interactive === false ? { gestureHandling: 'none', disableDefaultUI: true, keyboardShortcuts: false, clickableIcons: false } : {}),
    });
    const clustering = this.clustering;
    return new GoogleMapView(maps, map, options.clusters && clustering ? clusterer(clustering, maps, map, options.clusters) : null);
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

/** Markers gathered into numbered clusters, each named for screen readers; a tap or a key zooms to its markers. */
function clusterer(clustering: Clustering, maps: typeof google.maps, map: google.maps.Map, clusters: ClusterOptions): MarkerClusterer {
  return new clustering.MarkerClusterer({
    map,
    algorithm: new clustering.SuperClusterAlgorithm({ radius: CLUSTER_RADIUS, maxZoom: CLUSTER_MAX_ZOOM }),
    renderer: {
      render: ({ count, position }: Cluster) =>
        new maps.Marker({
          position,
          title: clusters.name(count),
          icon: {
            url: CLUSTER_DISC,
            scaledSize: new maps.Size(CLUSTER.size, CLUSTER.size),
            anchor: new maps.Point(CLUSTER.size / 2, CLUSTER.size / 2),
          },
          label: { text: String(count), color: '#ffffff', fontSize: '14px', fontWeight: '700' },
          // above the pins it stands for
          zIndex: maps.Marker.MAX_ZINDEX + count,
        }),
    },
  });
}

class GoogleMapView implements MapView {
  /** The one card open on this map. */
  private openCard: google.maps.InfoWindow | null = null;
  private readonly listeners: google.maps.MapsEventListener[] = [];
  /** Markers taken off one after the other leave the clusters in one pass, at the end of the task. */
  private leaving = 0;
  /** The device's dot and its accuracy circle, once drawn. */
  private device: { setMap(map: google.maps.Map | null): void }[] = [];

  constructor(
    private readonly maps: typeof google.maps,
    private readonly map: google.maps.Map,
    /** Where the markers go when the map clusters them. */
    private readonly clusters: MarkerClusterer | null,
  ) {}

  addMarkers(options: readonly MarkerOptions[]): MapMarker[] {
    const made = options.map((one) => this.makeMarker(one));
    this.clusters?.addMarkers(made.map((entry) => entry.marker));
    return made.map((entry) => entry.handle);
  }

  addMarker(options: MarkerOptions): MapMarker {
    return this.addMarkers([options])[0];
  }

  private removeClustered(marker: google.maps.Marker): void {
    this.clusters?.removeMarker(marker, true);
    if (this.leaving++ > 0) return;
    queueMicrotask(() => {
      this.leaving = 0;
      this.clusters?.render();
    });
  }

  private makeMarker(options: MarkerOptions): { marker: google.maps.Marker; handle: MapMarker } {
    const maps = this.maps;
    const marker = new maps.Marker({
      position: options.position,
      // a clustered marker is put on the map by its clusters
      map: this.clusters ? null : this.map,
      title: options.title,
      draggable: options.draggable ?? false,
      clickable: options.interactive ?? true,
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
    const handle: MapMarker = {
      remove: () => {
        card?.close();
        if (this.clusters) this.removeClustered(marker);
        else marker.setMap(null);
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
    return { marker, handle };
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

  centreOn(position: MapPosition, zoom: number): void {
    this.map.setCenter(position);
    this.map.setZoom(zoom);
  }

  showDevice(position: MapPosition, accuracy: number): void {
    for (const drawn of this.device) drawn.setMap(null);
    const maps = this.maps;
    this.device = [
      new maps.Circle({ map: this.map, center: position, radius: accuracy, clickable: false, strokeColor: DEVICE.colour, strokeWeight: 1, fillColor: DEVICE.colour, fillOpacity: 0.12 }),
      new maps.Marker({
        map: this.map,
        position,
        clickable: false,
        icon: { path: maps.SymbolPath.CIRCLE, scale: DEVICE.dotRadius, fillColor: DEVICE.colour, fillOpacity: 1, strokeColor: '#ffffff', strokeWeight: 3 },
      }),
    ];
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
    this.clusters?.setMap(null);
    for (const listener of this.listeners) listener.remove();
  }
}
