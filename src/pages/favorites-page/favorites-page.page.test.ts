import { TestBed } from '@angular/core/testing';
import { Place } from '../../models/place';
import { FakeNavService, provideFakeNav } from '../../testing/fake-nav';
import { createFakeOverlays, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { FakePlaceService, category, place } from '../../testing/fake-records';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { FavoritesPage } from './favorites-page.page';

describe('FavoritesPage', () => {
  it('draws each liked place as a card without a distance, with stars only when rated, and opens it', async () => {
    const nav = new FakeNavService();
    const places = new FakePlaceService();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(createFakeOverlays()),
        provideFakeNav(nav),
        ...provideTestTranslations({ tr: { MY_FAVORITES: 'Favorilerim' } }),
        { provide: Place, useValue: places },
      ],
    });
    const fixture = TestBed.createComponent(FavoritesPage);
    fixture.detectChanges();
    const rated = place('Köşe Kahvesi', { ratingCount: 2, ratingTotal: 8, categories: [category('Kafe'), category('Tatlıcı')] });
    const unrated = place('Kitapçı', { categories: [category('Kitap')] });
    places.favorites.resolve([rated, unrated]);
    await flushPromises();
    fixture.detectChanges();

    const element = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => renderedText(element, selector);
    expect(text('ion-title')).toEqual(['Favorilerim']);
    expect(element.querySelector('ion-menu-button')).not.toBeNull();
    expect(text('.place-title')).toEqual(['Köşe Kahvesi', 'Kitapçı']);
    expect(text('.place-categories')).toEqual(['Kafe, Tatlıcı', 'Kitap']);
    expect(text('.place-distance')).toEqual(['', '']);
    const cards = [...element.querySelectorAll('place-card')];
    expect(cards.map((card) => card.querySelectorAll('star-rating ion-icon.filled').length)).toEqual([4, 0]);
    expect(cards.map((card) => card.querySelector('star-rating') !== null)).toEqual([true, false]);

    (cards[1].querySelector('.place-card .card-button') as HTMLElement).click();
    await flushPromises();
    expect(nav.calls).toEqual([{ op: 'push', name: 'PlaceDetailPage', params: { place: unrated } }]);
  });
});
