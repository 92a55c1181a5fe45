/**
 * The id of a record, as Parse Server makes it (ten letters and digits; longer ones are accepted):
 * the one rule by which the app reads a link's id and the server checks the ids it is sent.
 */
const objectIdForm = /^[A-Za-z0-9]{1,32}$/;

export function isObjectId(value: unknown): value is string {
  return typeof value === 'string' && objectIdForm.test(value);
}
