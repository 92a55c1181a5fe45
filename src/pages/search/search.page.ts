import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { EmptyView } from '../../components/empty-view/empty-view.component';
import { PlaceTile } from '../../components/place-tile/place-tile.component';
<<<<<<< HEAD
import { Category } from '../../models/category';
import { Coordinates, Place, PlaceQuery, SearchResults } from '../../models/place';
import { Position } from '../../platform/position';
import { Settings } from '../../providers/settings';
import { BasePage, RefresherControl } from '../base-page';
import { openCategory } from '../categories/open-category';
=======
import { Place, PlaceQuery } from '../../models/place';
import { PagedListPage } from '../paged-list-page';
import { WindowedRows } from '../../components/windowed-rows/windowed-rows.directive';
>>>>>>> main
import { AccessibleName } from '../../components/accessible-name/accessible-name.directive';

const RESULT_LIMIT = 100;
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
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  imports: [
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
    TranslatePipe,
    EmptyView,
    PlaceTile,
  ],
})
<<<<<<< HEAD
export class SearchPage extends BasePage implements OnInit, OnDestroy {
=======
export class SearchPage extends PagedListPage<Place> {
>>>>>>> main
  private readonly placeService = inject(Place);
  private readonly categoryService = inject(Category);
  private readonly position = inject(Position);
  private readonly settings = inject(Settings);

<<<<<<< HEAD
  /** The query of a pull before any search: the newest listed places. */
  readonly params: PlaceQuery & { limit: number } = { limit: RESULT_LIMIT };
  places: Place[] = [];
  /** Kinds and categories whose names match, offered above the places. */
  kinds: Category[] = [];
  recentSearches: string[] = [];
  /** What the field holds. */
  fieldText = '';
  /** The text of the search on screen (or under way); empty before any. */
  private searchedText = '';
  private typingTimer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by each query and by clearing the field, so only the answer to the latest text is shown. */
  private queryGeneration = 0;
  private near: Coordinates | undefined;
=======
  params: PlaceQuery & { limit: number } = { limit: RESULT_LIMIT };
>>>>>>> main

  enableMenuSwipe(): boolean {
    return false;
  }

<<<<<<< HEAD
  ngOnInit(): void {
    this.settings.read('recentSearches').then(
      (recent) => {
        this.recentSearches = Array.isArray(recent) ? recent.filter((text) => typeof text === 'string') : [];
        this.changeDetector.markForCheck();
      },
      () => undefined,
    );
    // Nearest first among equals when the device knows where it is; the search never waits for it.
    this.position.getCurrentPosition(POSITION_OPTIONS).then(
      (here) => (this.near = here),
      () => undefined,
    );
  }

  ngOnDestroy(): void {
    clearTimeout(this.typingTimer);
  }

  /** Is the field empty, with nothing searched: the recent searches are offered. */
  get showsRecentSearches(): boolean {
    return this.fieldText.trim() === '' && this.places.length === 0 && this.recentSearches.length > 0;
  }

  /** The text as it is typed: results follow after a pause, from two letters; an empty field clears them. */
  onInput(text: string | null | undefined): void {
    this.fieldText = text ?? '';
    clearTimeout(this.typingTimer);
    const typed = this.fieldText.trim();
    if (typed === '') {
      this.clearResults();
      return;
    }
    if ([...typed].length < MIN_TYPED_LETTERS) return;
    this.typingTimer = setTimeout(() => {
      if (typed !== this.searchedText.trim()) void this.loadData(null, this.fieldText);
    }, TYPING_PAUSE_MS);
  }

  /** Enter: the search at once, under the overlay, remembered on the device. */
  onSearch(text: string | null | undefined): void {
    const typed = text ?? '';
    clearTimeout(this.typingTimer);
    if (typed.trim() === '') return;
    this.fieldText = typed;
    this.remember(typed);
    void this.showLoadingView();
    void this.loadData(null, typed);
  }

  /** Runs the search for `text` (by default the one on screen; before any, a pull lists the newest places). */
  async loadData(refresher?: RefresherControl | null, text = this.searchedText): Promise<void> {
    this.refresher = refresher ?? null;
    this.searchedText = text;
    const generation = ++this.queryGeneration;
    try {
      const found: SearchResults =
        text.trim() === ''
          ? { places: await this.placeService.load({ ...this.params }), categories: [] }
          : await this.placeService.search(text, this.near);
      if (generation !== this.queryGeneration) return;
      this.places = found.places;
      this.kinds = found.categories;
      if (found.places.length > 0) this.showContentView();
      else this.showEmptyView();
      this.onRefreshComplete(found.places);
    } catch (error) {
      if (generation !== this.queryGeneration) return;
      this.signOutIfSessionInvalid(error);
      this.showContentView();
      this.onRefreshComplete();
      void this.showToast(await this.getTrans('ERROR_NETWORK'));
    }
  }

  protected onPull(event: Event): void {
    void this.loadData(event.target as unknown as RefresherControl);
=======
  /** Nothing is listed until the user searches (or pulls). */
  protected override loadsWhenOpened(): boolean {
    return false;
  }

  get places(): Place[] {
    return this.items;
  }

  onSearch(text: string | null | undefined): void {
    const typed = text ?? '';
    this.params.canonical = typed;
    if (typed.trim() === '') return;
    this.params.canonical = searchName(typed);
    this.onRetry();
  }

  /** Always the first 100: the results are one page, replaced by each search and pull. */
  protected loadPage(): Promise<Place[]> {
    return this.placeService.load({ ...this.params });
>>>>>>> main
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

  goToPlace(place: Place): void {
    if (this.searchedText.trim() !== '') this.remember(this.searchedText);
    void this.navigateTo('PlaceDetailPage', { place });
  }

  protected openKind(kind: Category): void {
    if (this.searchedText.trim() !== '') this.remember(this.searchedText);
    void openCategory(this, this.categoryService, kind);
  }

  private clearResults(): void {
    this.queryGeneration++;
    this.searchedText = '';
    this.places = [];
    this.kinds = [];
    this.showContentView();
  }

  private remember(text: string): void {
    this.recentSearches = rememberedSearches(this.recentSearches, text);
    this.settings.use('recentSearches', this.recentSearches);
    this.changeDetector.markForCheck();
  }
}
