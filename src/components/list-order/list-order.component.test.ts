/*
 * Drives the sort and filter control through a host that keeps the choice, the way a list does: an
 * event goes in at the menu or a chip, the control emits a whole new choice, and the host hands it
 * back as input. The last group needs no DOM and checks how a choice turns into query fields.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../../testing/test-translations';
import { ListChoice, ListOrderControl, ListOrderOption, OWN_ORDER, isFiltered, queryChoice } from './list-order.component';

/**
 * Leaves out `rating`, a valid order, so that a test can choose one this list does not offer.
 */
const ORDERS: ListOrderOption[] = [
  { value: 'own', key: 'SORT_NEWEST' },
  { value: 'nearest', key: 'SORT_NEAREST' },
  { value: 'name', key: 'SORT_NAME' },
];

/**
 * Records each choice and also feeds it back. Without the feedback every change would start from
 * OWN_ORDER again and the choices could not build on each other.
 */
@Component({
  imports: [ListOrderControl],
  template: `<list-order [orders]="orders" [choice]="choice()" (changed)="chosen.push($event); choice.set($event)"></list-order>`,
})
class Host {
  readonly orders = ORDERS;
  readonly choice = signal<ListChoice>(OWN_ORDER);
  readonly chosen: ListChoice[] = [];
}

describe('ListOrderControl', () => {
  let fixture: ComponentFixture<Host>;
  const element = () => fixture.nativeElement as HTMLElement;
  const chip = (name: 'open-now' | 'top-rated') => element().querySelector<HTMLButtonElement>(`.filter-chip.${name}`)!;
  // Stands in for the menu by sending the event the control listens to. The value is `unknown` so
  // that values outside the offered orders can be sent too.
  const choose = (value: unknown) => {
    element().querySelector('ion-select')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    fixture.detectChanges();
  };

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideTestTranslations() });
    fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    // Draws once more what settled during the wait, so the tests start from a finished view.
    fixture.detectChanges();
  });

  it('offers the orders given, the list\'s own first, and two filter chips, all named in the current language', () => {
    const options = [...element().querySelectorAll('ion-select-option')].map((option) => option.textContent?.trim());
    expect(options).toEqual(['En yeni', 'En yakın', 'Ada göre (A-Z)']);
    expect(element().querySelector<HTMLElement & { label?: string }>('ion-select')!.label).toBe('Sırala');
    expect([chip('open-now').textContent?.trim(), chip('top-rated').textContent?.trim()]).toEqual(['Şimdi açık', '4+ puan']);
    expect(element().querySelector('[role="group"]')!.getAttribute('aria-label')).toBe('Sıralama ve filtreler');
  });

  it('hands over the whole choice at each change, the chips pressed while their filter holds', () => {
    const host = fixture.componentInstance;
    expect([chip('open-now').getAttribute('aria-pressed'), chip('top-rated').getAttribute('aria-pressed')]).toEqual(['false', 'false']);
    chip('open-now').click();
    fixture.detectChanges();
    choose('name');
    chip('top-rated').click();
    fixture.detectChanges();
    chip('open-now').click();
    fixture.detectChanges();
    // Each entry changes one field of the entry before it: the second keeps `openNow` from the
    // first click while the order becomes `name`, and the last turns `openNow` off without
    // touching the other two.
    expect(host.chosen).toEqual([
      { order: 'own', openNow: true, topRated: false },
      { order: 'name', openNow: true, topRated: false },
      { order: 'name', openNow: true, topRated: true },
      { order: 'name', openNow: false, topRated: true },
    ]);
    expect([chip('open-now').getAttribute('aria-pressed'), chip('top-rated').getAttribute('aria-pressed')]).toEqual(['false', 'true']);
  });

  // Three ways to be ignored: `own` is the order already held, `rating` is a real order missing
  // from this list's options, and `cheapest` is no order at all.
  it('ignores the order already chosen and values it does not offer', () => {
    choose('own');
    choose('rating');
    choose('cheapest');
    expect(fixture.componentInstance.chosen).toEqual([]);
  });

  it('lets the keyboard reach every part as a button', () => {
    expect([chip('open-now').tagName, chip('top-rated').tagName]).toEqual(['BUTTON', 'BUTTON']);
    expect([chip('open-now').type, chip('top-rated').type]).toEqual(['button', 'button']);
  });
});

describe('the choice as the queries take it', () => {
  // Only what differs from the defaults reaches the query: `own` sends no `sort`, and a filter
  // that is off leaves its field out instead of sending false. An order alone does not count as
  // filtering, since it hides no places; `topRated` becomes a `minRating` of 4.
  it.each<[ListChoice, ReturnType<typeof queryChoice>, boolean]>([
    [OWN_ORDER, {}, false],
    [{ order: 'name', openNow: false, topRated: false }, { sort: 'name' }, false],
    [{ order: 'own', openNow: true, topRated: false }, { openNow: true }, true],
    [{ order: 'rating', openNow: true, topRated: true }, { sort: 'rating', openNow: true, minRating: 4 }, true],
  ])('%j', (choice, query, filtered) => {
    expect(queryChoice(choice)).toEqual(query);
    expect(isFiltered(choice)).toBe(filtered);
  });
});
