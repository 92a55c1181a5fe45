import type { Stack } from '../stack.js';

/**
 * The one small interface through which the phone journeys drive every engine: Chromium (through
 * Playwright, as every other journey), Firefox (through puppeteer-core over WebDriver BiDi) and
 * WebKit (WebKitGTK's MiniBrowser through its WebDriver). What a journey does beyond these few
 * commands it does inside the page (`evaluate`), the same way in each engine.
 */

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** The keys a journey presses. */
export type Key = 'Tab' | 'Enter' | 'Escape' | 'Space' | 'ArrowDown' | 'ArrowUp' | 'ArrowLeft' | 'ArrowRight' | 'Backspace';

/** A phone's screen in CSS pixels (WebKitGTK's window may come out a little wider: `innerWidth` tells). */
export const PHONE = { width: 390, height: 844 } as const;

export interface TabOptions {
  /** Items put into the app's localStorage before it first starts (key -> text). */
  storage?: Record<string, string>;
  /**
   * The device position, given to the app as if the user allowed it. Without one, the engine's
   * own answer stands: Chromium refuses, Firefox and WebKit never answer (their prompt is not shown).
   */
  position?: { latitude: number; longitude: number };
  /** The app's service worker may register and serve (Chromium's journeys block it otherwise). */
  serviceWorker?: boolean;
}

/** One tab with a profile of its own (nothing stored), on the app of one stack. */
export interface EngineTab {
  readonly engine: EngineName;
  /** The app's origin (`http://127.0.0.1:PORT`). */
  readonly origin: string;
  /** Goes to an address of the app's origin (`/`, `/#/search`) and waits until a screen is up. */
  openApp(path?: string): Promise<void>;
  /** Runs `fn` in the page with `arg` (which must survive JSON) and answers its result. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Runs a script's source in the page (past the page's Content Security Policy, as drivers may). */
  run(source: string): Promise<void>;
  /** A tap of the primary button at a point of the viewport. */
  tapAt(x: number, y: number): Promise<void>;
  /** Types text into whatever has the focus, key by key. */
  type(text: string): Promise<void>;
  press(key: Key): Promise<void>;
  /** Puts a file (a path on this machine) into the file field `selector` and tells the page, as a file picker does. */
  setFiles(selector: string, file: string): Promise<void>;
  /** Reports what the app let escape so far (see app-errors.ts); the engines with events report as it happens. */
  collectErrors(): Promise<void>;
  close(): Promise<void>;
}

/** One browser of an engine for a journey file; each tab gets a fresh profile. */
export interface EngineBrowser {
  readonly engine: EngineName;
  newTab(stack: Stack, options?: TabOptions): Promise<EngineTab>;
  close(): Promise<void>;
}

/** The page's address of the app and an image of its own origin, where storage can be set before the app starts. */
export const storageDoor = (origin: string) => `${origin}/assets/img/favicon-32.png`;

/** Puts the items into the localStorage of the page's origin (run in the page). */
export const putStorage = (items: Record<string, string>) => {
  for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
};

/** Whether a screen of the app is up (run in the page). */
export const screenIsUp = () => document.querySelector('ion-nav > .ion-page') !== null;

/** Answers the page's position requests with `position` (run in the page before its scripts). */
export const answerPositionWith = (position: { latitude: number; longitude: number }) => {
  const fix = () =>
    ({ coords: { ...position, accuracy: 10, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() }) as unknown as GeolocationPosition;
  navigator.geolocation.getCurrentPosition = (success) => void setTimeout(() => success(fix()));
  navigator.geolocation.watchPosition = (success) => (setTimeout(() => success(fix())), 1);
  navigator.geolocation.clearWatch = () => undefined;
};
