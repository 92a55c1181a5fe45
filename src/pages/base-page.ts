import { ChangeDetectorRef, DestroyRef, Directive, Input, inject } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { LOADING_OVERLAYS } from '../app/loading-overlays';
import { MenuSwipe } from '../app/menu-swipe';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppEvents } from '../app/app-events';
import { NavService } from '../app/nav.service';
import { ScreenFocus } from '../app/screen-focus';
import { OverlayControllers } from '../app/overlay-controllers';
import type { ScreenName } from '../app/screen-table';
import { isConnectionFailure, isInvalidSession } from '../models/backend-error';
import type { Refusal } from './error-notice';
import { fieldMessage, markRefused } from './field-rules';

/** The pull-to-refresh control whose pull started the reload in progress (an `IonRefresher` fits). */
export interface RefresherControl {
  complete(): void;
}

/** The endless-scroll control that last asked for more items (an `IonInfiniteScroll` fits). */
export interface InfiniteScrollControl {
  complete(): void;
  disabled: boolean;
}

/** The loading overlay as the screen uses it (an `HTMLIonLoadingElement` fits). */
export interface LoadingOverlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  remove(): void;
}

/** Marks the overlay so the global styles can set its text in bold. */
export const LOADING_OVERLAY_CLASS = 'app-loading';

/** The notice that an action needs a connection: one at a time. */
export const CONNECTION_NOTICE_ID = 'app-connection-notice';

/** Marks the success dialog so the global styles can draw the success icon above its title. */
export const SUCCESS_DIALOG_CLASS = 'app-success-dialog';

/**
 * The base of every screen but the walkthrough: four view states with a blocking loading
 * overlay, the end of refresh and endless scroll, notices, navigation by screen name,
 * translation lookups and the side menu's swipe rule.
 */
@Directive()
export abstract class BasePage {
  /** The record the screen was opened with; `{}` when none. Set before `ngOnInit`. */
  @Input({ transform: (value: Record<string, unknown> | null | undefined) => value ?? {} })
  navParams: Record<string, unknown> = {};

  isLoadingViewVisible = false;
  isContentViewVisible = false;
  isEmptyViewVisible = false;
  isErrorViewVisible = false;

  /** The loading overlay created last, or none. */
  loader: LoadingOverlay | null = null;
  refresher: RefresherControl | null = null;
  infiniteScroll: InfiniteScrollControl | null = null;

  protected readonly loadingCtrl = inject(LOADING_OVERLAYS);
  /** Notices and dialogs; their controllers arrive with the first one shown. */
  protected readonly overlays = inject(OverlayControllers);
  private readonly menuSwipe = inject(MenuSwipe);
  protected readonly nav = inject(NavService);
  protected readonly translate = inject(TranslateService);
  protected readonly events = inject(AppEvents);
  protected readonly changeDetector = inject(ChangeDetectorRef);
  private readonly screenFocus = inject(ScreenFocus);

  /** Bumped by every state operation, so a late overlay knows it is no longer wanted. */
  private stateChange = 0;
  /** Overlays created by this screen and not yet removed (more than one after a second `showLoadingView`). */
  private readonly liveOverlays = new Set<LoadingOverlay>();

  constructor() {
    // once, when the screen is created: coming back to it does not apply it again
    this.menuSwipe.set(this.enableMenuSwipe());
    // data shown while the server gave no answers is read afresh once it answers again
    const stopListening = this.events.subscribe('connection:restored', ({ keptShown, byDevice }) => {
      if (keptShown || (byDevice && this.showsFailure())) this.refreshData();
    });
    // the overlay belongs to the screen: a screen that leaves the stack takes it along
    inject(DestroyRef).onDestroy(() => {
      stopListening();
      this.stateChange++;
      this.removeOverlays(() => true);
      this.loader?.dismiss().catch(() => undefined);
    });
  }

  /** Whether a swipe from the screen's edge may open the side menu on this screen. */
  abstract enableMenuSwipe(): boolean;

  /**
   * Reads the screen's data afresh: for the error view's retry, and when the server answers again
   * after a time without answers (what the screen shows may be kept answers or an error). Screens
   * that show server data say how.
   */
  refreshData(): void {
    // a screen without server data has nothing to read again
  }

  /** The error view's retry button: the loading view, then the screen's data afresh. */
  onRetry(): void {
    void this.showLoadingView();
    this.refreshData();
  }

  /** Whether the screen shows that something could not be loaded (the error view, or a part's note). */
  protected showsFailure(): boolean {
    return this.isErrorViewVisible;
  }

  /** Switches to the loading state at once; completes when the overlay is up. */
  async showLoadingView(): Promise<void> {
    const change = this.setState('loading');
    try {
      const text = await this.getTrans('LOADING');
      const overlay = await this.loadingCtrl.create({ message: text, cssClass: LOADING_OVERLAY_CLASS });
      if (change !== this.stateChange) {
        // the state moved on while the overlay was being made: it must never show
        overlay.remove();
        return;
      }
      this.loader = overlay;
      this.liveOverlays.add(overlay);
      await overlay.present();
      this.removeOverlays((other) => other !== overlay);
    } catch (error) {
      console.log('Loading overlay could not be shown', error);
    }
  }

  /** Asks the last overlay to go away; a failure (it has already gone) is logged and ignored. */
  dismissLoadingView(): void {
    const loader = this.loader;
    this.removeOverlays((overlay) => overlay !== loader);
    if (!loader) return;
    this.liveOverlays.delete(loader);
    loader
      .dismiss()
      .then((dismissed) => {
        if (!dismissed) throw new Error('The loading overlay is not presented');
        // the overlay took the focus while it was up: the screen's heading gets it back
        this.screenFocus.restoreIfLost();
      })
      .catch((error: unknown) => console.log('ERROR CATCH: LoadingController dismiss', error));
  }

  showContentView(): void {
    this.setState('content');
    this.dismissLoadingView();
  }

  showEmptyView(): void {
    this.setState('empty');
    this.dismissLoadingView();
  }

  showErrorView(): void {
    this.setState('error');
    this.dismissLoadingView();
  }

  /**
   * Ends the pull-to-refresh and endless-scroll operations in progress. Endless scrolling stops
   * only after an empty list; no list at all (a failed load) enables it again.
   */
  onRefreshComplete(items?: readonly unknown[] | null): void {
    this.refresher?.complete();
    if (this.infiniteScroll) {
      this.infiniteScroll.complete();
      this.infiniteScroll.disabled = items != null && items.length === 0;
    }
    this.changeDetector.markForCheck();
  }

  /** A notice that goes away after 3000 ms. */
  async showToast(text: string): Promise<void> {
    const toast = await (await this.overlays.toasts()).create({ message: text, duration: 3000 });
    await toast.present();
  }

  /**
   * Whether the form may be sent. When a rule is broken, every field shows what it has to say, and
   * the notice names the first field's broken rule (`labels`: control name to its label key), or is
   * `INVALID_FORM` when that field is only empty. Answers at once: a second submit in the same
   * moment must still find the screen busy.
   */
  formPasses(form: AbstractControl, labels: Readonly<Record<string, string>> = {}): boolean {
    if (form.valid) return true;
    form.markAllAsTouched();
    this.changeDetector.markForCheck();
    void this.formNotice(form, labels).then((text) => this.showToast(text));
    return false;
  }

  /** The notice of a refused form: the first broken field's rule with its label. */
  private async formNotice(form: AbstractControl, labels: Readonly<Record<string, string>>): Promise<string> {
    const controls = 'controls' in form ? Object.entries(form.controls as Record<string, AbstractControl>) : [];
    const [name, control] = controls.find(([, each]) => each.invalid) ?? [];
    const message = control ? fieldMessage(control) : undefined;
    const label = name !== undefined ? labels[name] : undefined;
    if (!message || message.key === 'RULE_REQUIRED' || label === undefined) return this.getTrans('INVALID_FORM');
    const [field, rule] = await Promise.all([this.getTrans(label), this.getTrans(message.key, message.params)]);
    return this.getTrans('FIELD_RULE', { field, rule });
  }

  /** Tells the user why the server refused the form: a notice, and the refusal at its field. */
  async showRefusal(form: AbstractControl, refusal: Refusal): Promise<void> {
    const control = refusal.field !== undefined ? form.get(refusal.field) : null;
    if (control) {
      markRefused(control, refusal);
      this.changeDetector.markForCheck();
    }
    void this.showToast(await this.getTrans(refusal.key, refusal.params));
  }

  /**
   * A modal message box with the success icon, a title and a text (both already translated),
   * closed by the user with `CLOSE`. Completes once it is on screen, so a screen may close
   * itself under it.
   */
  async showSuccessDialog(title: string, text: string): Promise<void> {
    try {
      const close = await this.getTrans('CLOSE');
      const dialog = await (await this.overlays.alerts()).create({
        header: title,
        message: text,
        cssClass: SUCCESS_DIALOG_CLASS,
        buttons: [{ text: close, role: 'cancel' }],
      });
      // what had the focus before (a closed modal's field, the loading overlay) is gone: the screen's heading takes it
      void dialog.onDidDismiss().then(() => this.screenFocus.restoreIfLost());
      await dialog.present();
    } catch (error) {
      // the work it reports is done; only the report is lost
      console.log('Success dialog could not be shown', error);
    }
  }

  /** Pushes the screen of that name over this one; never makes it the root. */
  navigateTo(name: ScreenName, params: Record<string, unknown> = {}): Promise<void> {
    return this.nav.push(name, params);
  }

  goBack(): Promise<void> {
    return this.nav.pop();
  }

  /**
   * Every screen's answer to a failure that says the server no longer accepts the session: the
   * app signs out as for any sign-out (guest menu, `LOGGED_OUT` notice, home as the root).
   * Answers whether the failure was that one.
   */
  signOutIfSessionInvalid(error: unknown): boolean {
    if (!isInvalidSession(error)) return false;
    this.events.publish('user:logout');
    return true;
  }

  /**
   * Every action's answer to a failure that says its request got no answer (no network, the server
   * down; never a refusal): a notice that the action needs a connection, with a button that tries
   * it again. The form keeps what was typed, and nothing is reported done. Answers whether the
   * failure was that one.
   */
  needsConnection(error: unknown, retry: () => unknown): boolean {
    if (!isConnectionFailure(error)) return false;
    void this.showConnectionNotice(retry);
    return true;
  }

  private async showConnectionNotice(retry: () => unknown): Promise<void> {
    try {
      const texts = await this.getTrans(['NEEDS_CONNECTION', 'TRY_AGAIN', 'CLOSE']);
      const toasts = await this.overlays.toasts();
      // one such notice at a time: the newest failure's
      await toasts.dismiss(undefined, undefined, CONNECTION_NOTICE_ID).catch(() => false);
      const notice = await toasts.create({
        id: CONNECTION_NOTICE_ID,
        message: texts['NEEDS_CONNECTION'],
        // it waits for the user: a notice with a button does not go away by itself
        buttons: [
          { text: texts['TRY_AGAIN'], role: 'retry', handler: () => void retry() },
          { text: texts['CLOSE'], role: 'cancel' },
        ],
      });
      await notice.present();
    } catch (error) {
      console.log('Connection notice could not be shown', error);
    }
  }

  /** The text of a key in the current language (with its `{{param}}`s filled), or for a list a record from key to text. */
  getTrans(key: string, params?: Record<string, unknown>): Promise<string>;
  getTrans(keys: readonly string[]): Promise<Record<string, string>>;
  getTrans(keys: string | readonly string[], params?: Record<string, unknown>): Promise<string | Record<string, string>> {
    return firstValueFrom(this.translate.get(typeof keys === 'string' ? keys : [...keys], params)) as Promise<
      string | Record<string, string>
    >;
  }

  private setState(state: 'loading' | 'content' | 'empty' | 'error'): number {
    this.isLoadingViewVisible = state === 'loading';
    this.isContentViewVisible = state === 'content';
    this.isEmptyViewVisible = state === 'empty';
    this.isErrorViewVisible = state === 'error';
    this.changeDetector.markForCheck();
    return ++this.stateChange;
  }

  /** Quietly takes away the screen's other overlays (those of an earlier `showLoadingView`). */
  private removeOverlays(which: (overlay: LoadingOverlay) => boolean): void {
    for (const overlay of [...this.liveOverlays].filter(which)) {
      this.liveOverlays.delete(overlay);
      overlay.dismiss().catch(() => undefined);
    }
  }
}
