import { Directive, OnInit } from '@angular/core';
import { BasePage, InfiniteScrollControl, RefresherControl } from './base-page';

/**
 * A screen listing a backend list page by page: loading state first, a pull starts again from
 * page 0 with an empty list, endless scrolling appends the next page and stops after an empty
 * one. A failed page shows the error view over what is already listed, and the next scroll asks
 * for that same page again, so no page is skipped.
 */
@Directive()
export abstract class PagedListPage<T> extends BasePage implements OnInit {
  /** The entries shown, in the order received. */
  items: T[] = [];
  /** The page last asked for. */
  page = 0;
  /** Bumped by each pull, so a page asked for before it cannot land in the new list. */
  private generation = 0;

  /** One page of the list, from page 0. */
  protected abstract loadPage(page: number): Promise<T[]>;

  ngOnInit(): void {
    void this.showLoadingView();
    this.onReload();
  }

  onReload(event?: Event): void {
    this.refresher = (event?.target as unknown as RefresherControl | undefined) ?? null;
    this.generation++;
    this.items = [];
    this.page = 0;
    void this.loadData();
  }

  override refreshAfterReconnect(): void {
    this.onReload();
  }

  onLoadMore(event: Event): void {
    this.infiniteScroll = event.target as unknown as InfiniteScrollControl;
    this.page++;
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const generation = this.generation;
    const page = this.page;
    try {
      const answers = await this.loadPage(page);
      if (generation !== this.generation) return;
      this.items = [...this.items, ...answers];
      this.onRefreshComplete(answers);
      if (this.items.length > 0) this.showContentView();
      else this.showEmptyView();
    } catch (error) {
      if (generation !== this.generation) return;
      console.log(`Page ${page} could not be loaded`, error);
      if (this.page === page && page > 0) this.page = page - 1;
      this.showErrorView();
      this.onRefreshComplete();
      this.signOutIfSessionInvalid(error);
    }
  }
}
