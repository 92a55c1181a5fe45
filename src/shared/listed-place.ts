/**
 * A listed place: one that everybody sees, likes and reviews. It is approved by an administrator and
 * not deleted. The app's lists, the server's rules on what clients read, its nearest-places index and
 * its search all ask this one question, in the form each of them speaks.
 */

/** The status of an approved place. */
export const LISTED_STATUS = 'Approved';

/** What the condition needs of a query: the app's SDK and the server's alike. */
export interface PlaceConditions<Q> {
  equalTo(key: string, value: unknown): Q;
  doesNotExist(key: string): Q;
}

/** Narrows a place query to the listed places. */
export function onlyListed<Q extends PlaceConditions<Q>>(query: Q): Q {
  return query.equalTo('status', LISTED_STATUS).doesNotExist('deletedAt');
}

/** The condition as a REST `where`. */
export function listedWhere(): { status: string; deletedAt: { $exists: false } } {
  return { status: LISTED_STATUS, deletedAt: { $exists: false } };
}

/** Whether the `status` and `deletedAt` constraints of a `where` are the listed condition, as `onlyListed` writes it. */
export function isListedCondition(status: unknown, deletedAt: unknown): boolean {
  const notDeleted = deletedAt as { $exists?: unknown } | null | undefined;
  return status === LISTED_STATUS && typeof notDeleted === 'object' && notDeleted !== null && notDeleted.$exists === false && Object.keys(notDeleted).length === 1;
}

/** The condition on a row of the "Place" table, named by `table` (its name or an alias) when given. */
export function listedSql(table?: string): string {
  const column = (name: string) => (table ? `${table}.${name}` : name);
  return `${column('status')} = '${LISTED_STATUS}' AND ${column('"deletedAt"')} IS NULL`;
}
