-- Place search by stems and by the kinds' names in every language (cloud/place-search.ts): each
-- place's terms are its name's words, their bases without Turkish endings, and its categories' ids;
-- the kinds' names are words of their own, in Turkish (the title) and in each language the server
-- ships; the two- and three-letter beginnings of the names' words have an ordered index of their own.

-- Greek accents fold too, as the kinds' Greek names are searched; an apostrophe joins a name to its
-- endings as Turkish writes them ("Ayvalık'taki" is one word, with the base Ayvalık).
CREATE OR REPLACE FUNCTION search_fold(value text) RETURNS text
LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT btrim(regexp_replace(
    regexp_replace(translate(lower(translate(value, 'İIı''’', 'iii')),
      'çşğüöâîûàáäãåéèêëíìïóòôõøúùñýÿßάέήίόύώϊϋΐΰς', 'csguoaiuaaaaaeeeeiiiooooouunyysαεηιουωιυιυσ'), '[\u0300-\u036f]', '', 'g'),
    '[^[:alnum:]]+', ' ', 'g'))
$$;

-- The bases of a folded word: what is left of it without each chain of Turkish endings, case (-de,
-- -den, -e, -i, -in, -le, -deki), possessive (-si, -i, -leri, -imiz...) and plural (-ler), taken off in
-- that order from the end, in their folded forms (ı is i, ü is u). Every reading counts ("fırında"
-- gives fırın and fır), so the match asks for more than a shared base (see place-search-sql.ts).
CREATE FUNCTION search_bases(word text) RETURNS text[]
LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $$
DECLARE
  endings text[] := ARRAY[
    '[dt][ae]|n[dt][ae]|[dt][ae]ki|n[dt][ae]ki|[dt][ae]n|n[dt][ae]n|[ae]|y[ae]|n[ae]|[iu]|y[iu]|n[iu]|[iu]n|n[iu]n|l[ae]|yl[ae]|ki',
    '[iu]|s[iu]|l[ae]r[iu]|[iu]m[iu]z|[iu]n[iu]z|[iu]m|m',
    'l[ae]r'];
  layer text;
  ending text;
  current text[] := ARRAY[word];
  bare boolean[] := ARRAY[false];
  added text[];
  added_bare boolean[];
  rest text;
  i integer;
BEGIN
  FOREACH layer IN ARRAY endings LOOP
    added := '{}';
    added_bare := '{}';
    FOR i IN 1..array_length(current, 1) LOOP
      FOREACH ending IN ARRAY string_to_array(layer, '|') LOOP
        rest := substring(current[i] FROM '^(.*)' || ending || '$');
        CONTINUE WHEN rest IS NULL OR length(rest) < 2 OR rest !~ '[aeiou]';
        -- two bare vowels in a row are the word's own ("camii" is cami's, not cam's)
        CONTINUE WHEN bare[i] AND length(current[i]) - length(rest) = 1;
        added := added || rest;
        added_bare := added_bare || (length(current[i]) - length(rest) = 1);
      END LOOP;
    END LOOP;
    current := current || added;
    bare := bare || added_bare;
  END LOOP;
  -- a consonant softened before a vowel ending: kebabı is kebap's, sokağı sokak's
  SELECT coalesce(array_agg(DISTINCT b), '{}') INTO current
    FROM (SELECT b FROM unnest(current[2:]) AS b
          UNION ALL
          SELECT left(b, -1) || translate(right(b, 1), 'bdg', 'ptk') FROM unnest(current[2:]) AS b WHERE b ~ '[bdg]$') AS found
   WHERE b <> word;
  RETURN current;
END
$$;

-- The stem slips are judged on: the shortest base of four letters or more, else the word itself.
CREATE FUNCTION search_stem(word text) RETURNS text
LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT coalesce((SELECT b FROM unnest(search_bases(word)) AS b WHERE length(b) >= 4 ORDER BY length(b), b LIMIT 1), word)
$$;

-- A name's terms: each folded word, and each of its bases and the word itself marked with a tilde.
CREATE FUNCTION search_name_terms(title text) RETURNS text[]
LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT coalesce(array_agg(DISTINCT term), '{}') FROM (
    SELECT word AS term FROM unnest(string_to_array(search_fold(title), ' ')) AS word WHERE word <> ''
    UNION ALL
    SELECT '~' || base FROM unnest(string_to_array(search_fold(title), ' ')) AS word,
           unnest(search_bases(word) || word) AS base WHERE word <> '') AS terms
$$;

-- The kinds' names in the languages the server ships (from its language files, by each category's
-- nameKey), written by the server at every start.
CREATE TABLE search_kind_names (
   "nameKey" text NOT NULL,
   language text NOT NULL,
   name text NOT NULL,
   PRIMARY KEY ("nameKey", language));

-- Every word of every category's names: its title (language '') and its names in the languages,
-- with the bases and stem the matching needs, so a search reads them instead of working them out.
CREATE TABLE search_kind_words (
   "categoryId" text NOT NULL,
   language text NOT NULL,
   word text NOT NULL,
   bases text[] NOT NULL,
   stem text NOT NULL,
   -- how many words the name has: a word that is the whole name names the kind
   "nameWords" integer NOT NULL);

CREATE INDEX search_kind_words_word ON search_kind_words (word);

-- Each worker refreshes at its start: one at a time, so that none inserts beside another's rows.
CREATE FUNCTION search_kind_words_refresh() RETURNS void
LANGUAGE sql VOLATILE AS $$
  SELECT pg_advisory_xact_lock(hashtext('search_kind_words'));
  DELETE FROM search_kind_words;
  INSERT INTO search_kind_words ("categoryId", language, word, bases, stem, "nameWords")
  SELECT DISTINCT names.id, names.language, word, search_bases(word), search_stem(word),
         array_length(string_to_array(search_fold(names.name), ' '), 1)
    FROM (SELECT c."objectId" AS id, '' AS language, c.title AS name FROM "Category" c WHERE c."deletedAt" IS NULL
          UNION ALL
          SELECT c."objectId", n.language, n.name FROM "Category" c JOIN search_kind_names n ON n."nameKey" = c."nameKey"
           WHERE c."deletedAt" IS NULL) AS names,
         unnest(string_to_array(search_fold(names.name), ' ')) AS word
   WHERE word <> '';
$$;

-- The search's row of a place now holds its terms in place of its words; the vocabulary holds the
-- names' words only (kinds are matched by their own words), each with its stem.
DROP INDEX place_search_words;
ALTER TABLE place_search DROP COLUMN words, DROP COLUMN "nameWords", ADD COLUMN terms text[] NOT NULL DEFAULT '{}';
CREATE INDEX place_search_terms ON place_search USING gin (terms) WHERE listed;

ALTER TABLE search_vocabulary ADD COLUMN stem text;
DELETE FROM search_vocabulary;

-- The two- and three-letter beginnings of a listed place's words, in the order of the best match
-- among names that begin so: a short prefix reads its first page from the index instead of ranking
-- the thousands of places it begins.
CREATE TABLE place_search_prefixes (
   prefix text NOT NULL,
   "placeId" text NOT NULL,
   -- the name's first word begins so
   begins boolean NOT NULL,
   stars double precision,
   "ratingCount" double precision NOT NULL,
   title text NOT NULL);

CREATE INDEX place_search_prefixes_order ON place_search_prefixes
  (prefix, begins DESC, stars DESC NULLS LAST, "ratingCount" DESC, title, "placeId");
CREATE INDEX place_search_prefixes_place ON place_search_prefixes ("placeId");

DROP FUNCTION place_search_words(text, jsonb);

-- A place's categories that are not deleted, as terms.
CREATE FUNCTION place_search_kinds(categories jsonb) RETURNS text[]
LANGUAGE sql STABLE PARALLEL SAFE AS $$
  SELECT coalesce(array_agg(DISTINCT '#' || c."objectId"), '{}') FROM "Category" c
   WHERE c."deletedAt" IS NULL
     AND c."objectId" IN (SELECT item->>'objectId' FROM jsonb_array_elements(
       CASE WHEN jsonb_typeof(categories) = 'array' THEN categories ELSE '[]'::jsonb END) AS item)
$$;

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
    INSERT INTO place_search_prefixes (prefix, "placeId", begins, stars, "ratingCount", title)
    SELECT p.prefix, place_id, bool_or(w.i = 1), kept.stars, kept."ratingCount", kept.title
      FROM unnest(string_to_array(kept.name, ' ')) WITH ORDINALITY AS w(word, i),
           LATERAL (VALUES (left(w.word, 2)), (left(w.word, 3))) AS p(prefix)
     WHERE length(p.prefix) >= 2
     GROUP BY p.prefix;
  END IF;
END
$$;

CREATE OR REPLACE FUNCTION place_search_follow_place() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    DELETE FROM place_search WHERE "placeId" = OLD."objectId";
    DELETE FROM place_search_prefixes WHERE "placeId" = OLD."objectId";
    RETURN OLD;
  END IF;
  PERFORM place_search_refresh(NEW."objectId");
  RETURN NEW;
END
$$;

-- A category renamed changes only the kinds' words; one deleted or restored also the terms of its places.
CREATE OR REPLACE FUNCTION place_search_follow_category() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  changed text := coalesce(NEW."objectId", OLD."objectId");
BEGIN
  IF TG_OP = 'DELETE' OR NEW."deletedAt" IS DISTINCT FROM OLD."deletedAt" THEN
    PERFORM place_search_refresh(p."objectId") FROM "Place" p
      WHERE p.categories @> jsonb_build_array(jsonb_build_object('objectId', changed));
  END IF;
  RETURN NULL;
END
$$;

CREATE FUNCTION place_search_follow_categories() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  PERFORM search_kind_words_refresh();
  RETURN NULL;
END
$$;

CREATE TRIGGER place_search_categories AFTER INSERT OR UPDATE OF title, "nameKey", "deletedAt" OR DELETE ON "Category"
   FOR EACH STATEMENT EXECUTE FUNCTION place_search_follow_categories();

SELECT search_kind_words_refresh();
SELECT place_search_refresh(p."objectId") FROM "Place" p;
