import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Place } from '../../models/place';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeOverlays, createFakeOverlays, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { FakePlaceService, backendError, category, place } from '../../testing/fake-records';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { SearchPage, searchName } from './search.page';

const TABLES = { tr: { LOADING: 'Yükleniyor', ERROR_NETWORK: 'Bağlantı hatası', EMPTY_DATA: 'Sonuç yok', SEARCH: 'Ara' } };

describe('searchName', () => {
  // the same mapping in every language: Turkish capitals lowered as everywhere else
  it.each([
    ['KAFE', 'kafe'],
    ['IŞIK', 'işik'],
    ['İSTANBUL', 'i\u0307stanbul'],
    ['Iİ', 'ii\u0307'],
    ['ÇÖĞÜŞ', 'çöğüş'],
    ['  Ata ', '  ata '],
    ['ΣΟΦΙΑ', 'σοφια'],
  ])('lowers %j to %j', (typed, expected) => {
    expect(searchName(typed)).toBe(expected);
  });
});

describe('SearchPage', () => {
  let fixture: ComponentFixture<SearchPage>;
  let overlays: FakeOverlays;
  let nav: FakeNavService;
  let places: FakePlaceService;

  const cafes = category('Kafeler');
  const bakeries = category('Fırınlar');

  function open(): SearchPage {
    overlays = createFakeOverlays();
    nav = new FakeNavService();
    places = new FakePlaceService();
    TestBed.configureTestingModule({
      providers: [...provideFakeOverlays(overlays), provideFakeNav(nav), ...provideTestTranslations(TABLES), { provide: Place, useValue: places }],
    });
    fixture = TestBed.createComponent(SearchPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  async function settle(): Promise<void> {
    await flushPromises();
    fixture.detectChanges();
  }

  const text = (selector: string) => renderedText(fixture.nativeElement as HTMLElement, selector);

  it('loads nothing and sets no state when first shown, and keeps the side menu from swiping', () => {
    const page = open();
    expect(places.loads.args).toEqual([]);
    expect([page.isLoadingViewVisible, page.isContentViewVisible, page.isEmptyViewVisible]).toEqual([false, false, false]);
    expect(overlays.menu.swipeEnabled).toBe(false);
  });

  it('asks for the 100 newest places whose search name starts with the lowered text, under the overlay', async () => {
    const page = open();
    page.onSearch('İSKELE Kafe ');
    expect(places.loads.args).toEqual([{ limit: 100, canonical: 'i\u0307skele kafe ' }]);
    expect(page.isLoadingViewVisible).toBe(true);
    places.loads.resolve([place('İskele Kafe', { categories: [cafes, bakeries] }), place('İskele Kafe 2')]);
    await settle();
    expect(page.isContentViewVisible).toBe(true);
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(text('.place-title')).toEqual(['İskele Kafe', 'İskele Kafe 2']);
    expect(text('.place-categories')).toEqual(['Kafeler, Fırınlar', '']);
  });

  it.each(['', '   ', '\t', null])('ignores Enter on the blank text %j, but a later pull runs what was stored', async (typed) => {
    const page = open();
    page.onSearch('ata');
    places.loads.resolve([place('Ata Kafe')]);
    await settle();

    page.onSearch(typed);
    expect(places.loads.args).toHaveLength(1);
    expect(text('.place-title')).toEqual(['Ata Kafe']);
    expect(overlays.loading.created).toHaveLength(1);

    const refresher = { complete: vi.fn() };
    page.onReload({ target: refresher } as unknown as Event);
    expect(places.loads.args[1]).toEqual({ limit: 100, canonical: typed ?? '' });
    places.loads.resolve([place('Yeni')]);
    await settle();
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(overlays.loading.created).toHaveLength(1);
  });

  it('lists the 100 newest places on a pull before any search', async () => {
    const page = open();
    page.onReload({ target: { complete: vi.fn() } } as unknown as Event);
    expect(places.loads.args).toEqual([{ limit: 100 }]);
  });

  it('replaces the results with each search and each pull, never appending', async () => {
    const page = open();
    page.onSearch('a');
    places.loads.resolve([place('Ata'), place('Ayva')]);
    await settle();
    page.onSearch('b');
    places.loads.resolve([place('Bal')]);
    await settle();
    expect(text('.place-title')).toEqual(['Bal']);
    page.onReload({ target: { complete: vi.fn() } } as unknown as Event);
    places.loads.resolve([place('Bal')]);
    await settle();
    expect(text('.place-title')).toEqual(['Bal']);
  });

  it('shows only the answer of the last search when two are under way', async () => {
    const page = open();
    page.onSearch('a');
    page.onSearch('b');
    places.loads.resolve([place('Ata')]);
    places.loads.resolve([place('Bal')]);
    await settle();
    expect(text('.place-title')).toEqual(['Bal']);
    expect(overlays.loading.lingering).toHaveLength(0);
  });

  it('shows the empty view when nothing matches, and results again after a match', async () => {
    const page = open();
    page.onSearch('zzz');
    places.loads.resolve([]);
    await settle();
    expect(page.isEmptyViewVisible).toBe(true);
    expect(text('empty-view')).toEqual(['Sonuç yok']);
    page.onSearch('a');
    places.loads.resolve([place('Ata')]);
    await settle();
    expect(text('empty-view')).toEqual([]);
    expect(text('.place-title')).toEqual(['Ata']);
  });

  it('keeps the earlier results on a failure, with the notice, no overlay and the pull ended', async () => {
    const page = open();
    page.onSearch('a');
    places.loads.resolve([place('Ata')]);
    await settle();
    const refresher = { complete: vi.fn() };
    page.onReload({ target: refresher } as unknown as Event);
    places.loads.reject(backendError(100));
    await settle();
    expect(page.isContentViewVisible).toBe(true);
    expect(text('.place-title')).toEqual(['Ata']);
    expect(overlays.toast.shown).toEqual(['Bağlantı hatası']);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    page.onSearch('b');
    places.loads.reject(backendError(209));
    await settle();
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(text('.place-title')).toEqual(['Ata']);
  });

  it('shows the error view when the first search fails, and its retry runs that search again', async () => {
    const page = open();
    page.onSearch('Ata');
    places.loads.reject(backendError(100));
    await settle();
    expect(page.isErrorViewVisible).toBe(true);
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(text('empty-view')).toEqual(['Bağlantı hatası']);
    expect(overlays.toast.shown).toEqual([]);
    page.onRetry();
    expect(page.isLoadingViewVisible).toBe(true);
    expect(places.loads.args).toEqual([
      { limit: 100, canonical: 'ata' },
      { limit: 100, canonical: 'ata' },
    ]);
    places.loads.resolve([place('Ata')]);
    await settle();
    expect(text('empty-view')).toEqual([]);
    expect(text('.place-title')).toEqual(['Ata']);
  });

  it('searches with the text of the field when Enter is pressed in it, and opens a touched place', async () => {
    open();
    const input = document.createElement('input');
    input.value = 'ATA';
    (fixture.nativeElement as HTMLElement).querySelector('ion-searchbar')?.appendChild(input);
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    expect(places.loads.args).toEqual([{ limit: 100, canonical: 'ata' }]);
    const second = place('Ata 2');
    places.loads.resolve([place('Ata'), second]);
    await settle();
    ((fixture.nativeElement as HTMLElement).querySelectorAll('.place-card')[1] as HTMLElement).click();
    await flushPromises();
    expect(nav.calls).toEqual([{ op: 'push', name: 'PlaceDetailPage', params: { place: second } }]);
  });
});
