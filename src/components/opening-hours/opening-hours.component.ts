/*
 * Turns a place's hours into a status sentence and a week table. The work is done by the text
 * helpers: two computed values pass them the inputs and hand the template ready keys, names and
 * hour strings, so both refresh when the hours or the language input change. The component holds
 * no state of its own and reads no clock; what is open and which day is today come with the input.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { timeOutline } from 'ionicons/icons';
import type { OpeningHoursNow } from '../../models/opening-hours';
import { dayHoursTexts, hoursStatus, weekdayName } from './opening-hours-text';

/**
 * Whether a place is open now and until when ("Açık · 18:00'de kapanır"), over the week's hours
 * from Monday with today marked, in the language `lang`; or the week alone (`withStatus` off).
 */
@Component({
  selector: 'opening-hours',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (withStatus()) {
      <p class="hours-status" [class.open]="hours().isOpen">
        <ion-icon name="time-outline" aria-hidden="true"></ion-icon>{{ status().key | translate: status().params }}
      </p>
    }
    <table class="hours-week">
      <caption>{{ 'HOURS_TITLE' | translate }}</caption>
      <tbody>
        @for (day of days(); track day.weekday) {
          <tr [class.today]="day.isToday" [attr.aria-current]="day.isToday ? 'date' : null">
            <th scope="row">{{ day.name }}</th>
            <td>
              @if (day.hours === 'allDay') {
                {{ 'HOURS_ALL_DAY' | translate }}
              } @else if (day.hours === '') {
                {{ 'HOURS_CLOSED' | translate }}
              } @else {
                {{ day.hours }}
              }
            </td>
          </tr>
        }
      </tbody>
    </table>
  `,
  styles: `
    :host {
      display: block;
    }
    /* folded under the place's line until it is unfolded */
    :host([hidden]) {
      display: none;
    }
    .hours-status {
      display: flex;
      align-items: center;
      gap: 6px;
      margin: 0 0 8px;
      font-weight: 600;
      color: #a4161a;
    }
    .hours-status.open {
      color: #1b5e20;
    }
    .hours-week {
      border-collapse: collapse;
      font-size: 14px;
      color: var(--ion-text-color, #1f1f1f);
    }
    caption {
      text-align: start;
      font-weight: 600;
      padding-bottom: 4px;
    }
    th {
      text-align: start;
      font-weight: normal;
      padding: 2px 16px 2px 0;
    }
    td {
      padding: 2px 0;
    }
    tr.today th,
    tr.today td {
      font-weight: 700;
    }
  `,
})
export class OpeningHours {
  readonly hours = input.required<OpeningHoursNow>();
  /**
   * Shapes only the weekday names and the times put into the sentence. The sentence itself comes
   * from the translate pipe, which follows the translation service's language, so the two have to
   * agree or the text mixes languages.
   */
  readonly lang = input<string>('tr');
  /** The sentence over the week; off where the screen says it itself (the place's line, which folds the week). */
  readonly withStatus = input(true);

  protected readonly status = computed(() => hoursStatus(this.hours(), this.lang()));
  /**
   * Rows keep the order of the week as given; nothing is sorted here.
   */
  protected readonly days = computed(() => {
    // Worked out for the whole week at once, because a night is written on the day it starts:
    // Sunday 20:00-24:00 and Monday 00:00-03:00 give "20:00–03:00" for Sunday and an empty text
    // for Monday, which the table shows as closed.
    const texts = dayHoursTexts(this.hours().week);
    return this.hours().week.map((day, index) => ({
      weekday: day.weekday,
      name: weekdayName(day.weekday, this.lang()),
      isToday: day.weekday === this.hours().today,
      hours: texts[index],
    }));
  });

  constructor() {
    // The template asks for the icon by this name, so the key must match it.
    addIcons({ 'time-outline': timeOutline });
  }
}
