/*
 * Covers the hours editor at two levels. The first block calls `readDayLine` directly with fixed
 * Turkish words and checks the day it returns. The second mounts the editor in a reactive form,
 * drives its fields and buttons through DOM events, and reads the result from the form control,
 * mostly as the text `writeOpeningHours` makes of it. One test also hands that text to the opening
 * hours library, to check that a night running past midnight means the same there.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import OpeningHours from 'opening_hours';
import { firstValueFrom } from 'rxjs';
import { writeOpeningHours, type WeekHours } from '../../shared/opening-hours-writer';
import { provideTestTranslations } from '../../testing/test-translations';
import { readDayLine } from './day-line';
import { STARTING_WEEK } from './hours-presets';
import { WeekHoursEditor } from './week-hours-editor.component';

const TR = { closed: 'Kapalı', allDay: '24 saat' };

describe('a day of the hours editor read from its line', () => {
  // An end of 24:00 comes back as 00:00, because the hour is taken modulo 24. "0900" has no
  // separator and is matched by the second pattern, two digits and two digits.
  it.each([
    ['09:00-18:00', [['09:00', '18:00']]],
    ['9-18', [['09:00', '18:00']]],
    ['09.30 – 17.45', [['09:30', '17:45']]],
    ['0900-1800', [['09:00', '18:00']]],
    ['09:00-12:00, 13:00-18:00', [['09:00', '12:00'], ['13:00', '18:00']]],
    ['20:00-03:00', [['20:00', '03:00']]],
    ['18:00-24:00', [['18:00', '00:00']]],
  ])('"%s" is open at %j', (line, ranges) => {
    expect(readDayLine(line, TR)).toEqual({ state: 'open', ranges: ranges.map(([from, to]) => ({ from, to })) });
  });

  it.each([
    ['', 'closed'],
    ['Kapalı', 'closed'],
    ['KAPALI', 'closed'],
    ['closed', 'closed'],
    ['24 saat', 'allDay'],
    ['24/7', 'allDay'],
    ['00:00-24:00', 'allDay'],
  ])('"%s" is %s', (line, state) => {
    expect(readDayLine(line, TR)).toEqual({ state });
  });

  // An unreadable line stays `open` with no ranges, which keeps it distinct from a closed day.
  // "9-18-20" fails because it splits into three parts, and "09:00-" because its second part is
  // empty.
  it.each(['sabah', '25:00-26:00', '09:00-', '09:75-10:00', '9-18-20'])('cannot read "%s": a day to correct', (line) => {
    expect(readDayLine(line, TR)).toEqual({ state: 'open', ranges: [] });
  });
});

@Component({
  imports: [WeekHoursEditor, ReactiveFormsModule],
  template: `<week-hours-editor [formControl]="hours"></week-hours-editor>`,
})
class Host {
  readonly hours = new FormControl<WeekHours | null>(STARTING_WEEK);
}

describe('WeekHoursEditor', () => {
  // The language is awaited before the editor is created, because the editor stores its lines as
  // finished text, with the word for a closed day already in them.
  async function render(lang = 'tr') {
    TestBed.configureTestingModule({ providers: provideTestTranslations({ tr: {}, en: {} }) });
    await firstValueFrom(TestBed.inject(TranslateService).use(lang));
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const lines = () => [...element.querySelectorAll<HTMLInputElement>('input.day-hours')];
    const button = (text: string) =>
      [...element.querySelectorAll<HTMLButtonElement>('button')].find((each) => each.textContent?.trim() === text)!;
    // `input` stands for typing and `change` for leaving the field. Tests that need a user still
    // in the field send `input` alone.
    const typeInto = (day: number, text: string) => {
      const input = lines()[day];
      input.value = text;
      input.dispatchEvent(new Event('input'));
      input.dispatchEvent(new Event('change'));
      fixture.detectChanges();
    };
    // Reads the form control, not the fields, so it also proves that the editor passed its change
    // on to the form.
    const written = () => writeOpeningHours(fixture.componentInstance.hours.value!);
    return { fixture, element, lines, button, typeInto, written };
  }

  it('opens on a shop\'s week, one named line a day, Monday first', async () => {
    const { element, lines, written } = await render();
    expect([...element.querySelectorAll('.day-name')].map((name) => name.textContent)).toEqual([
      'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi', 'Pazar',
    ]);
    expect(lines().map((line) => line.value)).toEqual([...Array(5).fill('09:00-18:00'), '10:00-14:00', 'Kapalı']);
    expect(written()).toBe('Mo-Fr 09:00-18:00; Sa 10:00-14:00; Su off');
  });

  // Order matters, since each preset is laid over the week the one before it left. In the second
  // case all seven days are open around the clock, then Monday to Friday are replaced and only
  // Saturday and Sunday stay that way.
  it.each([
    { presets: ['7/24 açık'], text: '24/7' },
    { presets: ['7/24 açık', 'Hafta içi 09:00-18:00'], text: 'Mo-Fr 09:00-18:00; Sa-Su 00:00-24:00' },
    { presets: ['7/24 açık', 'Pazar kapalı', 'Cumartesi 10:00-14:00'], text: 'Mo-Fr 00:00-24:00; Sa 10:00-14:00; Su off' },
  ])('sets only the days a preset names: $presets writes "$text"', async ({ presets, text }) => {
    const { fixture, button, written, element } = await render();
    for (const preset of presets) button(preset).click();
    fixture.detectChanges();
    expect(written()).toBe(text);
    // Each preset overwrites the announcement, so only the last one is left to read.
    expect(element.querySelector('[role=status]')?.textContent).toBe(`Uygulandı: ${presets.at(-1)}`);
  });

  it('gives every day Monday\'s hours with one button, a night included, as the hours library reads them back', async () => {
    const { fixture, typeInto, button, lines, written } = await render();
    // Leaving the field rewrites "20-3" in the editor's own form, and the copy to the other days
    // starts from that.
    typeInto(0, '20-3');
    expect(lines()[0].value).toBe('20:00-03:00');
    button('Pazartesiyi her güne uygula').click();
    fixture.detectChanges();
    expect(lines().map((line) => line.value)).toEqual(Array(7).fill('20:00-03:00'));
    expect(written()).toBe('Mo-Su 20:00-03:00');
    const hours = new OpeningHours(written(), null, 0);
    // Tuesday 22 December 2026: open at 02:00 from Monday's night, closed at 04:00, open at 21:00
    expect([2, 4, 21].map((hour) => hours.getState(new Date(2026, 11, 22, hour, 0)))).toEqual([true, false, true]);
  });

  it('tells a line it cannot read at its day once the user has left it, and makes the week invalid', async () => {
    const { fixture, element, lines, typeInto } = await render();
    const input = lines()[2];
    // The editor hands its week to the form at each `input`, so only the message waits for the
    // user to leave.
    input.value = '9 ile 18';
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    // still typing: nothing is said yet
    expect(element.querySelector('.problem')).toBeNull();
    typeInto(2, '9 ile 18');
    const problem = element.querySelector('.problem');
    expect(problem?.textContent).toContain('Bu satır okunamadı');
    expect(lines()[2].getAttribute('aria-invalid')).toBe('true');
    expect(lines()[2].getAttribute('aria-describedby')).toContain(problem!.id);
    // Days are counted from Monday as 0, so 2 is Wednesday, the line typed into above.
    expect(fixture.componentInstance.hours.errors).toEqual({ hours: { days: [2] } });
    typeInto(2, '09:00-12:00, 13:00-18:00');
    expect(element.querySelector('.problem')).toBeNull();
    expect(fixture.componentInstance.hours.valid).toBe(true);
  });

  it('writes its lines in English in an English app', async () => {
    const { lines } = await render('en');
    expect(lines().at(-1)?.value).toBe('Closed');
  });
});
