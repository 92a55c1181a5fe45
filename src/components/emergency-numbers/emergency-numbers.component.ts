/*
 * Turns a list of emergency numbers into telephone links, in the order given, and draws nothing
 * for an empty list. For each entry the template asks `nameOf` for a name and compares it with the
 * number itself: when the two are equal there is no name to show, and the number stands alone. The
 * link address comes from the same helper that the duty pharmacies use.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { call } from 'ionicons/icons';
import type { EmergencyNumber } from '../../models/town-essentials.service';
import { telephoneLink } from '../duty-pharmacies/duty-texts';

/** The town's emergency numbers, each a call: the setting's own name of it, or the app's in the user's language. */
@Component({
  selector: 'emergency-numbers',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (numbers().length > 0) {
      <section class="emergency" aria-labelledby="emergency-numbers-heading">
        <h2 id="emergency-numbers-heading">{{ 'EMERGENCY_NUMBERS' | translate }}</h2>
        <ul>
          @for (entry of numbers(); track entry.number) {
            <li>
              <!-- named by what it shows, after the word for calling: "Ara: 112 Acil Çağrı Merkezi" -->
              <a class="call" [href]="tel(entry.number)">
                <span class="visually-hidden">{{ 'CALL' | translate }}: </span>
                <span class="number">{{ entry.number }}</span>
                @if (nameOf(entry) !== entry.number) {
                  &ngsp;<span class="name">{{ nameOf(entry) }}</span>
                }
                <ion-icon name="call" aria-hidden="true"></ion-icon>
              </a>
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
    .emergency {
      margin: 12px 16px;
    }
    h2 {
      margin: 4px 0 8px;
      font-size: 18px;
    }
    ul {
      list-style: none;
      margin: 0;
      padding: 0;
      display: grid;
      gap: 8px;
    }
    .call {
      display: flex;
      align-items: center;
      gap: 12px;
      min-height: 48px;
      padding: 8px 12px;
      border-radius: 10px;
      background: #fdecec;
      color: #5c0a0a;
      text-decoration: none;
    }
    .call:focus-visible {
      outline: 3px solid #5c0a0a;
      outline-offset: 2px;
    }
    .number {
      min-width: 3ch;
      font-size: 22px;
      font-weight: 700;
    }
    .name {
      flex: 1 1 auto;
    }
    ion-icon {
      font-size: 22px;
    }
  `,
})
export class EmergencyNumbers {
  /**
   * Rows are tracked by `number`, so each number should occur once.
   */
  readonly numbers = input.required<readonly EmergencyNumber[]>();

  private readonly translate = inject(TranslateService);

  /**
   * Registers the icon under the name by which the template asks for it.
   */
  constructor() {
    addIcons({ call });
  }

  /**
   * The entry's own label wins over a translation; an empty label counts as none.
   */
  protected nameOf(entry: EmergencyNumber): string {
    if (entry.label) return entry.label;
    const key = `EMERGENCY_NUMBER_${entry.number}`;
    const name = String(this.translate.instant(key));
    // `instant` gives back the key when no translation is found, so equality means there is no
    // name. For 199 without a text, 'EMERGENCY_NUMBER_199' comes back and the result is '199',
    // which the template then leaves out as a name.
    return name === key ? entry.number : name;
  }

  /**
   * Lets the template reach the imported helper; '112' becomes 'tel:112'.
   */
  protected tel(number: string): string {
    return telephoneLink(number);
  }
}
