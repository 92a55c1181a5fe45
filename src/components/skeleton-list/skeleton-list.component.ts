import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * What a list looks like while its first page comes: grey rows (or tiles) of the shape of the real
 * ones, so the screen stays usable and does not jump when they arrive, instead of a dialog that
 * blocks it. Screen readers hear only that it is loading.
 */
@Component({
  selector: 'skeleton-list',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class]': 'kind()' },
  template: `
    <p class="visually-hidden" role="status">{{ 'LOADING' | translate }}</p>
    <div class="items" aria-hidden="true">
      @for (item of items(); track item) {
        <div class="item">
          <span class="picture"></span>
          <span class="lines">
            <span class="line long"></span>
            <span class="line"></span>
            <span class="line short"></span>
          </span>
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .item {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    :host(.rows) .item {
      min-height: 96px;
      padding: 10px 16px;
      border-bottom: 1px solid #ececec;
    }
    :host(.rows) .picture {
      flex: none;
      width: 72px;
      height: 72px;
      border-radius: 10px;
    }
    :host(.tiles) .items {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(min(100%, 10rem), 1fr));
      gap: 12px;
      padding: 0 16px 8px;
    }
    :host(.tiles) .item {
      flex-direction: column;
      align-items: stretch;
    }
    :host(.tiles) .picture {
      aspect-ratio: 4 / 3;
      border-radius: 12px;
    }
    .lines {
      display: flex;
      flex: 1 1 auto;
      flex-direction: column;
      gap: 8px;
    }
    .picture,
    .line {
      display: block;
      background: #e6e6e6;
    }
    .line {
      height: 12px;
      width: 60%;
      border-radius: 6px;
    }
    .line.long {
      width: 80%;
      height: 14px;
    }
    .line.short {
      width: 40%;
    }
    /* a slow shimmer where the device allows motion */
    @media (prefers-reduced-motion: no-preference) {
      .picture,
      .line {
        animation: shimmer 1.4s ease-in-out infinite;
      }
    }
    @keyframes shimmer {
      50% {
        opacity: 0.55;
      }
    }
  `,
})
export class SkeletonList {
  /** Rows of a list, or tiles of a grid. */
  readonly kind = input<'rows' | 'tiles'>('rows');
  readonly count = input(8);
  protected readonly items = computed(() => Array.from({ length: this.count() }, (_, index) => index));
}
