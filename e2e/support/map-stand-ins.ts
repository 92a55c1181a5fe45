import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext } from 'playwright-core';
import { PNG } from 'pngjs';

/** A local stand-in for an outside map service, on a free port of this machine. */
export interface StandIn {
  readonly origin: string;
  /** The paths asked for, in order. */
  readonly requests: string[];
  /** While true, every request fails (the service is unreachable). */
  down: boolean;
  stop(): Promise<void>;
}

async function serve(answer: (path: string, response: http.ServerResponse) => void): Promise<StandIn> {
  const requests: string[] = [];
  const standIn = { requests, down: false } as StandIn & { origin: string };
  const server = http.createServer((request, response) => {
    const path = request.url ?? '/';
    requests.push(path);
    // the app is served from another origin: answer as a public service would
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (standIn.down) {
      request.socket.destroy();
      return;
    }
    answer(path, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  standIn.stop = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return standIn;
}

/** One light grey 256 x 256 tile, the same for every address. */
function tileImage(): Buffer {
  const png = new PNG({ width: 256, height: 256 });
  for (let index = 0; index < png.data.length; index += 4) {
    const line = index % (256 * 4) < 8 || index < 256 * 4 * 2;
    png.data[index] = png.data[index + 1] = png.data[index + 2] = line ? 200 : 236;
    png.data[index + 3] = 255;
  }
  return PNG.sync.write(png);
}

/** Raster tiles at `/{z}/{x}/{y}.png`, as a tile server answers them. */
export function startTileStandIn(): Promise<StandIn> {
  const tile = tileImage();
  return serve((path, response) => {
    if (!/^\/\d+\/\d+\/\d+\.png$/.test(path)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }).end(tile);
  });
}

/**
 * The Google Maps script at `/maps/api/js`: a small library with the facilities the app uses
 * (map, bounds, markers drawn as images, pop-up cards, a geocoder that knows `addresses`), which
 * calls the global function named by `callback`. What the app asked of it is kept in
 * `window.mapsStandIn` for the journey to read.
 */
export function startGoogleMapsStandIn(addresses: Record<string, { lat: number; lng: number }>): Promise<StandIn> {
  return serve((path, response) => {
    const url = new URL(path, 'http://stand-in');
    if (url.pathname !== '/maps/api/js') {
      response.writeHead(404).end();
      return;
    }
    const callback = url.searchParams.get('callback') ?? '';
    response
      .writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'no-store' })
      // the test runner may wrap functions in a naming helper: give the page one
      .end(`var __name = (target) => target;\n(${googleMapsLibrary.toString()})(${JSON.stringify(addresses)}, ${JSON.stringify(callback)});`);
  });
}

/** Runs in the page: the stand-in library. */
function googleMapsLibrary(addresses: Record<string, { lat: number; lng: number }>, callback: string): void {
  type LatLngLiteral = { lat: number; lng: number };
  const record = { maps: [] as unknown[], markers: [] as unknown[] };
  (window as unknown as { mapsStandIn: unknown }).mapsStandIn = record;
  const worldPixels = (zoom: number) => 256 * 2 ** zoom;
  const project = (point: LatLngLiteral, zoom: number) => {
    const sin = Math.sin((point.lat * Math.PI) / 180);
    return {
      x: ((point.lng + 180) / 360) * worldPixels(zoom),
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * worldPixels(zoom),
    };
  };
  const unproject = (x: number, y: number, zoom: number): LatLngLiteral => {
    const n = Math.PI - (2 * Math.PI * y) / worldPixels(zoom);
    return { lat: (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))), lng: (x / worldPixels(zoom)) * 360 - 180 };
  };
  class LatLng {
    constructor(private readonly latitude: number, private readonly longitude: number) {}
    lat(): number {
      return this.latitude;
    }
    lng(): number {
      return this.longitude;
    }
  }
  class Listeners {
    private readonly handlers = new Map<string, ((event: unknown) => void)[]>();
    addListener(name: string, handler: (event: unknown) => void) {
      this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
      return { remove: () => this.handlers.set(name, (this.handlers.get(name) ?? []).filter((h) => h !== handler)) };
    }
    trigger(name: string, event: unknown): void {
      for (const handler of this.handlers.get(name) ?? []) handler(event);
    }
  }
  class LatLngBounds {
    private south = 90;
    private west = 180;
    private north = -90;
    private east = -180;
    extend(point: LatLngLiteral): this {
      this.south = Math.min(this.south, point.lat);
      this.north = Math.max(this.north, point.lat);
      this.west = Math.min(this.west, point.lng);
      this.east = Math.max(this.east, point.lng);
      return this;
    }
    getSouthWest(): LatLng {
      return new LatLng(this.south, this.west);
    }
    getNorthEast(): LatLng {
      return new LatLng(this.north, this.east);
    }
  }
  class GoogleMap extends Listeners {
    center: LatLngLiteral;
    zoom: number;
    readonly layer: HTMLElement;
    constructor(readonly element: HTMLElement, readonly options: { center: LatLngLiteral; zoom: number; styles: unknown[]; mapTypeId: string }) {
      super();
      this.center = options.center;
      this.zoom = options.zoom;
      this.layer = document.createElement('div');
      this.layer.className = 'stand-in-map';
      this.layer.style.cssText = 'position:relative;width:100%;height:100%;overflow:hidden;background:#e9e9e9';
      element.appendChild(this.layer);
      this.layer.addEventListener('click', (event) => {
        if (event.target !== this.layer) return;
        const box = this.layer.getBoundingClientRect();
        const middle = project(this.center, this.zoom);
        const at = unproject(middle.x + event.clientX - box.left - box.width / 2, middle.y + event.clientY - box.top - box.height / 2, this.zoom);
        this.trigger('click', { latLng: new LatLng(at.lat, at.lng) });
      });
      record.maps.push({ styles: options.styles, zoom: options.zoom, center: options.center, mapTypeId: options.mapTypeId });
    }
    pixelOf(point: LatLngLiteral): { x: number; y: number } {
      const middle = project(this.center, this.zoom);
      const at = project(point, this.zoom);
      return { x: at.x - middle.x + this.layer.clientWidth / 2, y: at.y - middle.y + this.layer.clientHeight / 2 };
    }
    redraw(): void {
      this.trigger('redraw', undefined);
    }
    panTo(point: LatLngLiteral): void {
      this.center = point;
      this.redraw();
    }
    setZoom(zoom: number): void {
      this.zoom = zoom;
      this.redraw();
    }
    fitBounds(bounds: LatLngBounds): void {
      const sw = bounds.getSouthWest();
      const ne = bounds.getNorthEast();
      this.center = { lat: (sw.lat() + ne.lat()) / 2, lng: (sw.lng() + ne.lng()) / 2 };
      let zoom = 18;
      while (zoom > 0) {
        const a = project({ lat: sw.lat(), lng: sw.lng() }, zoom);
        const b = project({ lat: ne.lat(), lng: ne.lng() }, zoom);
        if (Math.abs(b.x - a.x) <= this.layer.clientWidth && Math.abs(b.y - a.y) <= this.layer.clientHeight) break;
        zoom--;
      }
      this.zoom = zoom;
      this.redraw();
    }
    getBounds(): LatLngBounds {
      const middle = project(this.center, this.zoom);
      const sw = unproject(middle.x - this.layer.clientWidth / 2, middle.y + this.layer.clientHeight / 2, this.zoom);
      const ne = unproject(middle.x + this.layer.clientWidth / 2, middle.y - this.layer.clientHeight / 2, this.zoom);
      return new LatLngBounds().extend(sw).extend(ne);
    }
  }
  class Marker extends Listeners {
    private map: GoogleMap | null = null;
    private readonly image = document.createElement('img');
    private position: LatLngLiteral;
    constructor(readonly options: { position: LatLngLiteral; map: GoogleMap; title?: string; draggable?: boolean; icon: { url: string; scaledSize: { width: number; height: number }; anchor: { x: number; y: number } }; anchorPoint?: { x: number; y: number } }) {
      super();
      this.position = options.position;
      this.image.src = options.icon.url;
      this.image.alt = options.title ?? '';
      this.image.title = options.title ?? '';
      this.image.className = 'stand-in-marker';
      this.image.setAttribute('role', 'button');
      this.image.tabIndex = 0;
      this.image.style.cssText = `position:absolute;width:${options.icon.scaledSize.width}px;height:${options.icon.scaledSize.height}px;cursor:pointer`;
      this.image.addEventListener('click', () => this.trigger('click', undefined));
      this.image.addEventListener('keydown', (event) => {
        if (event.key === 'Enter') this.trigger('click', undefined);
      });
      record.markers.push({ title: options.title, icon: options.icon, draggable: options.draggable });
      this.setMap(options.map);
    }
    setMap(map: GoogleMap | null): void {
      this.image.remove();
      this.map = map;
      if (!map) return;
      map.layer.appendChild(this.image);
      this.place();
      map.addListener('redraw', () => this.place());
    }
    getMap(): GoogleMap | null {
      return this.map;
    }
    setPosition(position: LatLngLiteral): void {
      this.position = position;
      this.place();
    }
    getPosition(): LatLng {
      return new LatLng(this.position.lat, this.position.lng);
    }
    private place(): void {
      if (!this.map) return;
      const at = this.map.pixelOf(this.position);
      this.image.style.left = `${at.x - this.options.icon.anchor.x}px`;
      this.image.style.top = `${at.y - this.options.icon.anchor.y}px`;
    }
  }
  class InfoWindow {
    private readonly frame = document.createElement('div');
    constructor(readonly options: { content: HTMLElement; headerDisabled?: boolean; pixelOffset?: { width: number; height: number } }) {
      this.frame.className = 'stand-in-card';
      this.frame.style.cssText = 'position:absolute;background:#fff;padding:8px;box-shadow:0 2px 6px rgba(0,0,0,.3);z-index:2';
      this.frame.appendChild(options.content);
    }
    open({ map, anchor }: { map: GoogleMap; anchor: Marker }): void {
      // the card's tip goes to the marker's anchor point, an offset from its position
      const at = map.pixelOf({ lat: anchor.getPosition().lat(), lng: anchor.getPosition().lng() });
      const tip = anchor.options.anchorPoint ?? { x: 0, y: 0 };
      this.frame.style.left = `${Math.max(0, at.x + tip.x + (this.options.pixelOffset?.width ?? 0) - 120)}px`;
      this.frame.style.top = `${Math.max(0, at.y + tip.y + (this.options.pixelOffset?.height ?? 0) - 260)}px`;
      map.layer.appendChild(this.frame);
    }
    close(): void {
      this.frame.remove();
    }
  }
  class Geocoder {
    geocode(request: { address: string }, done: (results: unknown[] | null, status: string) => void): void {
      const found = addresses[request.address];
      setTimeout(() =>
        found ? done([{ geometry: { location: new LatLng(found.lat, found.lng) } }], 'OK') : done([], 'ZERO_RESULTS'),
      );
    }
  }
  class Size {
    constructor(readonly width: number, readonly height: number) {}
  }
  class Point {
    constructor(readonly x: number, readonly y: number) {}
  }
  (window as unknown as { google: unknown }).google = {
    maps: { Map: GoogleMap, Marker, InfoWindow, Geocoder, LatLngBounds, LatLng, Size, Point, MapTypeId: { ROADMAP: 'roadmap' } },
  };
  (window as unknown as Record<string, () => void>)[callback]?.();
}

/** Settings of the journey build given to the app before it starts (see the journey environment). */
export async function giveJourneySettings(context: BrowserContext, settings: Record<string, string>): Promise<void> {
  await context.addInitScript((given) => {
    (globalThis as { journeySettings?: Record<string, string> }).journeySettings = given;
  }, settings);
}
