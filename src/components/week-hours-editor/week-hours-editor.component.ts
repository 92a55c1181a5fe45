import { ChangeDetectionStrategy, Component, forwardRef, inject, signal } from '@angular/core';
import { AbstractControl, ControlValueAccessor, NG_VALIDATORS, NG_VALUE_ACCESSOR, ValidationErrors, Validator } from '@angular/forms';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DayHours, DayProblem, TimeRange, WEEKDAYS, WeekHours, dayProblem } from '../../shared/opening-hours-writer';
import { weekdayName } from '../opening-hours/opening-hours-text';
// the built-in texts of this screen, which the first bundle leaves out
import '../../providers/proposal-texts';

let editorCount = 0;

/** What a day's hours are when the user opens it: a shop's day. */
const FIRST_RANGE: TimeRange = { from: '09:00', to: '18:00' };
const SECOND_RANGE: TimeRange = { from: '19:00', to: '23:00' };
/** The week the editor starts with: Monday to Saturday 09:00-18:00, Sunday closed. */
export const STARTING_WEEK: WeekHours = WEEKDAYS.map((_, i) => (i < 6 ? { state: 'open', ranges: [FIRST_RANGE] } : { state: 'closed' }));

const PROBLEM_KEYS: Record<DayProblem, string> = {
  time: 'HOURS_PROBLEM_TIME',
  empty: 'HOURS_PROBLEM_EMPTY',
  overlap: 'HOURS_PROBLEM_OVERLAP',
};

/**
 * A place's week, day by day: closed, open 24 hours, or open with one or two time ranges (a range
 * whose closing is not after its opening runs past midnight), with a way to copy one day to the
 * others. Plain form controls, each named, so that it works by keyboard and with a screen reader.
 * Its value is the week, Monday first; a day it cannot write makes it invalid (`hours`).
 */
@Component({
  selector: 'week-hours-editor',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => WeekHoursEditor), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => WeekHoursEditor), multi: true },
  ],
  templateUrl: './week-hours-editor.component.html',
  styleUrl: './week-hours-editor.component.scss',
})
export class WeekHoursEditor implements ControlValueAccessor, Validator {
  private readonly translate = inject(TranslateService);
  protected readonly id = `week-hours-${++editorCount}`;
  protected readonly week = signal<WeekHours>(STARTING_WEEK);
  protected readonly days = WEEKDAYS.map((_, index) => index);
  /** What the last copy did, for the live region. */
  protected readonly announcement = signal('');
  protected readonly disabled = signal(false);

  private onChange: (value: WeekHours) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  writeValue(value: WeekHours | null): void {
    this.week.set(value ?? STARTING_WEEK);
  }

  registerOnChange(fn: (value: WeekHours) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  validate(control: AbstractControl): ValidationErrors | null {
    const week = control.value as WeekHours | null;
    if (!week) return null;
    const days = week.flatMap((day, index) => (dayProblem(day) ? [index] : []));
    return days.length > 0 ? { hours: { days } } : null;
  }

  /** The day's name, Monday as 0. */
  protected dayName(index: number): string {
    return weekdayName((index + 1) % 7, this.translate.getCurrentLang() ?? 'tr');
  }

  protected day(index: number): DayHours {
    return this.week()[index];
  }

  protected ranges(index: number): readonly TimeRange[] {
    const day = this.day(index);
    return day.state === 'open' ? day.ranges : [];
  }

  protected problemKey(index: number): string | undefined {
    const problem = dayProblem(this.day(index));
    return problem ? PROBLEM_KEYS[problem] : undefined;
  }

  protected setState(index: number, event: Event): void {
    const state = (event.target as HTMLSelectElement).value as DayHours['state'];
    this.change(index, state === 'open' ? { state, ranges: [FIRST_RANGE] } : { state });
  }

  protected setTime(index: number, range: number, end: keyof TimeRange, event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    const ranges = this.ranges(index).map((each, i) => (i === range ? { ...each, [end]: value } : each));
    this.change(index, { state: 'open', ranges });
  }

  protected addRange(index: number): void {
    this.change(index, { state: 'open', ranges: [...this.ranges(index), SECOND_RANGE] });
  }

  protected removeRange(index: number): void {
    this.change(index, { state: 'open', ranges: this.ranges(index).slice(0, 1) });
  }

  protected copyToOthers(index: number): void {
    const day = this.day(index);
    this.set(this.week().map(() => day));
    this.announcement.set(this.translate.instant('HOURS_COPIED', { day: this.dayName(index) }) as string);
  }

  private change(index: number, day: DayHours): void {
    this.announcement.set('');
    this.set(this.week().map((each, i) => (i === index ? day : each)));
  }

  private set(week: WeekHours): void {
    this.week.set(week);
    this.onChange(week);
    this.onTouched();
  }
}
