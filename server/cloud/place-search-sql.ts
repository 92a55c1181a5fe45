/**
 * The database side of place search: a folded word list per place, kept by triggers whenever a place
 * or a category changes, a GIN index over those words, and the vocabulary of every word ever indexed
 * (for prefixes and slips, which are looked up among a few thousand words instead of every place).
 */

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

const refreshPlaceFunction = `
  CREATE OR REPLACE FUNCTION place_search_refresh(place_id text, title text, categories jsonb) RETURNS void
  LANGUAGE sql VOLATILE AS $$
    WITH kept AS (
      INSERT INTO place_search ("placeId", name, "nameWords", words)
      VALUES (place_id, coalesce(search_fold(title), ''), coalesce(search_words(title), '{}'), place_search_words(title, categories))
      ON CONFLICT ("placeId") DO UPDATE SET name = excluded.name, "nameWords" = excluded."nameWords", words = excluded.words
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
    PERFORM place_search_refresh(NEW."objectId", NEW.title, NEW.categories);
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
    PERFORM place_search_refresh(p."objectId", p.title, p.categories) FROM "Place" p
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
  `CREATE TABLE IF NOT EXISTS place_search (
     "placeId" text PRIMARY KEY,
     name text NOT NULL,
     "nameWords" text[] NOT NULL,
     words text[] NOT NULL)`,
  'CREATE INDEX IF NOT EXISTS place_search_words ON place_search USING gin (words)',
  'CREATE TABLE IF NOT EXISTS search_vocabulary (word text PRIMARY KEY)',
  'CREATE INDEX IF NOT EXISTS search_vocabulary_prefix ON search_vocabulary (word text_pattern_ops)',
  placeWordsFunction,
  refreshPlaceFunction,
  placeTrigger,
  categoryTrigger,
  'DROP TRIGGER IF EXISTS place_search_place ON "Place"',
  `CREATE TRIGGER place_search_place AFTER INSERT OR DELETE OR UPDATE OF title, categories ON "Place"
     FOR EACH ROW EXECUTE FUNCTION place_search_follow_place()`,
  'DROP TRIGGER IF EXISTS place_search_category ON "Category"',
  `CREATE TRIGGER place_search_category AFTER UPDATE OF title, "deletedAt" OR DELETE ON "Category"
     FOR EACH ROW EXECUTE FUNCTION place_search_follow_category()`,
  // Places that were there before the triggers.
  `SELECT place_search_refresh(p."objectId", p.title, p.categories) FROM "Place" p
     WHERE NOT EXISTS (SELECT 1 FROM place_search s WHERE s."placeId" = p."objectId")`,
];

/**
 * Typed words (folded, so only letters and digits) become index terms: the word itself, the vocabulary's words it begins (the last one), and near slips.
 */
export const alternativesStatement = `
  SELECT coalesce(array_agg(word), '{}') AS words FROM search_vocabulary
  WHERE word = $1
     OR ($2 AND word LIKE $1 || '%')
     OR ($3 > 0 AND length(word) >= length($1) - $3
         AND (($2 AND levenshtein(left(word, length($1)), $1) <= 2 * $3 AND search_slips(left(word, length($1)), $1) <= $3)
           OR (length(word) <= length($1) + $3 AND levenshtein(word, $1) <= 2 * $3 AND search_slips(word, $1) <= $3)))`;

export const foldStatement = 'SELECT search_fold($1) AS folded';
