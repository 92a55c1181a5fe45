// Server figures: for towns of 10,000 and 100,000 places, the latency of each query the client runs,
// through Parse exactly as the client sends it, beside the same query in plain SQL on the same database.
// Then the search's relevance beside MiniSearch and PostgreSQL's full-text search (search-relevance.ts).
// Usage: npm run bench [-- --sizes 10000,100000 --runs 40 --relevance 20000 --relevance-seed S]
// (--sizes 0 or --relevance 0 leaves one out; another seed draws other queries)
import { parseArgs } from 'node:util';
import Parse from 'parse/node';
import pg from 'pg';
import type { SqlRunner } from '../server/cloud/nearest-places.js';
import { PlaceSearch } from '../server/cloud/place-search.js';
import type { SearchChoice } from '../server/cloud/place-search-sql.js';
import { OpenNow, type OpenNowCondition, type SqlTransactor } from '../server/cloud/open-now.js';
import { listStatement, type ListQuery } from '../server/cloud/place-lists.js';
import { databaseURIFor } from '../server/seed/database-uri.js';
import { addGeneratedPlaces } from '../server/seed/large-town.js';
import { TOWN_CENTRE } from '../server/seed/town-places.js';
import { startTestServer, type TestServer } from '../server/testing/test-server.js';
import { relevanceBench } from './search-relevance.js';

const AIM_P95_MS = 100;
const AIM_RATIO = 3;
/** Or this close to plain SQL, whichever allows more: a few milliseconds of Parse's own work per request. */
const AIM_MARGIN_MS = 30;
/** The whole bench stops by itself after this long, whatever happens. */
const TIME_LIMIT_MS = 12 * 60_000;
const WARM_UP_RUNS = 5;

interface Measured {
  readonly name: string;
  readonly aimP95Ms?: number;
  readonly parse: number[];
  readonly sql: number[];
}

interface Case {
  readonly name: string;
  /** The statement of a sorted list, whose plan the bench prints beside its figures. */
  readonly statement?: { readonly text: string; readonly values: readonly unknown[] };
  /** A stricter aim than the bench's own, for queries that run while the user types. */
  readonly aimP95Ms?: number;
  readonly parse: () => Promise<unknown>;
  readonly sql: () => Promise<unknown>;
}

function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank];
}

function stats(samples: readonly number[]): { p50: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 0.5), p95: percentile(sorted, 0.95) };
}

async function time(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** Parse and SQL runs interleaved, so a passing disturbance (autovacuum, GC) hits both alike. */
async function measure(item: Case, runs: number): Promise<Measured> {
  for (let i = 0; i < WARM_UP_RUNS; i++) {
    await item.parse();
    await item.sql();
  }
  const parseTimes: number[] = [];
  const sqlTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    parseTimes.push(await time(item.parse));
    sqlTimes.push(await time(item.sql));
  }
  return { name: item.name, aimP95Ms: item.aimP95Ms, parse: parseTimes, sql: sqlTimes };
}

// ------------------------------------------------------------------------------------------------
// The client's queries (the record services' shapes: approved, not deleted, with categories)

function placeQuery(): Parse.Query {
  const query = new Parse.Query('Place');
  query.equalTo('status', 'Approved');
  query.include('category', 'categories');
  query.doesNotExist('deletedAt');
  return query;
}

const centre = () => new Parse.GeoPoint(TOWN_CENTRE.latitude, TOWN_CENTRE.longitude);
/** About a 2 x 2 km map view around the centre. */
const BOX = { south: TOWN_CENTRE.latitude - 0.009, west: TOWN_CENTRE.longitude - 0.0116, north: TOWN_CENTRE.latitude + 0.009, east: TOWN_CENTRE.longitude + 0.0116 };
const SEARCH_PREFIX = 'çın';
/** Results follow the typing: a search answers well inside the pause between two keys. */
const SEARCH_AIM_P95_MS = 30;
/**
 * What people type into the search: one word, two words, a slip, a kind's name, a word with endings,
 * a whole title, and the two and three letters the app sends when the user pauses (also from the
 * town centre, nearest first among equals, as a phone that knows its position asks).
 */
const searches = (wholeTitle: string): readonly { name: string; text: string; near?: boolean }[] => [
  { name: 'one word', text: 'pinar' },
  { name: 'two words', text: 'Pınar kafe' },
  { name: 'a slip', text: 'bereekt' },
  { name: 'a kind', text: 'eczane' },
  { name: 'endings', text: 'eczanelerde' },
  { name: 'a whole title', text: wholeTitle },
  { name: 'two letters', text: 'ka' },
  { name: 'three letters', text: 'kar' },
  { name: 'two letters, near', text: 'ka', near: true },
];
/** The results the search screen asks for at once. */
const SEARCH_PAGE = 30;

/** The database as the server's search reads it, over the bench's pool. */
function runnerOf(pool: pg.Pool): SqlRunner {
  return { any: async <T>(text: string, values: readonly unknown[]) => (await pool.query(text, [...values])).rows as T[] };
}

/** The search's own statements run directly, then its places with their categories as the include brings them. */
function searchSql(pool: pg.Pool, search: PlaceSearch, text: string, choice: SearchChoice = {}, position?: typeof TOWN_CENTRE): () => Promise<unknown> {
  return async () => {
    const found = await search.ids(text, { limit: SEARCH_PAGE, choice, position });
    await pool.query(withCategories(`SELECT * FROM "Place" p WHERE p."objectId" = ANY($1::text[])`), [found.places]);
  };
}

// ------------------------------------------------------------------------------------------------
// The same queries in plain SQL: each place with its category records, as one statement

const LISTED = `p.status = 'Approved' AND p."deletedAt" IS NULL`;

/** Wraps a place selection so each row carries its category records, as the include does. */
function withCategories(selection: string): string {
  return `WITH p AS (${selection})
    SELECT p.*, (SELECT json_agg(c) FROM "Category" c
                 WHERE c."objectId" = p.category OR c."objectId" IN (SELECT e->>'objectId' FROM jsonb_array_elements(p.categories) e)) AS included
    FROM p`;
}

/** A category page as the app asks for it (newest first, 20), through Parse. */
function categoryPage(categoryId: string) {
  return placeQuery().equalTo('categories', Parse.Object.extend('Category').createWithoutData(categoryId)).descending('createdAt').limit(20);
}

/** The same page in plain SQL, its category test a jsonb containment. */
function categoryPageSql(pool: pg.Pool, categoryId: string): () => Promise<unknown> {
  const text = withCategories(`SELECT * FROM "Place" p WHERE ${LISTED} AND p.categories @> $1::jsonb ORDER BY p."createdAt" DESC LIMIT 20`);
  return () => pool.query(text, [JSON.stringify([{ __type: 'Pointer', className: 'Category', objectId: categoryId }])]);
}

/** Places of the small category: a kind that a town has a dozen of among its thousands (the generated town spreads its places evenly). */
const SMALL_CATEGORY_PLACES = 12;

/** A kind of a few places, added to a few listed places spread over the town's age. */
async function smallCategory(server: TestServer, pool: pg.Pool): Promise<{ id: string; places: number }> {
  const answer = await fetch(`${server.serverURL}/classes/Category`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': server.appId, 'X-Parse-Master-Key': server.masterKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ title: 'Saat tamircisi', order: 99 }),
  });
  const { objectId: id } = (await answer.json()) as { objectId: string };
  const pointer = JSON.stringify([{ __type: 'Pointer', className: 'Category', objectId: id }]);
  const { rowCount } = await pool.query(
    `UPDATE "Place" SET categories = categories || $1::jsonb WHERE "objectId" IN (
       SELECT "objectId" FROM "Place" p WHERE ${LISTED} ORDER BY md5("objectId") LIMIT $2)`,
    [pointer, SMALL_CATEGORY_PLACES],
  );
  await pool.query('ANALYZE "Place"');
  return { id, places: rowCount ?? 0 };
}

interface Categories {
  /** The kind with the most places. */
  readonly large: { readonly id: string; readonly places: number };
  /** The category with the fewest places (but some). */
  readonly small: { readonly id: string; readonly places: number };
}

/** The nodes of a plan (EXPLAIN's JSON form), each with its fields. */
function planNodes(plan: unknown): Record<string, unknown>[] {
  if (!plan || typeof plan !== 'object') return [];
  if (Array.isArray(plan)) return plan.flatMap(planNodes);
  const node = plan as Record<string, unknown>;
  return [...('Node Type' in node ? [node] : []), ...Object.values(node).flatMap(planNodes)];
}

async function medianMs(work: () => Promise<unknown>, runs: number): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await time(work));
  return stats(times).p50;
}

function cases(pool: pg.Pool, search: PlaceSearch, categories: Categories, wholeTitle: string): Case[] {
  const sql = (text: string, values: unknown[] = []) => () => pool.query(text, values);
  const randomSql = () => pool.query(withCategories(`SELECT * FROM "Place" p WHERE ${LISTED} AND p.rand >= $1 ORDER BY p.rand LIMIT 20`), [Math.random()]);
  const distance = `st_distancesphere(p.location::geometry, point($1, $2)::geometry)`;
  return [
    {
      name: 'getHomePageData',
      parse: () => Parse.Cloud.run('getHomePageData'),
      sql: () =>
        Promise.all([
          pool.query(`SELECT s.*, row_to_json(p) AS place, row_to_json(c) AS place_category FROM "SliderImage" s
                      LEFT JOIN "Place" p ON p."objectId" = s.place LEFT JOIN "Category" c ON c."objectId" = p.category
                      WHERE s."isActive" = true ORDER BY s.sort LIMIT 100`),
          pool.query(`SELECT * FROM "Category" WHERE parent IS NULL AND "deletedAt" IS NULL ORDER BY "order" LIMIT 1000`),
          randomSql(),
          pool.query(withCategories(`SELECT * FROM "Place" p WHERE ${LISTED} ORDER BY p."createdAt" DESC LIMIT 10`)),
          pool.query(withCategories(`SELECT * FROM "Place" p WHERE ${LISTED} AND p."isFeatured" = true ORDER BY p."createdAt" DESC LIMIT 10`)),
        ]),
    },
    { name: 'getRandomPlaces', parse: () => Parse.Cloud.run('getRandomPlaces'), sql: randomSql },
    {
      name: 'nearby (25 km, 10)',
      parse: () => placeQuery().withinKilometers('location', centre(), 25).limit(10).find(),
      // The best plain SQL of it: the nearest-places index walked nearest first, as the server does.
      sql: sql(
        withCategories(`SELECT * FROM "Place" p WHERE ${LISTED}
          AND earth_box(ll_to_earth($2, $1), 25000 * 1.012) @> ll_to_earth(p.location[1], p.location[0])
          AND ${distance} <= 25000 ORDER BY ll_to_earth(p.location[1], p.location[0]) <-> ll_to_earth($2, $1) LIMIT 10`),
        [TOWN_CENTRE.longitude, TOWN_CENTRE.latitude],
      ),
    },
    {
      name: 'box (map view, 100)',
      parse: () =>
        placeQuery()
          .withinGeoBox('location', new Parse.GeoPoint(BOX.south, BOX.west), new Parse.GeoPoint(BOX.north, BOX.east))
          .limit(100)
          .find(),
      sql: sql(withCategories(`SELECT * FROM "Place" p WHERE ${LISTED} AND p.location <@ box(point($1, $2), point($3, $4)) LIMIT 100`), [
        BOX.west, BOX.south, BOX.east, BOX.north,
      ]),
    },
    {
      name: `search "${SEARCH_PREFIX}" (100)`,
      parse: () => placeQuery().startsWith('canonical', SEARCH_PREFIX).descending('createdAt').limit(100).find(),
      sql: sql(
        withCategories(`SELECT * FROM "Place" p WHERE ${LISTED} AND p.canonical LIKE $1 ORDER BY p."createdAt" DESC LIMIT 100`),
        [`${SEARCH_PREFIX}%`],
      ),
    },
    ...searches(wholeTitle).map((typed): Case => {
      const position = typed.near ? TOWN_CENTRE : undefined;
      const parse = () => Parse.Cloud.run('searchPlaces', { text: typed.text, limit: SEARCH_PAGE, ...position });
      return { name: `search ${typed.name} (${SEARCH_PAGE})`, aimP95Ms: SEARCH_AIM_P95_MS, parse, sql: searchSql(pool, search, typed.text, {}, position) };
    }),
    ...(['small', 'large'] as const).map((size): Case => ({
      name: `category page, ${size} (20)`,
      parse: () => categoryPage(categories[size].id).find(),
      sql: categoryPageSql(pool, categories[size].id),
    })),
  ];
}

// ------------------------------------------------------------------------------------------------
// The sorted and filtered lists (listPlaces): a page of 20, each order and filter, through Parse as
// the app asks for it, beside the list's own statement with the categories of each place

/** The database as the server's "open now" reads it, over the bench's pool. */
function transactor(pool: pg.Pool): SqlTransactor {
  const over = (run: (text: string, values: readonly unknown[]) => Promise<{ rows: unknown[] }>): SqlTransactor => ({
    any: async <T>(text: string, values: readonly unknown[]) => (await run(text, values)).rows as T[],
    tx: async <T>(work: (t: SqlTransactor) => Promise<T>) => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const answer = await work(over((text, values) => client.query(text, [...values])));
        await client.query('COMMIT');
        return answer;
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      } finally {
        client.release();
      }
    },
  });
  return over((text, values) => pool.query(text, [...values]));
}

const LIST_PAGE = 20;

interface ListCase {
  readonly name: string;
  /** What the app sends to listPlaces (a page of 20 unless it says otherwise). */
  readonly params: Record<string, unknown>;
  readonly query: Omit<ListQuery, 'limit' | 'skip'>;
}

function listCases(categoryId: string): ListCase[] {
  const centre = { latitude: TOWN_CENTRE.latitude, longitude: TOWN_CENTRE.longitude };
  return [
    { name: 'list newest', params: { sort: 'newest' }, query: { order: 'newest', openNow: false } },
    { name: 'list by name', params: { sort: 'name' }, query: { order: 'name', openNow: false } },
    { name: 'list by name, page 50', params: { sort: 'name', skip: 1000 }, query: { order: 'name', openNow: false } },
    { name: 'list best rated', params: { sort: 'rating' }, query: { order: 'rating', openNow: false } },
    { name: 'list nearest', params: { sort: 'nearest', ...centre }, query: { order: 'nearest', openNow: false, position: centre } },
    { name: 'list open now', params: { openNow: true }, query: { openNow: true } },
    { name: 'list rated 4+', params: { minRating: 4 }, query: { openNow: false, minRating: 4 } },
    { name: 'list open, 4+, by name', params: { sort: 'name', openNow: true, minRating: 4 }, query: { order: 'name', openNow: true, minRating: 4 } },
    { name: 'nearby (25 km) by rating', params: { sort: 'rating', withinKilometers: 25, ...centre }, query: { order: 'rating', openNow: false, withinKm: 25, position: centre } },
    { name: 'category by name', params: { sort: 'name', category: categoryId }, query: { order: 'name', openNow: false, category: categoryId } },
    { name: 'category open now', params: { openNow: true, category: categoryId }, query: { openNow: true, category: categoryId } },
  ];
}

function sortedListCases(pool: pg.Pool, categoryId: string, openNow: OpenNow): Promise<Case[]> {
  return Promise.all(
    listCases(categoryId).map(async (item): Promise<Case> => {
      const skip = (item.params['skip'] as number | undefined) ?? 0;
      const statementAt = async () => {
        const condition: OpenNowCondition | undefined = item.query.openNow ? await openNow.at(new Date()) : undefined;
        return listStatement({ ...item.query, limit: LIST_PAGE, skip }, condition, true);
      };
      const statement = await statementAt();
      return {
        name: item.name,
        statement,
        parse: () => Parse.Cloud.run('listPlaces', { limit: LIST_PAGE, ...item.params }),
        sql: async () => {
          const { text, values } = await statementAt();
          return pool.query(withCategories(`SELECT p.* FROM "Place" p JOIN (${text}) m ON m.id = p."objectId"`), values);
        },
      };
    }),
  );
}

/** The search by words in another order and narrowed, beside its own statements. */
function sortedSearchCase(pool: pg.Pool, search: PlaceSearch, openNow: OpenNow): Case {
  const text = 'kafe';
  return {
    name: 'search kafe, open, by name',
    aimP95Ms: SEARCH_AIM_P95_MS,
    parse: () => Parse.Cloud.run('searchPlaces', { text, limit: SEARCH_PAGE, sort: 'name', openNow: true }),
    sql: async () => searchSql(pool, search, text, { order: 'name', openNow: await openNow.at(new Date()) })(),
  };
}

/** The indexes a plan reads, in the order it names them. */
function indexesOf(plan: readonly string[]): string[] {
  const names = plan.flatMap((line) => [...line.matchAll(/(?:Index Scan|Index Only Scan|Bitmap Index Scan)(?: Backward)? (?:using|on) (\S+)/g)].map((match) => match[1]!));
  return [...new Set(names)];
}

async function printPlans(pool: pg.Pool, items: readonly Case[]): Promise<void> {
  console.log('\nThe sorted lists\' statements and the indexes their plans read (EXPLAIN):');
  for (const item of items) {
    if (!item.statement) continue;
    const plan = (await pool.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${item.statement.text}`, [...item.statement.values])).rows.map((row) => row['QUERY PLAN']);
    const sql = item.statement.text.replace(/\s+/g, ' ').trim();
    console.log(`\n${item.name}: ${indexesOf(plan).join(', ') || 'no index'}\n  ${sql}\n${plan.map((line) => `    ${line}`).join('\n')}`);
  }
}

// ------------------------------------------------------------------------------------------------

function pad(text: string, width: number, right = false): string {
  return right ? text.padStart(width) : text.padEnd(width);
}

function printTable(size: number, results: readonly Measured[]): string[] {
  const misses: string[] = [];
  const header = `${pad('query', 28)} ${pad('Parse p50', 10, true)} ${pad('p95', 8, true)}  ${pad('SQL p50', 9, true)} ${pad('p95', 8, true)}  ${pad('ratio p50', 9, true)} ${pad('p95', 6, true)}  aim`;
  console.log(`\nTown of ${size.toLocaleString('en-US')} places (milliseconds; ratio = Parse / SQL)`);
  console.log(header);
  console.log('-'.repeat(header.length + 4));
  for (const result of results) {
    const parse = stats(result.parse);
    const sql = stats(result.sql);
    const ratio50 = parse.p50 / sql.p50;
    const ratio95 = parse.p95 / sql.p95;
    const aimP95 = result.aimP95Ms ?? AIM_P95_MS;
    const fast = parse.p95 < aimP95;
    const close = parse.p50 <= Math.max(AIM_RATIO * sql.p50, sql.p50 + AIM_MARGIN_MS);
    const verdict = fast && close ? 'met' : [fast ? '' : `p95 >= ${aimP95} ms`, close ? '' : `> ${AIM_RATIO}x and > ${AIM_MARGIN_MS} ms over SQL`].filter(Boolean).join(', ');
    if (verdict !== 'met') misses.push(`${size}: ${result.name}: ${verdict}`);
    console.log(
      `${pad(result.name, 28)} ${pad(parse.p50.toFixed(1), 10, true)} ${pad(parse.p95.toFixed(1), 8, true)}  ${pad(sql.p50.toFixed(1), 9, true)} ${pad(sql.p95.toFixed(1), 8, true)}  ${pad(ratio50.toFixed(1), 9, true)} ${pad(ratio95.toFixed(1), 6, true)}  ${verdict}`,
    );
  }
  return misses;
}

/** Checks through Parse that the bulk rows read back as records with every field the screens use. */
async function checkGeneratedPlaces(expected: number): Promise<void> {
  const listed = await placeQuery().count();
  if (listed < expected * 0.85) throw new Error(`Only ${listed} listed places read back through Parse (expected about ${expected * 0.9})`);
  const [sample] = await placeQuery().withinKilometers('location', centre(), 25).limit(1).find();
  const categories = sample?.get('categories') as Parse.Object[] | undefined;
  if (!sample?.get('title') || !sample.get('canonical') || !categories?.[0]?.get('title') || !(sample.get('category') as Parse.Object)?.get('title')) {
    throw new Error('Generated places read back through Parse without their title, search name or categories');
  }
}

/**
 * The plan of the statement Parse itself sends for a category page (Parse's `explain`, which needs
 * the master key), and the indexes it reads.
 */
async function printCategoryPlans(server: TestServer, pool: pg.Pool, categories: Categories): Promise<void> {
  console.log('\nThe category pages\' own statements (as Parse sends them) and the indexes their plans read,');
  console.log('with the page\'s SQL timed in the two forms of its category test (median of 10, ms):');
  for (const size of ['small', 'large'] as const) {
    const { id, places } = categories[size];
    const where = JSON.stringify({ status: 'Approved', deletedAt: { $exists: false }, categories: { __type: 'Pointer', className: 'Category', objectId: id } });
    const query = new URLSearchParams({ where, order: '-createdAt', limit: '20', explain: 'true' });
    const answer = await fetch(`${server.serverURL}/classes/Place?${query}`, { headers: { 'X-Parse-Application-Id': server.appId, 'X-Parse-Master-Key': server.masterKey } });
    const nodes = planNodes(((await answer.json()) as { results: unknown }).results);
    const indexes = [...new Set(nodes.flatMap((node) => (typeof node['Index Name'] === 'string' ? [node['Index Name']] : [])))];
    const test = nodes.flatMap((node) => ['Index Cond', 'Recheck Cond', 'Filter'].map((key) => node[key])).find((text) => typeof text === 'string' && text.includes('categories'));
    const value = JSON.stringify([{ __type: 'Pointer', className: 'Category', objectId: id }]);
    const page = (test: string) => `SELECT * FROM "Place" p WHERE ${LISTED} AND ${test} ORDER BY p."createdAt" DESC LIMIT 20`;
    const functionMs = await medianMs(() => pool.query(page('array_contains(p.categories, $1)'), [value]), 10);
    const containmentMs = await medianMs(() => pool.query(page('p.categories @> $1::jsonb'), [value]), 10);
    console.log(`  ${size} (${places.toLocaleString('en-US')} places): ${indexes.join(', ') || 'no index'}; its category test: ${String(test ?? '(none)')}`);
    console.log(`    Parse's own test, array_contains(): ${functionMs.toFixed(1)} ms; as the server sends it, @>: ${containmentMs.toFixed(1)} ms`);
  }
}

async function benchTown(size: number, runs: number, active: { server?: TestServer }): Promise<string[]> {
  const setupStarted = Date.now();
  const server = await startTestServer({ seed: 'demo' });
  active.server = server;
  const databaseURI = databaseURIFor(server.dataDir);
  const pool = new pg.Pool({ connectionString: databaseURI, max: 8 });
  try {
    const existing = Number((await pool.query('SELECT count(*) AS n FROM "Place"')).rows[0].n);
    await addGeneratedPlaces({ databaseURI, count: Math.max(0, size - existing), seed: `bench-${size}` });
    // As the app does: the application id only, no master key.
    (Parse as unknown as { initialize(appId: string): void }).initialize(server.appId);
    Parse.serverURL = server.serverURL;
    await checkGeneratedPlaces(size);
    const kinds = (
      await pool.query<{ id: string; places: number; kind: boolean }>(
        `SELECT c."objectId" AS id, c."placeCount" AS places, c.parent IS NOT NULL AS kind FROM "Category" c WHERE c."placeCount" > 0 ORDER BY c."placeCount" DESC`,
      )
    ).rows;
    const categories: Categories = { large: kinds.find((category) => category.kind)!, small: await smallCategory(server, pool) };
    const busiest = categories.large.id;
    // the generated places' hours are read by the server before its first "open now", as after any bulk change
    const openNow = new OpenNow('Europe/Istanbul');
    await openNow.prepare(transactor(pool), (line) => console.log(line));
    await openNow.sync();
    await pool.query('ANALYZE place_hours; ANALYZE place_open_intervals');
    console.log(`\n(${size} places ready in ${((Date.now() - setupStarted) / 1000).toFixed(0)} s; ${runs} runs of each query after ${WARM_UP_RUNS} warm-up runs)`);
    const search = new PlaceSearch();
    if (!(await search.prepare(runnerOf(pool), (line) => console.log(line)))) throw new Error('The bench needs the place search of the embedded PostgreSQL');
    const sorted = [...(await sortedListCases(pool, busiest, openNow)), sortedSearchCase(pool, search, openNow)];
    const results: Measured[] = [];
    // a generated place's title, as one would type it whole
    const wholeTitle = (await pool.query<{ title: string }>(`SELECT title FROM place_search WHERE listed ORDER BY "placeId" LIMIT 1`)).rows[0]!.title;
    for (const item of [...cases(pool, search, categories, wholeTitle), ...sorted]) results.push(await measure(item, runs));
    const misses = printTable(size, results);
    await printCategoryPlans(server, pool, categories);
    await printPlans(pool, sorted);
    return misses;
  } finally {
    await pool.end();
    await server.stop();
    active.server = undefined;
  }
}

export async function runServerBench(argv: string[] = process.argv.slice(2)): Promise<void> {
  const options = { sizes: { type: 'string' }, runs: { type: 'string' }, relevance: { type: 'string' }, 'relevance-seed': { type: 'string' } } as const;
  const { values } = parseArgs({ args: argv, options, strict: false });
  const sizes = String(values.sizes ?? '10000,100000').split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0);
  const runs = Math.max(5, Number(values.runs ?? 40) || 40);
  const relevanceSize = Number(values.relevance ?? 20_000);
  const active: { server?: TestServer } = {};
  const limit = setTimeout(() => {
    console.error(`\nThe server bench ran longer than ${TIME_LIMIT_MS / 60_000} minutes: stopped.`);
    void (active.server?.stop() ?? Promise.resolve()).finally(() => process.exit(1));
  }, TIME_LIMIT_MS);
  limit.unref();
  try {
    console.log(`Server queries through Parse (as the client sends them) beside plain SQL. Aim: p95 < ${AIM_P95_MS} ms at 100,000 places, within ${AIM_RATIO}x of SQL or ${AIM_MARGIN_MS} ms of it, whichever is larger.`);
    const misses: string[] = [];
    for (const size of sizes) misses.push(...(await benchTown(size, runs, active)));
    if (sizes.length) console.log(misses.length ? `\nMissed the aim:\n  ${misses.join('\n  ')}` : '\nEvery query met the aim.');
    if (Number.isInteger(relevanceSize) && relevanceSize > 0) {
      await relevanceBench(relevanceSize, typeof values['relevance-seed'] === 'string' ? values['relevance-seed'] : undefined);
    }
  } finally {
    clearTimeout(limit);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runServerBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
