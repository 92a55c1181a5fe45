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
  /**
   * Also ends connections that are still open, and resolves once the server has closed.
   */
  stop(): Promise<void>;
}

/**
 * Starts a server that hands each path to `answer`, and resolves when its address is known. The
 * caller holds the same object the request handler reads, so setting `down` takes effect from the
 * next request on.
 */
async function serve(answer: (path: string, response: http.ServerResponse) => void): Promise<StandIn> {
  const requests: string[] = [];
  // The cast lets `origin` be written here and `stop` be added later; both are filled in before
  // the object is returned.
  const standIn = { requests, down: false } as StandIn & { origin: string };
  const server = http.createServer((request, response) => {
    const path = request.url ?? '/';
    // Logged before `down` is looked at, so requests that fail are in the list too.
    requests.push(path);
    // the app is served from another origin: answer as a public service would
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (standIn.down) {
      // Dropping the socket without a response makes the browser see a network error, not an HTTP
      // status.
      request.socket.destroy();
      return;
    }
    answer(path, response);
  });
  // Port 0 has the system pick a free port, which `server.address()` can tell only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  standIn.stop = () =>
    new Promise<void>((resolve) => {
      // `close` calls back only when every connection has ended, and a browser's kept-alive ones
      // could hold it up for a while.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return standIn;
}

/** One light grey 256 x 256 tile, the same for every address. */
function tileImage(): Buffer {
  const png = new PNG({ width: 256, height: 256 });
  // Each pixel takes four bytes: red, green, blue and alpha.
  for (let index = 0; index < png.data.length; index += 4) {
    // A row is 256 * 4 = 1024 bytes, so a remainder below 8 means the first two pixels of a row,
    // and an index below 2048 means the first two rows. The darker lines along the left and top
    // edges form a grid once tiles lie side by side.
    const line = index % (256 * 4) < 8 || index < 256 * 4 * 2;
    png.data[index] = png.data[index + 1] = png.data[index + 2] = line ? 200 : 236;
    png.data[index + 3] = 255;
  }
  return PNG.sync.write(png);
}

/** Raster tiles at `/{z}/{x}/{y}.png`, as a tile server answers them. */
export function startTileStandIn(): Promise<StandIn> {
  // Drawn once; every response sends the same buffer.
  const tile = tileImage();
  return serve((path, response) => {
    // The pattern covers the whole path, query included: `/12/2100/1400.png` gets the tile,
    // `/12/2100/1400.png?v=1` a 404.
    if (!/^\/\d+\/\d+\/\d+\.png$/.test(path)) {
      response.writeHead(404).end();
      return;
    }
    // Without `no-store` the browser could answer from its cache, and the request would neither be
    // logged nor feel `down`.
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
    // `request.url` holds just path and query, so `URL` needs some base to parse it; the host is
    // not used.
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
  // This function reaches the page as text from `toString()`, so its body may use only its two
  // parameters, what it declares itself and browser globals. An import or a constant of this
  // module would be undefined there.
  type LatLngLiteral = { lat: number; lng: number };
  // Filled as maps and markers are constructed. Later calls such as `setZoom` or `setPosition` add
  // nothing to it.
  const record = { maps: [] as unknown[], markers: [] as unknown[] };
  (window as unknown as { mapsStandIn: unknown }).mapsStandIn = record;
  // The world's width and height in pixels, doubling with each zoom step: 256 at zoom 0, 2048 at
  // zoom 3.
  const worldPixels = (zoom: number) => 256 * 2 ** zoom;
  // Web Mercator: degrees to world pixels, with x growing eastwards and y growing southwards from
  // the top left corner. Latitude 0, longitude 0 gives 128, 128 at zoom 0 and 256, 256 at zoom 1.
  const project = (point: LatLngLiteral, zoom: number) => {
    const sin = Math.sin((point.lat * Math.PI) / 180);
    return {
      x: ((point.lng + 180) / 360) * worldPixels(zoom),
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * worldPixels(zoom),
    };
  };
  // The inverse of `project` at the same zoom: 128, 128 at zoom 0 leads back to latitude 0,
  // longitude 0.
  const unproject = (x: number, y: number, zoom: number): LatLngLiteral => {
    const n = Math.PI - (2 * Math.PI * y) / worldPixels(zoom);
    return { lat: (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))), lng: (x / worldPixels(zoom)) * 360 - 180 };
  };
  class LatLng {
    private readonly latitude: number;
    private readonly longitude: number;
    // as the library's: two numbers, or one literal
    constructor(latitude: number | LatLngLiteral, longitude?: number) {
      this.latitude = typeof latitude === 'number' ? latitude : latitude.lat;
      this.longitude = typeof latitude === 'number' ? (longitude ?? 0) : latitude.lng;
    }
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
      // Adding and removing both store a new array, so a handler that does either during `trigger`
      // leaves the running loop undisturbed.
      this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
      return { remove: () => this.handlers.set(name, (this.handlers.get(name) ?? []).filter((h) => h !== handler)) };
    }
    trigger(name: string, event: unknown): void {
      for (const handler of this.handlers.get(name) ?? []) handler(event);
    }
  }
  type AnyLatLng = LatLngLiteral | LatLng;
  // Brings both accepted forms to plain fields, since a `LatLng` has `lat` and `lng` as methods
  // and a literal has them as numbers.
  const literal = (point: AnyLatLng): LatLngLiteral =>
    point instanceof LatLng ? { lat: point.lat(), lng: point.lng() } : point;
  class LatLngBounds {
    /**
     * The edges start out reversed so that the first point sets all four: after `extend` with
     * latitude 10, south is min(90, 10) = 10 and north is max(-90, 10) = 10.
     */
    private south = 90;
    private west = 180;
    private north = -90;
    private east = -180;
    constructor(southWest?: AnyLatLng, northEast?: AnyLatLng) {
      if (southWest) this.extend(southWest);
      if (northEast) this.extend(northEast);
    }
    extend(given: AnyLatLng): this {
      const point = literal(given);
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
        // Clicks on markers and cards bubble up to the layer; only those on the bare map count as
        // map clicks.
        if (event.target !== this.layer) return;
        const box = this.layer.getBoundingClientRect();
        const middle = project(this.center, this.zoom);
        // The click's distance from the middle of the layer is added to the centre's world pixels.
        // On a layer 400 px wide, a click 300 px from its left edge lies 100 px east of the
        // centre.
        const at = unproject(middle.x + event.clientX - box.left - box.width / 2, middle.y + event.clientY - box.top - box.height / 2, this.zoom);
        this.trigger('click', { latLng: new LatLng(at.lat, at.lng) });
      });
      record.maps.push({ styles: options.styles, zoom: options.zoom, center: options.center, mapTypeId: options.mapTypeId });
      this.redraw();
    }
    /**
     * World pixels to a place inside the layer, whose middle shows the centre: on a 400 x 600
     * layer the centre itself is at 200, 300. Points out of view give values below 0 or beyond the
     * layer's size.
     */
    pixelOf(point: LatLngLiteral): { x: number; y: number } {
      const middle = project(this.center, this.zoom);
      const at = project(point, this.zoom);
      return { x: at.x - middle.x + this.layer.clientWidth / 2, y: at.y - middle.y + this.layer.clientHeight / 2 };
    }
    private idleTimer: ReturnType<typeof setTimeout> | undefined;
    redraw(): void {
      // Markers move within this call, so they are in place before "idle" is heard.
      this.trigger('redraw', undefined);
      // the library says "idle" once the view has settled
      clearTimeout(this.idleTimer);
      // Several redraws in a row end in a single "idle", because each one cancels the timer before
      // it. The delay also lets code that has just constructed the map add its listener in time.
      this.idleTimer = setTimeout(() => this.trigger('idle', undefined));
    }
    getZoom(): number {
      return this.zoom;
    }
    getProjection(): object {
      // World coordinates are the pixels at zoom 0, from 0 to 256 across, whatever the map's own
      // zoom.
      return { fromLatLngToPoint: (point: AnyLatLng) => project(literal(point), 0) };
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
      // Tries zooms from 18 downwards and keeps the first at which the box fits the layer both
      // ways; zoom 0 is taken without a test. A box 90 degrees wide measures 512 px at zoom 3 and
      // 256 px at zoom 2, so a layer 400 px wide gets at most zoom 2. A single point fits at 18.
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
      // y grows southwards, so the south-west corner is half a height added and the north-east one
      // half a height taken away.
      const sw = unproject(middle.x - this.layer.clientWidth / 2, middle.y + this.layer.clientHeight / 2, this.zoom);
      const ne = unproject(middle.x + this.layer.clientWidth / 2, middle.y - this.layer.clientHeight / 2, this.zoom);
      return new LatLngBounds().extend(sw).extend(ne);
    }
  }
  type MarkerOptions = {
    position: AnyLatLng;
    map?: GoogleMap | null;
    title?: string;
    draggable?: boolean;
    icon: { url: string; scaledSize: { width: number; height: number }; anchor: { x: number; y: number } };
    anchorPoint?: { x: number; y: number };
    label?: { text: string };
    zIndex?: number;
  };
  class Marker extends Listeners {
    static readonly MAX_ZINDEX = 1000000;
    private map: GoogleMap | null = null;
    private readonly element = document.createElement('div');
    private position: LatLngLiteral;
    private follow: { remove: () => void } | null = null;
    constructor(readonly options: MarkerOptions) {
      super();
      this.position = literal(options.position);
      const image = document.createElement('img');
      image.src = options.icon.url;
      image.alt = '';
      image.style.cssText = 'position:absolute;inset:0;width:100%;height:100%';
      this.element.appendChild(image);
      if (options.label) {
        const label = document.createElement('span');
        label.textContent = options.label.text;
        label.style.cssText = 'position:relative;color:#fff;font:700 14px sans-serif';
        this.element.appendChild(label);
        // The `data-label` attribute is what the journeys' selectors tell a cluster from a single
        // pin by, and the label's text is read as the cluster's count.
        this.element.dataset['label'] = options.label.text;
      }
      this.element.title = options.title ?? '';
      this.element.setAttribute('aria-label', options.title ?? '');
      this.element.className = 'stand-in-marker';
      this.element.setAttribute('role', 'button');
      this.element.tabIndex = 0;
      this.element.style.cssText =
        `position:absolute;display:flex;align-items:center;justify-content:center;cursor:pointer;` +
        `width:${options.icon.scaledSize.width}px;height:${options.icon.scaledSize.height}px;z-index:${options.zIndex ?? 0}`;
      this.element.addEventListener('click', () => this.trigger('click', undefined));
      this.element.addEventListener('keydown', (event) => {
        // A `div` with the button role gets no key handling from the browser, so Enter and Space
        // are turned into clicks here.
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Keeps Space from scrolling the page.
        event.preventDefault();
        this.trigger('click', undefined);
      });
      record.markers.push({ title: options.title, icon: options.icon, draggable: options.draggable, label: options.label?.text });
      // Comes last because it places the element, which needs the position and the finished
      // element.
      this.setMap(options.map ?? null);
    }
    setMap(map: GoogleMap | null): void {
      // Leaves the old map first, element and redraw listener both, so that a marker is on one map
      // at a time and a former map no longer moves it. Null just takes it off.
      this.element.remove();
      this.follow?.remove();
      this.follow = null;
      this.map = map;
      if (!map) return;
      map.layer.appendChild(this.element);
      this.place();
      this.follow = map.addListener('redraw', () => this.place());
    }
    getMap(): GoogleMap | null {
      return this.map;
    }
    getVisible(): boolean {
      return true;
    }
    setPosition(position: AnyLatLng): void {
      this.position = literal(position);
      // Does nothing while the marker is on no map; `setMap` places it by the stored position
      // later.
      this.place();
    }
    getPosition(): LatLng {
      return new LatLng(this.position.lat, this.position.lng);
    }
    private place(): void {
      if (!this.map) return;
      const at = this.map.pixelOf(this.position);
      // The icon's anchor is the point of the image that sits on the position, so the box starts
      // that far to the left and above: a position at 200 with anchor x 16 gives a left of 184px.
      this.element.style.left = `${at.x - this.options.icon.anchor.x}px`;
      this.element.style.top = `${at.y - this.options.icon.anchor.y}px`;
    }
  }
  /** Drawn over a map: the library calls `onAdd` once it is on one, and `draw` as the view changes. Its methods are plain properties, as the library's are, for code that copies them. */
  function OverlayView(this: { overlayMap?: GoogleMap | null }) {}
  // Methods assigned this way are enumerable, unlike those of a class, so a `for...in` loop over
  // the prototype finds them.
  Object.assign(OverlayView.prototype, {
    setMap(this: { overlayMap?: GoogleMap | null; onAdd?: () => void; onRemove?: () => void; draw?: () => void }, map: GoogleMap | null) {
      const before = this.overlayMap;
      this.overlayMap = map;
      if (before && !map) this.onRemove?.();
      if (map && !before) {
        // The hooks run after `setMap` has returned, so the caller can finish its own set-up
        // first. They are optional calls, as the object built on this view supplies them.
        setTimeout(() => {
          this.onAdd?.();
          this.draw?.();
        });
      }
    },
    getMap(this: { overlayMap?: GoogleMap | null }) {
      return this.overlayMap ?? null;
    },
    getProjection(this: { overlayMap?: GoogleMap | null }) {
      return this.overlayMap?.getProjection() ?? null;
    },
    getPanes() {
      return null;
    },
  });
  const event = {
    trigger(target: { trigger?: (name: string, event: unknown) => void }, name: string, payload?: unknown) {
      target.trigger?.(name, payload);
    },
    addListener(target: Listeners, name: string, handler: (event: unknown) => void) {
      return target.addListener(name, handler);
    },
    removeListener(listener: { remove: () => void }) {
      listener.remove();
    },
  };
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
      // `Math.max` keeps the card from starting beyond the layer's left or top edge: with no
      // offsets, a marker at x 200 puts it at 80px, one at x 90 at 0px instead of -30px.
      this.frame.style.left = `${Math.max(0, at.x + tip.x + (this.options.pixelOffset?.width ?? 0) - 120)}px`;
      this.frame.style.top = `${Math.max(0, at.y + tip.y + (this.options.pixelOffset?.height ?? 0) - 260)}px`;
      // Opening again moves the same frame rather than adding a second one.
      map.layer.appendChild(this.frame);
    }
    close(): void {
      this.frame.remove();
    }
  }
  class Geocoder {
    geocode(request: { address: string }, done: (results: unknown[] | null, status: string) => void): void {
      // The address has to match a key of `addresses` exactly; any other text is answered with
      // `ZERO_RESULTS` and an empty list.
      const found = addresses[request.address];
      // Answers after `geocode` has returned, as a lookup over the network would.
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
    maps: { Map: GoogleMap, Marker, InfoWindow, Geocoder, LatLngBounds, LatLng, Size, Point, OverlayView, event, MapTypeId: { ROADMAP: 'roadmap' } },
  };
  // Called last, as the app may use `google.maps` right away in it. If no global function has that
  // name, nothing is called.
  (window as unknown as Record<string, () => void>)[callback]?.();
}

/** Settings of the journey build given to the app before it starts (see the journey environment). */
export async function giveJourneySettings(context: BrowserContext, settings: Record<string, string>): Promise<void> {
  // The script runs in each page of the context before the page's own scripts, so this has to be
  // called before the app is opened.
  await context.addInitScript((given) => {
    (globalThis as { journeySettings?: Record<string, string> }).journeySettings = given;
  }, settings);
}
