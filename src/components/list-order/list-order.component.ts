import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import type { PlaceOrder } from '../../shared/place-order';
import { TOP_RATED_AVERAGE } from '../../shared/place-order';

/** An order a list offers: its own (`own`: newest, nearest or the best match, as the list is) or one the server sorts by. */
export type ListOrder = 'own' | PlaceOrder;

/** One entry of the order menu, named by its text key. */
export interface ListOrderOption {
  readonly value: ListOrder;
  readonly key: string;
}

/** The order and filters chosen on a list. */
export interface ListChoice {
  readonly order: ListOrder;
  readonly openNow: boolean;
  readonly topRated: boolean;
}

export const OWN_ORDER: ListChoice = { order: 'own', openNow: false, topRated: false };

export const ORDER_KEYS: Readonly<Record<PlaceOrder, string>> = {
  nearest: 'SORT_NEAREST',
  rating: 'SORT_RATING',
  name: 'SORT_NAME',
  newest: 'SORT_NEWEST',
};

/** Whether the choice narrows the list (an empty list then says so, with a way back). */
export function isFiltered(choice: ListChoice): boolean {
  return choice.openNow || choice.topRated;
}

/** The order and filters as the place queries take them. */
export function queryChoice(choice: ListChoice): { sort?: PlaceOrder; openNow?: boolean; minRating?: number } {
  return {
    ...(choice.order !== 'own' ? { sort: choice.order } : {}),
    ...(choice.openNow ? { openNow: true } : {}),
    ...(choice.topRated ? { minRating: TOP_RATED_AVERAGE } : {}),
  };
}

/**
 * The sort and filter control of a places list: a menu of orders (the list's own first) and two
 * toggle chips, "open now" and "rated 4 or more", each pressed while it holds. Every change hands the
 * whole new choice to `changed`; the list keeps it and reloads.
 */
@Component({
  selector: 'list-order',
  imports: [IonSelect, IonSelectOption, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="list-order" role="group" [attr.aria-label]="'A11Y_SORT_AND_FILTER' | translate">
      <ion-select
        class="order"
        interface="action-sheet"
        [label]="'SORT_BY' | translate"
        labelPlacement="start"
        [value]="choice().order"
        [interfaceOptions]="{ header: 'SORT_BY' | translate }"
        [cancelText]="'SORT_CANCEL' | translate"
        (ionChange)="chooseOrder($event.detail.value)"
      >
        @for (option of orders(); track option.value) {
          <ion-select-option [value]="option.value">{{ option.key | translate }}</ion-select-option>
        }
      </ion-select>
      <div class="filters">
        <button type="button" class="filter-chip open-now" [attr.aria-pressed]="choice().openNow" (click)="toggle('openNow')">
          {{ 'FILTER_OPEN_NOW' | translate }}
        </button>
        <button type="button" class="filter-chip top-rated" [attr.aria-pressed]="choice().topRated" (click)="toggle('topRated')">
          {{ 'FILTER_TOP_RATED' | translate }}
        </button>
      </div>
    </div>
  `,
  styles: `
    .list-order {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 12px;
      padding: 4px 16px;
    }
    .order {
      flex: 1 1 200px;
      min-height: 44px;
    }
    .filters {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
    .filter-chip {
      min-height: 44px;
      padding: 0 16px;
      border: 1px solid var(--app-color-primary-text);
      border-radius: 22px;
      background: none;
      color: var(--app-color-primary-text);
      font: inherit;
      font-weight: 600;
    }
    .filter-chip[aria-pressed='true'] {
      background: var(--app-color-primary-text);
      color: var(--ion-background-color, #fff);
    }
    .filter-chip:focus-visible {
      outline: 2px solid var(--app-color-primary-text);
      outline-offset: 2px;
    }
    /* a wide screen (src/theme/_wide.scss): the controls stand together over the list's column, not at the bar's two ends */
    @media (min-width: 992px) {
      :host {
        display: block;
        max-width: var(--app-content-max-width, 75rem);
        margin-inline: auto;
      }
      .order {
        flex: 0 1 20rem;
      }
    }
    /* a high-contrast theme repaints both states alike: the pressed chip keeps the system's highlight */
    @media (forced-colors: active) {
      .filter-chip[aria-pressed='true'] {
        forced-color-adjust: none;
        background: Highlight;
        color: HighlightText;
      }
    }
  `,
})
export class ListOrderControl {
  /** The orders offered, the list's own first. */
  readonly orders = input.required<readonly ListOrderOption[]>();
  readonly choice = input<ListChoice>(OWN_ORDER);
  readonly changed = output<ListChoice>();

  protected chooseOrder(value: unknown): void {
    const order = this.orders().find((option) => option.value === value)?.value;
    if (order === undefined || order === this.choice().order) return;
    this.changed.emit({ ...this.choice(), order });
  }

  protected toggle(filter: 'openNow' | 'topRated'): void {
    const choice = this.choice();
    this.changed.emit({ ...choice, [filter]: !choice[filter] });
  }
}
