import type ParseNode from 'parse/node';
import type { ServerParse } from './server-parse.js';

type ParseObject = ParseNode.Object;

/** Longest accepted texts, by field: enough for real content, small enough to refuse junk. */
export const textLimits = {
  title: 200,
  description: 10_000,
  phone: 50,
  website: 1_000,
  address: 500,
  comment: 5_000,
  name: 100,
} as const;

export function validationError(Parse: ServerParse, message: string): ParseNode.Error {
  return new Parse.Error(Parse.Error.VALIDATION_ERROR, message);
}

/** Whether this save writes `key` (`dirty()` answers true for every key of a new object). */
export function writes(object: ParseObject, key: string): boolean {
  return object.dirtyKeys().includes(key);
}

/** Checks the texts being written: strings (Parse checks the type too), within their length limits. */
export function checkTexts(Parse: ServerParse, object: ParseObject, limits: Record<string, number>): void {
  for (const [key, max] of Object.entries(limits)) {
    if (!writes(object, key)) continue;
    const value: unknown = object.get(key);
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw validationError(Parse, `${key} must be a text`);
    if (value.length > max) throw validationError(Parse, `${key} is too long (at most ${max} characters)`);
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
  if (typeof value !== 'string' || !/^[A-Za-z0-9]{1,32}$/.test(value)) {
    throw validationError(Parse, `${name} is not a valid id`);
  }
  return value;
}
