import { ChangeDetectionStrategy, Component, computed, forwardRef, inject, signal } from '@angular/core';
import { AbstractControl, ControlValueAccessor, NG_VALIDATORS, NG_VALUE_ACCESSOR, ValidationErrors, Validator } from '@angular/forms';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DayProblem, WEEKDAYS, WeekHours, dayProblem } from '../../shared/opening-hours-writer';
import { weekdayName } from '../opening-hours/opening-hours-text';
import { DayWords, dayLine, readDayLine } from './day-line';
import { HOURS_PRESETS, HoursPreset, STARTING_WEEK, applyPreset } from './hours-presets';
// the built-in texts of this screen, which the first bundle leaves out
import '../../providers/proposal-texts-in-use';

export { STARTING_WEEK } from './hours-presets';

let editorCount = 0;

const PROBLEM_KEYS: Record<DayProblem, string> = {
  time: 'HOURS_PROBLEM_TIME',
  empty: 'HOURS_PROBLEM_EMPTY',
  overlap: 'HOURS_PROBLEM_OVERLAP',
};

/**
 * A place's week, one line a day ("09:00-18:00", "09:00-12:00, 13:00-18:00", "20:00-03:00" for a
 * night, "Kapalı", "24 saat"), under buttons for the usual weeks and above one that gives every day
 * Monday's hours: a text field a day, so the keyboard crosses the week in seven steps. Its value is
 * the week, Monday first; a day it cannot read or write makes it invalid (`hours`), and the day
 * says why once the user has left it.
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
  protected readonly days = WEEKDAYS.map((_, index) => index);
  protected readonly presets = HOURS_PRESETS;
  /** Each day's line as the user typed it. */
  protected readonly lines = signal<readonly string[]>([]);
  /** The days the user is typing in: their problem is told once they leave them. */
  private readonly typing = signal<ReadonlySet<number>>(new Set());
  private readonly week = computed(() => this.lines().map((line) => readDayLine(line, this.words())));
  /** What the last preset or copy did, for the live region. */
  protected readonly announcement = signal('');
  protected readonly disabled = signal(false);

  private onChange: (value: WeekHours) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    this.lines.set(this.linesOf(STARTING_WEEK));
  }

  writeValue(value: WeekHours | null): void {
    this.typing.set(new Set());
    this.lines.set(this.linesOf(value ?? STARTING_WEEK));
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

  /** The key of the day's problem, once the user has left the day. */
  protected shownProblem(index: number): string | undefined {
    if (this.typing().has(index)) return undefined;
    const problem = dayProblem(this.week()[index]);
    return problem ? PROBLEM_KEYS[problem] : undefined;
  }

  protected type(index: number, event: Event): void {
    const line = (event.target as HTMLInputElement).value;
    this.typing.update((days) => new Set(days).add(index));
    this.announcement.set('');
    this.lines.update((lines) => lines.map((each, i) => (i === index ? line : each)));
    this.emit();
  }

  /** Leaving a day: a line it could read is written back in the editor's own form. */
  protected leave(index: number): void {
    this.typing.update((days) => new Set([...days].filter((day) => day !== index)));
    const day = this.week()[index];
    if (!dayProblem(day)) this.lines.update((lines) => lines.map((each, i) => (i === index ? dayLine(day, this.words()) : each)));
    this.onTouched();
  }

  protected usePreset(preset: HoursPreset): void {
    this.set(applyPreset(this.week(), preset));
    this.announcement.set(this.translate.instant('HOURS_PRESET_APPLIED', { preset: this.translate.instant(preset.key) }) as string);
  }

  protected applyMondayToEveryDay(): void {
    const monday = this.week()[0];
    this.set(this.week().map(() => monday));
    this.announcement.set(this.translate.instant('HOURS_MONDAY_APPLIED') as string);
  }

  private words(): DayWords {
    this.translate.currentLang();
    return { closed: this.translate.instant('HOURS_CLOSED') as string, allDay: this.translate.instant('HOURS_ALL_DAY') as string };
  }

  private linesOf(week: WeekHours): string[] {
    return week.map((day) => dayLine(day, this.words()));
  }

  private set(week: WeekHours): void {
    this.typing.set(new Set());
    this.lines.set(this.linesOf(week));
    this.emit();
    this.onTouched();
  }

  private emit(): void {
    this.onChange(this.week());
  }
}
