import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideTestTranslations } from '../../testing/test-translations';
import { StarRating } from './star-rating.component';

@Component({
  imports: [StarRating],
  template: `<star-rating [rating]="rating()" [size]="size()" />`,
})
class Host {
  readonly rating = signal<number>(0);
  readonly size = signal<'small' | 'medium'>('medium');
}

beforeEach(() => TestBed.configureTestingModule({ providers: provideTestTranslations() }));

function render(rating: number, size: 'small' | 'medium' = 'medium') {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.rating.set(rating);
  fixture.componentInstance.size.set(size);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const icons = [...element.querySelectorAll('ion-icon')];
  return {
    filled: icons.filter((icon) => icon.classList.contains('filled')).length,
    total: icons.length,
    size: element.querySelector('.stars')?.className,
    sentence: element.querySelector('[role="img"]')?.getAttribute('aria-label'),
  };
}

describe('StarRating', () => {
  it.each([
    { rating: 4, filled: 4 },
    { rating: 0, filled: 0 },
    { rating: 5, filled: 5 },
    { rating: 7, filled: 5 },
  ])('draws $filled of five stars for $rating', ({ rating, filled }) => {
    expect(render(rating)).toMatchObject({ filled, total: 5 });
  });

  it.each([
    { rating: 4, sentence: '5 üzerinden 4 yıldız' },
    { rating: 3.6, sentence: '5 üzerinden 4 yıldız' },
    { rating: 0, sentence: '5 üzerinden 0 yıldız' },
    { rating: 7, sentence: '5 üzerinden 5 yıldız' },
  ])('reads $rating as the sentence "$sentence"', ({ rating, sentence }) => {
    expect(render(rating).sentence).toBe(sentence);
  });

  it('reads its sentence in the language chosen after it was drawn', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.rating.set(4);
    fixture.detectChanges();
    TestBed.inject(TranslateService).use('en');
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('4 of 5 stars');
  });

  it('draws in the size asked for', () => {
    expect(render(3, 'small').size).toContain('small');
    expect(render(3).size).toContain('medium');
  });
});
