import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { search } from 'ionicons/icons';
import { AppMenu } from '../../app/app-menu';
import type { TypedSoFar } from './typed-so-far';
import { EmptyView } from '../../components/empty-view/empty-view.component';
import { SkeletonList } from '../../components/skeleton-list/skeleton-list.component';
import { PlaceRow } from '../../components/place-row/place-row.component';
import { Category } from '../../models/category';
import { CategoryService } from '../../models/category.service';
import { Place } from '../../models/place';
import { PlaceQuery, PlaceService } from '../../models/place.service';
import { Settings } from '../../providers/settings';
import { CardDistances } from '../card-distances';
import { PagedListPage } from '../paged-list-page';
import { NavService } from '../../app/nav.service';
import { MenuSwipe } from '../../app/menu-swipe';
import { ScreenView } from '../screen-view';
import { openCategory } from '../categories/open-category';
import { WindowedRows } from '../../components/windowed-rows/windowed-rows.directive';
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';
import { InnerNames } from '../../components/accessible-name/inner-names.directive';
import { CategoryNamePipe } from '../../components/category-name/category-name.pipe';
import { ListChoice, ListOrderControl, ListOrderOption, ORDER_KEYS, OWN_ORDER, isFiltered, queryChoice } from '../../components/list-order/list-order.component';

/** Results come in pages of this many: the first page is on screen while the typist pauses. */
export const SEARCH_PAGE_SIZE = 30;
/** Results follow the typing once the typist pauses this long. */
export const TYPING_PAUSE_MS = 250;
/** Fewer letters than this would match half the town: typing waits for more, Enter still searches. */
const MIN_TYPED_LETTERS = 2;
const RECENT_SEARCHES_KEPT = 5;
/** A position an hour old still orders the results of one town well. */
const POSITION_OPTIONS = { enableHighAccuracy: false, timeout: 10000, maximumAge: 3600000 };

/** The searches last made on this device, newest first, each once whatever its capitals. */
export function rememberedSearches(earlier: readonly string[], text: string): string[] {
  const typed = text.trim();
  const same = (other: string) => other.toLocaleLowerCase('tr') === typed.toLocaleLowerCase('tr');
  return [typed, ...earlier.filter((other) => !same(other))].slice(0, RECENT_SEARCHES_KEPT);
}

@Component({
  selector: 'page-search',
  providers: [ScreenView, CardDistances],
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  imports: [
    CategoryNamePipe,
    InnerNames,
    WindowedRows,
    AccessibleName,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    EmptyView,
    PlaceRow,
    SkeletonList,
    ListOrderControl,
  ],
})
export class SearchPage extends PagedListPage<Place> implements OnInit, OnDestroy {
  private readonly nav = inject(NavService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  private readonly placeService = inject(PlaceService);
  private readonly categoryService = inject(CategoryService);
  /** Nearest first among equals, and the cards' distances, once the device knows where it is. */
  private readonly distances = inject(CardDistances);
  private readonly settings = inject(Settings);
  /** The app's language, in which the server matches the kinds' names too. */
  private readonly translate = inject(TranslateService);

  /** The query of a pull before any search: the 100 newest listed places. */
  readonly params: PlaceQuery & { limit: number } = { limit: 100 };
  /** Kinds and categories whose names match, offered above the places. */
  kinds: Category[] = [];
  recentSearches: string[] = [];
  /** What the field holds. */
  fieldText = '';
  /** The text of the search on screen (or under way); empty before any. */
  private searchedText = '';
  private typingTimer: ReturnType<typeof setTimeout> | undefined;
  /** The order and filters chosen, kept for every search while the screen is open. */
  choice: ListChoice = OWN_ORDER;
  private readonly menu = inject(AppMenu);

  constructor() {
    super();
    inject(MenuSwipe).set(false);
    addIcons({ search });
    // grey rows of the list's shape while it loads, not a dialog that blocks the screen
    this.view.drawsSkeletons = true;
  }

  /** Nothing is listed until the user searches (or pulls). */
  protected override loadsWhenOpened(): boolean {
    return false;
  }

  /** Opened by typing in home's field: the text goes on here, in this screen's field, which keeps the focus. */
  protected arrivedTyping = false;

  override ngOnInit(): void {
    super.ngOnInit();
    const text = this.navParams['text'];
    if (typeof text === 'string' && text !== '') {
      this.arrivedTyping = true;
      this.onInput(text);
    }
    this.settings.read('recentSearches').then(
      (recent) => {
        this.recentSearches = Array.isArray(recent) ? recent.filter((text) => typeof text === 'string') : [];
        this.changeDetector.markForCheck();
      },
      () => undefined,
    );
    // the search never waits for the position
    this.distances.locate(POSITION_OPTIONS);
  }

  /** On screen: what was typed on in the field that opened it comes over into this screen's field. */
  ionViewDidEnter(): void {
    const typing = this.navParams['typing'] as TypedSoFar | undefined;
    if (!this.arrivedTyping || !typing) return;
    const typed = typing.read();
    typing.clear();
    if (typed.trim() !== '' && typed !== this.fieldText) {
      this.onInput(typed);
      this.changeDetector.markForCheck();
    }
  }

  ngOnDestroy(): void {
    clearTimeout(this.typingTimer);
  }

  get places(): Place[] {
    return this.items;
  }

  protected distanceOf(place: Place): string {
    return this.distances.of(place);
  }

  /** Whether what is listed answers a search (before one, the newest places are). */
  protected get hasSearched(): boolean {
    return this.searchedText.trim() !== '';
  }

  /** Is the field empty, with nothing listed: the recent searches are offered. */
  get showsRecentSearches(): boolean {
    return this.fieldText.trim() === '' && this.items.length === 0 && this.recentSearches.length > 0;
  }

  /** The text as it is typed: results follow after a pause, from two letters; an empty field clears them. */
  onInput(text: string | null | undefined): void {
    this.fieldText = text ?? '';
    clearTimeout(this.typingTimer);
    const typed = this.fieldText.trim();
    if (typed === '') {
      this.searchedText = '';
      this.kinds = [];
      this.clearList();
      return;
    }
    if ([...typed].length < MIN_TYPED_LETTERS) return;
    this.typingTimer = setTimeout(() => {
      if (typed === this.searchedText.trim()) return;
      this.searchedText = this.fieldText;
      this.onReload();
    }, TYPING_PAUSE_MS);
  }

  /** Enter: the search at once, under the overlay, remembered on the device. */
  onSearch(text: string | null | undefined): void {
    const typed = text ?? '';
    clearTimeout(this.typingTimer);
    if (typed.trim() === '') return;
    this.fieldText = typed;
    this.searchedText = typed;
    this.remember(typed);
    this.view.onRetry();
  }

  /** A page of the search on screen; before any search, the newest places as one page. */
  protected async loadPage(page: number): Promise<Place[]> {
    if (this.searchedText.trim() === '') return page === 0 ? this.placeService.load({ ...this.params }) : [];
    const found = await this.placeService.search(
      this.searchedText,
      { page, limit: SEARCH_PAGE_SIZE },
      this.distances.here,
      queryChoice(this.choice),
      this.translate.getCurrentLang() ?? undefined,
    );
    if (page === 0) this.kinds = found.categories;
    return found.places;
  }

  /** The orders offered: the best match first, nearest once the device's position is known. */
  get orderOptions(): ListOrderOption[] {
    const orders = this.distances.here ? (['nearest', 'rating', 'name', 'newest'] as const) : (['rating', 'name', 'newest'] as const);
    return [{ value: 'own', key: 'SORT_BEST_MATCH' }, ...orders.map((value) => ({ value, key: ORDER_KEYS[value] }))];
  }

  protected get isFiltered(): boolean {
    return isFiltered(this.choice);
  }

  /** A new order or filter: the search on screen again from page 0, in the loading state (the old order's results go at once). */
  onChoice(choice: ListChoice): void {
    this.choice = choice;
    if (!this.hasSearched) return;
    this.clearList();
    this.view.onRetry();
  }

  /** Back to every match, in the order chosen. */
  clearFilters(): void {
    this.onChoice({ ...this.choice, openNow: false, topRated: false });
  }

  protected onTyped(event: Event): void {
    this.onInput((event as CustomEvent<{ value?: string | null }>).detail?.value);
  }

  protected onEnter(event: Event): void {
    const field = event.target as HTMLIonSearchbarElement | HTMLInputElement;
    this.onSearch(field.value);
  }

  protected searchAgain(text: string): void {
    this.onSearch(text);
  }

  /** Nothing found: the form that proposes a place (a guest signs in first, as from the tabs). */
  addMissingPlace(): void {
    this.menu.open('AddPlacePage');
  }

  goToPlace(place: Place): void {
    if (this.searchedText.trim() !== '') this.remember(this.searchedText);
    void this.nav.push('PlaceDetailPage', { place });
  }

  protected openKind(kind: Category): void {
    if (this.searchedText.trim() !== '') this.remember(this.searchedText);
    void openCategory(this.view, this.nav, this.categoryService, kind);
  }

  private remember(text: string): void {
    this.recentSearches = rememberedSearches(this.recentSearches, text);
    this.settings.use('recentSearches', this.recentSearches);
    this.changeDetector.markForCheck();
  }
}
