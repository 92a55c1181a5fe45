-- A short prefix nearest first (cloud/place-search-sql.ts): the beginnings of the names' words keep
-- their place's position, under a GiST index that walks the places of one beginning nearest first
-- (btree_gist for the beginning, earthdistance's points on the earth's surface as the nearest-places
-- index, migration 0009). A PostgreSQL without them ranks a short prefix with a position by the
-- search's own statement; the start says which.
ALTER TABLE place_search_prefixes ADD COLUMN location point;

UPDATE place_search_prefixes p SET location = s.location FROM place_search s WHERE s."placeId" = p."placeId";

-- the places without a position, which come after those with one among equals
CREATE INDEX place_search_prefixes_unplaced ON place_search_prefixes
  (prefix, begins DESC, stars DESC NULLS LAST, "ratingCount" DESC, title, "placeId") WHERE location IS NULL;

CREATE OR REPLACE FUNCTION place_search_refresh(place_id text) RETURNS void
LANGUAGE plpgsql VOLATILE AS $$
DECLARE
  kept place_search%ROWTYPE;
BEGIN
  INSERT INTO place_search ("placeId", listed, name, terms, title, stars, "ratingCount", location)
  SELECT p."objectId", p.status = 'Approved' AND p."deletedAt" IS NULL, coalesce(search_fold(p.title), ''),
         coalesce(search_name_terms(p.title), '{}') || place_search_kinds(p.categories), coalesce(p.title, ''),
         p."ratingTotal" / NULLIF(p."ratingCount", 0), coalesce(p."ratingCount", 0), p.location
    FROM "Place" p WHERE p."objectId" = place_id
  ON CONFLICT ("placeId") DO UPDATE SET listed = excluded.listed, name = excluded.name, terms = excluded.terms,
    title = excluded.title, stars = excluded.stars, "ratingCount" = excluded."ratingCount", location = excluded.location
  RETURNING * INTO kept;
  DELETE FROM place_search_prefixes WHERE "placeId" = place_id;
  IF kept."placeId" IS NULL THEN RETURN; END IF;
  INSERT INTO search_vocabulary (word, stem)
  SELECT DISTINCT t.word, search_stem(t.word) FROM unnest(string_to_array(kept.name, ' ')) AS t(word)
   WHERE t.word <> '' AND NOT EXISTS (SELECT 1 FROM search_vocabulary v WHERE v.word = t.word)
  ON CONFLICT DO NOTHING;
  IF kept.listed THEN
    INSERT INTO place_search_prefixes (prefix, "placeId", begins, stars, "ratingCount", title, location)
    SELECT p.prefix, place_id, bool_or(w.i = 1), kept.stars, kept."ratingCount", kept.title, kept.location
      FROM unnest(string_to_array(kept.name, ' ')) WITH ORDINALITY AS w(word, i),
           LATERAL (VALUES (left(w.word, 2)), (left(w.word, 3))) AS p(prefix)
     WHERE length(p.prefix) >= 2
     GROUP BY p.prefix;
  END IF;
END
$$;

DO $migration$
BEGIN
  IF to_regprocedure('ll_to_earth(double precision, double precision)') IS NULL
     OR NOT EXISTS (SELECT 1 FROM pg_available_extensions WHERE name = 'btree_gist') THEN
    RETURN;
  END IF;
  CREATE EXTENSION IF NOT EXISTS btree_gist;
  CREATE INDEX place_search_prefixes_near ON place_search_prefixes
    USING gist (prefix, begins, ll_to_earth(location[1], location[0])) WHERE location IS NOT NULL;
EXCEPTION WHEN insufficient_privilege THEN
  RAISE NOTICE 'Short prefixes nearest first by index unavailable: %', SQLERRM;
END
$migration$;
