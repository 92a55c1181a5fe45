/*
 * Checks the rewriting of array tests into jsonb containment at two levels. The first group calls
 * withIndexedArrayTests on bare SQL text and values, so it needs no database. The second starts a
 * server once, inserts its places directly and queries them over REST. While building the rows,
 * beforeAll also fills smallIds and largeIds, which serve as the expected answers. Explain plans
 * are searched for the name of the index that should serve the query.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withIndexedArrayTests } from './indexed-array-tests.js';
import { databaseURIFor } from '../seed/database-uri.js';
import { pointer, rest } from '../testing/rest-client.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

const category = (id: string) => pointer('Category', id);
const json = (value: unknown) => JSON.stringify(value);

describe('the array tests of indexed columns', () => {
  // The last number is the length of the values after rewriting. A single element, or the test for
  // all of them, reuses $4, so 4 values stay; "any of two" appends one array per element as $5 and
  // $6, which makes 6.
  it.each([
    ['one pointer', 'array_contains($3:name, $4)', ['Place', 'x', 'categories', json([category('a')])], '($3:name @> $4::jsonb)', 4],
    ['all of them', 'array_contains_all($3:name, $4::jsonb)', ['Place', 'x', 'categories', json([category('a'), category('b')])], '($3:name @> $4::jsonb)', 4],
    [
      'any of two',
      'NOT array_contains($3:name, $4)',
      ['Place', 'x', 'categories', json([category('a'), category('b')])],
      'NOT ($3:name @> $5::jsonb OR $3:name @> $6::jsonb)',
      6,
    ],
    ['a text', 'array_contains($3:name, $4)', ['Place', 'x', 'categories', json(['a'])], '($3:name @> $4::jsonb)', 4],
  ])('%s becomes a containment', (_case, text, values, expected, count) => {
    const statement = withIndexedArrayTests(`SELECT * FROM $1:name WHERE ${text}`, values);
    expect(statement.text).toBe(`SELECT * FROM $1:name WHERE ${expected}`);
    expect(statement.values).toHaveLength(count);
    // Runs for the "any of two" row alone: the values past the original four must be one-element
    // arrays, in the order of $5 and $6.
    if (count > values.length) expect(statement.values!.slice(values.length)).toEqual([json([category('a')]), json([category('b')])]);
  });

  // Each row fails a different condition of the rewriting: the class, the column in $3, the shape
  // of an element, and the non-empty list.
  it.each([
    ['another class', ['Review', 'x', 'categories', json([category('a')])]],
    ['another column', ['Place', 'x', 'tags', json([category('a')])]],
    ['a partial object, which containment would find in larger ones', ['Place', 'x', 'categories', json([{ objectId: 'a' }])]],
    ['no value (Parse finds nothing)', ['Place', 'x', 'categories', json([])]],
  ])('leaves Parse\'s test for %s', (_case, values) => {
    const text = 'SELECT * FROM $1:name WHERE array_contains($3:name, $4)';
    expect(withIndexedArrayTests(text, values)).toEqual({ text, values });
  });
});

// ------------------------------------------------------------------------------------------------
// Against the real server: enough places that the planner weighs an index against reading them all

let server: TestServer;
const PLACES = 10_000;
/** A few places of a small category, a large one with every other place, and places of both. */
const smallIds = new Set<string>();
/**
 * Every even i is large, which gives 5,000; the five Pending ones (1000, 3000, 5000, 7000, 9000)
 * are left out, so 4,995 ids remain.
 */
const largeIds = new Set<string>();

beforeAll(async () => {
  server = await startTestServer();
  const client = new pg.Client({ connectionString: databaseURIFor(server.dataDir) });
  await client.connect();
  try {
    // Places straight into Parse's table, as Parse stores them (through Parse, 10,000 would take minutes).
    const rows = Array.from({ length: PLACES }, (_, i) => {
      // The kinds overlap: i = 0 gets all three, i = 1 none. Multiples of 1000 are even, so a
      // small place is also a large one.
      const kinds = [...(i % 1000 === 0 ? ['small'] : []), ...(i % 2 === 0 ? ['large'] : []), ...(i % 3 === 0 ? ['other'] : [])];
      // Makes half of the ten small places Pending, so a query that lost its status condition
      // would return ten instead of five.
      const status = i % 2000 === 1000 ? 'Pending' : 'Approved';
      // Five digits make the text order of the ids equal to the order of i, which the paging test
      // relies on when it sorts them.
      const id = `place${String(i).padStart(5, '0')}`;
      if (status === 'Approved' && kinds.includes('small')) smallIds.add(id);
      if (status === 'Approved' && kinds.includes('large')) largeIds.add(id);
      return { id, status, categories: json(kinds.map(category)), n: i + 1 };
    });
    // All rows travel as one JSON parameter. Each createdAt lies n minutes back, so a higher i is
    // an older place and ascending ids run newest first.
    await client.query(
      `INSERT INTO "Place" ("objectId", "createdAt", "updatedAt", title, description, status, categories)
       SELECT r.id, now() - (r.n || ' minutes')::interval, now(), 'Place ' || r.id, repeat('A place of the town. ', 20), r.status, r.categories::jsonb
       FROM jsonb_to_recordset($1::jsonb) AS r(id text, status text, categories text, n int)`,
      [json(rows)],
    );
    // Refreshes the planner's statistics after the bulk insert; the plan checked below depends on
    // them.
    await client.query('ANALYZE "Place"');
  } finally {
    await client.end();
  }
}, 120_000);
afterAll(() => server?.stop());

const listed = { status: 'Approved', deletedAt: { $exists: false } };

async function find(where: Record<string, unknown>, extra: Record<string, string> = {}, master = false) {
  // Later spreads win: a where may replace a listed condition, and the paging test's limit of 20
  // replaces 1000.
  const query = new URLSearchParams({ where: json({ ...listed, ...where }), limit: '1000', ...extra });
  const answer = await rest(server, 'GET', `/classes/Place?${query}`, { master });
  expect(answer.status, json(answer.body)).toBe(200);
  return answer.body;
}

/** The indexes a plan (EXPLAIN's JSON form) reads. */
function indexesOf(plan: unknown): string[] {
  if (!plan || typeof plan !== 'object') return [];
  const node = plan as Record<string, unknown>;
  // Object.values also walks arrays, so child plans nested at any depth are reached; strings,
  // numbers and null end the recursion with an empty list.
  return [...(typeof node['Index Name'] === 'string' ? [node['Index Name']] : []), ...Object.values(node).flatMap(indexesOf)];
}

describe('a query on a place\'s categories', () => {
  // The expected ids are functions because this table is evaluated while tests are collected,
  // before beforeAll has filled the sets.
  it.each([
    ['equal to a small category', { categories: category('small') }, () => [...smallIds]],
    ['in a small category or another', { categories: { $in: [category('small'), category('nowhere')] } }, () => [...smallIds]],
    ['in all of two', { categories: { $all: [category('small'), category('large')] } }, () => [...smallIds].filter((id) => largeIds.has(id))],
  ])('%s finds what Parse\'s own test finds, through the GIN index', async (_case, where, expected) => {
    const found = (await find(where)).results.map((place: { objectId: string }) => place.objectId);
    expect(found.sort()).toEqual(expected().sort());
    const plan = (await find(where, { explain: "true" }, true)).results;
    expect(indexesOf(plan)).toContain('place_listed_categories');
  });

  it('pages a large category newest first and counts it', async () => {
    // Entries 20 to 39 of the even ids: place00040 to place00078.
    const newest = [...largeIds].sort().slice(20, 40);
    const page = await find({ categories: category('large') }, { order: '-createdAt', skip: '20', limit: '20', count: '1' });
    expect(page.results.map((place: { objectId: string }) => place.objectId)).toEqual(newest);
    // The count covers all matches, not the 20 of the page.
    expect(page.count).toBe(largeIds.size);
  });
});
