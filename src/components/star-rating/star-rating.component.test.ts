/*
 * Renders the star rating through two small host components and checks what ends up in the DOM:
 * icons, radio buttons, labels and class names. The first host shows the plain picture, and its
 * cases cover rounding, limits, language and size. The second host shows the editable form twice
 * on one screen and collects each reported choice. Signals on the hosts feed the inputs, so a test
 * sets a signal, calls `detectChanges` and only then reads the elements.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideTestTranslations } from '../../testing/test-translations';
import { StarRating } from './star-rating.component';

type Size = 'small' | 'medium' | 'large';

@Component({
  imports: [StarRating],
  template: `<star-rating [rating]="rating()" [size]="size()" />`,
})
class Host {
  readonly rating = signal<number>(0);
  readonly size = signal<Size>('medium');
}

/**
 * The rating is bound one way and `ratingChange` only appends to `chosen`, so a click leaves the
 * host's own rating at 3. That lets a test tell the component's inner value from the one it was
 * given. The second control exists to compare radio group names.
 */
@Component({
  imports: [StarRating],
  template: `
    <star-rating editable size="large" name="Puan ver" [rating]="rating()" (ratingChange)="chosen.push($event)" />
    <star-rating editable name="İkinci" [rating]="1" />
  `,
})
class EditableHost {
  readonly rating = signal<number>(3);
  readonly chosen: number[] = [];
}

/** The icon a star is drawn with: a full star, or its outline. */
const drawn = (icon: Element) => (icon as Element & { name?: string }).name;

beforeEach(() => TestBed.configureTestingModule({ providers: provideTestTranslations() }));

/**
 * Both signals are set before the first `detectChanges`, so the counts describe the initial
 * drawing. `size` is the whole class attribute of the stars' wrapper, not just the size word.
 */
function render(rating: number, size: Size = 'medium') {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.rating.set(rating);
  fixture.componentInstance.size.set(size);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const icons = [...element.querySelectorAll('ion-icon')];
  return {
    filled: icons.filter((icon) => drawn(icon) === 'star').length,
    total: icons.length,
    size: element.querySelector('.stars')?.className,
    label: element.querySelector('.stars')?.getAttribute('aria-label'),
  };
}

describe('StarRating', () => {
  // The fraction and the out-of-range value follow the component's rounding and clamping: 3.6
  // rounds to 4, and 7 is cut to 5, in the picture as well as in the label.
  it.each([
    { rating: 4, filled: 4, label: '5 üzerinden 4 yıldız' },
    { rating: 3.6, filled: 4, label: '5 üzerinden 4 yıldız' },
    { rating: 0, filled: 0, label: '5 üzerinden 0 yıldız' },
    { rating: 5, filled: 5, label: '5 üzerinden 5 yıldız' },
    { rating: 7, filled: 5, label: '5 üzerinden 5 yıldız' },
  ])('draws $filled of five stars for $rating, read as "$label"', ({ rating, filled, label }) => {
    expect(render(rating)).toMatchObject({ filled, total: 5, label });
  });

  // No input changes between the two drawings; only the language does. The label has to follow
  // through the translate pipe, although the component is `OnPush`.
  it('reads its sentence in the language chosen after it was drawn', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.rating.set(4);
    fixture.detectChanges();
    TestBed.inject(TranslateService).use('en');
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('4 of 5 stars');
  });

  // `toContain` is needed because the class attribute also holds `stars`.
  it.each<Size>(['small', 'medium', 'large'])('draws in the size asked for: %s', (size) => {
    expect(render(3, size).size).toContain(size);
  });

  describe('editable', () => {
    function renderEditable() {
      const fixture = TestBed.createComponent(EditableHost);
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      const [first, second] = [...element.querySelectorAll('star-rating')];
      const radios = [...first.querySelectorAll<HTMLInputElement>('input[type=radio]')];
      // A function rather than a number: it queries the icons again at each call, so it can be
      // read after a click and another `detectChanges`.
      const filled = () => [...first.querySelectorAll('ion-icon')].filter((icon) => drawn(icon) === 'star').length;
      return { fixture, host: fixture.componentInstance, first, second, radios, filled };
    }

    it('is a named radio group of five stars, each named by what it says, with the given rating chosen', () => {
      const { first, second, radios, filled } = renderEditable();
      const group = first.querySelector('[role=radiogroup]');
      expect(group?.getAttribute('aria-label')).toBe('Puan ver');
      expect(radios.map((radio) => radio.getAttribute('aria-label'))).toEqual([
        '1 yıldız: çok kötü',
        '2 yıldız: kötü',
        '3 yıldız: orta',
        '4 yıldız: iyi',
        '5 yıldız: mükemmel',
      ]);
      expect(first.querySelector('.meaning')?.textContent).toBe('3 yıldız: orta');
      expect(radios.map((radio) => radio.checked)).toEqual([false, false, true, false, false]);
      expect(filled()).toBe(3);
      expect(group?.className).toContain('large');
      // two controls on one screen never share a group, or choosing in one would clear the other
      const otherName = second.querySelector<HTMLInputElement>('input')?.name;
      // One distinct name over the five radios makes the browser treat them as a single group.
      expect(new Set(radios.map((radio) => radio.name)).size).toBe(1);
      expect(otherName).not.toBe(radios[0].name);
    });

    // Star 3 is already checked, and clicking a checked radio fires no `change` event, so nothing
    // is reported. Stars 1 and 5 each report once.
    it.each([
      { star: 1, filled: 1, reported: [1] },
      { star: 5, filled: 5, reported: [5] },
      { star: 3, filled: 3, reported: [] },
    ])('reports whole stars chosen: star $star from 3 reports $reported', ({ star, filled: expected, reported }) => {
      const { fixture, host, radios, filled } = renderEditable();
      radios[star - 1].click();
      fixture.detectChanges();
      expect(host.chosen).toEqual(reported);
      expect(filled()).toBe(expected);
      expect(radios[star - 1].checked).toBe(true);
    });

    it('starts with no star chosen when given none, and says so under the stars', () => {
      const { fixture, host, radios, filled, first } = renderEditable();
      // Set after the first drawing, so this also covers a rating that drops from 3 to 0. Radio
      // values run from 1 to 5, so none equals 0 and none is checked.
      host.rating.set(0);
      fixture.detectChanges();
      expect(radios.map((radio) => radio.checked)).toEqual([false, false, false, false, false]);
      expect(filled()).toBe(0);
      expect(first.querySelector('.meaning')?.textContent).toBe('Henüz puan vermediniz');
      radios[3].click();
      fixture.detectChanges();
      expect(first.querySelector('.meaning')?.textContent).toBe('4 yıldız: iyi');
    });

    // The click makes the inner value 5 while the host still gives 3. Giving 2 changes the input,
    // which recomputes the linked value and drops the choice; giving 3 again would be no change
    // and would leave 5.
    it('follows a new rating given after the user chose one', () => {
      const { fixture, host, radios, filled } = renderEditable();
      radios[4].click();
      host.rating.set(2);
      fixture.detectChanges();
      expect(filled()).toBe(2);
    });
  });
});
