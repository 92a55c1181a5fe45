import { DOCUMENT, DestroyRef, EnvironmentInjector, Injectable, Type, createEnvironmentInjector, inject, runInInjectionContext, signal } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { SCREEN_TABLE, ScreenName, ScreenRow } from './screen-table';
import { ScreenFocus } from './screen-focus';
import { wrapFocusIn } from './modal-focus-wrap';

export type NavParamsRecord = Record<string, unknown>;

/** The part of `ion-nav` the service drives (an `HTMLIonNavElement` fits). */
export interface NavStack {
  setRoot(component: Type<unknown>, componentProps?: NavParamsRecord | null): Promise<boolean>;
  push(component: Type<unknown>, componentProps?: NavParamsRecord | null): Promise<boolean>;
  pop(): Promise<boolean>;
  removeIndex(startIndex: number, removeCount?: number): Promise<boolean>;
  getLength(): Promise<number>;
  /** A view with the props it was created with (`{ navParams }`). */
  getByIndex(index: number): Promise<{ component: unknown; params?: { navParams?: unknown } | null } | undefined>;
  addEventListener(type: 'ionNavDidChange', listener: () => void): void;
}

/** What a presented modal offers the service. */
interface OpenModal {
  readonly name: ScreenName;
  dismiss(data?: unknown): Promise<boolean>;
}

const GUARD_STATE = { towndirGuard: true };

/**
 * Navigation by screen name over the app's one `ion-nav`: root, push, back, modals, removal
 * from anywhere in the stack. The top screen's segment is kept in the address bar, and the
 * browser's Back button acts as the back control while there is something to go back to.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly injector = inject(EnvironmentInjector);
  private modalController: Promise<ModalController> | undefined;
  private readonly screens = inject(SCREEN_TABLE);
  private readonly document = inject(DOCUMENT);
  private readonly window = this.document.defaultView;
  private readonly names = new Map<unknown, ScreenName>();
  private readonly modals: OpenModal[] = [];
  private readonly screenFocus = inject(ScreenFocus);
  private stack: NavStack | undefined;
  private attachStack: (stack: NavStack) => void = () => undefined;
  /** Navigation asked for before the stack exists waits for it. */
  private readonly stackReady = new Promise<NavStack>((resolve) => (this.attachStack = resolve));
  private queue: Promise<unknown> = Promise.resolve();
  /** The navigation asked for last, while it is a push that has not landed. */
  private pushInFlight: { readonly name: ScreenName; readonly done: Promise<void> } | undefined;
  /** True while a history entry sits above the current one to catch the browser's Back. */
  private guarded = false;
  private readonly link: { row: ScreenRow; params: NavParamsRecord } | undefined = this.readLink();
  /** The screen at the bottom of the stack, the section the user is in (the tabs mark it); none before the first. */
  readonly rootScreen = signal<ScreenName | undefined>(undefined);

  constructor() {
    const onPopState = () => this.onBrowserBack();
    this.window?.addEventListener('popstate', onPopState);
    inject(DestroyRef).onDestroy(() => this.window?.removeEventListener('popstate', onPopState));
  }

  /** Connects the service to the app's navigation stack (once, by the root component). */
  attach(stack: NavStack): void {
    this.stack = stack;
    this.attachStack(stack);
    stack.addEventListener('ionNavDidChange', () => {
      void this.syncAddress();
      this.screenFocus.onScreenChange();
    });
  }

  /** The screen a link opened the app on (`#/map-page`), when it may be opened that way. */
  linkedRoot(): ScreenName | undefined {
    return this.link?.row.name;
  }

  /** The parameter record the link gives its screen (`#/place-detail-page/<id>`). */
  linkedParams(): NavParamsRecord {
    return { ...this.link?.params };
  }

  setRoot(name: ScreenName, params: NavParamsRecord = {}): Promise<void> {
    return this.run(name, (stack, component) => stack.setRoot(component, { navParams: params }));
  }

  /**
   * Pushes the screen of that name. A second push of the same screen asked for while the first is
   * in flight, with no other navigation between them, comes from the same screen (a double tap):
   * it is ignored and completes with the first.
   */
  push(name: ScreenName, params: NavParamsRecord = {}): Promise<void> {
    const inFlight = this.pushInFlight;
    if (inFlight?.name === name) return inFlight.done;
    const done = this.run(name, (stack, component) => stack.push(component, { navParams: params }));
    const entry = { name, done };
    this.pushInFlight = entry;
    const landed = () => {
      if (this.pushInFlight === entry) this.pushInFlight = undefined;
    };
    done.then(landed, landed);
    return done;
  }

  /** The back control: closes the top modal, or else pops the top screen; never leaves the root. */
  pop(): Promise<void> {
    const top = this.modals.at(-1);
    if (top) return top.dismiss().then(() => undefined);
    return this.enqueue(async () => {
      const stack = this.stack;
      if (stack && (await stack.getLength()) > 1) await stack.pop();
    });
  }

  /**
   * Presents a modal screen; `label` names the dialog for screen readers (the screen's title), and
   * `onClosed` runs once it has gone, with what it handed back.
   */
  presentModal(
    name: ScreenName,
    params: NavParamsRecord = {},
    label?: string,
    onClosed?: (data: unknown) => void,
  ): Promise<void> {
    const row = this.screenRow(name);
    if (!row) return Promise.resolve();
    return this.enqueue(async () => {
      const component = await this.loadComponent(row);
      const modal = await (await this.modalControllerOnce()).create({
        component,
        componentProps: { navParams: params },
        ...(label ? { htmlAttributes: { 'aria-label': label } } : {}),
      });
      wrapFocusIn(modal);
      const entry: OpenModal = { name: row.name, dismiss: (data) => modal.dismiss(data) };
      this.modals.push(entry);
      this.coverScreens(true);
      // the screen behind takes the focus back as the modal leaves
      void modal.onWillDismiss().then(() => {
        if (this.modals.every((open) => open === entry)) this.coverScreens(false);
      });
      void modal.onDidDismiss().then(({ data }) => {
        this.modals.splice(this.modals.indexOf(entry), 1);
        void this.syncAddress();
        onClosed?.(data);
      });
      await modal.present();
      await this.syncAddress();
    });
  }

  /** Whether the back control has something to close or pop. */
  async canGoBack(): Promise<boolean> {
    return (await this.topScreen()).canGoBack;
  }

  /** Closes the top modal, handing `data` to whoever opened it. */
  async dismissModal(data?: unknown): Promise<void> {
    await this.modals.at(-1)?.dismiss(data);
  }

  /** Removes every screen of that name from the stack, wherever it is (the top one too). */
  removePage(name: ScreenName): Promise<void> {
    return this.enqueue(async () => {
      const stack = this.stack;
      if (!stack) return;
      for (let index = (await stack.getLength()) - 1; index >= 0; index--) {
        const view = await stack.getByIndex(index);
        if (view && this.names.get(view.component) === name) await stack.removeIndex(index, 1);
      }
      await this.syncAddress();
    });
  }

  private run(
    name: ScreenName,
    change: (stack: NavStack, component: Type<unknown>) => Promise<boolean>,
  ): Promise<void> {
    const row = this.screenRow(name);
    if (!row) return Promise.resolve();
    return this.enqueue(async () => {
      const component = await this.loadComponent(row);
      await change(await this.stackReady, component);
      await this.syncAddress();
    });
  }

  /** While a modal is open, the screens and the menu behind it are out of reach of screen readers and the keyboard. */
  private coverScreens(covered: boolean): void {
    for (const element of this.document.querySelectorAll<HTMLElement>('ion-app > ion-nav, ion-app > ion-menu, ion-app > tab-bar')) {
      element.inert = covered;
      // for screen readers that do not know inert yet
      if (covered) element.setAttribute('aria-hidden', 'true');
      else element.removeAttribute('aria-hidden');
    }
  }

  /**
   * Ionic's modal controller, fetched with its component when the first modal opens (the first
   * screen has none), with the delegate that draws Angular components into modals: that one comes
   * from Ionic's shared index, which would bring Angular's router and forms into the first bundle.
   */
  private modalControllerOnce(): Promise<ModalController> {
    this.modalController ??= Promise.all([import('@ionic/angular/modal-controller'), import('@ionic/angular/common')]).then(
      ([{ ModalController }, { AngularDelegate }]) =>
        this.injector.get(ModalController, null) ??
        runInInjectionContext(createEnvironmentInjector([AngularDelegate], this.injector), () => new ModalController()),
    );
    return this.modalController;
  }

  private screenRow(name: ScreenName): ScreenRow | undefined {
    const row = this.screens.find((screen) => screen.name === name);
    if (!row) console.error(`There is no screen named ${name}`);
    return row;
  }

  private async loadComponent(row: ScreenRow): Promise<Type<unknown>> {
    const component = await row.load();
    this.names.set(component, row.name);
    return component;
  }

  /** Runs navigation changes one after another, in the order they were asked for. */
  private enqueue(step: () => Promise<void>): Promise<void> {
    // whatever is asked for next starts from another screen than a push in flight
    this.pushInFlight = undefined;
    const next = this.queue.then(step);
    this.queue = next.catch((error: unknown) => console.error('Navigation failed', error));
    return next;
  }

  private async topScreen(): Promise<{ name: ScreenName | undefined; params: NavParamsRecord; canGoBack: boolean }> {
    const modal = this.modals.at(-1);
    const length = this.stack ? await this.stack.getLength() : 0;
    if (modal) return { name: modal.name, params: {}, canGoBack: true };
    const view = length > 0 ? await this.stack?.getByIndex(length - 1) : undefined;
    const params = view?.params?.navParams;
    return {
      name: view ? this.names.get(view.component) : undefined,
      params: params && typeof params === 'object' ? (params as NavParamsRecord) : {},
      canGoBack: length > 1,
    };
  }

  private async syncAddress(): Promise<void> {
    const history = this.window?.history;
    if (!history) return;
    const bottom = this.stack && (await this.stack.getLength()) > 0 ? await this.stack.getByIndex(0) : undefined;
    this.rootScreen.set(bottom ? this.names.get(bottom.component) : undefined);
    const { name, params, canGoBack } = await this.topScreen();
    const row = this.screens.find((screen) => screen.name === name);
    // a screen that a link may name with a value (a place by its id) keeps it in the address
    const value = row?.linkValue?.(params);
    const url = row ? `#/${row.segment}${value ? `/${encodeURIComponent(value)}` : ''}` : (this.window?.location.hash ?? '');
    if (canGoBack && !this.guarded) {
      history.replaceState(null, '', url);
      history.pushState(GUARD_STATE, '', url);
      this.guarded = true;
    } else {
      history.replaceState(this.guarded ? GUARD_STATE : null, '', url);
    }
  }

  private onBrowserBack(): void {
    if (!this.guarded) return;
    // the guard entry is gone: the Back press is ours to act on
    this.guarded = false;
    void this.pop().then(() => this.syncAddress());
  }

  private readLink(): { row: ScreenRow; params: NavParamsRecord } | undefined {
    const hash = this.window?.location.hash ?? '';
    const [segment, value] = hash.replace(/^#\/?/, '').split('?')[0].split('/');
    const row = this.screens.find((screen) => screen.segment === segment);
    if (!row) return undefined;
    if (row.linkParam && value) return { row, params: { [row.linkParam]: decodeURIComponent(value) } };
    return row.linkable ? { row, params: {} } : undefined;
  }

}
