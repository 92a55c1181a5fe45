import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Category } from '../../models/category';
import { CategoryNamePipe } from '../category-name/category-name.pipe';
import { ScrollStrip } from '../scroll-strip/scroll-strip.component';

/**
 * A row of chips, one per category and one for all of them, that scrolls sideways (by a finger, a
 * mouse's wheel, or on a wide screen its buttons): at most one is chosen, and each says whether it
 * is (pressed) to screen readers.
 */
@Component({
  selector: 'category-chips',
  imports: [TranslatePipe, CategoryNamePipe, ScrollStrip],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <scroll-strip class="chips" role="group" [attr.aria-label]="label()" [label]="label()">
      <button type="button" class="chip" [class.chosen]="!chosen()" [attr.aria-pressed]="!chosen()" (click)="choose.emit(null)">
        {{ 'CATEGORY_ALL' | translate }}
      </button>
      @for (category of categories(); track category.id) {
        <button
          type="button"
          class="chip"
          [class.chosen]="chosen()?.id === category.id"
          [attr.aria-pressed]="chosen()?.id === category.id"
          (click)="choose.emit(category)"
        >
          {{ category | categoryName }}
        </button>
      }
    </scroll-strip>
  `,
  styleUrl: './category-chips.component.scss',
})
export class CategoryChips {
  readonly categories = input.required<readonly Category[]>();
  /** The category chosen, none for all. */
  readonly chosen = input<Category | null>(null);
  /** The row's name for screen readers. */
  readonly label = input('');
  readonly choose = output<Category | null>();
}
