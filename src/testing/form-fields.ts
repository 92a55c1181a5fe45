import type { ComponentFixture } from '@angular/core/testing';

/** The `ion-input` bound to the form control `name` (every input is named after its control). */
export function field(fixture: ComponentFixture<unknown>, name: string): HTMLElement & { value?: unknown } {
  const element = (fixture.nativeElement as HTMLElement).querySelector(`ion-input[name="${name}"]`);
  if (!element) throw new Error(`No input for ${name}`);
  return element as HTMLElement & { value?: unknown };
}

/** Types `text` into the input of the form control `name`, as the keyboard does (value, then ionInput). */
export function typeInto(fixture: ComponentFixture<unknown>, name: string, text: string): void {
  const input = field(fixture, name);
  input.value = text;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  fixture.detectChanges();
}

/** Fills several inputs at once: control name -> text. */
export function fillIn(fixture: ComponentFixture<unknown>, values: Record<string, string>): void {
  for (const [name, text] of Object.entries(values)) typeInto(fixture, name, text);
}

/** Submits the screen's form as the keyboard's enter key does. */
export function submitForm(fixture: ComponentFixture<unknown>): void {
  const form = (fixture.nativeElement as HTMLElement).querySelector('form');
  if (!form) throw new Error('The screen has no form');
  form.dispatchEvent(new Event('submit', { cancelable: true }));
  fixture.detectChanges();
}
