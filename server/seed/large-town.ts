// Generated places for benchmarks, written straight into Parse's PostgreSQL table in large batches
// (through Parse they would take an hour for 100,000). Every column the queries and server functions
// read is filled exactly as Parse Server itself stores it.
import pg from 'pg';
import { randomSource } from './pictures.js';
import { asciiSlug, neighbourhoodOf, phoneNumber, pick, placeDescription, pointAround, streetAddress } from './town-places.js';
import { leafCategories, type LeafCategory } from './town-categories.js';
import { placeHours } from './town-hours.js';

export interface LargeTownOptions {
  readonly databaseURI: string;
  /** How many places to add. */
  readonly count: number;
  /** Radius around the town centre the places are spread over. */
  readonly radiusKm?: number;
  /** Makes the generated town repeatable; runs with the same seed add the same places again. */
  readonly seed?: string;
  readonly log?: (line: string) => void;
  /** The name of a place of the kind; without it, a name word, one of the kind's endings and a number. */
  readonly title?: (random: () => number, kind: LeafCategory) => string;
}

const ROWS_PER_INSERT = 5000;
const OBJECT_ID_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const NAME_WORDS = ['Anadolu', 'Bereket', 'Çınar', 'Defne', 'Efe', 'Ferah', 'Gül', 'Hilal', 'Işık', 'İnci', 'Kardeş', 'Lale', 'Mavi', 'Nur', 'Ova',
  'Öz', 'Pınar', 'Rüzgar', 'Sedef', 'Şimşek', 'Toprak', 'Umut', 'Üzüm', 'Vadi', 'Yayla', 'Zümrüt'];

interface CategoryRow {
  objectId: string;
  title: string;
  parent: string | null;
}

interface LeafRecord {
  readonly leaf: LeafCategory;
  readonly kindId: string;
  readonly parentId?: string;
  readonly image?: string;
  readonly imageThumb?: string;
}

function objectId(random: () => number): string {
  let id = '';
  for (let i = 0; i < 10; i++) id += OBJECT_ID_LETTERS[Math.floor(random() * OBJECT_ID_LETTERS.length)];
  return id;
}

function pointer(id: string): { __type: 'Pointer'; className: 'Category'; objectId: string } {
  return { __type: 'Pointer', className: 'Category', objectId: id };
}

/** The town's leaf categories as stored, each with a photo of one of its seeded places to reuse. */
async function loadLeaves(client: pg.Client): Promise<LeafRecord[]> {
  const rows = (await client.query<CategoryRow>('SELECT "objectId", title, parent FROM "Category" WHERE "deletedAt" IS NULL')).rows;
  const byTitle = new Map(rows.map((row) => [row.title, row]));
  const photos = new Map(
    (
      await client.query<{ category: string; image: string; imageThumb: string }>(
        'SELECT DISTINCT ON (category) category, image, "imageThumb" FROM "Place" WHERE image IS NOT NULL AND "imageThumb" IS NOT NULL ORDER BY category, "createdAt"',
      )
    ).rows.map((row) => [row.category, row]),
  );
  const leaves: LeafRecord[] = [];
  for (const leaf of leafCategories()) {
    const kind = byTitle.get(leaf.title);
    if (!kind) continue;
    const parent = leaf.parent ? byTitle.get(leaf.parent.title) : undefined;
    const photo = photos.get(kind.objectId);
    leaves.push({ leaf, kindId: kind.objectId, parentId: parent?.objectId, image: photo?.image, imageThumb: photo?.imageThumb });
  }
  if (leaves.length === 0) throw new Error('The town has no categories yet: seed the demo town first.');
  return leaves;
}

/** Adds `count` generated places; answers how many were added. */
export async function addGeneratedPlaces(options: LargeTownOptions): Promise<number> {
  const log = options.log ?? (() => undefined);
  const random = randomSource(options.seed ?? `large-town-${Date.now()}-${Math.random()}`);
  const client = new pg.Client({ connectionString: options.databaseURI });
  await client.connect();
  try {
    const leaves = await loadLeaves(client);
    const now = Date.now();
    const twoYears = 2 * 365 * 24 * 60 * 60 * 1000;
    for (let done = 0; done < options.count; ) {
      const size = Math.min(ROWS_PER_INSERT, options.count - done);
      const columns = {
        objectId: [] as string[], createdAt: [] as string[], title: [] as string[], description: [] as string[], phone: [] as (string | null)[],
        website: [] as (string | null)[], address: [] as string[], category: [] as string[], categories: [] as string[], image: [] as (string | null)[],
        imageThumb: [] as (string | null)[], location: [] as string[], ratingCount: [] as number[], ratingTotal: [] as number[], status: [] as string[],
        isFeatured: [] as boolean[], canonical: [] as string[], rand: [] as number[], openingHours: [] as (string | null)[],
      };
      for (let i = 0; i < size; i++) {
        const record = pick(random, leaves);
        const title = options.title?.(random, record.leaf) ?? `${pick(random, NAME_WORDS)} ${pick(random, record.leaf.suffixes)} ${1 + Math.floor(random() * 999)}`;
        const point = pointAround(random, options.radiusKm ?? 15);
        const ratingCount = random() < 0.6 ? Math.floor(random() * 40) : 0;
        const roll = random();
        columns.objectId.push(objectId(random));
        columns.createdAt.push(new Date(now - Math.floor(random() * twoYears)).toISOString());
        columns.title.push(title);
        const description = placeDescription(random, title, record.leaf);
        columns.description.push(description);
        columns.phone.push(random() < 0.9 ? phoneNumber(random) : null);
        columns.website.push(random() < 0.5 ? `https://www.${asciiSlug(title)}.example.com` : null);
        columns.address.push(streetAddress(random, neighbourhoodOf(description)));
        columns.category.push(record.kindId);
        columns.categories.push(JSON.stringify(record.parentId ? [pointer(record.kindId), pointer(record.parentId)] : [pointer(record.kindId)]));
        columns.image.push(record.image ?? null);
        columns.imageThumb.push(record.imageThumb ?? null);
        // PostgreSQL points are (x, y) = (longitude, latitude), as Parse stores geo points.
        columns.location.push(`(${point.longitude},${point.latitude})`);
        columns.ratingCount.push(ratingCount);
        columns.ratingTotal.push(ratingCount === 0 ? 0 : ratingCount + Math.floor(random() * ratingCount * 4));
        columns.status.push(roll < 0.9 ? 'Approved' : roll < 0.96 ? 'Pending' : 'Rejected');
        columns.isFeatured.push(random() < 0.02);
        // The server's own search name: the default Unicode lower case of the title.
        columns.canonical.push(title.toLowerCase());
        columns.rand.push(random());
        // the demo town's hours by kind (one place in seven without): the server reads them as they come
        columns.openingHours.push(placeHours(record.leaf, done + i) ?? null);
      }
      await client.query(
        `INSERT INTO "Place" ("objectId", "createdAt", "updatedAt", title, description, phone, website, address, category, categories,
           image, "imageThumb", location, "ratingCount", "ratingTotal", status, "isFeatured", canonical, rand, "likeCount", "openingHours")
         SELECT o, c, c, t, d, ph, w, a, cat, cats::jsonb, img, th, loc::point, rc, rt, s, f, can, r, 0, oh
         FROM unnest($1::text[], $2::timestamptz[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::text[], $9::text[],
           $10::text[], $11::text[], $12::text[], $13::float8[], $14::float8[], $15::text[], $16::boolean[], $17::text[], $18::float8[], $19::text[])
           AS x(o, c, t, d, ph, w, a, cat, cats, img, th, loc, rc, rt, s, f, can, r, oh)`,
        [columns.objectId, columns.createdAt, columns.title, columns.description, columns.phone, columns.website, columns.address,
          columns.category, columns.categories, columns.image, columns.imageThumb, columns.location, columns.ratingCount,
          columns.ratingTotal, columns.status, columns.isFeatured, columns.canonical, columns.rand, columns.openingHours],
      );
      done += size;
      log(`  ${done} of ${options.count} places added`);
    }
    await updatePlaceCounts(client);
    await client.query('ANALYZE "Place"');
    // The search's words came one row at a time through its trigger: merged into the index as
    // autovacuum would do after a while, so the figures are those of a settled town.
    const search = await client.query<{ present: boolean }>("SELECT to_regclass('place_search') IS NOT NULL AS present");
    if (search.rows[0]?.present) await client.query('VACUUM (ANALYZE) place_search, place_search_prefixes, search_vocabulary');
    return options.count;
  } finally {
    await client.end();
  }
}

/** Category `placeCount`: the approved, not deleted places filed under each category. */
async function updatePlaceCounts(client: pg.Client): Promise<void> {
  await client.query(`
    UPDATE "Category" c SET "placeCount" = counted.n
    FROM (
      SELECT item->>'objectId' AS id, count(*)::float8 AS n
      FROM "Place" p, jsonb_array_elements(p.categories) AS item
      WHERE p.status = 'Approved' AND p."deletedAt" IS NULL
      GROUP BY 1
    ) counted
    WHERE c."objectId" = counted.id`);
}
