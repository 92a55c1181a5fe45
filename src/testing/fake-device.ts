/*
 * In-memory replacements for the device services, which a test hands to Angular in place of the
 * real ones. `FakeDevice` creates them together, and its `providers` registers those same
 * instances, so what a test sets on a fake is what the app meets. Services that act on the device
 * write a line to a shared `DeviceCalls` log, which lets a test check order across services. The
 * store, the platform and the back button are instead driven by the test, which releases reads,
 * marks the platform ready or presses the button.
 */
import { Provider } from '@angular/core';
import { Analytics } from '../platform/analytics';
import { BackButton } from '../platform/back-button';
import { DevicePlatform, PlatformName } from '../platform/device-platform';
import { DeviceStore } from '../platform/device-store';
import { HeaderColor } from '../platform/header-color';
import { OneSignal } from '../platform/one-signal';
import { ParsePush } from '../platform/parse-push';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { Position } from '../platform/position';
import { FakePosition } from './fake-position';

/** The device key-value store in memory; a key listed in `failingKeys` fails its reads. */
export class FakeDeviceStore {
  readonly items = new Map<string, string>();
  readonly failingKeys = new Set<string>();
  /** Keys in the order they were read. */
  readonly reads: string[] = [];
  /** Reads that have not been answered yet when `holdReads` is set. */
  holdReads = false;
  /**
   * One function for each waiting read; calling it settles the promise that `get` returned.
   */
  private readonly held: (() => void)[] = [];

  get(key: string): Promise<string | null> {
    this.reads.push(key);
    // A function rather than a value, so a held read looks at `failingKeys` and `items` when it is
    // released: a `set` made in the meantime is seen by it.
    const answer = () =>
      this.failingKeys.has(key)
        ? Promise.reject(new Error(`device store cannot read ${key}`))
        : Promise.resolve(this.items.get(key) ?? null);
    if (!this.holdReads) return answer();
    // Both outcomes are passed on, so a held read of a failing key rejects on release just as it
    // would at once.
    return new Promise((resolve, reject) => this.held.push(() => answer().then(resolve, reject)));
  }

  /** Answers the held reads, oldest first. */
  releaseReads(): void {
    // From here on new reads are answered at once; a test that wants to hold more has to set
    // `holdReads` again.
    this.holdReads = false;
    // `splice(0)` empties the queue as it hands it over, so no read is released twice.
    for (const release of this.held.splice(0)) release();
  }

  async set(key: string, value: string): Promise<void> {
    // Writes take effect at once, whatever `holdReads` and `failingKeys` say; those concern `get`
    // alone.
    this.items.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.items.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.items.keys()];
  }

  /** The decoded value stored under `key`. */
  value(key: string): unknown {
    // Goes to the map directly, so it is neither held nor listed in `reads`. A missing key gives
    // undefined here but null from `get`, and text that is not JSON throws.
    const text = this.items.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

/** A platform that becomes ready when the test says so. */
export class FakeDevicePlatform {
  readonly platforms = new Set<PlatformName>();
  /**
   * Has to stand before `readyPromise`: a promise runs its executor at once, which puts the real
   * resolver here. In the other order this initial no-op would overwrite the resolver and `ready`
   * would never settle.
   */
  private markReadyNow: () => void = () => undefined;
  private readonly readyPromise = new Promise<void>((resolve) => (this.markReadyNow = resolve));

  ready(): Promise<void> {
    return this.readyPromise;
  }

  markReady(): void {
    // A second call changes nothing, since a promise settles once; a `ready` asked for afterwards
    // resolves too.
    this.markReadyNow();
  }

  is(name: PlatformName): boolean {
    return this.platforms.has(name);
  }
}

/** Records every device call, in order, as "service.operation argument". */
export class DeviceCalls {
  readonly list: string[] = [];

  record(call: string): void {
    this.list.push(call);
  }
}

export class FakeStatusBar {
  available = true;
  constructor(private readonly calls: DeviceCalls) {}
  isAvailable(): boolean {
    return this.available;
  }
  async overlayWithDefaultStyle(): Promise<void> {
    this.calls.record('statusBar.overlayWithDefaultStyle');
  }
  async setBackgroundColor(color: string): Promise<void> {
    this.calls.record(`statusBar.setBackgroundColor ${color}`);
  }
}

export class FakeSplashScreen {
  available = true;
  constructor(private readonly calls: DeviceCalls) {}
  isAvailable(): boolean {
    return this.available;
  }
  async hide(): Promise<void> {
    this.calls.record('splashScreen.hide');
  }
}

export class FakeAnalytics {
  available = true;
  constructor(private readonly calls: DeviceCalls) {}
  isAvailable(): boolean {
    return this.available;
  }
  startTrackerWithId(id: string): void {
    this.calls.record(`analytics.startTrackerWithId ${id}`);
  }
  trackEvent(category: string, action: string): void {
    this.calls.record(`analytics.trackEvent "${category}" "${action}"`);
  }
  enableUncaughtExceptionReporting(enable: boolean): void {
    this.calls.record(`analytics.enableUncaughtExceptionReporting ${enable}`);
  }
}

export class FakeParsePush {
  /**
   * Starts out absent, as `FakeOneSignal` does, unlike the other fakes with this flag; a test of
   * push has to switch it on.
   */
  available = false;
  installationId = 'installation-1';
  constructor(private readonly calls: DeviceCalls) {}
  isAvailable(): boolean {
    return this.available;
  }
  async getInstallationId(): Promise<string> {
    this.calls.record('parsePush.getInstallationId');
    return this.installationId;
  }
}

export class FakeOneSignal {
  available = false;
  constructor(private readonly calls: DeviceCalls) {}
  isAvailable(): boolean {
    return this.available;
  }
  init(appId: string, googleProjectNumber: string): void {
    this.calls.record(`oneSignal.init ${appId} ${googleProjectNumber}`);
  }
}

export class FakeHeaderColor {
  available = true;
  constructor(private readonly calls: DeviceCalls) {}
  isAvailable(): boolean {
    return this.available;
  }
  tint(color: string): void {
    this.calls.record(`headerColor.tint ${color}`);
  }
}

export class FakeBackButton {
  /**
   * Holds a single handler: a later `subscribe` replaces the earlier one.
   */
  handler: (() => Promise<boolean>) | undefined;
  subscribe(handler: () => Promise<boolean>): () => void {
    this.handler = handler;
    return () => (this.handler = undefined);
  }
  /** Presses the phone's back button; answers whether the app went back. */
  press(): Promise<boolean> {
    // With nobody subscribed the press answers false, the same as a handler that did not go back.
    return this.handler ? this.handler() : Promise.resolve(false);
  }
}

/** Every device service the app shell uses, as fakes that share one call log. */
export class FakeDevice {
  /**
   * Has to stay above the fakes that take it: fields are initialised in order, and further down
   * they would be given undefined. The store, platform, back button and position are not given
   * this log.
   */
  readonly calls = new DeviceCalls();
  readonly store = new FakeDeviceStore();
  readonly platform = new FakeDevicePlatform();
  readonly statusBar = new FakeStatusBar(this.calls);
  readonly splashScreen = new FakeSplashScreen(this.calls);
  readonly analytics = new FakeAnalytics(this.calls);
  readonly parsePush = new FakeParsePush(this.calls);
  readonly oneSignal = new FakeOneSignal(this.calls);
  readonly headerColor = new FakeHeaderColor(this.calls);
  readonly backButton = new FakeBackButton();
  readonly position = new FakePosition();

  providers(): Provider[] {
    return [
      { provide: DeviceStore, useValue: this.store },
      { provide: DevicePlatform, useValue: this.platform },
      { provide: StatusBar, useValue: this.statusBar },
      { provide: SplashScreen, useValue: this.splashScreen },
      { provide: Analytics, useValue: this.analytics },
      { provide: ParsePush, useValue: this.parsePush },
      { provide: OneSignal, useValue: this.oneSignal },
      { provide: HeaderColor, useValue: this.headerColor },
      { provide: BackButton, useValue: this.backButton },
      { provide: Position, useValue: this.position },
    ];
  }
}
