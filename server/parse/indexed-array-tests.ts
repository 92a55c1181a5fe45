import type { ParseSqlClient } from './parse-internals.js';

/*
 * Parse's PostgreSQL adapter writes a query on an array field (`equalTo('categories', category)`,
 * `containedIn`, `containsAll`) as a call of its SQL functions `array_contains(column, values)` and
 * `array_contains_all(column, values)`, which unpack every row's array: no index can serve them, and
 * a category's list read every place (632 ms at 100,000 places). For the array columns named here,
 * the adapter's statements get the same test written with jsonb containment (`@>`), which the GIN
 * index `place_listed_categories` (migration 0014) serves.
 */

/** The array columns whose tests are rewritten, by class. */
export const indexedArrayColumns: Readonly<Record<string, readonly string[]>> = { Place: ['categories'] };

type Values = readonly unknown[];

/**
 * An element whose containment in an array means that the array holds an equal element: a number, a
 * text, or a pointer with exactly its three keys (what Parse stores). A partial object would be
 * contained in larger ones, which Parse's equality test does not find.
 */
function containmentIsEquality(element: unknown): boolean {
  if (typeof element === 'string' || typeof element === 'number') return true;
  if (!element || typeof element !== 'object' || Array.isArray(element)) return false;
  const keys = Object.keys(element).sort();
  const pointer = element as Record<string, unknown>;
  return (
    keys.join() === '__type,className,objectId' &&
    pointer['__type'] === 'Pointer' &&
    typeof pointer['className'] === 'string' &&
    typeof pointer['objectId'] === 'string'
  );
}

/** The elements of a JSON array parameter when each may be tested by containment. */
function containableElements(value: unknown): unknown[] | undefined {
  if (typeof value !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || !parsed.every(containmentIsEquality)) return undefined;
  return parsed;
}

/**
 * The adapter's statement (a pg-promise template: `$1:name` the class, then the where's values) with
 * the array tests of the indexed columns written as containment; any other statement as it came.
 * `array_contains` finds rows whose array holds any of the values: one containment per value, joined
 * by OR (each served by the index). `array_contains_all` needs them all: one containment of the lot.
 */
export function withIndexedArrayTests(text: string, values: Values | undefined, columns = indexedArrayColumns): { text: string; values: Values | undefined } {
  if (!Array.isArray(values) || typeof values[0] !== 'string' || !text.includes('array_contains')) return { text, values };
  const indexed = columns[values[0]];
  if (!indexed) return { text, values };
  const added: unknown[] = [];
  const parameter = (value: unknown) => `$${values.length + added.push(value)}`;
  const rewritten = text.replace(/array_contains(_all)?\(\$(\d+):name, \$(\d+)(::jsonb)?\)/g, (call, all: string | undefined, column: string, list: string) => {
    if (!indexed.includes(values[Number(column) - 1] as string)) return call;
    const elements = containableElements(values[Number(list) - 1]);
    if (!elements) return call;
    if (all || elements.length === 1) return `($${column}:name @> $${list}::jsonb)`;
    return `(${elements.map((element) => `$${column}:name @> ${parameter(JSON.stringify([element]))}::jsonb`).join(' OR ')})`;
  });
  return { text: rewritten, values: added.length ? [...values, ...added] : values };
}

/** Has the adapter's client send its finds and counts with the rewritten array tests. */
export function indexArrayTests(client: ParseSqlClient): void {
  const { any, one } = client;
  client.any = function (this: ParseSqlClient, text: string, values?: Values) {
    const statement = withIndexedArrayTests(text, values);
    return any.call(this, statement.text, statement.values);
  } as ParseSqlClient['any'];
  client.one = function (this: ParseSqlClient, text: string, values?: Values, ...rest: unknown[]) {
    const statement = withIndexedArrayTests(text, values);
    return (one as (...args: unknown[]) => Promise<unknown>).call(this, statement.text, statement.values, ...rest);
  } as ParseSqlClient['one'];
}
