import { Directive, Input, OnInit, inject } from '@angular/core';
import { keptAnswers } from '../models/kept-answers';
import { navParamsRecord } from './nav-params';
import { Notices } from './notices';
import { InfiniteScrollControl, RefresherControl, ScreenView } from './screen-view';
import { ScreenTexts } from './screen-texts';
import { SessionCheck } from './session-check';

/**
 * Every screen that lists a backend list page by page, with one behaviour:
 *
 * - it opens in the loading state and asks for page 0; a pull (or `onRetry`) asks for page 0
 *   again, and the list on screen stays until that page has come, which then replaces it;
 * - endless scrolling appends the next page, and stops after an empty one;
 * - a failed page changes nothing that was shown: the notice `ERROR_NETWORK` says so, endless
 *   scrolling stays on and the next scroll asks for that same page;
 * - while nothing has been received (the first load, a pull or retry from the error view), a
 *   failure shows the error view; its retry button calls `onRetry`;
 * - a page asked for before a pull never lands in the new list.
 *
 * A screen that derives from it lists `ScreenView` in its `providers`.
 */
@Directive()
export abstract class PagedListPage<T> implements OnInit {
  /** The record the screen was opened with; `{}` when none. Set before `ngOnInit`. */
  @Input({ transform: navParamsRecord }) navParams: Record<string, unknown> = {};

  readonly view = inject(ScreenView);
  protected readonly notices = inject(Notices);
  protected readonly texts = inject(ScreenTexts);
  protected readonly sessionCheck = inject(SessionCheck);

  /** The entries shown, in the order received. */
  items: T[] = [];
  /** The page the next scroll asks for: the first one not received yet. */
  private nextPage = 0;
  /** Bumped by every request; only the answer to the latest one counts. */
  private request = 0;
  /** Whether the latest request is under way (a scroll meanwhile waits for it). */
  private busy = false;

  constructor() {
    this.view.refreshWith({ refresh: () => this.refreshData() });
  }

  /** One page of the list, from page 0. */
  protected abstract loadPage(page: number): Promise<T[]>;

  /** Whether the entries make up content (the home screen has content around an empty grid). */
  protected hasContent(): boolean {
    return this.items.length > 0;
  }

  /** Whether an empty page means the list is at its end (a list of random picks never ends). */
  protected endsOnEmptyPage(): boolean {
    return true;
  }

  /** Whether the list is asked for as the screen opens (the search screen waits for a search). */
  protected loadsWhenOpened(): boolean {
    return true;
  }

  ngOnInit(): void {
    if (!this.loadsWhenOpened()) return;
    void this.view.showLoadingView();
    this.onReload();
  }

  /** A pull, or a fresh start: page 0 again, replacing the list once it has come. */
  onReload(event?: Event): void {
    this.view.refresher = (event?.target as unknown as RefresherControl | undefined) ?? null;
    void this.loadData(0);
  }

  /** Page 0 again (the error view's retry puts the loading view up first). */
  refreshData(): void {
    this.onReload();
  }

  onLoadMore(event: Event): void {
    this.view.infiniteScroll = event.target as unknown as InfiniteScrollControl;
    // nothing to continue yet, or a page on its way: the control waits for the next scroll
    if (this.busy || this.nextPage === 0) {
      this.view.infiniteScroll.complete();
      return;
    }
    void this.loadData(this.nextPage);
  }

  /** Empties the list, and drops the answer of any request still on its way. */
  protected clearList(): void {
    this.request++;
    this.busy = false;
    this.items = [];
    this.nextPage = 0;
    this.view.showContentView();
  }

  /** Asks for `page` (0 starts the list again) and shows the outcome. */
  async loadData(page: number): Promise<void> {
    const request = ++this.request;
    this.busy = true;
    // a list on screen is replaced by the server's answer only, never by an older kept one
    const replacing = page === 0 && this.nextPage > 0;
    try {
      const answers = await (replacing ? keptAnswers.fresh(() => this.loadPage(page)) : this.loadPage(page));
      if (request !== this.request) return;
      this.busy = false;
      this.items = page === 0 ? answers : [...this.items, ...answers];
      this.nextPage = page + 1;
      this.view.onRefreshComplete(this.endsOnEmptyPage() ? answers : undefined);
      if (this.hasContent()) this.view.showContentView();
      else this.view.showEmptyView();
    } catch (error) {
      if (request !== this.request) return;
      this.busy = false;
      console.log(`Page ${page} could not be loaded`, error);
      this.view.onRefreshComplete();
      const signedOut = this.sessionCheck.signOutIfSessionInvalid(error);
      if (this.nextPage === 0) {
        this.view.showErrorView();
        return;
      }
      // what was shown stays (this also ends a loading view, as of a second search)
      if (this.hasContent()) this.view.showContentView();
      else this.view.showEmptyView();
      if (!signedOut) void this.notices.showToast(await this.texts.getTrans('ERROR_NETWORK'));
    }
  }
}
