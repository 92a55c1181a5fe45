import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { breakOf, passwordBreak, textRules, type RuleBreak, type RuledField } from '../shared/text-rules';

/** A text to look up with its parameters. */
export interface KeyedText {
  readonly key: string;
  readonly params?: Record<string, unknown>;
}

/** The validator of a field's shared rule. `kept` passes as it is: the value the account already holds. */
export function ruleOf(field: RuledField, kept?: string): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    if (kept !== undefined && value === kept) return null;
    const broken = breakOf(typeof value === 'string' ? value : '', textRules[field]);
    return broken ? { rule: broken } : null;
  };
}

export const passwordRule: ValidatorFn = (control) => {
  const broken = passwordBreak(typeof control.value === 'string' ? control.value : '');
  return broken ? { rule: broken } : null;
};

/** A field that must not stay empty, whatever its own rule (the address a reset link goes to). */
export const filled: ValidatorFn = (control) =>
  typeof control.value === 'string' && control.value.trim() !== '' ? null : { rule: { rule: 'required' } satisfies RuleBreak };

/** A choice that needs at least one entry (the categories of a place). */
export const chosen: ValidatorFn = (control) =>
  Array.isArray(control.value) && control.value.length > 0 ? null : { rule: { rule: 'required' } satisfies RuleBreak };

const ruleKeys: Record<RuleBreak['rule'], string> = {
  required: 'RULE_REQUIRED',
  tooShort: 'RULE_TOO_SHORT',
  tooLong: 'RULE_TOO_LONG',
  characters: 'RULE_CHARACTERS',
  spaces: 'RULE_SPACES',
  email: 'RULE_EMAIL',
  website: 'RULE_WEBSITE',
};

export function ruleText(broken: RuleBreak): KeyedText {
  return 'limit' in broken ? { key: ruleKeys[broken.rule], params: { count: broken.limit } } : { key: ruleKeys[broken.rule] };
}

/** Marks a field with the server's refusal of its value; the next change of the value clears it. */
export function markRefused(control: AbstractControl, text: KeyedText): void {
  control.setErrors({ ...control.errors, refused: text });
  control.markAsTouched();
}

/** What a field has to say: its refusal or its broken rule, once the user has been at it. */
export function fieldMessage(control: AbstractControl): KeyedText | undefined {
  if (!control.touched && !control.dirty) return undefined;
  const errors = control.errors;
  if (!errors) return undefined;
  if (errors['refused']) return errors['refused'] as KeyedText;
  if (errors['rule']) return ruleText(errors['rule'] as RuleBreak);
  return undefined;
}
