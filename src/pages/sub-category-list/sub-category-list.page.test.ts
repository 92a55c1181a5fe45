/*
 * Opens the subcategory screen with chosen navigation parameters and fake services, then checks
 * what it lists, when the emergency numbers appear, where a touch leads and how a pull to refresh
 * ends. The children come straight from the parameters, so most cases need no category load. The
 * emergency numbers arrive through a promise, so cases about them settle before looking.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { CategoryService } from '../../models/category.service';
import { TownEssentialsService } from '../../models/town-essentials.service';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeTownEssentials } from '../../testing/fake-town-essentials';
import { FakeOverlays, createFakeOverlays, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { FakeCategoryService, backendError, category } from '../../testing/fake-records';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { SubCategoryListPage } from './sub-category-list.page';

const TABLES = { tr: { ERROR_NETWORK: 'Bağlantı hatası' } };

describe('SubCategoryListPage', () => {
  let fixture: ComponentFixture<SubCategoryListPage>;
  let overlays: FakeOverlays;
  let nav: FakeNavService;
  let categories: FakeCategoryService;
  let essentials: FakeTownEssentials;

  const food = category('Yeme içme');
  const cafes = category('Kafeler');
  const bakeries = category('Fırınlar');

  // Builds the fakes and the test module as well as the screen, so a case calls it once and reads
  // the fakes afterwards. By default the town has no emergency category, and null matches no
  // parent.
  function open(params: Record<string, unknown>, emergencyCategoryId: string | null = null): SubCategoryListPage {
    essentials = new FakeTownEssentials();
    essentials.essentials = { emergencyCategoryId, emergencyNumbers: [{ number: '112' }, { number: '110' }], pharmacyKindId: null };
    overlays = createFakeOverlays();
    nav = new FakeNavService();
    categories = new FakeCategoryService();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(overlays),
        provideFakeNav(nav),
        ...provideTestTranslations(TABLES),
        { provide: CategoryService, useValue: categories },
        { provide: TownEssentialsService, useValue: essentials },
      ],
    });
    fixture = TestBed.createComponent(SubCategoryListPage);
    // The input has to be set before the first detectChanges, because ngOnInit reads the
    // parameters once and does not look at them again.
    fixture.componentRef.setInput('navParams', params);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const text = (selector: string) => renderedText(fixture.nativeElement as HTMLElement, selector);

  async function settle(): Promise<void> {
    await flushPromises();
    fixture.detectChanges();
  }

  it('lists the children it was given under the parent title, without loading or an overlay', () => {
    const page = open({ parent: food, categories: [cafes, bakeries] });
    expect(text('ion-title')).toEqual(['Yeme içme']);
    expect(text('ion-label')).toEqual(['Kafeler', 'Fırınlar']);
    expect(categories.loads.args).toEqual([]);
    expect(overlays.loading.created).toEqual([]);
    // The screen never switches ScreenView to loading or content; the list is there from the first
    // render.
    expect(page.view.isLoadingViewVisible || page.view.isContentViewVisible).toBe(false);
  });

  it('shows the emergency numbers above the kinds of the emergency category, and nowhere else', async () => {
    const emergency = category('Acil Durum');
    open({ parent: emergency, categories: [cafes] }, emergency.id!);
    await settle();
    expect(text('emergency-numbers .number')).toEqual(['112', '110']);
    // The fake supplies bare numbers, so the names beside them come from the component that shows
    // them.
    expect(text('emergency-numbers .name')).toEqual(['Acil Çağrı Merkezi: ambulans, itfaiye, polis, jandarma', 'İtfaiye']);
  });

  it('shows no emergency numbers under another category', async () => {
    // The town does have an emergency category here, but its id differs from that of the parent,
    // which is the case that must stay empty.
    open({ parent: food, categories: [cafes] }, category('Acil Durum').id!);
    await settle();
    expect(text('emergency-numbers section')).toEqual([]);
  });

  it('has an empty title without a parent and still lists the children', () => {
    open({ categories: [cafes] });
    expect(text('ion-title')).toEqual(['']);
    expect(text('ion-label')).toEqual(['Kafeler']);
  });

  it('opens the places of a touched child', async () => {
    open({ parent: food, categories: [cafes, bakeries] });
    // Index 1 is the second child, so the params below must carry the bakeries and not simply the
    // first entry.
    (fixture.nativeElement.querySelectorAll('ion-item')[1] as HTMLElement).click();
    await flushPromises();
    expect(nav.calls).toEqual([{ op: 'push', name: 'PlacesPage', params: { category: bakeries } }]);
  });

  it('renews the children on a pull and ends the control, keeping the list when that fails', async () => {
    const page = open({ parent: food, categories: [cafes] });
    // Stands in for the refresher element; complete is the one method this case needs from it.
    const refresher = { complete: vi.fn() };
    // Not awaited yet: onReload asks for the children before its first pause, so the request can
    // be checked at once, and the promise ends only after the load is resolved below.
    const pull = page.onReload({ target: refresher } as unknown as Event);
    expect(categories.loads.args).toEqual([{ parent: food }]);
    categories.loads.resolve([bakeries, cafes]);
    await pull;
    await settle();
    expect(text('ion-label')).toEqual(['Fırınlar', 'Kafeler']);
    expect(refresher.complete).toHaveBeenCalledTimes(1);

    const failing = page.onReload({ target: refresher } as unknown as Event);
    categories.loads.reject(backendError(100));
    await failing;
    await settle();
    // The failed load must leave the renewed order from the first pull, not the order the screen
    // was opened with.
    expect(text('ion-label')).toEqual(['Fırınlar', 'Kafeler']);
    // The count covers both pulls: a control that is not completed after a failure would keep
    // spinning.
    expect(refresher.complete).toHaveBeenCalledTimes(2);
    // One toast over both pulls, so the successful one said nothing.
    expect(overlays.toast.shown).toEqual(['Bağlantı hatası']);
  });
});
