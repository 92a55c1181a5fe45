/*
 * Judges plain JSON values and reports the first thing wrong, so a caller can treat undefined as a
 * pass and link checks with `??`. Record bodies go through `checkSize` for their bulk and
 * `valuesProblem` for their typed values and operations, and the latter recurses with no depth
 * bound of its own. Queries go through `whereProblem`, which hands each field to
 * `constraintProblem` and can come back to itself through `$or`, `$and`, `$nor` or a subquery,
 * with a depth counter passed along. What depends on the caller or the schema arrives in a
 * `QueryContext`, and no state is kept between calls.
 */
import { isObjectId } from '../../src/shared/object-id.js';
import { comparisonProblem, operatorFieldTypes } from './field-comparisons.js';

/**
 * The shape checks of what clients send to Parse: values, query constraints and query parameters. Parse
 * decodes these deep inside, where a malformed one becomes a 500 (PostgreSQL refusing it) or an exception
 * outside its error handling that ends the process. Each check answers the first problem as a Parse error
 * (code and message) or undefined.
 */

export interface Problem {
  readonly code: number;
  readonly message: string;
}

/** Parse error codes used here (Parse.Error). */
export const codes = {
  invalidQuery: 102,
  invalidKeyName: 105,
  invalidJSON: 107,
  incorrectType: 111,
  objectTooLarge: 116,
  operationForbidden: 119,
} as const;

/**
 * The first two bounds hold for every caller of `checkSize`, while the two query bounds are
 * skipped for the master key in `parametersProblem`. Each is inclusive: the value itself still
 * passes.
 */
export const limits = {
  /** Nesting of a body or a query: the app's deepest (a batch of records with pointers) is below 10. */
  depth: 20,
  /** Values in one body or query: the app sends at most a few hundred. */
  values: 5000,
  /** Largest `limit` of a query a client may ask for, and the furthest `skip`. */
  queryLimit: 1000,
  querySkip: 100_000,
} as const;

/**
 * None of these patterns has the `g` flag, so `test` carries no `lastIndex` from one call to the
 * next. All are anchored at both ends; without that a valid fragment inside a bad name would be
 * enough.
 */
const fieldName = /^[A-Za-z_][A-Za-z0-9_]*$/;
/**
 * One leading underscore is accepted if a letter follows: `_User` passes, `__User` and `_1` do
 * not.
 */
const className = /^_?[A-Za-z][A-Za-z0-9_]*$/;
/**
 * Dotted segments, each with the form of a field name: `owner.name` passes, `owner.` and `a..b` do
 * not.
 */
const keyPath = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;

const problem = (code: number, message: string): Problem => ({ code, message });
/**
 * `typeof` gives 'object' for null and arrays as well, so both are excluded by hand before any key
 * is read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * `JSON.parse` turns an oversized literal such as 1e999 into Infinity, which `typeof` alone would
 * accept as a number.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Counts values and depth of a whole body, and refuses NUL characters (PostgreSQL stores none). */
export function checkSize(value: unknown): Problem | undefined {
  // Shared by every recursive call of `walk`, so the limit covers the whole body and not each
  // branch. The root and containers count too: `[1, 2]` is 3 values.
  let count = 0;
  const walk = (item: unknown, depth: number): Problem | undefined => {
    count += 1;
    // Tested before anything is expanded, so the walk stops at the 5001st value and doesn't go
    // through the rest.
    if (count > limits.values) return problem(codes.objectTooLarge, `A request may hold at most ${limits.values} values`);
    // The root is at depth 0, so an item at depth 20 passes and one at 21 is refused. Stopping
    // here also bounds the recursion of `walk` itself.
    if (depth > limits.depth) return problem(codes.objectTooLarge, `A request may be nested at most ${limits.depth} levels deep`);
    if (typeof item === 'string') return item.includes('\u0000') ? problem(codes.invalidJSON, 'Texts may not contain NUL characters') : undefined;
    if (item === null || typeof item !== 'object') return undefined;
    // Array elements get an empty key so that one loop serves lists and objects; the key test
    // below can never fail on it.
    const entries = Array.isArray(item) ? item.map((element) => ['', element] as const) : Object.entries(item);
    for (const [key, element] of entries) {
      if (key.includes('\u0000')) return problem(codes.invalidKeyName, 'Keys may not contain NUL characters');
      const found = walk(element, depth + 1);
      if (found) return found;
    }
    return undefined;
  };
  return walk(value, 0);
}

function geoPointProblem(value: unknown): Problem | undefined {
  // The cast only names the properties for the compiler. Nothing is read from `point` until
  // `isRecord` has passed below, so null or undefined gives a problem and not an exception.
  const point = value as { __type?: unknown; latitude?: unknown; longitude?: unknown };
  // The order matters: `finite` narrows each coordinate to a number before `Math.abs` gets it.
  // Both bounds are inclusive, so latitude 90 passes and 90.1 does not.
  const valid =
    isRecord(value) &&
    point.__type === 'GeoPoint' &&
    finite(point.latitude) &&
    finite(point.longitude) &&
    Math.abs(point.latitude) <= 90 &&
    Math.abs(point.longitude) <= 180;
  return valid ? undefined : problem(142, 'A geo point needs a latitude from -90 to 90 and a longitude from -180 to 180');
}

/**
 * Callers must already know that the value is a record. Typed values, relation operations and
 * `$relatedTo` all end here.
 */
function pointerProblem(value: Record<string, unknown>): Problem | undefined {
  if (typeof value['className'] !== 'string' || !className.test(value['className'])) {
    return problem(codes.invalidJSON, 'A pointer needs a className');
  }
  if (!isObjectId(value['objectId'])) {
    return problem(codes.invalidJSON, 'A pointer needs a valid objectId');
  }
  return undefined;
}

/** A value with `__type`, as Parse encodes dates, pointers, files, geo points and bytes. */
function typedProblem(value: Record<string, unknown>): Problem | undefined {
  // The cases compare strictly, so a `__type` that is not a text, such as 1 or null, falls to the
  // default and is refused.
  switch (value['__type']) {
    case 'Date': {
      const iso = value['iso'];
      // `Date.parse` gives NaN for a text it cannot read. The type test comes first because
      // `Date.parse` would turn another value into a text.
      return typeof iso === 'string' && !Number.isNaN(Date.parse(iso)) ? undefined : problem(codes.incorrectType, 'A date needs a valid iso text');
    }
    case 'Pointer':
    case 'Object':
      return pointerProblem(value);
    case 'Relation':
      return typeof value['className'] === 'string' && className.test(value['className'])
        ? undefined
        : problem(codes.invalidJSON, 'A relation needs a className');
    case 'File':
      return typeof value['name'] === 'string' && value['name'] !== '' && !value['name'].includes('/') && typeof value['url'] === 'string'
        ? undefined
        : problem(codes.incorrectType, 'A file needs its name and url, as the server gave them');
    case 'GeoPoint':
      return geoPointProblem(value);
    case 'Bytes':
      return typeof value['base64'] === 'string' ? undefined : problem(codes.incorrectType, 'Bytes need a base64 text');
    case 'Polygon': {
      const coordinates = value['coordinates'];
      // The length tests are needed beside `every`, which is true for an empty list: without them
      // `[]` would pass as a polygon and `[[], [], []]` as three pairs.
      const valid =
        Array.isArray(coordinates) &&
        coordinates.length >= 3 &&
        coordinates.every((pair) => Array.isArray(pair) && pair.length === 2 && pair.every(finite));
      return valid ? undefined : problem(codes.incorrectType, 'A polygon needs at least three [latitude, longitude] pairs');
    }
    default:
      return problem(codes.incorrectType, `Unknown type ${JSON.stringify(value['__type'])}`);
  }
}

/** An operation on a field in a save (`__op`). */
function operationProblem(value: Record<string, unknown>): Problem | undefined {
  // Undefined for operations that carry no list; the cases that use it test `Array.isArray` first.
  const objects = value['objects'];
  switch (value['__op']) {
    case 'Delete':
      return undefined;
    case 'Increment':
      // A negative amount is accepted, so -1 counts down.
      return finite(value['amount']) ? undefined : problem(codes.invalidJSON, 'Increment needs a number amount');
    case 'Add':
    case 'AddUnique':
    case 'Remove':
      // The elements go back through `valuesProblem`, so a malformed pointer or date inside the
      // list is caught as it would be in a plain field.
      return Array.isArray(objects) ? valuesProblem(objects) : problem(codes.invalidJSON, `${String(value['__op'])} needs a list of objects`);
    case 'AddRelation':
    case 'RemoveRelation':
      if (!Array.isArray(objects)) return problem(codes.invalidJSON, `${value['__op']} needs a list of pointers`);
      // An empty list passes, since there is nothing to refuse.
      for (const item of objects) {
        const found = isRecord(item) && item['__type'] === 'Pointer' ? pointerProblem(item) : problem(codes.invalidJSON, 'Relations hold pointers');
        if (found) return found;
      }
      return undefined;
    case 'Batch': {
      const ops = value['ops'];
      if (!Array.isArray(ops)) return problem(codes.invalidJSON, 'Batch needs a list of operations');
      for (const op of ops) {
        // Each part is judged as an operation in its own right, so a Batch within a Batch is
        // followed too. The first part that fails decides the answer.
        const found = isRecord(op) ? operationProblem(op) : problem(codes.invalidJSON, 'Batch needs a list of operations');
        if (found) return found;
      }
      return undefined;
    }
    default:
      return problem(codes.invalidJSON, `Unknown operation ${JSON.stringify(value['__op'])}`);
  }
}

/** Every typed value and operation inside a record body (or a function's parameters). */
export function valuesProblem(value: unknown): Problem | undefined {
  // Lists have to be handled before the `isRecord` test, which rejects them and would let their
  // contents through unread.
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = valuesProblem(item);
      if (found) return found;
    }
    return undefined;
  }
  // Texts, numbers, booleans and null need no check here.
  if (!isRecord(value)) return undefined;
  // A marker key ends the plain walk: the whole object is judged as a typed value or an operation.
  // With both keys present, `__type` wins.
  if ('__type' in value) return typedProblem(value);
  if ('__op' in value) return operationProblem(value);
  for (const item of Object.values(value)) {
    const found = valuesProblem(item);
    if (found) return found;
  }
  return undefined;
}

/** What a query may compare a field with: a plain value, a typed value, or a list of those. */
function comparableProblem(value: unknown, list = false): Problem | undefined {
  if (value === null || typeof value === 'string' || typeof value === 'boolean' || finite(value)) return undefined;
  // `list` is not passed on to the elements, so a list is accepted one level deep: `[1, 2]` passes
  // and `[[1]]` is refused.
  if (Array.isArray(value) && list) {
    for (const item of value) {
      const found = comparableProblem(item);
      if (found) return found;
    }
    return undefined;
  }
  if (isRecord(value) && '__type' in value) return typedProblem(value);
  // Reached by plain objects without `__type`, by NaN and infinite numbers, and by a list where
  // none is allowed.
  return problem(codes.invalidQuery, 'A constraint compares with a text, number, yes/no, date, pointer or geo point');
}

/**
 * A regular expression a client may send: literal text (`\Q...\E`, as startsWith and contains build it),
 * escaped characters, classes, anchors and quantifiers on single characters. Groups, alternatives and
 * back-references, which can make matching take exponential time, are left to the master key.
 */
const safeRegex = (() => {
  // One character to match, in four forms: an escaped character that is no letter or digit, a
  // shorthand such as `\d`, a bracketed class, or a character with no special role in grouping or
  // repeating. `.`, `^` and `$` fall under the last; `\b` and `\1` fit none.
  const atom = String.raw`(?:\\[^A-Za-z0-9]|\\[dDwWsS]|\[(?:\\.|[^\]\\])*\]|[^\\()[\]{}|*+?])`;
  // At most one quantifier per atom, with counts of up to two digits: `a+` and `a{2,5}` pass,
  // while `a+?` fails because the `?` left over is no atom.
  const quantifier = String.raw`(?:[*+?]|\{\d{1,2}(?:,\d{0,2})?\})?`;
  return new RegExp(`^(?:${atom}${quantifier})*$`, 'u');
})();

function regexProblem(pattern: unknown, options: unknown, isMaster: boolean): Problem | undefined {
  if (typeof pattern !== 'string') return problem(codes.invalidQuery, '$regex must be a text');
  // Absent options are fine, and so is an empty text.
  if (options !== undefined && (typeof options !== 'string' || !/^[imxs]*$/.test(options))) {
    return problem(codes.invalidQuery, '$options may hold only i, m, x and s');
  }
  // The literal blocks stand for one plain character in the checks.
  const withoutLiterals = pattern.replace(/\\Q(?:(?!\\E)[\s\S])*(?:\\E|$)/g, 'x');
  // The constructor is used for its SyntaxError alone and the result is dropped. By now `^\Qa.b\E`
  // has become `^x`: JavaScript doesn't know `\Q`, so the original could not be tested as it
  // stands. A block without `\E` runs to the end of the pattern.
  try {
    new RegExp(withoutLiterals);
  } catch {
    return problem(codes.invalidQuery, '$regex is not a valid regular expression');
  }
  // The master key needs valid syntax but may use groups and alternatives; the limits below are
  // for clients.
  if (isMaster) return undefined;
  // The length is that of the pattern as sent, literal blocks included, while the character rules
  // see the shortened form.
  if (pattern.length > 1000 || !safeRegex.test(withoutLiterals)) {
    return problem(codes.invalidQuery, '$regex may hold only text, classes and repeats of single characters');
  }
  return undefined;
}

/** A comparison of a declared field with a value of another type, which PostgreSQL refuses. */
function typeProblem(field: string, type: string | undefined, operator: string, operand: unknown): Problem | undefined {
  const reason = comparisonProblem(field, type, operator, operand);
  return reason ? problem(codes.invalidQuery, reason) : undefined;
}

const distanceOperators = ['$maxDistance', '$maxDistanceInRadians', '$maxDistanceInKilometers', '$maxDistanceInMiles'];
const subqueryOperators = new Set(['$inQuery', '$notInQuery', '$select', '$dontSelect']);

/** The constraint object on one field (`{ $lt: ..., $gt: ... }`). */
function constraintProblem(
  field: string,
  constraint: Record<string, unknown>,
  context: QueryContext,
  depth: number,
): Problem | undefined {
  // Undefined for a field whose type is unknown; the operator's field type is then not enforced.
  const type = context.fieldType(field);
  for (const [operator, operand] of Object.entries(constraint)) {
    const onlyFor = operatorFieldTypes[operator];
    // Operators with no entry in `operatorFieldTypes` apply to any field type.
    if (onlyFor && type !== undefined && type !== onlyFor) {
      return problem(codes.invalidQuery, `${operator} applies only to ${onlyFor} fields, and ${field} is a ${type} field`);
    }
    let found: Problem | undefined;
    switch (operator) {
      case '$lt':
      case '$lte':
      case '$gt':
      case '$gte':
      case '$ne':
      case '$eq':
        // `??` runs the type comparison only once the operand has a valid shape.
        found = comparableProblem(operand, true) ?? typeProblem(field, type, operator, operand);
        break;
      case '$in':
      case '$nin':
      case '$all':
      case '$containedBy':
        // The list test can't be left to `comparableProblem`, which would also accept a single
        // value.
        found = Array.isArray(operand)
          ? (comparableProblem(operand, true) ?? typeProblem(field, type, operator, operand))
          : problem(codes.invalidQuery, `${operator} needs a list`);
        break;
      case '$exists':
        found = typeof operand === 'boolean' ? undefined : problem(codes.invalidQuery, '$exists needs true or false');
        break;
      case '$regex':
        // `$options` is checked here together with its pattern; its own case below only makes sure
        // that a pattern is there.
        found = regexProblem(operand, constraint['$options'], context.isMaster);
        break;
      case '$options':
        found = '$regex' in constraint ? undefined : problem(codes.invalidQuery, '$options needs a $regex');
        break;
      case '$nearSphere':
        found = geoPointProblem(operand);
        break;
      case '$maxDistance':
      case '$maxDistanceInRadians':
      case '$maxDistanceInKilometers':
      case '$maxDistanceInMiles':
        found = finite(operand) && operand >= 0 ? undefined : problem(codes.invalidQuery, `${operator} needs a distance of 0 or more`);
        // Looks in the whole constraint and not at the keys visited so far, so it doesn't matter
        // which of the two was written first.
        if (!found && !('$nearSphere' in constraint)) found = problem(codes.invalidQuery, `${operator} needs a $nearSphere`);
        break;
      case '$within': {
        // Anything but an object gives undefined here and so the message about a missing `$box`.
        const box = isRecord(operand) ? operand['$box'] : undefined;
        found =
          Array.isArray(box) && box.length === 2
            ? (geoPointProblem(box[0]) ?? geoPointProblem(box[1]))
            : problem(codes.invalidQuery, '$within needs a $box of two geo points');
        break;
      }
      case '$geoWithin':
        found = geoWithinProblem(operand);
        break;
      case '$geoIntersects':
        found = isRecord(operand) ? geoPointProblem(operand['$point']) : problem(codes.invalidQuery, '$geoIntersects needs a $point');
        break;
      case '$text': {
        const search = isRecord(operand) ? operand['$search'] : undefined;
        found = isRecord(search) && typeof search['$term'] === 'string' ? undefined : problem(codes.invalidQuery, '$text needs a $search with a $term');
        break;
      }
      default:
        // The switch is an allow list: an operator reaches Parse only if it has a case here or is
        // one of the subquery operators.
        if (subqueryOperators.has(operator)) found = subqueryProblem(operator, operand, context, depth);
        else found = problem(codes.invalidQuery, `Unknown query operator ${operator}`);
    }
    if (found) return found;
  }
  // Each distance has passed by itself by now; this refuses two together, such as `$maxDistance`
  // with `$maxDistanceInMiles`.
  if (distanceOperators.filter((operator) => operator in constraint).length > 1) {
    return problem(codes.invalidQuery, 'A proximity constraint takes one maximum distance');
  }
  return undefined;
}

function geoWithinProblem(operand: unknown): Problem | undefined {
  if (!isRecord(operand)) return problem(codes.invalidQuery, '$geoWithin needs a $polygon or a $centerSphere');
  const polygon = operand['$polygon'];
  if (polygon !== undefined) {
    if (isRecord(polygon)) return typedProblem(polygon);
    if (!Array.isArray(polygon) || polygon.length < 3) return problem(codes.invalidQuery, '$polygon needs at least three geo points');
    for (const point of polygon) {
      const found = geoPointProblem(point);
      if (found) return found;
    }
    return undefined;
  }
  const sphere = operand['$centerSphere'];
  if (Array.isArray(sphere) && sphere.length === 2 && finite(sphere[1]) && sphere[1] >= 0) {
    // The array form is longitude first: `[13.4, 52.5]` is read as longitude 13.4 and latitude
    // 52.5. It is rebuilt as a GeoPoint so that both forms meet the same range check.
    return Array.isArray(sphere[0]) ? geoPointProblem({ __type: 'GeoPoint', longitude: sphere[0][0], latitude: sphere[0][1] }) : geoPointProblem(sphere[0]);
  }
  return problem(codes.invalidQuery, '$geoWithin needs a $polygon or a $centerSphere of a point and a distance');
}

function subqueryProblem(operator: string, operand: unknown, context: QueryContext, depth: number): Problem | undefined {
  // The app never asks for records through another class; a subquery would also read records past their
  // visibility rules (pending places, private user fields).
  if (!context.isMaster) return problem(codes.operationForbidden, `${operator} is not allowed`);
  // `$select` and `$dontSelect` wrap their query in a `query` key, while `$inQuery` and
  // `$notInQuery` are the query themselves.
  const query = operator === '$select' || operator === '$dontSelect' ? (isRecord(operand) ? operand['query'] : undefined) : operand;
  if (!isRecord(query) || typeof query['className'] !== 'string') return problem(codes.invalidQuery, `${operator} needs a className and a where`);
  // A missing or null `where` counts as an empty one, which matches without constraints and
  // passes.
  const where = query['where'] ?? {};
  // Field types must now come from the subquery's class. `hasField` still answers for the outer
  // class, but `whereProblem` asks it only for clients, and they were turned away above. The
  // spread copies own properties only, so a context has to be a plain object and not an instance
  // with methods on its prototype.
  const inner: QueryContext = { ...context, fieldType: context.fieldTypeIn(query['className']) };
  return whereProblem(where, inner, depth + 1);
}

/**
 * Carries what the checks cannot read from the query itself. `isMaster` lifts the limits on
 * regular expressions, subqueries, undeclared fields in `where`, and the size of `limit` and
 * `skip`.
 */
export interface QueryContext {
  readonly isMaster: boolean;
  /** The declared type of a field of the queried class, undefined when unknown. */
  fieldType(field: string): string | undefined;
  /**
   * Gives the type lookup of another class, for the `where` of a subquery.
   */
  fieldTypeIn(className: string): (field: string) => string | undefined;
  /** Whether the class declares the field (an unknown class declares everything). */
  hasField(field: string): boolean;
}

/** A whole `where`: an object of field constraints and `$or`, `$and`, `$nor`, `$relatedTo`. */
export function whereProblem(where: unknown, context: QueryContext, depth = 0): Problem | undefined {
  if (!isRecord(where)) return problem(codes.invalidQuery, 'where must be an object');
  // The outermost `where` has depth 0, and each logical list or subquery adds one, so depth 10
  // passes and 11 is refused. Testing before the loop ends the recursion.
  if (depth > 10) return problem(codes.invalidQuery, 'where is nested too deep');
  for (const [key, value] of Object.entries(where)) {
    let found: Problem | undefined;
    if (key === '$or' || key === '$and' || key === '$nor') {
      // In the loop below, `??=` skips the call once a problem is found, so the first bad part is
      // the one reported.
      if (!Array.isArray(value) || value.length === 0) found = problem(codes.invalidQuery, `${key} needs a list of at least one constraint`);
      else for (const part of value) found ??= whereProblem(part, context, depth + 1);
    } else if (key === '$relatedTo') {
      const object = isRecord(value) ? value['object'] : undefined;
      found =
        isRecord(object) && object['__type'] === 'Pointer' && typeof value === 'object' && typeof (value as Record<string, unknown>)['key'] === 'string'
          ? pointerProblem(object)
          : problem(codes.invalidQuery, '$relatedTo needs an object pointer and a key');
    } else if (!fieldName.test(key)) {
      // The `$` keys have to be handled above, because a field name cannot hold a `$`. Any other
      // `$` key ends here, as does a dotted path like `a.b`.
      found = problem(codes.invalidKeyName, `Invalid field name in a query: ${JSON.stringify(key)}`);
    } else if (!context.isMaster && !context.hasField(key)) {
      // no column to compare: PostgreSQL answers some constraints on it ($in with null) with an error
      found = problem(codes.invalidKeyName, `There is no field ${key} to query`);
    } else if (isRecord(value) && !('__type' in value)) {
      // An object without `__type` is a set of operators; with it, it is a value to compare with,
      // such as a pointer.
      found = constraintProblem(key, value, context, depth);
    } else {
      // A bare value means equality and is passed on under the operator '='. Lists are allowed
      // here too.
      found = comparableProblem(value, true) ?? typeProblem(key, context.fieldType(key), '=', value);
    }
    if (found) return found;
  }
  return undefined;
}

const orderable = new Set(['String', 'Number', 'Boolean', 'Date', 'Pointer']);

/** The parameters of a query besides `where`: limit, skip, order, keys, include, count. */
export function parametersProblem(parameters: Record<string, unknown>, context: QueryContext): Problem | undefined {
  const whole = (name: string, max: number): Problem | undefined => {
    const value = parameters[name];
    if (value === undefined) return undefined;
    // Parameters may come as text from a URL or as numbers from a body, so '20' becomes 20. Twelve
    // digits stay well within exact integers. A text like '-1' or '1.5' is left as it is, and
    // `Number.isInteger` then refuses it, since it converts nothing.
    const number = typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : value;
    if (!Number.isInteger(number) || (number as number) < 0) return problem(codes.invalidQuery, `${name} must be a whole number of 0 or more`);
    // The bound itself passes: with 1000 for `limit`, a client may ask for 1000 but not 1001.
    if (!context.isMaster && (number as number) > max) return problem(codes.invalidQuery, `${name} may be at most ${max}`);
    return undefined;
  };
  const list = (name: string, check: (item: string) => Problem | undefined): Problem | undefined => {
    const value = parameters[name];
    if (value === undefined) return undefined;
    // An empty text splits into one empty item, which is why the checks for order and paths accept
    // ''.
    const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : undefined;
    if (!items) return problem(codes.invalidQuery, `${name} must be a comma-separated list`);
    for (const item of items) {
      const found = typeof item === 'string' ? check(item) : problem(codes.invalidQuery, `${name} must be a comma-separated list`);
      if (found) return found;
    }
    return undefined;
  };
  // Takes the parameter's name first, so that one check serves three parameters and each message
  // names the right one.
  const path = (name: string) => (item: string) =>
    item === '' || item === '*' || keyPath.test(item) ? undefined : problem(codes.invalidKeyName, `Invalid field in ${name}: ${JSON.stringify(item)}`);
  // Compared strictly below, so the number, boolean and text forms are all listed there.
  const count = parameters['count'];
  // Each step runs only if those before it found nothing, so a bad `limit` is reported ahead of a
  // bad `order`.
  return (
    whole('limit', limits.queryLimit) ??
    whole('skip', limits.querySkip) ??
    list('order', (item) => {
      // A leading minus means descending and is no part of the name: '-createdAt' is checked as
      // 'createdAt'.
      const field = item.startsWith('-') ? item.slice(1) : item;
      if (field === '') return undefined;
      // Unlike in `whereProblem`, the field must be declared for the master key as well.
      if (!fieldName.test(field) || !context.hasField(field)) return problem(codes.invalidKeyName, `Cannot order by ${JSON.stringify(item)}`);
      const type = context.fieldType(field);
      return type === undefined || orderable.has(type) ? undefined : problem(codes.invalidQuery, `Cannot order by the ${type} field ${field}`);
    }) ??
    list('keys', path('keys')) ??
    list('excludeKeys', path('excludeKeys')) ??
    list('include', path('include')) ??
    (count === undefined || [0, 1, true, false, '0', '1', 'true', 'false'].includes(count as never)
      ? undefined
      : problem(codes.invalidQuery, 'count must be 0 or 1'))
  );
}
