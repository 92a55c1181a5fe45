import { ChangeDetectorRef, ElementRef, Injectable, inject } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import type { Refusal } from './error-notice';
import { fieldMessage, markRefused } from './field-rules';
import { Notices } from './notices';
import { ScreenTexts } from './screen-texts';

/**
 * A form screen's answers about its form: whether it may be sent, and why the server refused it,
 * each at its field and in a notice. Each screen has its own (it redraws that screen's fields): a
 * screen lists it in its `providers`.
 */
@Injectable()
export class FormNotices {
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly notices = inject(Notices);
  private readonly texts = inject(ScreenTexts);
  /** The screen's element, where its fields are. */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * Whether the form may be sent. When a rule is broken, every field shows what it has to say, and
   * the notice names the first field's broken rule (`labels`: control name to its label key), or is
   * `INVALID_FORM` when that field is only empty; the first such field takes the focus. Answers at
   * once: a second submit in the same moment must still find the screen busy.
   */
  formPasses(form: AbstractControl, labels: Readonly<Record<string, string>> = {}): boolean {
    if (form.valid) return true;
    form.markAllAsTouched();
    this.changeDetector.markForCheck();
    this.focusFirstFault();
    void this.formNotice(form, labels).then((text) => this.notices.showToast(text));
    return false;
  }

  /**
   * A refused send: the first field that has something to say, in the order of the screen, scrolls
   * into view and takes the focus, so that its message is read where it stands. A part of the form
   * that is no form control marks itself `form-fault`, and the control inside it that takes the
   * focus `form-fault-focus`. Done once the screen has drawn the marks.
   */
  focusFirstFault(): void {
    setTimeout(() => {
      const fault = this.host.nativeElement.querySelector<HTMLElement>('form [formcontrolname].ng-invalid, form .form-fault');
      if (!fault) return;
      const target =
        fault.querySelector<HTMLElement>('.form-fault-focus input, input.form-fault-focus, [aria-invalid="true"]') ??
        fault.querySelector<HTMLElement>('input, textarea, select, button');
      fault.scrollIntoView?.({ block: 'center' });
      target?.focus({ preventScroll: true });
    });
  }

  /** Tells the user why the server refused the form: a notice, and the refusal at its field. */
  async showRefusal(form: AbstractControl, refusal: Refusal): Promise<void> {
    const control = refusal.field !== undefined ? form.get(refusal.field) : null;
    if (control) {
      markRefused(control, refusal);
      this.changeDetector.markForCheck();
    }
    void this.notices.showToast(await this.texts.getTrans(refusal.key, refusal.params));
  }

  /** The notice of a refused form: the first broken field's rule with its label. */
  private async formNotice(form: AbstractControl, labels: Readonly<Record<string, string>>): Promise<string> {
    const controls = 'controls' in form ? Object.entries(form.controls as Record<string, AbstractControl>) : [];
    const [name, control] = controls.find(([, each]) => each.invalid) ?? [];
    const message = control ? fieldMessage(control) : undefined;
    const label = name !== undefined ? labels[name] : undefined;
    if (!message || message.key === 'RULE_REQUIRED' || label === undefined) return this.texts.getTrans('INVALID_FORM');
    const [field, rule] = await Promise.all([this.texts.getTrans(label), this.texts.getTrans(message.key, message.params)]);
    return this.texts.getTrans('FIELD_RULE', { field, rule });
  }
}
