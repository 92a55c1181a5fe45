import { TestBed } from '@angular/core/testing';
import Parse from 'parse';
import { Review } from '../../models/review';
import { User } from '../../models/user';
import { provideFakeNav, FakeNavService } from '../../testing/fake-nav';
import { createFakeOverlays, flushPromises, provideFakeOverlays } from '../../testing/fake-overlays';
import { FakeReviewService, place, record, review } from '../../testing/fake-records';
import { renderedText } from '../../testing/rendered-text';
import { provideTestTranslations } from '../../testing/test-translations';
import { ReviewsPage } from './reviews-page.page';

describe('ReviewsPage', () => {
  it('lists each review with its author, medium stars, a US date in a Turkish interface and the comment', async () => {
    const reviews = new FakeReviewService();
    TestBed.configureTestingModule({
      providers: [
        ...provideFakeOverlays(createFakeOverlays()),
        provideFakeNav(new FakeNavService()),
        ...provideTestTranslations({ tr: { REVIEWS: 'Yorumlar' } }),
        { provide: Review, useValue: reviews },
      ],
    });
    const fixture = TestBed.createComponent(ReviewsPage);
    fixture.componentRef.setInput('navParams', { place: place('Deniz Restaurant') });
    fixture.detectChanges();
    const written = (comment: string, author: Record<string, unknown>, createdAt: Date) => {
      const entry = review({ rating: 3, comment, user: record(User, author) });
      Object.defineProperty(entry, 'createdAt', { value: createdAt });
      return entry;
    };
    reviews.loads.resolve([
      written('Balık taze', { name: 'Zeynep', photo: new Parse.File('z.png', [1], 'image/png') }, new Date(2026, 4, 30)),
      written('Biraz pahalı', { name: 'Emre' }, new Date(2026, 9, 1)),
    ]);
    await flushPromises();
    fixture.detectChanges();

    const element = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => renderedText(element, selector);
    expect(text('ion-title')).toEqual(['Yorumlar']);
    expect(text('.author')).toEqual(['Zeynep', 'Emre']);
    expect(text('.date')).toEqual(['30 May 2026', '1 Eki 2026']);
    expect(text('.comment')).toEqual(['Balık taze', 'Biraz pahalı']);
    expect(element.querySelectorAll('review-item .stars.medium')).toHaveLength(2);
    expect(element.querySelectorAll('review-item')[1].querySelector('.avatar')?.getAttribute('style')).toContain('./assets/img/avatar.png');
  });
});
