import { Injectable, inject } from '@angular/core';
import type { Coordinates, MapPosition } from '../models/place';
import { AppConfig } from '../providers/app-config';
import type { MapStyleRule } from '../providers/map-style';
import { GoogleMapLibrary } from './google-maps';
import { LeafletMapLibrary } from './leaflet-maps';

/** How a new map starts. */
export interface MapOptions {
  styles: MapStyleRule[];
  zoom: number;
  center: MapPosition;
  /**
   * Gathers markers that would touch at the zoom on screen into one marker that shows their
   * number and opens (zooms in, or spreads them out where they share a spot) on a tap, Enter or Space.
   */
  clusters?: ClusterOptions;
  /**
   * An element beside the map where the library draws its own controls (zoom, the credit of the
   * map's data) instead of over the map, so that none covers a marker. Without it they are on the map.
   */
  controls?: HTMLElement;
  /**
   * False: a picture of the map, which neither moves nor zooms by touch, wheel or keyboard and has
   * no controls but the credit of its data.
   */
  interactive?: boolean;
}

export interface ClusterOptions {
  /** The name of a cluster of `count` markers for screen readers, in the current language. */
  name(count: number): string;
}

/** The device's dot and the circle of its accuracy, in the blue that maps use for it. */
export const DEVICE = { dotRadius: 8, colour: '#1a73e8' } as const;

/** A cluster's marker is drawn `size` x `size` pixels, centred on the middle of its markers. */
export const CLUSTER = { size: 40 } as const;

/**
 * Every marker image is a pin drawn `size` x `size` pixels, whose tip (the middle of its foot)
 * points at the marker's position; its card opens `cardGap` pixels above the pin's head.
 */
export const PIN = { size: 32, tip: { x: 16, y: 32 }, cardGap: 4 } as const;

export interface MarkerOptions {
  position: MapPosition;
  /** Image address of a pin (see `PIN`). */
  icon: string;
  /** The marker's name for screen readers and as its tooltip. */
  title?: string;
  draggable?: boolean;
  /** False: the marker takes no tap and no focus (a map drawn as a picture). */
  interactive?: boolean;
}

export interface MapMarker {
  /** Takes the marker (and its card) off the map. */
  remove(): void;
  setPosition(position: MapPosition): void;
  /** Called with the new position when the user has dragged the marker. */
  onMoved(handler: (position: MapPosition) => void): void;
  /**
   * Shows `card` in a pop-up over the marker when the marker is tapped: no close button, the map
   * moves so that the card is fully visible, and an open card of another marker closes.
   */
  attachCard(card: HTMLElement): void;
}

/** A map drawn in an element of the page. */
export interface MapView {
  addMarker(options: MarkerOptions): MapMarker;
  /** Adds many markers at once, in the order given: a clustering map gathers them in one pass. */
  addMarkers(options: readonly MarkerOptions[]): MapMarker[];
  /** Fits the view to the smallest box around these positions (none: the view stays). */
  fitTo(positions: readonly MapPosition[]): void;
  panTo(position: MapPosition): void;
  setZoom(zoom: number): void;
  /** Moves the view to `position` at `zoom`. */
  centreOn(position: MapPosition, zoom: number): void;
  /**
   * Draws where the device is: a dot inside a circle of `accuracy` metres, which replace those drawn
   * before; neither can be tapped.
   */
  showDevice(position: MapPosition, accuracy: number): void;
  /** The part of the map on screen: south-west corner first, north-east corner second. */
  visibleBox(): [Coordinates, Coordinates];
  /** Called with the position of a touch on the map itself (not on a marker or card). */
  onTap(handler: (position: MapPosition) => void): void;
  /** Redraws the map for the size its element has now (after the screen was hidden or resized). */
  refreshSize(): void;
  /** Frees the map; the element can be reused. */
  destroy(): void;
}

/** The library failed to load (no network, a blocked address, a script error, the time ran out). */
export class MapUnavailableError extends Error {
  override readonly name = 'MapUnavailableError';
}

/**
 * The map library behind both map screens: Google Maps when a key is configured, otherwise
 * Leaflet with raster tiles. Nothing else in the app touches either library.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(AppConfig).GOOGLE_MAPS_API_KEY ? inject(GoogleMapLibrary) : inject(LeafletMapLibrary)),
})
export abstract class MapLibrary {
  /** Whether the library is ready in this run of the app (a map can be made at once). */
  abstract isLoaded(): boolean;
  /** Loads the library; a second call while it loads shares the first one's answer. Fails with `MapUnavailableError`. */
  abstract load(): Promise<void>;
  abstract createMap(element: HTMLElement, options: MapOptions): MapView;
  /** Whether `geocode` can look addresses up. */
  abstract hasGeocoder(): boolean;
  /** The position of the first result for an address, or none when it is not found. */
  abstract geocode(address: string): Promise<MapPosition | null>;
}
