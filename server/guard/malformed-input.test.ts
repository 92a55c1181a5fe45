/*
 * Crosses routes with bad values while the module loads, giving one long list of requests, then
 * sends that whole list once for each way of spelling an address. The requests share one server
 * and the records made in `beforeAll`, so their paths and bodies are functions that read ids and
 * sessions only when sent. A pass notes each answer and goes on after a failure, restarting the
 * server if it died. Table fingerprints taken around the pass show whether a refused request still
 * wrote something. The verdict comes at the end, so one run reports all failures together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAsAdmin, pointer, rest, signUp, type RestAnswer, type SignedUpUser } from '../testing/rest-client.js';
import { classDefinitions } from '../schema/index.js';
import { startRestartableServer, tableFingerprints, type RestartableServer } from '../testing/restartable-server.js';

// Malformed requests, route by route, sent to a server in its own process: each must be refused with a
// 4xx and a Parse error code, leave the process running, and change no table.

let server: RestartableServer;
/**
 * Set in `beforeAll`, after the request lists below are built: a list may read it only inside a
 * `path` or `body` function, or it gets undefined.
 */
let user: SignedUpUser;
let placeId: string;
let categoryId: string;

// The order matters: the review needs the user's session and the place's id, and the place needs
// the category's id. All these writes end before a test takes its first fingerprint, so they never
// count as a change.
beforeAll(async () => {
  // Rate limits off: a 429 would hide what the request itself does to the server.
  const noLimits = ['LOGIN', 'SIGNUP', 'PASSWORD_RESET', 'LIKE', 'REVIEW'].map((name) => [`RATE_LIMIT_${name}`, '0/60']);
  server = await startRestartableServer(Object.fromEntries(noLimits));
  user = await signUp(server, { name: 'Sweeper' });
  categoryId = await createAsAdmin(server, 'Category', { title: 'Food' });
  placeId = await createAsAdmin(server, 'Place', { title: 'Corner', status: 'Approved', categories: [pointer('Category', categoryId)] });
  await rest(server, 'POST', '/classes/Review', { session: user.session, body: { place: pointer('Place', placeId), rating: 4 } });
}, 180_000);
// The hook also runs when the start failed; `server` is then still undefined, hence the `?.`.
afterAll(() => server?.dispose());

/**
 * One request of the sweep. Entries are sent once per spelling, so the functions must give a
 * usable request on every call.
 */
interface Malformed {
  readonly name: string;
  readonly method: string;
  /**
   * Relative to the Parse mount, with the query string already encoded: `/classes/Place?limit=-1`.
   */
  readonly path: () => string;
  /**
   * Left out, the request has no body; otherwise `send` turns the result into JSON.
   */
  readonly body?: () => unknown;
  /**
   * Sends the session of `user`; without it the request is anonymous.
   */
  readonly signedIn?: boolean;
}

const q = (value: unknown) => encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value));
/**
 * Takes unknown values and checks nothing, so that points off the globe can be written.
 */
const geo = (latitude: unknown, longitude: unknown) => ({ __type: 'GeoPoint', latitude, longitude });
/**
 * Wraps from the inside out: `nested(2)` is `{ a: { a: 'deep' } }`. For depths that
 * `JSON.stringify` can still walk; deeper bodies use the marker below.
 */
const nested = (depth: number): unknown => {
  let value: unknown = 'deep';
  for (let i = 0; i < depth; i++) value = { a: value };
  return value;
};
// Too deep for JSON.stringify in a test worker: a marker that the JSON text of the body is swapped for.
const deepMarker = '\u0001deep\u0001';
/**
 * Written as text, 5,000 openings and as many closings, so no such object ever exists here. `send`
 * puts it in place of the quoted marker.
 */
const deepJSON = `${'{"a":'.repeat(5000)}"deep"${'}'.repeat(5000)}`;

/** Query constraints that no client of the app sends and Parse cannot run. */
const badWheres: readonly [string, string][] = [
  ['a number', '123'],
  ['a text', '"text"'],
  ['a list', '[]'],
  ['broken JSON', '{"title":'],
  ['an empty $or', q({ $or: [] })],
  ['an empty $and', q({ $and: [] })],
  ['a dotted key', q({ 'title.x': 1 })],
  ['a key with a NUL', q({ 'ti\u0000tle': 1 })],
  ['a NUL in a value', q({ title: 'a\u0000b' })],
  ['a broken regular expression', q({ title: { $regex: '(' } })],
  ['a catastrophic regular expression', q({ title: { $regex: '^(a+)+$' } })],
  ['unknown regular expression options', q({ title: { $regex: 'a', $options: 'zq' } })],
  ['a bad date', q({ createdAt: { $lt: { __type: 'Date', iso: 'not a date' } } })],
  ['a date without iso', q({ createdAt: { $gt: { __type: 'Date' } } })],
  ['a pointer without id', q({ user: { __type: 'Pointer', className: '_User' } })],
  ['a pointer with an empty id', q({ user: { __type: 'Pointer', className: '_User', objectId: '' } })],
  ['$in of a number', q({ title: { $in: 1 } })],
  ['$exists of a text', q({ title: { $exists: 'x' } })],
  ['an unknown operator', q({ title: { $bogus: 1 } })],
  ['$where', q({ $where: 'sleep(10)' })],
  ['a $box of one point', q({ location: { $within: { $box: [geo(1, 1)] } } })],
  ['a $box of texts', q({ location: { $within: { $box: ['a', 'b'] } } })],
  ['a $nearSphere off the globe', q({ location: { $nearSphere: geo(100, 0) } })],
  ['a $nearSphere of a text', q({ location: { $nearSphere: 'here' } })],
  ['a negative distance', q({ location: { $nearSphere: geo(1, 1), $maxDistanceInKilometers: -5 } })],
  ['a $polygon of one point', q({ location: { $geoWithin: { $polygon: [geo(1, 1)] } } })],
  ['a $centerSphere of nothing', q({ location: { $geoWithin: { $centerSphere: [] } } })],
  ['a $select of private user fields', q({ objectId: { $select: { query: { className: '_User', where: {} }, key: 'email' } } })],
  ['an $inQuery of a class that does not exist', q({ user: { $inQuery: { className: 'Nope', where: {} } } })],
  ['a $relatedTo without object', q({ $relatedTo: { key: 'likes' } })],
  ['a deep constraint', q({ $or: [nested(200)] })],
  ['$in null on a field the class lacks', q({ nope: { $in: [null] } })],
];

/**
 * Each text goes behind the `?` unchanged, so it must already be encoded. The `where` of the count
 * entry reads `{"title":{"$regex":"("}}`; the last two entries spell a constraint without any
 * JSON.
 */
const badParameters: readonly [string, string][] = [
  ['limit -1', 'limit=-1'],
  ['limit NaN', 'limit=NaN'],
  ['limit 1e20', 'limit=1e20'],
  ['limit text', 'limit=lots'],
  ['skip -1', 'skip=-1'],
  ['skip NaN', 'skip=NaN'],
  ['skip 1e20', 'skip=1e20'],
  ['skip text', 'skip=some'],
  ['order by location', 'order=location'],
  ['order by a field that does not exist', 'order=nope'],
  ['order with an operator', 'order=$x'],
  ['keys with a NUL', `keys=${q('title\u0000')}`],
  ['include of a NUL', `include=${q('user\u0000')}`],
  ['count of text', 'count=yes&where=%7B%22title%22%3A%7B%22%24regex%22%3A%22(%22%7D%7D'],
  ['limit 100,000 with includes', 'limit=100000&include=user,place'],
  ['a constraint written in brackets', 'where[objectId][$bogus]=1'],
  ['a NUL in a constraint written in brackets', `where[objectId]=${q('a\u0000')}`],
];

/**
 * A route added here must be `/users` or begin with `/classes/`, because `classOfRoute` derives
 * the class name from it.
 */
const queryRoutes = ['/classes/Place', '/classes/Review', '/classes/Category', '/classes/Post', '/users'];
/** Every class a client may name, for the channels that take any query. */
const everyClassRoute = [
  ...queryRoutes,
  ...classDefinitions.map(({ className }) => className).filter((name) => !name.startsWith('_') && !queryRoutes.includes(`/classes/${name}`)).map((name) => `/classes/${name}`),
  '/installations',
  '/roles',
  '/sessions',
];

/**
 * Sends the same constraints through three channels: the address, a POST that stands for a GET,
 * and a batch. `slice(4)` drops the first four constraints, raw texts of which the fourth cannot
 * be parsed into a body, so the order of `badWheres` counts. Each route yields 32 + 17 + 28 + 28 =
 * 105 requests.
 */
const queries: Malformed[] = queryRoutes.flatMap((route) => [
  ...badWheres.map(([name, where]) => ({ name: `GET ${route} where ${name}`, method: 'GET', path: () => `${route}?where=${where}` })),
  ...badParameters.map(([name, parameters]) => ({ name: `GET ${route} ${name}`, method: 'GET', path: () => `${route}?${parameters}` })),
  // The JavaScript SDK sends its queries as a POST with the method in the body.
  ...badWheres.slice(4).map(([name, where]) => ({
    name: `POST ${route} _method GET where ${name}`,
    method: 'POST',
    path: () => route,
    // Undoes `q`: decoding and parsing give back the object, so the constraint travels as JSON
    // inside the body instead of as a text.
    body: () => ({ _method: 'GET', where: JSON.parse(decodeURIComponent(where)) as unknown }),
  })),
  ...badWheres.slice(4).map(([name, where]) => ({
    name: `batch GET ${route} where ${name}`,
    method: 'POST',
    path: () => '/batch',
    // The inner path carries the `/parse` mount, without which the guard refuses the entry for its
    // path and never looks at the constraint.
    body: () => ({ requests: [{ method: 'GET', path: `/parse${route}`, body: { where: JSON.parse(decodeURIComponent(where)) as unknown } }] }),
  })),
]);

// Parse merges the query string over the body of a query sent as a POST: the same constraints in that channel.
const queryStringQueries: Malformed[] = everyClassRoute.flatMap((route) => [
  ...badWheres.map(([name, where]) => ({ name: `POST ${route}?where ${name}, _method GET`, method: 'POST', path: () => `${route}?where=${where}`, body: () => ({ _method: 'GET' }) })),
  ...badParameters.map(([name, parameters]) => ({ name: `POST ${route}?${name}, _method GET`, method: 'POST', path: () => `${route}?${parameters}`, body: () => ({ _method: 'GET' }) })),
  { name: `POST ${route}?limit 100,000 over a body limit of 10, _method GET`, method: 'POST', path: () => `${route}?limit=100000`, body: () => ({ _method: 'GET', limit: 10 }) },
]);

/** Values that Parse cannot decode or store, written into a field of a record. */
const badValues: readonly [string, unknown][] = [
  ['a file without url', { __type: 'File', name: 'photo.jpg' }],
  ['a file without name', { __type: 'File', url: 'http://127.0.0.1/x.jpg' }],
  ['a date with a bad iso', { __type: 'Date', iso: 'yesterday' }],
  ['a date without iso', { __type: 'Date' }],
  ['a pointer without objectId', { __type: 'Pointer', className: 'Place' }],
  ['a pointer with an empty objectId', { __type: 'Pointer', className: 'Place', objectId: '' }],
  ['a geo point off the globe', geo(91, 0)],
  ['bytes that are not base64', { __type: 'Bytes', base64: 5 }],
  ['an unknown type', { __type: 'Mystery' }],
  ['an unknown operation', { __op: 'Bogus' }],
  ['an increment by text', { __op: 'Increment', amount: 'x' }],
  ['an add of no list', { __op: 'Add', objects: 5 }],
  ['a text with a NUL', 'a\u0000b'],
  ['an object 5,000 levels deep', deepMarker],
];

/** A record body of each class with a `beforeSave` hook, with the bad value in one field. */
const hookedWrites: readonly { className: string; route: string; signedIn: boolean; body: (value: unknown) => Record<string, unknown> }[] = [
  { className: '_User', route: '/users', signedIn: false, body: (value) => ({ username: `u${Math.random()}`.slice(0, 12), password: 'secret-pass', name: value }) },
  { className: '_Installation', route: '/installations', signedIn: false, body: (value) => ({ deviceType: 'android', installationId: crypto.randomUUID(), user: value }) },
  { className: 'Place', route: '/classes/Place', signedIn: true, body: (value) => ({ title: 'New', image: value }) },
  { className: 'Review', route: '/classes/Review', signedIn: true, body: (value) => ({ rating: 3, place: value }) },
];

/**
 * Each bad value goes out alone, in a batch and in a transactional batch: 4 classes × 14 values ×
 * 3 = 168 requests. `body(value)` runs at sending time, so every sign-up has a new random user
 * name and every installation a new id, and a duplicate is not what gets refused.
 */
const writes: Malformed[] = hookedWrites.flatMap(({ className, route, signedIn, body }) =>
  badValues.flatMap(([name, value]) => [
    { name: `POST ${route} with ${name}`, method: 'POST', path: () => route, body: () => body(value), signedIn },
    {
      name: `batch POST ${className} with ${name}`,
      method: 'POST',
      path: () => '/batch',
      body: () => ({ requests: [{ method: 'POST', path: `/parse${route}`, body: body(value) }] }),
      signedIn,
    },
    {
      name: `transactional batch POST ${className} with ${name}`,
      method: 'POST',
      path: () => '/batch',
      // With `transaction` Parse runs the batch as all or nothing, a different path through its
      // database code from the plain batch above.
      body: () => ({ transaction: true, requests: [{ method: 'POST', path: `/parse${route}`, body: body(value) }] }),
      signedIn,
    },
  ]),
);

/**
 * The user writes to their own record with their own session, so that ownership is no ground for
 * the refusal. The names say `me-id` because the real id does not exist yet when they are built.
 */
const updates: Malformed[] = badValues.flatMap(([name, value]) => [
  { name: `PUT /users/me-id with ${name}`, method: 'PUT', path: () => `/users/${user.id}`, body: () => ({ name: value }), signedIn: true },
  { name: `PUT /users/me-id photo ${name}`, method: 'PUT', path: () => `/users/${user.id}`, body: () => ({ photo: value }), signedIn: true },
]);

/**
 * About 1.3 MB as JSON. Built once and shared by all the functions, which is fine because it is
 * only serialised.
 */
const hugeArray = Array.from({ length: 200_000 }, (_, i) => i);
/**
 * `nope` is in the list so that a call to an unknown function is held to the same rule as the
 * others.
 */
const functions: Malformed[] = ['likePlace', 'unlikePlace', 'isPlaceLiked', 'isPlaceStarred', 'getHomePageData', 'getRandomPlaces', 'nope'].flatMap((name) => [
  { name: `${name} with 5,000 levels`, method: 'POST', path: () => `/functions/${name}`, body: () => ({ placeId: deepMarker }), signedIn: true },
  { name: `${name} with a huge array`, method: 'POST', path: () => `/functions/${name}`, body: () => ({ placeId: hugeArray }), signedIn: true },
  { name: `${name} with a NUL`, method: 'POST', path: () => `/functions/${name}`, body: () => ({ placeId: 'ab\u0000' }), signedIn: true },
  { name: `${name} with a body that is a list`, method: 'POST', path: () => `/functions/${name}`, body: () => [1, 2], signedIn: true },
  {
    name: `${name} with 100,000 keys`,
    method: 'POST',
    path: () => `/functions/${name}`,
    // Wide instead of deep: `k0` to `k99999` in one flat object, about 1.5 MB as JSON.
    body: () => Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`k${i}`, i])),
    signedIn: true,
  },
]);

/**
 * Each of the four pairs of credentials goes to sign-up, login and verifyPassword, 12 requests;
 * the single cases follow. The unknown addresses hold no bad value: there the test is that the
 * answer still has a numeric Parse code.
 */
const accounts: Malformed[] = [
  ...[
    ['a NUL in the user name', { username: 'ab\u0000cd', password: 'secret-pass' }],
    ['a user name that is an object', { username: { $ne: null }, password: 'secret-pass' }],
    ['a password that is a list', { username: 'someone', password: ['a'] }],
    ['a NUL in the password', { username: 'someone', password: 'pa\u0000ss' }],
  ].flatMap(([name, body]) => [
    { name: `sign-up with ${name}`, method: 'POST', path: () => '/users', body: () => body },
    { name: `login with ${name}`, method: 'POST', path: () => '/login', body: () => body },
    { name: `verifyPassword with ${name}`, method: 'POST', path: () => '/verifyPassword', body: () => body },
  ]),
  { name: 'password reset with an object', method: 'POST', path: () => '/requestPasswordReset', body: () => ({ email: { $ne: null } }) },
  { name: 'password reset with a NUL', method: 'POST', path: () => '/requestPasswordReset', body: () => ({ email: 'a\u0000@example.com' }) },
  { name: 'GET of an id with a NUL', method: 'GET', path: () => `/classes/Place/${q('ab\u0000')}` },
  { name: 'an unknown address', method: 'GET', path: () => '/nothing/here' },
  { name: 'an unknown address below a class', method: 'GET', path: () => `/classes/Place/${placeId}/more` },
  { name: 'a batch of something else', method: 'POST', path: () => '/batch', body: () => ({ requests: 'all' }) },
  { name: 'a batch of requests without paths', method: 'POST', path: () => '/batch', body: () => ({ requests: [{ method: 'GET' }] }) },
  {
    name: 'a batch of more requests than the SDK sends',
    method: 'POST',
    path: () => '/batch',
    // Each of the 21 reviews is well formed, so their number is the reason to refuse. It must stay
    // above the server's `batchRequests`; were the batch accepted, the fingerprint of the reviews
    // would change too.
    body: () => ({ requests: Array.from({ length: 21 }, () => ({ method: 'POST', path: '/parse/classes/Review', body: { rating: 3, place: pointer('Place', placeId) } })) }),
    signedIn: true,
  },
  {
    name: 'a batch of queries asking for too many rows',
    method: 'POST',
    path: () => '/batch',
    // Five queries of 100 rows ask for 500 together, though none is large alone. The guard adds up
    // the limits, so this needs a `batchReadRows` below 500.
    body: () => ({ requests: Array.from({ length: 5 }, () => ({ method: 'GET', path: '/parse/classes/Place', body: { limit: 100, include: 'category,categories' } })) }),
  },
  { name: 'a batch to another server', method: 'POST', path: () => '/batch', body: () => ({ requests: [{ method: 'GET', path: '/elsewhere/classes/Place' }] }) },
  { name: 'a batch query with a query string in its path', method: 'POST', path: () => '/batch', body: () => ({ requests: [{ method: 'GET', path: '/parse/classes/Review?limit=100000&include=user,place' }] }) },
  { name: 'a session upgrade', method: 'POST', path: () => '/upgradeToRevocableSession', body: () => ({}), signedIn: true },
  { name: 'a session upgrade without a session', method: 'POST', path: () => '/upgradeToRevocableSession', body: () => ({}) },
];

/** A value of each kind a query may hold. */
const valuesByKind: Readonly<Record<string, unknown>> = {
  text: 'x',
  number: 5,
  'yes/no': true,
  date: { __type: 'Date', iso: '2020-01-01T00:00:00.000Z' },
  pointer: pointer('_User', 'abcdefghij'),
  file: { __type: 'File', name: 'a.jpg', url: 'http://127.0.0.1/a.jpg' },
  'geo point': geo(1, 1),
  bytes: { __type: 'Bytes', base64: 'AA==' },
  polygon: { __type: 'Polygon', coordinates: [[0, 0], [0, 1], [1, 1]] },
};

/** The kind a field of each type is compared with. */
const ownKind: Readonly<Record<string, string>> = { String: 'text', Number: 'number', Boolean: 'yes/no', Date: 'date', Pointer: 'pointer', File: 'file' };

/** One comparison of each sort: a plain value, an equality operator, an ordering, a list. */
const comparisons: readonly [string, (value: unknown) => unknown][] = [
  ['equal to', (value) => value],
  ['$eq', (value) => ({ $eq: value })],
  ['$ne', (value) => ({ $ne: value })],
  ['$lt', (value) => ({ $lt: value })],
  ['$in', (value) => ({ $in: [value] })],
];

/** Comparisons PostgreSQL cannot run on a field of this type, named by what they compare. */
function wrongComparisons(type: string): [string, unknown][] {
  // Pairs every sort with every kind and names the result: `all(['text'])` starts with `['equal to
  // text', 'x']` and `['$eq text', { $eq: 'x' }]`.
  const all = (kinds: readonly string[], sorts = comparisons) =>
    sorts.flatMap(([sort, build]) => kinds.map((kind) => [`${sort} ${kind}`, build(valuesByKind[kind])] as [string, unknown]));
  // Eight of the nine kinds, so 8 × 5 sorts = 40 comparisons for a type that has a kind of its
  // own.
  const others = (own: string) => Object.keys(valuesByKind).filter((kind) => kind !== own);
  // Both operators apply to text fields only, so every other type gets them as errors.
  const notString: [string, unknown][] = type === 'String' ? [] : [['$regex', { $regex: 'a' }], ['$text', { $text: { $search: { $term: 'a' } } }]];
  const notGeo: [string, unknown][] = type === 'GeoPoint' ? [] : [['$nearSphere', { $nearSphere: geo(1, 1) }]];
  // Undefined for geo points, lists, objects and relations, which sends them to the later
  // branches.
  const own = ownKind[type];
  // A type with its own kind also gets `$all` and `$containedBy` with a fitting value, since those
  // belong to lists. A geo point is refused every kind, even another geo point. A list field gets
  // plain values only of the kinds it may not hold, as a plain pointer or file is a valid
  // question. Other types add nothing here.
  const typed: [string, unknown][] = own
    ? [...all(others(own)), ['$in null', { $in: [null] }], ['$all', { $all: [valuesByKind[own]] }], ['$containedBy', { $containedBy: [valuesByKind[own]] }]]
    : type === 'GeoPoint'
      ? [...all(Object.keys(valuesByKind)), ['$geoIntersects', { $geoIntersects: { $point: geo(1, 1) } }]]
      : type === 'Array'
        ? [...all(['text', 'number', 'yes/no', 'date', 'geo point'], comparisons.slice(0, 1)), ['$eq pointer', { $eq: valuesByKind['pointer'] }], ['$lt number', { $lt: 5 }], ['$all null', { $all: [null] }]]
        : [];
  // Dates may be compared plainly and by order, so the slices keep only `$eq`, `$ne` and `$in`
  // (positions 1, 2 and 4). Reordering `comparisons` would break this choice.
  const dates: [string, unknown][] = type === 'Date' ? all(['date'], comparisons.slice(1, 3).concat(comparisons.slice(4))) : [];
  // For a date field: 43 typed + 3 for dates + 2 text operators + 1 geo operator = 49 constraints.
  return [...typed, ...dates, ...notString, ...notGeo];
}

/**
 * `/classes/Place` gives `Place`.
 */
const classOfRoute = (route: string) => (route === '/users' ? '_User' : route.slice('/classes/'.length));

/** Per query route, a field of each type its class has (and the fields every class has). */
const typedQueries: Malformed[] = queryRoutes.flatMap((route) => {
  // A class without a definition falls back to no declared fields, and is then tested on
  // `objectId` and `createdAt` alone.
  const declared = classDefinitions.find((definition) => definition.className === classOfRoute(route))?.fields ?? {};
  const fields = { objectId: 'String', createdAt: 'Date', ...Object.fromEntries(Object.entries(declared).map(([field, { type }]) => [field, type])) };
  const fieldOfType = new Map<string, string>();
  // The first field of a type stands for all of that type. The common fields come first, so
  // `objectId` is the text field tested and `createdAt` the date.
  for (const [field, type] of Object.entries(fields)) if (!fieldOfType.has(type)) fieldOfType.set(type, field);
  return [...fieldOfType].flatMap(([type, field]) =>
    wrongComparisons(type).map(([name, constraint]) => ({
      name: `GET ${route} where the ${type} field ${field} ${name}`,
      method: 'GET',
      // Gives, for instance, `{"objectId":{"$lt":5}}` in encoded form.
      path: () => `${route}?where=${q({ [field]: constraint })}`,
    })),
  );
});

/** ACLs whose permissions are not true or false, or that name nobody. */
const badACLs: readonly [string, unknown][] = [
  ['a permission that is a text', { '*': { read: 'yes' } }],
  ['a permission that is a number', { '*': { read: 1 } }],
  ['a permission that is null', { '*': { write: null } }],
  ['a permission that is an operator', { '*': { read: { $ne: false } } }],
  ['a permission other than read and write', { '*': { delete: true } }],
  ['an ACL that is a text', 'everyone'],
  ['a role without a name', { 'role:': { read: true } }],
];

/**
 * `body(null)` empties the field that carried the bad value in `writes`, leaving the ACL as the
 * malformed part. 4 classes × 7 ACLs × 2 channels = 56 requests.
 */
const aclWrites: Malformed[] = hookedWrites.flatMap(({ className, route, signedIn, body }) =>
  badACLs.flatMap(([name, acl]) => [
    { name: `POST ${route} with ${name}`, method: 'POST', path: () => route, body: () => ({ ...body(null), ACL: acl }), signedIn },
    {
      name: `batch POST ${className} with ${name}`,
      method: 'POST',
      path: () => '/batch',
      body: () => ({ requests: [{ method: 'POST', path: `/parse${route}`, body: { ...body(null), ACL: acl } }] }),
      signedIn,
    },
  ]),
);
/**
 * The body holds nothing but the ACL, so no other field can earn the refusal.
 */
const aclUpdates: Malformed[] = badACLs.map(([name, acl]) => ({
  name: `PUT /users/me-id with ${name}`,
  method: 'PUT',
  path: () => `/users/${user.id}`,
  body: () => ({ ACL: acl }),
  signedIn: true,
}));

/** Per type of an installation's fields (and the two Parse finds the device by), values of another shape. */
const installationFields: readonly [string, readonly [string, unknown][]][] = [
  ['installationId', [['an operator', { $ne: null }], ['a number', 5], ['a removal', { __op: 'Delete' }], ['an increment', { __op: 'Increment', amount: 1 }]]],
  ['deviceToken', [['an operator', { $gt: '' }], ['a number', 5], ['yes/no', true]]],
  ['timeZone', [['an operator', { $ne: null }], ['a number', 5], ['an increment', { __op: 'Increment', amount: 1 }]]],
  ['badge', [['an operator', { $gt: 0 }], ['a text', 'x'], ['an add', { __op: 'Add', objects: [1] }]]],
  ['channels', [['an operator', { $in: ['a'] }], ['a text', 'news'], ['an increment', { __op: 'Increment', amount: 1 }]]],
  ['user', [['an operator', { $ne: null }], ['a text', 'abcdefghij'], ['an increment', { __op: 'Increment', amount: 1 }]]],
];
const installationWrites: Malformed[] = installationFields.flatMap(([field, values]) =>
  values.map(([name, value]) => ({
    name: `POST /installations with ${name} as ${field}`,
    method: 'POST',
    path: () => '/installations',
    // The computed key comes last on purpose: when `field` is `installationId`, the bad value
    // replaces the valid id written just before it.
    body: () => ({ deviceType: 'android', installationId: crypto.randomUUID(), [field]: value }),
  })),
);

/**
 * A list missing here is never sent. All spellings share these entries, so none may depend on
 * having been sent only once.
 */
const sweep: Malformed[] = [...queries, ...queryStringQueries, ...typedQueries, ...writes, ...aclWrites, ...updates, ...aclUpdates, ...installationWrites, ...functions, ...accounts];

interface Outcome {
  readonly name: string;
  /**
   * `crash` means that no answer came, or that the process was dead after it.
   */
  readonly status: number | 'crash';
  /**
   * The `code` of the answer's body, which the test wants to be a number; after a failed request,
   * the error's message.
   */
  readonly code: unknown;
}

/**
 * Ways of writing one address that Parse routes alike: its router ignores case and a trailing slash,
 * takes a doubled slash after the mount, and a batch resolves its requests' paths as file paths do.
 * Each is applied to the address and to the paths inside a batch (see server/http/parse-address.ts).
 */
interface Spelling {
  readonly name: string;
  /**
   * Receives the path with its query string and must leave the query as it is.
   */
  readonly path: (path: string) => string;
  /**
   * Replaces `/parse` in the server's URL only; paths inside a batch keep the lower-case mount.
   */
  readonly mount?: string;
}

/**
 * From `/classes/Place?limit=-1` the rows make `/CLASSES/Place?limit=-1`,
 * `/classes/Place/?limit=-1` (the slash goes before the query), `//classes/Place?limit=-1` and
 * `/./classes/Place?limit=-1`. Only the first word is put in capitals, because class names are
 * case-sensitive.
 */
const spellings: readonly Spelling[] = [
  { name: 'as the SDK writes it', path: (path) => path },
  { name: 'in capitals', path: (path) => path.replace(/^\/([^/?]+)/, (_, word: string) => `/${word.toUpperCase()}`) },
  { name: 'with a trailing slash', path: (path) => path.replace(/^[^?]*/, (route) => `${route}/`) },
  { name: 'with a doubled slash', path: (path) => `/${path}` },
  { name: 'with the mount in capitals', path: (path) => path, mount: '/PARSE' },
  // A client resolves `.` in an address before it sends it (as browsers do): it reaches the server inside a batch.
  { name: 'with a dot segment', path: (path) => `/.${path}` },
];

/** The body with the paths of its batch requests spelt the same way. */
function spelledBody(body: unknown, spelling: Spelling): unknown {
  const requests = (body as { requests?: unknown } | undefined)?.requests;
  // Also lets through the body whose `requests` is a text, so that it arrives as malformed as it
  // was written.
  if (!Array.isArray(requests)) return body;
  const spelled = requests.map((entry: unknown) => {
    const path = (entry as { path?: unknown } | null)?.path;
    // Entries without a path, or with one outside `/parse/`, stay untouched since the path is what
    // is wrong with them. The others have the mount cut off, the rest respelt and the mount put
    // back: `/parse/classes/Place` becomes `/parse//classes/Place`.
    return typeof path === 'string' && path.startsWith('/parse/') ? { ...(entry as object), path: `/parse${spelling.path(path.slice('/parse'.length))}` } : entry;
  });
  // A copy, so the other keys, such as `transaction`, survive and the original body is not
  // altered.
  return { ...(body as object), requests: spelled };
}

/** The answer, or why there was none (the server gone, or the connection cut). */
async function send(request: Malformed, spelling: Spelling): Promise<RestAnswer | Error> {
  // Failures are returned, not thrown: one cut connection must not end the sweep.
  try {
    const body = request.body?.();
    // A copy with another URL, so the shared `server` keeps its own mount for the next spelling.
    const target = spelling.mount ? { ...server, serverURL: server.serverURL.replace(/\/parse$/, spelling.mount) } : server;
    // The marker is searched in its JSON form, because `JSON.stringify` escapes its control
    // characters and adds the quotes, which must go as well. Only the first occurrence is
    // replaced, enough as a body holds at most one.
    return await rest(target, request.method, spelling.path(request.path()), {
      rawBody: body === undefined ? undefined : JSON.stringify(spelledBody(body, spelling)).replace(JSON.stringify(deepMarker), deepJSON),
      session: request.signedIn ? user.session : undefined,
      // From another address, as an outside client: local requests skip the rate limits.
      localAddress: '127.0.0.2',
    });
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

describe('malformed requests', () => {
  // One test per spelling, each with ten minutes for the entire sweep.
  it.each(spellings)(
    'written $name, are each refused with a 4xx and a Parse code, the server lives on and no table changes',
    async (spelling) => {
      // Taken anew for each spelling, so a change made in one pass is not reported again in the
      // next.
      const before = await tableFingerprints(server.databaseURI);
      const outcomes: Outcome[] = [];
      // One request at a time: with several under way, a crash could not be pinned to the request
      // that caused it.
      for (const request of sweep) {
        const answer = await send(request, spelling);
        // The second condition catches a server that answered and then died.
        if (answer instanceof Error || !server.alive()) {
          outcomes.push({ name: request.name, status: 'crash', code: answer instanceof Error ? answer.message : undefined });
          // Without a restart every later request would fail too and hide what it does by itself.
          await server.restart();
          continue;
        }
        outcomes.push({ name: request.name, status: answer.status, code: answer.body?.code });
      }
      const after = await tableFingerprints(server.databaseURI);
      // Goes over the tables of both snapshots, so one that was created or dropped counts as
      // changed: its fingerprint is undefined on one side.
      const changed = Object.keys({ ...before, ...after }).filter((table) => before[table] !== after[table]);
      // A 4xx alone is not enough: a 404 whose body has no numeric `code` fails as well. `crash`
      // is tested first, which leaves a number for the comparisons after it.
      const failed = outcomes.filter((o) => o.status === 'crash' || o.status < 400 || o.status >= 500 || typeof o.code !== 'number');
      // For the log only. A 4xx without a Parse code counts as refused here and still stands in
      // `failed`.
      const figures = {
        requests: outcomes.length,
        refusedWith4xx: outcomes.filter((o) => typeof o.status === 'number' && o.status >= 400 && o.status < 500).length,
        serverErrors: outcomes.filter((o) => typeof o.status === 'number' && o.status >= 500).length,
        crashes: outcomes.filter((o) => o.status === 'crash').length,
        accepted: outcomes.filter((o) => typeof o.status === 'number' && o.status < 400).length,
        tablesChanged: changed,
      };
      // Logged before the assertions, so the figures and the changed tables appear even when the
      // first one throws.
      console.log(`Malformed-input sweep, written ${spelling.name}: ${JSON.stringify(figures)}`);
      // Compared as texts with an empty list, so the failure message names each offending request
      // with its status and code.
      expect(failed.map((o) => `${o.name}: ${o.status} ${String(o.code)}`)).toEqual([]);
      expect(changed).toEqual([]);
    },
    600_000,
  );
});
