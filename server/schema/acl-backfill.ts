/**
 * Places and reviews saved before they were given their ACL (no ACL means public write to Parse) get it at
 * start: readable by everyone, written by the master key alone. Idempotent: later starts change no row.
 */
export const aclBackfillStatements: readonly string[] = ['Place', 'Review'].map(
  (table) => `UPDATE "${table}" SET "_rperm" = '{*}', "_wperm" = '{}' WHERE "_wperm" IS NULL`,
);
