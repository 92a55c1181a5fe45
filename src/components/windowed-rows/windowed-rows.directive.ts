import { AfterViewInit, ChangeDetectorRef, Directive, ElementRef, Input, NgZone, OnChanges, OnDestroy, inject } from '@angular/core';

/** Rows drawn above and below the visible ones, so that a fast scroll or a Tab finds them ready. */
const BUFFER_ROWS = 6;

/** A drawn item with its place in the whole list (track the rows by `index`). */
export interface WindowedItem<T> {
  readonly item: T;
  readonly index: number;
}

/** The part of `ion-content` the rows need (an `HTMLIonContentElement` fits). */
interface ScrollHost extends Element {
  getScrollElement(): Promise<HTMLElement>;
}

interface RowRange {
  readonly first: number;
  readonly last: number;
  /** One row's height with what lies between rows (gap, margins). */
  readonly height: number;
  /** Items per row as laid out (a grid gains columns on a wide screen). */
  readonly columns: number;
}

/**
 * Keeps only the rows of a long list near the viewport of the enclosing `ion-content` in the
 * document: the list's element draws `visible()` (items with their index in the list), and the rows
 * above and below stand as margins of their measured height. The items, their order and how they
 * are appended stay the screen's; an endless list then holds as many elements after a thousand
 * items as after a hundred. Rows are of one height (the cards' texts are one line each). A grid
 * list counts its columns from its layout, so that it follows the width of the screen; the
 * `windowedRowsColumns` stand until then. Until the rows can be measured (and where they never can,
 * as in tests without layout) every row is drawn.
 */
@Directive({
  selector: '[windowedRows]',
  exportAs: 'windowedRows',
  // How many items the list holds, drawn or not (the bench reads it).
  host: { '[style.margin-top.px]': 'spaceBefore', '[style.margin-bottom.px]': 'spaceAfter', '[attr.data-items]': 'items.length' },
})
export class WindowedRows<T> implements OnChanges, AfterViewInit, OnDestroy {
  @Input({ required: true, alias: 'windowedRows' }) items: readonly T[] = [];
  /** Items per row (2 for a grid of two) until the list is laid out; a grid's own columns count after that. */
  @Input({ alias: 'windowedRowsColumns', transform: (value: number) => Math.max(1, Math.floor(value) || 1) }) columns = 1;

  /** The drawn items, with their index in the whole list. */
  visible: readonly WindowedItem<T>[] = [];
  protected spaceBefore = 0;
  protected spaceAfter = 0;

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private readonly changeDetector = inject(ChangeDetectorRef);
  /** The rows in the window, once they could be measured; until then every row is drawn. */
  private range: RowRange | null = null;
  private scroller: HTMLElement | undefined;
  private frame: number | undefined;
  private resizeObserver: ResizeObserver | undefined;
  private readonly onScroll = () => this.schedule();

  /** New items (a page appended, a new list) are drawn in the current window, then looked at again once laid out. */
  ngOnChanges(): void {
    this.draw();
    this.schedule();
  }

  async ngAfterViewInit(): Promise<void> {
    const content = this.host.closest('ion-content') as ScrollHost | null;
    const scroller = await content?.getScrollElement?.().catch(() => undefined);
    if (!scroller) return;
    this.scroller = scroller;
    // Rows swapped for space keep the layout still by themselves; the browser's scroll anchoring
    // would instead follow what lies below the list as the space after it grows (an endless list's
    // loader), keep the view at the bottom and so ask for page after page.
    scroller.style.overflowAnchor = 'none';
    this.zone.runOutsideAngular(() => scroller.addEventListener('scroll', this.onScroll, { passive: true }));
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.schedule());
      this.resizeObserver.observe(scroller);
    }
    this.schedule();
  }

  ngOnDestroy(): void {
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.resizeObserver?.disconnect();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
  }

  private schedule(): void {
    if (this.frame !== undefined || typeof requestAnimationFrame === 'undefined') return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.update();
    });
  }

  private update(): void {
    const scroller = this.scroller;
    if (!scroller) return;
    const columns = this.laidOutColumns();
    const height = this.rowHeight(columns);
    if (height <= 0) return;
    // Where the list starts inside the scrolled content: its box begins after the space before it.
    const listTop = this.host.getBoundingClientRect().top - this.spaceBefore - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const top = scroller.scrollTop - listTop;
    const first = Math.max(0, Math.floor(top / height) - BUFFER_ROWS);
    const last = Math.max(first, Math.ceil((top + scroller.clientHeight) / height) + BUFFER_ROWS);
    const current = this.range;
    if (current?.first === first && current.last === last && current.height === height && current.columns === columns) return;
    this.range = { first, last, height, columns };
    this.draw();
    this.changeDetector.markForCheck();
  }

  private draw(): void {
    const range = this.range;
    const columns = range?.columns ?? this.columns;
    const rows = Math.ceil(this.items.length / columns);
    const first = range ? Math.min(range.first, rows) : 0;
    const last = range ? Math.min(range.last, rows - 1) : rows - 1;
    const start = first * columns;
    this.visible = this.items.slice(start, (last + 1) * columns).map((item, i) => ({ item, index: start + i }));
    this.spaceBefore = first * (range?.height ?? 0);
    this.spaceAfter = Math.max(0, rows - 1 - last) * (range?.height ?? 0);
  }

  /** A grid's column tracks as laid out (the browser resolves them to one length each); the input's count otherwise. */
  private laidOutColumns(): number {
    const style = getComputedStyle(this.host);
    if (!style.display.endsWith('grid')) return this.columns;
    const tracks = style.gridTemplateColumns.trim();
    return tracks && tracks !== 'none' ? tracks.split(/\s+/).length : this.columns;
  }

  /** From the first two drawn rows, so that gaps and margins between rows count. */
  private rowHeight(columns: number): number {
    const children = this.host.children;
    const first = children[0];
    if (!first) return this.range?.height ?? 0;
    const next = children[columns];
    const height = next
      ? next.getBoundingClientRect().top - first.getBoundingClientRect().top
      : first.getBoundingClientRect().height + (parseFloat(getComputedStyle(this.host).rowGap) || 0);
    return height > 0 ? height : (this.range?.height ?? 0);
  }
}
