/*
 * Renders the post list against fakes and checks what it shows while its request is pending and
 * after the answer. The fake post service keeps each request waiting until a test resolves it, and
 * the other fakes record overlays, the menu setting and navigation. open() builds new fakes and
 * the page, so it comes first in a test. After an answer or a click, promises have to be flushed
 * before the result can be read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PostService } from '../../models/post.service';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { FakeOverlays, createFakeOverlays, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { FakePostService, place, post } from '../../testing/fake-records';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { PostListPage } from './post-list-page.page';

const TABLES = { tr: { LOADING: 'Yükleniyor', ERROR_NETWORK: 'Bağlantı hatası', EMPTY_DATA: 'Haber yok', VIEW_PLACE: 'Yeri gör' } };

describe('PostListPage', () => {
  let fixture: ComponentFixture<PostListPage>;
  let overlays: FakeOverlays;
  let nav: FakeNavService;
  let posts: FakePostService;

  function open(): PostListPage {
    overlays = createFakeOverlays();
    nav = new FakeNavService();
    posts = new FakePostService();
    TestBed.configureTestingModule({
      providers: [...provideFakeOverlays(overlays), provideFakeNav(nav), ...provideTestTranslations(TABLES), { provide: PostService, useValue: posts }],
    });
    fixture = TestBed.createComponent(PostListPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // The answer reaches the page through promises, and the DOM changes only at the next change
  // detection, so both steps are needed, in this order.
  async function settle(): Promise<void> {
    await flushPromises();
    fixture.detectChanges();
  }

  const text = (selector: string) => renderedText(fixture.nativeElement as HTMLElement, selector);

  it('asks for page 0 of 20 under the overlay and shows each post', async () => {
    const page = open();
    expect(page.view.isLoadingViewVisible).toBe(true);
    expect(posts.loads.args).toEqual([{ limit: 20, page: 0 }]);
    expect(overlays.menu.swipeEnabled).toBe(false);
    // The line break in the body comes back from renderedText as a space.
    const withPlace = post('Açılış', { body: 'Yeni kafe\naçıldı', place: place('Ata Kafe') });
    posts.loads.resolve([withPlace, post('Duyuru', { body: 'Yol çalışması' })]);
    await settle();
    expect(page.view.isContentViewVisible).toBe(true);
    expect(overlays.loading.lingering).toHaveLength(0);
    expect(text('.post-title')).toEqual(['Açılış', 'Duyuru']);
    expect(text('.post-body')).toEqual(['Yeni kafe açıldı', 'Yol çalışması']);
    const cards = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.post-card')];
    // One list per card: the first post has a place and so one button, the second has none and
    // gives an empty list.
    expect(cards.map((card) => renderedText(card as HTMLElement, '.view-place'))).toEqual([['Yeri gör'], []]);
  });

  it('opens the place of a post', async () => {
    open();
    const ata = place('Ata Kafe');
    posts.loads.resolve([post('Açılış', { place: ata })]);
    await settle();
    ((fixture.nativeElement as HTMLElement).querySelector('.view-place') as HTMLElement).click();
    await flushPromises();
    expect(nav.calls).toEqual([{ op: 'push', name: 'PlaceDetailPage', params: { place: ata } }]);
  });
});
