/*
 * Draws one row per duty shift from its inputs and keeps no state of its own. The parent supplies
 * the shifts and a function that turns a place into distance text; a tap on a row goes back to the
 * parent as the shift's place. The end time and the telephone address are worked out by the
 * helpers in `duty-texts`, reached through two small methods because a template can call just the
 * members of its class.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { call, medkit } from 'ionicons/icons';
import type { Place } from '../../models/place';
import type { DutyShift } from '../../models/town-essentials.service';
import { dutyUntil, telephoneLink } from './duty-texts';

/**
 * The pharmacies on duty while the others are closed, nearest first: each opens its place, says
 * until when it is on duty and offers a call. Nothing is drawn while nobody is on duty.
 */
@Component({
  selector: 'duty-pharmacies',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shifts().length > 0) {
      <section class="duty" aria-labelledby="duty-pharmacies-heading">
        <h2 id="duty-pharmacies-heading"><ion-icon name="medkit" aria-hidden="true"></ion-icon>{{ 'DUTY_PHARMACIES' | translate }}</h2>
        <ul>
          @for (shift of shifts(); track shift.place.id) {
            <li>
              <button type="button" class="pharmacy" (click)="opened.emit(shift.place)">
                <span class="title">{{ shift.place.title }}</span>
                <span class="until">{{ 'DUTY_UNTIL' | translate: { until: until(shift) } }}@if (distanceOf()(shift.place); as distance) { · {{ distance }}}</span>
                @if (shift.place.address) {
                  <span class="address">{{ shift.place.address }}</span>
                }
              </button>
              @if (shift.place.phone) {
                <a class="call" [href]="tel(shift.place.phone)" [attr.aria-label]="'DUTY_CALL' | translate: { title: shift.place.title }">
                  <ion-icon name="call" aria-hidden="true"></ion-icon>
                </a>
              }
            </li>
          }
        </ul>
      </section>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .duty {
      margin: 12px 16px;
      padding: 8px 12px 4px;
      border: 2px solid #1e7a3c;
      border-radius: 12px;
      background: #f1faf3;
    }
    h2 {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 4px 0 8px;
      font-size: 18px;
      color: #14532a;
    }
    ul {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    li {
      display: flex;
      align-items: center;
      gap: 8px;
      border-top: 1px solid #cfe6d6;
    }
    li:first-child {
      border-top: none;
    }
    .pharmacy {
      flex: 1 1 auto;
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      gap: 2px;
      min-height: 48px;
      padding: 8px 0;
      border: none;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .title {
      font-weight: 600;
    }
    .until {
      color: #14532a;
      font-size: 14px;
    }
    .address {
      color: #4a4a4a;
      font-size: 13px;
    }
    .call {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 44px;
      border-radius: 50%;
      background: #1e7a3c;
      color: #fff;
      font-size: 20px;
    }
    .pharmacy:focus-visible,
    .call:focus-visible {
      outline: 3px solid #14532a;
      outline-offset: 2px;
    }
  `,
})
export class DutyPharmacies {
  /**
   * Rows appear in the order given here, as nothing is sorted in this component, so the caller
   * must pass the shifts already ordered. Rows are tracked by `place.id`, which means a place
   * should occur once in the list.
   */
  readonly shifts = input.required<readonly DutyShift[]>();
  /** The distance text of a place, where the screen knows the position. */
  readonly distanceOf = input<(place: Place) => string | undefined>(() => undefined);
  /**
   * Carries the place of the tapped row. The call link stands beside the row's button, not inside
   * it, so starting a call doesn't emit.
   */
  readonly opened = output<Place>();

  /**
   * Asked for the current language in `until`; the fixed texts go through the pipe instead.
   */
  private readonly translate = inject(TranslateService);

  /**
   * The template names its icons by string, and `ion-icon` finds them by that name once they are
   * registered.
   */
  constructor() {
    addIcons({ call, medkit });
  }

  /**
   * Reads the prepared text `shift.until`, not the `endsAt` instant. The result fills the `until`
   * parameter of `DUTY_UNTIL`: '08:30' ends up on screen as "08:30'a kadar" in Turkish and as
   * "until 08:30" in English. Before a language is set, Turkish is assumed.
   */
  protected until(shift: DutyShift): string {
    return dutyUntil(shift.until, this.translate.getCurrentLang() ?? 'tr');
  }

  /**
   * Called for a place that has a phone, since the template tests that first. '+90 386 211 22 33'
   * becomes 'tel:+903862112233'.
   */
  protected tel(phone: string): string {
    return telephoneLink(phone);
  }
}
