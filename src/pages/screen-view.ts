import { ChangeDetectorRef, Injectable, OnDestroy, inject } from '@angular/core';
import { AppEvents } from '../app/app-events';
import { LOADING_OVERLAYS } from '../app/loading-overlays';
import { ScreenFocus } from '../app/screen-focus';
import { ScreenTexts } from './screen-texts';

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

/** How a screen that shows server data reads it again. */
export interface ScreenRefresh {
  /** Reads the screen's data afresh. */
  readonly refresh: () => void;
  /** Whether the screen shows that something could not be loaded; the error view by default. */
  readonly showsFailure?: () => boolean;
}

/**
 * What one screen shows now: one of four view states (loading, content, empty, error) with the
 * blocking loading overlay of the loading state, the end of its pull-to-refresh and endless
 * scroll, and its data read again for the error view's retry and when the server answers again.
 * Each screen has its own: a screen lists it in its `providers`.
 */
@Injectable()
export class ScreenView implements OnDestroy {
  isLoadingViewVisible = false;
  isContentViewVisible = false;
  isEmptyViewVisible = false;
  isErrorViewVisible = false;

  /**
   * The screen draws its own loading state (grey rows or tiles of the shape of what comes) instead
   * of the blocking overlay, so it stays usable while its data comes.
   */
  drawsSkeletons = false;

  /** The loading overlay created last, or none. */
  loader: LoadingOverlay | null = null;
  refresher: RefresherControl | null = null;
  infiniteScroll: InfiniteScrollControl | null = null;

  private readonly loadingCtrl = inject(LOADING_OVERLAYS);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly screenFocus = inject(ScreenFocus);
  private readonly texts = inject(ScreenTexts);
  private readonly events = inject(AppEvents);

  /** Bumped by every state operation, so a late overlay knows it is no longer wanted. */
  private stateChange = 0;
  /** Overlays created by this screen and not yet removed (more than one after a second `showLoadingView`). */
  private readonly liveOverlays = new Set<LoadingOverlay>();
  private reading: ScreenRefresh | undefined;
  private stopListening: (() => void) | undefined;

  /**
   * Says how the screen reads its data afresh: the error view's retry does it, and so does the
   * server answering again after a time without answers (what the screen shows may be kept
   * answers or an error).
   */
  refreshWith(reading: ScreenRefresh): void {
    this.reading = reading;
    this.stopListening ??= this.events.subscribe('connection:restored', ({ keptShown, byDevice }) => {
      if (keptShown || (byDevice && this.showsFailure())) this.reading?.refresh();
    });
  }

  /** The error view's retry button: the loading view, then the screen's data afresh. */
  onRetry(): void {
    void this.showLoadingView();
    this.reading?.refresh();
  }

  /** Whether the screen shows that something could not be loaded (the error view, or a part's note). */
  showsFailure(): boolean {
    return this.reading?.showsFailure?.() ?? this.isErrorViewVisible;
  }

  /** Switches to the loading state at once; completes when the overlay is up (at once where the screen draws skeletons). */
  async showLoadingView({ overlay = false }: { overlay?: boolean } = {}): Promise<void> {
    const change = this.setState('loading');
    // an action that must not be touched twice (opening a category) still blocks with the overlay
    if (this.drawsSkeletons && !overlay) return;
    try {
      const text = await this.texts.getTrans('LOADING');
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

  /** The overlay belongs to the screen: a screen that leaves the stack takes it along. */
  ngOnDestroy(): void {
    this.stopListening?.();
    this.stateChange++;
    this.removeOverlays(() => true);
    this.loader?.dismiss().catch(() => undefined);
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
