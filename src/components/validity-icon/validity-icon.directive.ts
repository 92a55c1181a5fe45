import { Directive, DoCheck, ElementRef, inject, input } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { addIcons } from 'ionicons/components';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';

/**
 * Turns an `ion-icon` into the live mark of a form field: once the user has been at the field, a
 * check mark while the control's value passes its rules, a cross otherwise; nothing on a field
 * nobody has touched yet. The mark is decoration (screen readers skip it, the field's error text
 * says the same); the class `valid` colours it.
 */
@Directive({
  selector: 'ion-icon[validityOf]',
  host: { class: 'validity', 'aria-hidden': 'true', '[class.valid]': 'valid()' },
})
export class ValidityIcon implements DoCheck {
  readonly validityOf = input.required<AbstractControl>();
  private readonly icon = inject<ElementRef<HTMLElement & { name?: string | undefined }>>(ElementRef).nativeElement;

  constructor() {
    addIcons({ 'checkmark-circle': checkmarkCircle, 'close-circle': closeCircle });
  }

  /** A control's validity is no signal: it is read again at every check of the screen. */
  ngDoCheck(): void {
    const control = this.validityOf();
    const name = !control.touched && !control.dirty ? undefined : this.valid() ? 'checkmark-circle' : 'close-circle';
    // `name` is a property of the icon element that Angular's DOM schema does not know
    if (this.icon.name !== name) this.icon.name = name;
  }

  protected valid(): boolean {
    return this.validityOf().valid;
  }
}
