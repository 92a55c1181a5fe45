-- Place search (cloud/place-search.ts): a folded word list per place, kept by the triggers below
-- whenever a place or a category changes, a GIN index over those words, and the vocabulary of every
-- word indexed. Slips are found with fuzzystrmatch's levenshtein: a PostgreSQL without it keeps the
-- search-name prefix, and the start says so.
DO $migration$
BEGIN
  IF EXISTS (SELECT 1 FROM pg_available_extensions WHERE name = 'fuzzystrmatch') THEN
    CREATE EXTENSION IF NOT EXISTS fuzzystrmatch;
  END IF;
EXCEPTION WHEN insufficient_privilege THEN
  RAISE NOTICE 'Place search without slips: %', SQLERRM;
END
$migration$;

-- Turkish-aware folding, the one rule for names and typed texts alike: İ, I and ı all become i
-- whatever the keyboard, marks go (ç c, ş s, ğ g, ü u, ö o), combining marks (the dot a client's
-- lower-casing of İ leaves) are dropped, and anything but letters and digits separates words.
CREATE OR REPLACE FUNCTION search_fold(value text) RETURNS text
LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT btrim(regexp_replace(
    regexp_replace(translate(lower(translate(value, 'İIı', 'iii')), 'çşğüöâîûàáäãåéèêëíìïóòôõøúùñýÿß', 'csguoaiuaaaaaeeeeiiiooooouunyys'), '[\u0300-\u036f]', '', 'g'),
    '[^[:alnum:]]+', ' ', 'g'))
$$;

-- The folded words of a text, each once.
CREATE OR REPLACE FUNCTION search_words(value text) RETURNS text[]
LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT coalesce(array_agg(DISTINCT word), '{}') FROM unnest(string_to_array(search_fold(value), ' ')) AS word WHERE word <> ''
$$;

-- Edits between two words where swapping two neighbouring letters counts as one (optimal string
-- alignment); run only on the few words that fuzzystrmatch's levenshtein has let through.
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
$$;

-- Each place's folded words, and what the search orders by, so a search never visits the places
-- table; the GIN index holds the listed places' words only.
CREATE TABLE IF NOT EXISTS place_search (
   "placeId" text PRIMARY KEY,
   listed boolean NOT NULL,
   name text NOT NULL,
   "nameWords" text[] NOT NULL,
   words text[] NOT NULL,
   title text NOT NULL,
   stars double precision,
   "ratingCount" double precision NOT NULL,
   location point);

CREATE INDEX IF NOT EXISTS place_search_words ON place_search USING gin (words) WHERE listed;

-- Every word ever indexed: prefixes and slips are looked up among a few thousand words instead of
-- every place (a word no place uses any more only costs a row).
CREATE TABLE IF NOT EXISTS search_vocabulary (word text PRIMARY KEY);

CREATE INDEX IF NOT EXISTS search_vocabulary_prefix ON search_vocabulary (word text_pattern_ops);

-- The searchable text of a place: its title and the titles of its categories and kinds.
CREATE OR REPLACE FUNCTION place_search_words(title text, categories jsonb) RETURNS text[]
LANGUAGE sql STABLE PARALLEL SAFE AS $$
  SELECT search_words(coalesce(title, '') || ' ' || coalesce((
    SELECT string_agg(c.title, ' ') FROM "Category" c
    WHERE c."deletedAt" IS NULL
      AND c."objectId" IN (SELECT item->>'objectId' FROM jsonb_array_elements(
        CASE WHEN jsonb_typeof(categories) = 'array' THEN categories ELSE '[]'::jsonb END) AS item)), ''))
$$;

-- A place's row of the search: its words, whether it is listed, and what the results are ordered by.
CREATE OR REPLACE FUNCTION place_search_refresh(place_id text) RETURNS void
LANGUAGE sql VOLATILE AS $$
  WITH kept AS (
    INSERT INTO place_search ("placeId", listed, name, "nameWords", words, title, stars, "ratingCount", location)
    SELECT p."objectId", p.status = 'Approved' AND p."deletedAt" IS NULL, coalesce(search_fold(p.title), ''),
           coalesce(search_words(p.title), '{}'), place_search_words(p.title, p.categories), coalesce(p.title, ''),
           p."ratingTotal" / NULLIF(p."ratingCount", 0), coalesce(p."ratingCount", 0), p.location
      FROM "Place" p WHERE p."objectId" = place_id
    ON CONFLICT ("placeId") DO UPDATE SET listed = excluded.listed, name = excluded.name, "nameWords" = excluded."nameWords",
      words = excluded.words, title = excluded.title, stars = excluded.stars, "ratingCount" = excluded."ratingCount",
      location = excluded.location
    RETURNING words)
  INSERT INTO search_vocabulary (word) SELECT DISTINCT unnest(words) FROM kept ON CONFLICT DO NOTHING
$$;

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
$$;

-- A category renamed or deleted changes the words of every place filed under it.
CREATE OR REPLACE FUNCTION place_search_follow_category() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  changed text := coalesce(NEW."objectId", OLD."objectId");
BEGIN
  PERFORM place_search_refresh(p."objectId") FROM "Place" p
    WHERE p.categories @> jsonb_build_array(jsonb_build_object('objectId', changed));
  RETURN NULL;
END
$$;

DROP TRIGGER IF EXISTS place_search_place ON "Place";

CREATE TRIGGER place_search_place
   AFTER INSERT OR DELETE OR UPDATE OF title, categories, status, "deletedAt", "ratingTotal", "ratingCount", location ON "Place"
   FOR EACH ROW EXECUTE FUNCTION place_search_follow_place();

DROP TRIGGER IF EXISTS place_search_category ON "Category";

CREATE TRIGGER place_search_category AFTER UPDATE OF title, "deletedAt" OR DELETE ON "Category"
   FOR EACH ROW EXECUTE FUNCTION place_search_follow_category();

-- The places that were there before the triggers.
SELECT place_search_refresh(p."objectId") FROM "Place" p
   WHERE NOT EXISTS (SELECT 1 FROM place_search s WHERE s."placeId" = p."objectId");
