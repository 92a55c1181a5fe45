/*
 * Renders the pharmacy list and the emergency numbers side by side in one host component and
 * checks the resulting DOM. Each test awaits `render`, which settles the language before the host
 * is created; tests that need records then set the host's signals and run change detection again
 * before reading elements. A tap travels back through the `opened` output into a plain array on
 * the host.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { Place } from '../../models/place';
import type { DutyShift, EmergencyNumber } from '../../models/town-essentials.service';
import { place } from '../../testing/fake-records';
import { provideTestTranslations } from '../../testing/test-translations';
import { EmergencyNumbers } from '../emergency-numbers/emergency-numbers.component';
import { DutyPharmacies } from './duty-pharmacies.component';

/**
 * `until` is handed in apart from `endsAt`, so a test can give two shifts different end texts
 * ('08:30' and '09:00') while both carry the same instants.
 */
const shift = (title: string, until: string, attributes: Record<string, unknown> = {}): DutyShift => ({
  place: place(title, attributes),
  startsAt: new Date('2027-01-04T16:00:00Z'),
  endsAt: new Date('2027-01-05T05:30:00Z'),
  until,
});

/**
 * Feeds both components from signals, so setting one and calling `detectChanges` is enough to
 * redraw them.
 */
@Component({
  imports: [DutyPharmacies, EmergencyNumbers],
  template: `<duty-pharmacies [shifts]="shifts()" [distanceOf]="distanceOf" (opened)="opened.push($event)" />
    <emergency-numbers [numbers]="numbers()" />`,
})
class Host {
  readonly shifts = signal<readonly DutyShift[]>([]);
  readonly numbers = signal<readonly EmergencyNumber[]>([]);
  readonly opened: Place[] = [];
  /**
   * Just one title gets a distance; `undefined` for the others makes the row leave out the " · "
   * part as well.
   */
  readonly distanceOf = (candidate: Place) => (candidate.title === 'Yakın Eczanesi' ? '600 m' : undefined);
}

async function render(lang = 'tr') {
  TestBed.configureTestingModule({ providers: provideTestTranslations({ tr: { CALL: 'Ara' }, en: { CALL: 'Call' } }) });
  // Awaited before the host exists, so the first drawing already has its texts in `lang`.
  await firstValueFrom(TestBed.inject(TranslateService).use(lang));
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  return fixture;
}

/**
 * Template indentation leaves runs of white space in `textContent`; they are folded to one space.
 * A missing element gives `undefined` instead of throwing.
 */
const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();

describe('the pharmacies on duty', () => {
  it('draws nothing while nobody is on duty', async () => {
    const fixture = await render();
    expect((fixture.nativeElement as HTMLElement).querySelector('section')).toBeNull();
  });

  it.each([
    ['tr', 'Nöbetçi eczaneler', "08:30'a kadar · 600 m", 'Ara: Yakın Eczanesi'],
    ['en', 'Pharmacies on duty', 'until 08:30 · 600 m', 'Call Yakın Eczanesi'],
  ])('in "%s": a heading, until when each is on duty, a call; a tap opens the place', async (lang, heading, until, call) => {
    const fixture = await render(lang);
    // The first shift has a phone and an address and the second has neither, so one rendering
    // covers both sides of the template's conditions.
    fixture.componentInstance.shifts.set([shift('Yakın Eczanesi', '08:30', { phone: '+90 386 211 22 33', address: 'Kale Sokak 3' }), shift('Uzak Eczanesi', '09:00')]);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(text(root.querySelector('h2'))).toBe(heading);
    const [near, far] = [...root.querySelectorAll('li')];
    expect(text(near!.querySelector('.until'))).toBe(until);
    expect(near!.querySelector('a.call')!.getAttribute('href')).toBe('tel:+903862112233');
    expect(near!.querySelector('a.call')!.getAttribute('aria-label')).toBe(call);
    expect(far!.querySelector('a.call')).toBeNull();
    // The row's button is tapped, not a call link, which the far pharmacy doesn't have.
    (far!.querySelector('button') as HTMLButtonElement).click();
    expect(fixture.componentInstance.opened.map((opened) => opened.title)).toEqual(['Uzak Eczanesi']);
  });
});

describe('the emergency numbers', () => {
  it('names each number by the setting, else in the language, else by itself, and calls it', async () => {
    const fixture = await render('en');
    // One entry for each outcome of `nameOf`: 112 has a translated name, 110 brings its own label,
    // and 199 has neither, so its number is shown once with no name after it.
    fixture.componentInstance.numbers.set([{ number: '112' }, { number: '110', label: 'Itfaiye Merkezi' }, { number: '199' }]);
    fixture.detectChanges();
    const links = [...(fixture.nativeElement as HTMLElement).querySelectorAll('emergency-numbers a')];
    // named by what each shows, after the word for calling
    expect(links.map((link) => [link.getAttribute('href'), text(link)])).toEqual([
      ['tel:112', 'Call: 112 Emergency call centre: ambulance, fire brigade, police, gendarmerie'],
      ['tel:110', 'Call: 110 Itfaiye Merkezi'],
      ['tel:199', 'Call: 199'],
    ]);
  });
});
