/*
 * Loads the duty rota and lets it be changed one turn at a time. The server's copy is the source
 * of truth: after adding or deleting, the whole rota is loaded again instead of the list being
 * edited in place. Signals decide which part is drawn (a retry view, or the form with its list),
 * while the form's fields are plain properties bound by `ngModel`. Adding reports its failures
 * beside the form and deleting reports them in a toast, but both first offer the error to
 * `Notices.needsConnection` along with a way to repeat the action.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { DutyRota, RotaEntry } from '../../models/town-essentials.service';
import { TownEssentialsService } from '../../models/town-essentials.service';
import { languageTag } from '../../providers/languages';
import { Notices } from '../../pages/notices';
import { EmptyView } from '../empty-view/empty-view.component';

/** Parse's code for a turn that overlaps another of the same pharmacy. */
const OVERLAPS = 137;

/**
 * The pharmacies' duty rota as moderators keep it: the turns from today on, each with its delete
 * button, and a form that adds one (a pharmacy, a date, and the times when they are not the day's
 * customary ones). A failed load says so with a retry; a refused turn says why and keeps the form.
 */
@Component({
  selector: 'duty-rota-editor',
  imports: [FormsModule, IonButton, TranslatePipe, EmptyView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section aria-labelledby="duty-rota-heading">
      <h2 id="duty-rota-heading" tabindex="-1">{{ 'DUTY_ROTA_TITLE' | translate }}</h2>
      @if (failed()) {
        <empty-view icon="alert" [text]="'ERROR_NETWORK' | translate" retryable (retry)="load()"></empty-view>
      } @else if (rota(); as current) {
        <form class="add" (ngSubmit)="add()" [attr.aria-label]="'DUTY_ADD' | translate">
          <label for="duty-pharmacy">{{ 'DUTY_PHARMACY' | translate }}</label>
          <select id="duty-pharmacy" name="pharmacy" [(ngModel)]="pharmacyId" required>
            <option value="" disabled>{{ 'DUTY_CHOOSE' | translate }}</option>
            @for (pharmacy of current.pharmacies; track pharmacy.id) {
              <option [value]="pharmacy.id">{{ pharmacy.title }}</option>
            }
          </select>
          <label for="duty-date">{{ 'DUTY_DATE' | translate }}</label>
          <input id="duty-date" name="date" type="date" [(ngModel)]="date" required />
          <div class="times">
            <span>
              <label for="duty-from">{{ 'DUTY_FROM' | translate }}</label>
              <input id="duty-from" name="from" inputmode="numeric" placeholder="19:00" pattern="([01][0-9]|2[0-3]):[0-5][0-9]" [(ngModel)]="from" aria-describedby="duty-times-hint" />
            </span>
            <span>
              <label for="duty-to">{{ 'DUTY_TO' | translate }}</label>
              <input id="duty-to" name="to" inputmode="numeric" placeholder="08:30" pattern="([01][0-9]|2[0-3]):[0-5][0-9]" [(ngModel)]="to" aria-describedby="duty-times-hint" />
            </span>
          </div>
          <p id="duty-times-hint" class="hint">{{ 'DUTY_TIMES_HINT' | translate }}</p>
          @if (problem(); as key) {
            <p class="problem" role="alert">{{ key | translate }}</p>
          }
          <ion-button type="submit" [disabled]="saving()">{{ 'DUTY_ADD' | translate }}</ion-button>
        </form>
        @if (current.shifts.length === 0) {
          <p class="empty">{{ 'DUTY_EMPTY' | translate }}</p>
        } @else {
          <ul class="turns">
            @for (turn of current.shifts; track turn.id) {
              <li>
                <span class="when">{{ when(turn) }}</span>
                <span class="pharmacy">{{ turn.pharmacy }}</span>
                <button type="button" class="delete" (click)="remove(turn)" [attr.aria-label]="'DUTY_DELETE' | translate: { title: turn.pharmacy, when: when(turn) }">
                  {{ 'DUTY_DELETE_SHORT' | translate }}
                </button>
              </li>
            }
          </ul>
        }
      }
    </section>
  `,
  styles: `
    :host {
      display: block;
      padding: 0 16px 16px;
    }
    form {
      display: grid;
      gap: 6px;
      margin-bottom: 16px;
    }
    label {
      font-weight: 600;
      font-size: 14px;
    }
    select,
    input {
      min-height: 44px;
      padding: 0 10px;
      border: 1px solid #767676;
      border-radius: 6px;
      font: inherit;
      background: #fff;
      color: inherit;
    }
    select:focus-visible,
    input:focus-visible {
      outline: 3px solid #1f4e8c;
      outline-offset: 1px;
    }
    .times {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 12px;
    }
    .times span {
      display: grid;
      gap: 6px;
    }
    .hint {
      margin: 0;
      font-size: 13px;
      color: #4a4a4a;
    }
    .problem {
      margin: 0;
      color: #a3161c;
    }
    .turns {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .turns li {
      display: flex;
      align-items: center;
      gap: 12px;
      min-height: 48px;
      border-top: 1px solid #e0e0e0;
    }
    .when {
      min-width: 11em;
      font-variant-numeric: tabular-nums;
    }
    .pharmacy {
      flex: 1 1 auto;
    }
    .delete {
      min-width: 44px;
      min-height: 44px;
      padding: 0 12px;
      border: 1px solid #a3161c;
      border-radius: 6px;
      background: #fff;
      color: #a3161c;
      font: inherit;
      cursor: pointer;
    }
    .delete:focus-visible {
      outline: 3px solid #1f4e8c;
      outline-offset: 2px;
    }
  `,
})
export class DutyRotaEditor implements OnInit {
  private readonly essentials = inject(TownEssentialsService);
  private readonly notices = inject(Notices);
  private readonly translate = inject(TranslateService);

  /**
   * Undefined until the first load succeeds, and until then just the heading is drawn. A later
   * load keeps the old rota in place until the new one arrives.
   */
  protected readonly rota = signal<DutyRota | undefined>(undefined);
  /**
   * Tested before `rota` in the template, so a failed reload hides the form and the list even
   * though an older rota is still held.
   */
  protected readonly failed = signal(false);
  /**
   * Disables the add button from the start of a save until the reload after it has ended.
   */
  protected readonly saving = signal(false);
  /**
   * A translation key, not a finished text; the template translates it.
   */
  protected readonly problem = signal<string | undefined>(undefined);
  /**
   * An empty string matches the disabled prompt option, so it stands for no choice made.
   */
  protected pharmacyId = '';
  protected date = '';
  /**
   * Left empty, this time and `to` are sent as `undefined`, which leaves them out of the request
   * to the service.
   */
  protected from = '';
  protected to = '';

  ngOnInit(): void {
    void this.load();
  }

  /**
   * Runs at the start, on retry and after each change. It catches its own failure, so a caller
   * awaiting it never sees an error: a turn that was saved isn't reported as refused because the
   * reload failed.
   */
  async load(): Promise<void> {
    // Cleared first so that the retry view goes away while the new attempt runs.
    this.failed.set(false);
    try {
      this.rota.set(await this.essentials.dutyRota());
    } catch {
      this.failed.set(true);
    }
  }

  /**
   * The start carries weekday, date and time, the end just its time, as in a turn from 19:00 that
   * ends with "–08:30" the next morning. The text is used both in the row and in the delete
   * button's label, which tells apart two turns of one pharmacy.
   */
  protected when(turn: RotaEntry): string {
    const tag = languageTag(this.translate.getCurrentLang() ?? 'tr');
    // `h23` counts hours from 00 to 23, so midnight reads 00:00 whatever the language's own habit
    // is.
    const format = new Intl.DateTimeFormat(tag, { weekday: 'short', day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    const end = new Intl.DateTimeFormat(tag, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    return `${format.format(new Date(turn.startsAt))}–${end.format(new Date(turn.endsAt))}`;
  }

  protected async add(): Promise<void> {
    // Drops the empty fields, so a time that was left out isn't held against the pattern below.
    const times = [this.from, this.to].filter(Boolean);
    // Checked before the times, so with several mistakes the missing pharmacy or date is named
    // first. Returning here leaves the service uncalled.
    if (!this.pharmacyId || !this.date) return this.problem.set('DUTY_NEEDS_PHARMACY_AND_DATE');
    // Two-digit hours from 00 to 23, a colon and two-digit minutes: '08:30' and '23:59' pass,
    // '8:30', '8.30' and '24:00' don't.
    if (times.some((time) => !/^([01]\d|2[0-3]):[0-5]\d$/.test(time))) return this.problem.set('DUTY_TIME_FORM');
    // Takes away the message of an earlier attempt before this one is sent.
    this.problem.set(undefined);
    this.saving.set(true);
    try {
      await this.essentials.saveDutyShift(this.pharmacyId, this.date, this.from || undefined, this.to || undefined);
      // Reached after a successful save, so a refused turn keeps its fields. `pharmacyId` stays as
      // it is, which lets the next turn of the same pharmacy be entered with a date alone.
      this.date = '';
      this.from = '';
      this.to = '';
      await this.notices.showToast(String(this.translate.instant('DUTY_SAVED')));
      await this.load();
    } catch (error) {
      // The callback repeats the whole of `add`, checks included, with whatever the fields hold by
      // then. A true answer means no message is set here; `finally` still runs and enables the
      // button again.
      if (this.notices.needsConnection(error, () => this.add())) return;
      // Code 137 gives the overlap text; an error with another code, or with none, gets the
      // general one.
      this.problem.set((error as { code?: number }).code === OVERLAPS ? 'DUTY_OVERLAP' : 'ERROR_UNKNOWN');
    } finally {
      this.saving.set(false);
    }
  }

  /**
   * The row stays until the reload brings a rota without it, so a failed delete leaves the list as
   * it was.
   */
  protected async remove(turn: RotaEntry): Promise<void> {
    try {
      await this.essentials.deleteDutyShift(turn.id);
      await this.notices.showToast(String(this.translate.instant('DUTY_DELETED')));
      await this.load();
    } catch (error) {
      // The callback holds on to this `turn`, so a repeat deletes the same one.
      if (this.notices.needsConnection(error, () => this.remove(turn))) return;
      // A toast, because `problem` is drawn inside the form that adds turns and would seem to be
      // about that form.
      await this.notices.showToast(String(this.translate.instant('ERROR_UNKNOWN')));
    }
  }
}
