/**
 * The database side of place search: a folded word list per place, kept by triggers whenever a place
 * or a category changes, a GIN index over those words, and the vocabulary of every word ever indexed
 * (for prefixes and slips, which are looked up among a few thousand words instead of every place).
 */

import { listedSql } from '../../src/shared/listed-place.js';

/** Letters with marks and the plain letter they match; Turkish İ/I/ı are handled before lower-casing. */
const markedLetters: Readonly<Record<string, string>> = {
  ç: 'c', ş: 's', ğ: 'g', ü: 'u', ö: 'o', â: 'a', î: 'i', û: 'u',
  à: 'a', á: 'a', ä: 'a', ã: 'a', å: 'a', é: 'e', è: 'e', ê: 'e', ë: 'e',
  í: 'i', ì: 'i', ï: 'i', ó: 'o', ò: 'o', ô: 'o', õ: 'o', ø: 'o',
  ú: 'u', ù: 'u', ñ: 'n', ý: 'y', ÿ: 'y', ß: 's',
};
const markedFrom = Object.keys(markedLetters).join('');
const markedTo = Object.values(markedLetters).join('');

/**
 * Turkish-aware folding, the one rule for names and typed texts alike: İ, I and ı all become i
 * whatever the keyboard, marks go (ç c, ş s, ğ g, ü u, ö o), combining marks (the dot a client's
 * lower-casing of İ leaves) are dropped, and anything but letters and digits separates words.
 */
const foldFunction = `
  CREATE OR REPLACE FUNCTION search_fold(value text) RETURNS text
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
    SELECT btrim(regexp_replace(
      regexp_replace(translate(lower(translate(value, 'İIı', 'iii')), '${markedFrom}', '${markedTo}'), '[\\u0300-\\u036f]', '', 'g'),
      '[^[:alnum:]]+', ' ', 'g'))
  $$`;

/** The folded words of a text, each once. */
const wordsFunction = `
  CREATE OR REPLACE FUNCTION search_words(value text) RETURNS text[]
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
    SELECT coalesce(array_agg(DISTINCT word), '{}') FROM unnest(string_to_array(search_fold(value), ' ')) AS word WHERE word <> ''
  $$`;

/**
 * Edits between two words where swapping two neighbouring letters counts as one (optimal string
 * alignment); run only on the few words that fuzzystrmatch's levenshtein has let through.
 */
const slipsFunction = `
  CREATE OR REPLACE FUNCTION search_slips(a text, b text) RETURNS integer
  LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $$
  DECLARE
    n integer := length(a);
    m integer := length(b);
    d integer[];
    cost integer;
    i integer;
    j integer;
    w integer := m + 1;
  BEGIN
    IF n = 0 THEN RETURN m; END IF;
    IF m = 0 THEN RETURN n; END IF;
    d := array_fill(0, ARRAY[(n + 1) * (m + 1)]);
    FOR i IN 0..n LOOP d[i * w + 1] := i; END LOOP;
    FOR j IN 0..m LOOP d[j + 1] := j; END LOOP;
    FOR i IN 1..n LOOP
      FOR j IN 1..m LOOP
        cost := CASE WHEN substr(a, i, 1) = substr(b, j, 1) THEN 0 ELSE 1 END;
        d[i * w + j + 1] := least(d[(i - 1) * w + j + 1] + 1, d[i * w + j] + 1, d[(i - 1) * w + j] + cost);
        IF i > 1 AND j > 1 AND substr(a, i, 1) = substr(b, j - 1, 1) AND substr(a, i - 1, 1) = substr(b, j, 1) THEN
          d[i * w + j + 1] := least(d[i * w + j + 1], d[(i - 2) * w + j - 1] + 1);
        END IF;
      END LOOP;
    END LOOP;
    RETURN d[n * w + m + 1];
  END
  $$`;

/** The searchable text of a place: its title and the titles of its categories and kinds. */
const placeWordsFunction = `
  CREATE OR REPLACE FUNCTION place_search_words(title text, categories jsonb) RETURNS text[]
  LANGUAGE sql STABLE PARALLEL SAFE AS $$
    SELECT search_words(coalesce(title, '') || ' ' || coalesce((
      SELECT string_agg(c.title, ' ') FROM "Category" c
      WHERE c."deletedAt" IS NULL
        AND c."objectId" IN (SELECT item->>'objectId' FROM jsonb_array_elements(
          CASE WHEN jsonb_typeof(categories) = 'array' THEN categories ELSE '[]'::jsonb END) AS item)), ''))
  $$`;

/** A place's row of the search: its words, whether it is listed, and what the results are ordered by. */
const refreshPlaceFunction = `
  CREATE OR REPLACE FUNCTION place_search_refresh(place_id text) RETURNS void
  LANGUAGE sql VOLATILE AS $$
    WITH kept AS (
      INSERT INTO place_search ("placeId", listed, name, "nameWords", words, title, stars, "ratingCount", location)
      SELECT p."objectId", ${listedSql('p')}, coalesce(search_fold(p.title), ''),
             coalesce(search_words(p.title), '{}'), place_search_words(p.title, p.categories), coalesce(p.title, ''),
             p."ratingTotal" / NULLIF(p."ratingCount", 0), coalesce(p."ratingCount", 0), p.location
        FROM "Place" p WHERE p."objectId" = place_id
      ON CONFLICT ("placeId") DO UPDATE SET listed = excluded.listed, name = excluded.name, "nameWords" = excluded."nameWords",
        words = excluded.words, title = excluded.title, stars = excluded.stars, "ratingCount" = excluded."ratingCount",
        location = excluded.location
      RETURNING words)
    INSERT INTO search_vocabulary (word) SELECT DISTINCT unnest(words) FROM kept ON CONFLICT DO NOTHING
  $$`;

const placeTrigger = `
  CREATE OR REPLACE FUNCTION place_search_follow_place() RETURNS trigger
  LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'DELETE' THEN
      DELETE FROM place_search WHERE "placeId" = OLD."objectId";
      RETURN OLD;
    END IF;
    PERFORM place_search_refresh(NEW."objectId");
    RETURN NEW;
  END
  $$`;

/** A category renamed or deleted changes the words of every place filed under it. */
const categoryTrigger = `
  CREATE OR REPLACE FUNCTION place_search_follow_category() RETURNS trigger
  LANGUAGE plpgsql AS $$
  DECLARE
    changed text := coalesce(NEW."objectId", OLD."objectId");
  BEGIN
    PERFORM place_search_refresh(p."objectId") FROM "Place" p
      WHERE p.categories @> jsonb_build_array(jsonb_build_object('objectId', changed));
    RETURN NULL;
  END
  $$`;

/** Set-up, in order; each statement may run again on a database that has it. */
export const placeSearchSetup: readonly string[] = [
  'CREATE EXTENSION IF NOT EXISTS fuzzystrmatch',
  foldFunction,
  wordsFunction,
  slipsFunction,
  // What the search reads is kept beside the words, so a search never visits the places table.
  `CREATE TABLE IF NOT EXISTS place_search (
     "placeId" text PRIMARY KEY,
     listed boolean NOT NULL,
     name text NOT NULL,
     "nameWords" text[] NOT NULL,
     words text[] NOT NULL,
     title text NOT NULL,
     stars double precision,
     "ratingCount" double precision NOT NULL,
     location point)`,
  'CREATE INDEX IF NOT EXISTS place_search_words ON place_search USING gin (words) WHERE listed',
  'CREATE TABLE IF NOT EXISTS search_vocabulary (word text PRIMARY KEY)',
  'CREATE INDEX IF NOT EXISTS search_vocabulary_prefix ON search_vocabulary (word text_pattern_ops)',
  placeWordsFunction,
  refreshPlaceFunction,
  placeTrigger,
  categoryTrigger,
  'DROP TRIGGER IF EXISTS place_search_place ON "Place"',
  `CREATE TRIGGER place_search_place
     AFTER INSERT OR DELETE OR UPDATE OF title, categories, status, "deletedAt", "ratingTotal", "ratingCount", location ON "Place"
     FOR EACH ROW EXECUTE FUNCTION place_search_follow_place()`,
  'DROP TRIGGER IF EXISTS place_search_category ON "Category"',
  `CREATE TRIGGER place_search_category AFTER UPDATE OF title, "deletedAt" OR DELETE ON "Category"
     FOR EACH ROW EXECUTE FUNCTION place_search_follow_category()`,
  // Places that were there before the triggers.
  `SELECT place_search_refresh(p."objectId") FROM "Place" p
     WHERE NOT EXISTS (SELECT 1 FROM place_search s WHERE s."placeId" = p."objectId")`,
];

/**
 * The typed text's words (folded, so only letters and digits), each with its index terms: the word
 * itself, for the last one the vocabulary's words it begins, and the words within its slips
 * (levenshtein, in C, picks the few candidates; swaps count once in search_slips). `prefixes`: the last
 * word's terms without slips, for the rank of names whose words begin so.
 */
export const typedWordsStatement = `
  WITH typed AS (
    SELECT word, i, i = count(*) OVER () AS last
      FROM unnest(string_to_array(search_fold($1::text), ' ')) WITH ORDINALITY AS t(word, i)
     WHERE word <> '' ORDER BY i LIMIT $2::integer)
  SELECT t.word, t.last,
    (SELECT coalesce(array_agg(v.word), '{}') FROM search_vocabulary v
      WHERE v.word = t.word
         OR (t.last AND v.word LIKE t.word || '%')
         OR (length(v.word) >= length(t.word) - slips.allowed AND slips.allowed > 0
             AND ((t.last AND levenshtein(left(v.word, length(t.word)), t.word) <= 2 * slips.allowed
                   AND search_slips(left(v.word, length(t.word)), t.word) <= slips.allowed)
               OR (length(v.word) <= length(t.word) + slips.allowed AND levenshtein(v.word, t.word) <= 2 * slips.allowed
                   AND search_slips(v.word, t.word) <= slips.allowed)))) AS terms,
    (SELECT coalesce(array_agg(v.word), '{}') FROM search_vocabulary v WHERE t.last AND v.word LIKE t.word || '%') AS prefixes
  FROM typed t,
    LATERAL (SELECT CASE WHEN length(t.word) >= 9 THEN 2 WHEN length(t.word) >= 5 THEN 1 ELSE 0 END AS allowed) AS slips
  ORDER BY t.i`;

/**
 * The listed places whose words hold a term of every typed word ($1..$n), best first: the whole
 * name, a name that begins with the text, names whose words begin so, then the rest; among equals
 * the nearest (with a position) or the better rated. The parameters after the terms: the whole folded
 * text, the typed words but the last, the last word's prefixes, [longitude, latitude,] limit, offset.
 */
export function matchingPlacesStatement(wordCount: number, withPosition: boolean): string {
  const terms = Array.from({ length: wordCount }, (_, i) => `s.words && $${i + 1}::text[]`).join(' AND ');
  const next = (offset: number) => `$${wordCount + offset}`;
  const nearest = withPosition ? `s.location <-> point(${next(4)}::float8, ${next(5)}::float8),` : '';
  const paging = withPosition ? [next(6), next(7)] : [next(4), next(5)];
  return `
    SELECT s."placeId" AS id FROM place_search s
     WHERE s.listed AND ${terms}
     ORDER BY CASE WHEN s.name = ${next(1)}::text THEN 0
                   WHEN s.name LIKE ${next(1)}::text || '%' THEN 1
                   WHEN s."nameWords" @> ${next(2)}::text[] AND s."nameWords" && ${next(3)}::text[] THEN 2
                   ELSE 3 END,
              ${nearest} s.stars DESC NULLS LAST, s."ratingCount" DESC, s.title, s."placeId"
     LIMIT ${paging[0]}::integer OFFSET ${paging[1]}::integer`;
}

/** Categories and kinds with listed places whose names hold a term of every typed word, the whole name first. */
export function matchingCategoriesStatement(wordCount: number, limit: number): string {
  const terms = Array.from({ length: wordCount }, (_, i) => `search_words(c.title) && $${i + 1}::text[]`).join(' AND ');
  return `
    SELECT c."objectId" AS id FROM "Category" c
     WHERE c."deletedAt" IS NULL AND ${terms}
       AND EXISTS (SELECT 1 FROM "Place" p WHERE ${listedSql('p')}
                     AND p.categories @> jsonb_build_array(jsonb_build_object('objectId', c."objectId")))
     ORDER BY search_fold(c.title) = $${wordCount + 1}::text DESC, c."placeCount" DESC, c.title
     LIMIT ${limit}`;
}
