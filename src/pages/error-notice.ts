import { errorCode } from '../models/backend-error';
import { ruleText, type KeyedText } from './field-rules';
import { readRefusal } from '../shared/rule-refusal';

/** The server's codes of a request over its limit, and of a value that breaks a rule. */
const REQUEST_LIMIT_EXCEEDED = 155;
const VALIDATION_ERROR = 142;
const INVALID_EMAIL_ADDRESS = 125;

/** The notice key for a failed backend call: the key its code is known by, or else `fallback`. */
export function noticeFor(error: unknown, byCode: Readonly<Record<number, string>>, fallback = 'ERROR_NETWORK'): string {
  const code = errorCode(error);
  if (code === REQUEST_LIMIT_EXCEEDED) return 'TOO_MANY_ATTEMPTS';
  return (code !== undefined ? byCode[code] : undefined) ?? fallback;
}

/** A refusal as a form shows it: the notice, and the field it concerns when there is one. */
export interface Refusal extends KeyedText {
  readonly field?: string;
}

/**
 * The refusal of a failed form submission: the codes a screen knows (`byCode`: notice key and the
 * field it concerns), a broken rule at the field the server names among `fields` (record key to the
 * form's field), too many attempts, and otherwise `ERROR_NETWORK`.
 */
export function refusalOf(
  error: unknown,
  byCode: Readonly<Record<number, Refusal>>,
  fields: Readonly<Record<string, string>> = {},
): Refusal {
  const code = errorCode(error);
  if (code === undefined) return { key: 'ERROR_NETWORK' };
  if (byCode[code]) return byCode[code];
  if (code === REQUEST_LIMIT_EXCEEDED) return { key: 'TOO_MANY_ATTEMPTS' };
  if (code === VALIDATION_ERROR || code === INVALID_EMAIL_ADDRESS) {
    const message = (error as { message?: unknown }).message;
    const refusal = typeof message === 'string' ? readRefusal(message) : undefined;
    if (!refusal) return { key: code === INVALID_EMAIL_ADDRESS ? 'RULE_EMAIL' : 'RULE_REFUSED' };
    const field = fields[refusal.key];
    return { ...ruleText(refusal.broken), ...(field !== undefined ? { field } : {}) };
  }
  return { key: 'ERROR_NETWORK' };
}
