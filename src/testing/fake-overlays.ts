import { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LOADING_OVERLAYS } from '../app/loading-overlays';
import { SIDE_MENU_CONTROL } from '../app/side-menu-control';
import { ToastController } from '@ionic/angular/toast-controller';

/** A promise with its settle functions, to complete things in the order a test chooses. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
export async function flushPromises(): Promise<void> {
  for (let round = 0; round < 10; round++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A loading overlay that behaves like Ionic's: a dismissal of one not on screen answers false. */
export class FakeLoading {
  presented = false;
  removed = false;
  constructor(readonly options: Record<string, unknown>) {}

  async present(): Promise<void> {
    if (!this.removed) this.presented = true;
  }

  async dismiss(): Promise<boolean> {
    if (!this.presented) return false;
    this.presented = false;
    this.removed = true;
    return true;
  }

  remove(): void {
    this.removed = true;
    this.presented = false;
  }

  /** On screen, or waiting in the page to be presented (both would end up visible). */
  get lingering(): boolean {
    return !this.removed;
  }
}

/**
 * `LoadingController` whose `create` completes when the test says so (`holdCreates`), or at
 * once (the default).
 */
export class FakeLoadingController {
  readonly created: FakeLoading[] = [];
  private held: Deferred<void>[] | null = null;

  holdCreates(): void {
    this.held = [];
  }

  /** Completes the n-th held `create` (in call order). */
  releaseCreate(index: number): void {
    this.held?.[index]?.resolve();
  }

  async create(options: Record<string, unknown> = {}): Promise<FakeLoading> {
    if (this.held) {
      const gate = deferred<void>();
      this.held.push(gate);
      await gate.promise;
    }
    const loading = new FakeLoading(options);
    this.created.push(loading);
    return loading;
  }

  /** The overlays that are on screen or would still show up. */
  get lingering(): FakeLoading[] {
    return this.created.filter((loading) => loading.lingering);
  }
}

export class FakeToast {
  presented = false;
  constructor(readonly options: Record<string, unknown>) {}
  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(): Promise<boolean> {
    this.presented = false;
    return true;
  }
}

export class FakeToastController {
  readonly created: FakeToast[] = [];
  async create(options: Record<string, unknown> = {}): Promise<FakeToast> {
    const toast = new FakeToast(options);
    this.created.push(toast);
    return toast;
  }
  /** Takes away the notices on screen, or only the one of that id. */
  async dismiss(_data?: unknown, _role?: string, id?: string): Promise<boolean> {
    const shown = this.created.filter((toast) => toast.presented && (id === undefined || toast.options['id'] === id));
    for (const toast of shown) await toast.dismiss();
    return shown.length > 0;
  }
  /** The messages of the notices shown, in order. */
  get shown(): string[] {
    return this.created.filter((toast) => toast.presented).map((toast) => String(toast.options['message']));
  }
}

export class FakeAlert {
  presented = false;
  constructor(
    readonly options: Record<string, unknown>,
    private readonly answer: { data?: unknown; role?: string } = {},
  ) {}
  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(): Promise<boolean> {
    this.presented = false;
    return true;
  }
  /** The user's answer: the one the test queued for this dialog, or none. */
  async onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.answer;
  }
}

export class FakeAlertController {
  readonly created: FakeAlert[] = [];
  /** How the user answers the next dialogs, in order. */
  readonly answers: { data?: unknown; role?: string }[] = [];
  async create(options: Record<string, unknown> = {}): Promise<FakeAlert> {
    const alert = new FakeAlert(options, this.answers.shift());
    this.created.push(alert);
    return alert;
  }
}

/** The side menu: remembers every swipe setting applied, in order. */
export class FakeMenuController {
  readonly swipeSettings: boolean[] = [];
  closed = 0;

  get swipeEnabled(): boolean | undefined {
    return this.swipeSettings.at(-1);
  }

  async swipeGesture(enable: boolean): Promise<undefined> {
    this.swipeSettings.push(enable);
    return undefined;
  }

  async close(): Promise<boolean> {
    this.closed++;
    return true;
  }

  async open(): Promise<boolean> {
    return true;
  }
}

export interface FakeOverlays {
  readonly loading: FakeLoadingController;
  readonly toast: FakeToastController;
  readonly alert: FakeAlertController;
  readonly menu: FakeMenuController;
}

/** Fresh fakes of the overlay and menu controllers the screens' helpers use. */
export function createFakeOverlays(): FakeOverlays {
  return {
    loading: new FakeLoadingController(),
    toast: new FakeToastController(),
    alert: new FakeAlertController(),
    menu: new FakeMenuController(),
  };
}

export function provideFakeOverlays(fakes: FakeOverlays): Provider[] {
  return [
    { provide: LOADING_OVERLAYS, useValue: fakes.loading },
    { provide: ToastController, useValue: fakes.toast },
    { provide: AlertController, useValue: fakes.alert },
    { provide: SIDE_MENU_CONTROL, useValue: fakes.menu },
  ];
}
