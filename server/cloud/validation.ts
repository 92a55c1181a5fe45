import type * as ParseNode from 'parse/node';
import { refusalText } from '../../src/shared/rule-refusal.js';
import { fieldBreak, textRules, type RuleBreak, type RuledField } from '../../src/shared/text-rules.js';
import type { ServerParse } from './server-parse.js';
import { isObjectId } from '../../src/shared/object-id.js';

type ParseObject = ParseNode.Object;

export function validationError(Parse: ServerParse, message: string): ParseNode.Error {
  return new Parse.Error(Parse.Error.VALIDATION_ERROR, message);
}

/** Whether this save writes `key` (`dirty()` answers true for every key of a new object). */
export function writes(object: ParseObject, key: string): boolean {
  return object.dirtyKeys().includes(key);
}

/** The refusal of a broken rule: 125 for an e-mail address (as Parse answers one), 142 otherwise. */
export function ruleError(Parse: ServerParse, field: string, broken: RuleBreak): ParseNode.Error {
  const code = broken.rule === 'email' ? Parse.Error.INVALID_EMAIL_ADDRESS : Parse.Error.VALIDATION_ERROR;
  return new Parse.Error(code, refusalText(field, broken));
}

/**
 * Checks the ruled texts this save writes (`fields`: record key to the rule it keeps). A value the
 * record already held passes unchanged, so an account or place from before a rule can still be
 * saved; the keys of `presentOnCreate` must hold a text on a new record.
 */
export function checkRuledTexts(
  Parse: ServerParse,
  object: ParseObject,
  original: ParseObject | undefined,
  fields: Readonly<Record<string, RuledField>>,
  presentOnCreate: readonly string[] = [],
): void {
  for (const [key, field] of Object.entries(fields)) {
    const mustBePresent = original === undefined ? presentOnCreate.includes(key) : textRules[field].required;
    if (!writes(object, key) && !mustBePresent) continue;
    const value: unknown = object.get(key);
    if (original !== undefined && value === original.get(key)) continue;
    if ((value === undefined || value === null) && !mustBePresent) continue;
    const broken = fieldBreak(field, value);
    if (broken) throw ruleError(Parse, key, broken);
  }
}

/** Refuses a client's write of fields the server alone keeps. */
export function refuseServerFields(Parse: ServerParse, object: ParseObject, keys: readonly string[]): void {
  const sent = keys.filter((key) => writes(object, key));
  if (sent.length > 0) {
    throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, `These fields are set by the server: ${sent.join(', ')}`);
  }
}

/** A Parse object id as clients send it: refuses anything else before it reaches a query. */
export function checkObjectId(Parse: ServerParse, value: unknown, name: string): string {
  if (!isObjectId(value)) {
    throw validationError(Parse, `${name} is not a valid id`);
  }
  return value;
}
