/**
 * What a query may compare a field of each declared type with. Parse hands a comparison to PostgreSQL
 * as it comes, and PostgreSQL refuses a text compared with a number column, any comparison of a geo
 * point, a date in `$eq`, `$ne` or `$in`, a NULL inside a list: each became a 500. The table holds what
 * Parse runs; everything else is refused with the reason.
 */

/** The kind of a value in a query, named as the field types are. */
type Kind = 'String' | 'Number' | 'Boolean' | 'Date' | 'Pointer' | 'File' | 'GeoPoint' | 'Bytes' | 'Polygon' | 'Null' | 'List' | 'Object';

function kindOf(value: unknown): Kind {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return 'Number';
  if (typeof value === 'boolean') return 'Boolean';
  const type = (value as { __type?: unknown }).__type;
  // `__type: 'Object'` is the SDK's spelling of a whole record: Parse compares it as a pointer.
  if (type === 'Object') return 'Pointer';
  return typeof type === 'string' ? (type as Kind) : 'Object';
}

/** The operators of one row of the table: `=` is a plain value, `$lt` stands for the orderings, `$in` for `$nin`, `$all` for `$containedBy`. */
type Comparison = '=' | '$eq' | '$ne' | '$lt' | '$in' | '$all';

const comparisonOf: Record<string, Comparison> = {
  $eq: '$eq',
  $ne: '$ne',
  $lt: '$lt',
  $lte: '$lt',
  $gt: '$lt',
  $gte: '$lt',
  $in: '$in',
  $nin: '$in',
  $all: '$all',
  $containedBy: '$all',
};

const elements: readonly Kind[] = ['String', 'Number', 'Boolean', 'Date', 'Pointer', 'File'];
const scalar = (kind: Kind): Partial<Record<Comparison, readonly Kind[]>> => ({
  '=': [kind, 'Null'],
  $eq: [kind, 'Null'],
  $ne: [kind, 'Null'],
  $lt: [kind],
  $in: [kind],
});

/** By field type and comparison, the kinds of value (of a list's items for `$in` and `$all`). */
const comparable: Record<string, Partial<Record<Comparison, readonly Kind[]>>> = {
  String: scalar('String'),
  Number: scalar('Number'),
  Boolean: scalar('Boolean'),
  Pointer: scalar('Pointer'),
  File: scalar('File'),
  // Parse on PostgreSQL compares dates only by order and plain equality.
  Date: { '=': ['Date', 'Null'], $eq: ['Null'], $ne: ['Null'], $lt: ['Date'] },
  // A list field is asked what it holds: a plain value is "holds this pointer" (the SDK's equalTo on a list).
  Array: { '=': ['Pointer', 'File', 'List', 'Null'], $ne: [...elements, 'Null'], $in: elements, $all: elements },
  GeoPoint: {},
  Polygon: {},
};

const describe: Record<Comparison, string> = {
  '=': 'compared with',
  $eq: 'compared by $eq with',
  $ne: 'compared by $ne with',
  $lt: 'ordered against',
  $in: 'looked up in a list of',
  $all: 'matched by $all or $containedBy with',
};

const article = (kind: Kind) => ({ Null: 'null', List: 'a list', Object: 'an object' })[kind as string] ?? `a ${kind}`;

/**
 * Why a field of `type` cannot be compared with `operand` by `operator` (`=` for a plain value), or
 * undefined when Parse runs it. Fields of other types (objects, relations, undeclared) are not judged here.
 */
export function comparisonProblem(field: string, type: string | undefined, operator: string, operand: unknown): string | undefined {
  const rules = type === undefined ? undefined : comparable[type];
  const comparison = operator === '=' ? '=' : comparisonOf[operator];
  if (!rules || !comparison) return undefined;
  const kinds = rules[comparison];
  if (!kinds) {
    if (type === 'GeoPoint') return `The geo point ${field} is compared only by $nearSphere, $within or $geoWithin`;
    return `The ${type} field ${field} cannot be ${describe[comparison]} anything`;
  }
  const listed = comparison === '$in' || comparison === '$all';
  if (listed && !Array.isArray(operand)) return undefined;
  for (const value of listed ? (operand as unknown[]) : [operand]) {
    const kind = kindOf(value);
    if (!kinds.includes(kind)) return `The ${type} field ${field} cannot be ${describe[comparison]} ${article(kind)}`;
  }
  return undefined;
}

/** Operators that apply to one field type only. */
export const operatorFieldTypes: Readonly<Record<string, string>> = {
  $nearSphere: 'GeoPoint',
  $within: 'GeoPoint',
  $geoWithin: 'GeoPoint',
  $geoIntersects: 'Polygon',
  $regex: 'String',
  $text: 'String',
};
