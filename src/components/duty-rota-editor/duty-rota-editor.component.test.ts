/*
 * Drives the rota editor through its DOM, with a stub for `TownEssentialsService` and a `Notices`
 * stub that collects toast texts. A test renders with the service methods it needs, lets the first
 * load settle, then fills fields or fires events and settles again before each check. The stubs
 * read flags when they are called, so one rendering can go from success to failure or back.
 */
import { TestBed } from '@angular/core/testing';
import Parse from 'parse';
import { TownEssentialsService, type DutyRota } from '../../models/town-essentials.service';
import { Notices } from '../../pages/notices';
import { provideTestTranslations } from '../../testing/test-translations';
import { DutyRotaEditor } from './duty-rota-editor.component';

/**
 * Two pharmacies but a turn for just the first, so the choice of pharmacies can be told apart from
 * the list of turns.
 */
const rota: DutyRota = {
  pharmacies: [{ id: 'p1', title: 'Merkez Eczanesi' }, { id: 'p2', title: 'Köşe Eczanesi' }],
  shifts: [{ id: 's1', pharmacyId: 'p1', pharmacy: 'Merkez Eczanesi', startsAt: new Date('2027-01-04T16:00:00Z'), endsAt: new Date('2027-01-05T05:30:00Z') }],
};

/**
 * The service is partial: a method the test leaves out is undefined, and calling it would throw.
 * `needsConnection` answers false, so a failed save goes on to the editor's own error texts.
 */
function render(service: Partial<TownEssentialsService>) {
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: TownEssentialsService, useValue: service },
      { provide: Notices, useValue: { showToast: async (text: string) => void toasts.push(text), needsConnection: () => false } },
    ],
  });
  const fixture = TestBed.createComponent(DutyRotaEditor);
  fixture.detectChanges();
  return { fixture, toasts, root: fixture.nativeElement as HTMLElement };
}

/**
 * Loading, saving and `ngModel` all finish in promises, and one result can start the next step,
 * such as the reload after a save. Each round waits for pending work and then draws it; three
 * rounds cover these chains.
 */
const settle = async (fixture: { whenStable(): Promise<unknown>; detectChanges(): void }) => {
  for (let i = 0; i < 3; i++) {
    await fixture.whenStable();
    fixture.detectChanges();
  }
};

function fill(root: HTMLElement, selector: string, value: string): void {
  const field = root.querySelector(selector) as HTMLInputElement | HTMLSelectElement;
  field.value = value;
  // Setting `value` by script fires no event. Angular's form bindings listen for `change` on a
  // select and `input` on a text field, so the matching one is sent by hand.
  field.dispatchEvent(new Event(field instanceof HTMLSelectElement ? 'change' : 'input'));
}

describe('the duty rota editor', () => {
  it('lists the turns and the pharmacies to choose from, each turn with a named delete button', async () => {
    const { fixture, root } = render({ dutyRota: async () => rota });
    await settle(fixture);
    // The first option is the disabled prompt, which makes the list one longer than the
    // pharmacies.
    expect([...root.querySelectorAll('option')].map((option) => option.textContent?.trim())).toEqual(['Bir eczane seçin', 'Merkez Eczanesi', 'Köşe Eczanesi']);
    expect(root.querySelector('.turns li .pharmacy')?.textContent).toBe('Merkez Eczanesi');
    // Matched up to the comma; the formatted date and times that follow are left open.
    expect(root.querySelector('.turns li button.delete')?.getAttribute('aria-label')).toMatch(/^Nöbeti sil: Merkez Eczanesi, /);
  });

  it('says what is missing, sends a turn with only the times given, and says when it overlaps', async () => {
    const sent: unknown[][] = [];
    // Read inside the stub at each call, so turning it on later makes the next save fail without
    // rendering again.
    let refuse = false;
    const { fixture, root, toasts } = render({
      dutyRota: async () => rota,
      saveDutyShift: async (...args: unknown[]) => {
        sent.push(args);
        if (refuse) throw new Parse.Error(137, 'The pharmacy is on duty then already');
      },
    });
    await settle(fixture);
    // Nothing is filled in yet, so this stops at the check for a pharmacy and a date.
    root.querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle(fixture);
    expect(root.querySelector('.problem')?.textContent).toBe('Bir eczane ve bir tarih seçin.');

    fill(root, '#duty-pharmacy', 'p2');
    fill(root, '#duty-date', '2027-01-10');
    // '8.30' lacks the leading zero and the colon, so it fails the time check.
    fill(root, '#duty-to', '8.30');
    root.querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle(fixture);
    expect(root.querySelector('.problem')?.textContent).toBe('Saatleri 19:00 gibi yazın.');

    fill(root, '#duty-to', '');
    root.querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle(fixture);
    // A single entry also proves that the two earlier submits never reached the service. The empty
    // times arrive as `undefined`, not as empty strings.
    expect(sent).toEqual([['p2', '2027-01-10', undefined, undefined]]);
    expect(toasts).toEqual(['Nöbet eklendi']);

    refuse = true;
    // The successful save cleared the date but kept the pharmacy, so the date alone is filled in
    // again.
    fill(root, '#duty-date', '2027-01-10');
    root.querySelector('form')!.dispatchEvent(new Event('submit'));
    await settle(fixture);
    expect(root.querySelector('.problem')?.textContent).toBe('Bu eczane o saatlerde zaten nöbetçi.');
    // A refused turn must leave the typed date in place, so that it can be corrected.
    expect((root.querySelector('#duty-date') as HTMLInputElement).value).toBe('2027-01-10');
  });

  it('says the rota could not be loaded, and loads it again on retry', async () => {
    let fail = true;
    const { fixture, root } = render({ dutyRota: async () => (fail ? Promise.reject(new Error('down')) : rota) });
    await settle(fixture);
    expect(root.querySelector('empty-view')).not.toBeNull();
    fail = false;
    // Retry runs the editor's `load` again, and with the flag off the stub now resolves.
    (root.querySelector('empty-view ion-button.retry') as HTMLElement).click();
    await settle(fixture);
    // This list is drawn when the rota has at least one turn, so finding it shows that the data
    // arrived.
    expect(root.querySelector('.turns')).not.toBeNull();
  });
});
