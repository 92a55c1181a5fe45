-- The orders and filters of the places lists and the search (cloud/place-lists.ts, cloud/open-hours.ts).

-- Names in Turkish alphabetical order (ç after c, ı before i, ö, ş, ü; capitals beside their small
-- letters) by ICU's Turkish collation; a PostgreSQL built without ICU orders them by code point.
DO $migration$
BEGIN
  IF EXISTS (SELECT 1 FROM pg_collation WHERE collname = 'tr-x-icu') THEN
    CREATE COLLATION town_names FROM "tr-x-icu";
  ELSE
    RAISE NOTICE 'No ICU collation: place names are ordered by code point';
    CREATE COLLATION town_names FROM "C";
  END IF;
END
$migration$;

-- One index per order over the listed places, each ending in the id that breaks ties, so that a page
-- is read from the index in the order it is served and paging stays exact. Nearest first walks the
-- GiST index place_nearest (migration 0009).
CREATE INDEX place_listed_newest ON "Place" ("createdAt" DESC, "objectId")
   WHERE status = 'Approved' AND "deletedAt" IS NULL;
CREATE INDEX place_listed_name ON "Place" (title COLLATE town_names, "objectId")
   WHERE status = 'Approved' AND "deletedAt" IS NULL;
-- Best rated: the average of the counted reviews (unrated places last), more reviews first among
-- equals; "rated 4 or more" is a range of the same expression.
CREATE INDEX place_listed_rating ON "Place" (("ratingTotal" / NULLIF("ratingCount", 0)) DESC NULLS LAST, "ratingCount" DESC, "objectId")
   WHERE status = 'Approved' AND "deletedAt" IS NULL;
-- A category's places under any order: the category test is a jsonb containment.
CREATE INDEX place_listed_categories ON "Place" USING gin (categories jsonb_path_ops)
   WHERE status = 'Approved' AND "deletedAt" IS NULL;

-- Opening hours as the server reads them. For hours that are the same every week, the open
-- intervals in minutes of the week (Monday 00:00 is 0, on the town's clock) under a GiST index, so
-- that "open now" is an indexed condition; hours that change from week to week (holidays, dates,
-- week numbers, sunrise) are marked and evaluated by the opening_hours library when asked.
CREATE TABLE place_hours (
   "placeId" text PRIMARY KEY,
   -- the text these rows were made from
   hours text NOT NULL,
   weekly boolean NOT NULL);

CREATE INDEX place_hours_not_weekly ON place_hours ("placeId") WHERE NOT weekly;

CREATE TABLE place_open_intervals (
   "placeId" text NOT NULL,
   minutes int4range NOT NULL);

CREATE INDEX place_open_intervals_minutes ON place_open_intervals USING gist (minutes);
CREATE INDEX place_open_intervals_place ON place_open_intervals ("placeId");

-- Places whose hours changed since they were last read: filled by the trigger below in the same
-- transaction as the change, whoever made it, and emptied by the server, which reads the hours with
-- the library (cloud/open-hours.ts).
CREATE TABLE place_hours_pending ("placeId" text PRIMARY KEY);

CREATE FUNCTION place_hours_follow_place() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    DELETE FROM place_open_intervals WHERE "placeId" = OLD."objectId";
    DELETE FROM place_hours WHERE "placeId" = OLD."objectId";
    DELETE FROM place_hours_pending WHERE "placeId" = OLD."objectId";
    RETURN OLD;
  END IF;
  IF (TG_OP = 'INSERT' AND NEW."openingHours" IS NOT NULL)
     OR (TG_OP = 'UPDATE' AND NEW."openingHours" IS DISTINCT FROM OLD."openingHours") THEN
    INSERT INTO place_hours_pending ("placeId") VALUES (NEW."objectId") ON CONFLICT DO NOTHING;
  END IF;
  RETURN NEW;
END
$$;

CREATE TRIGGER place_hours_place
   AFTER INSERT OR DELETE OR UPDATE OF "openingHours" ON "Place"
   FOR EACH ROW EXECUTE FUNCTION place_hours_follow_place();

-- The places that had hours before: read at the server's next start.
INSERT INTO place_hours_pending ("placeId") SELECT "objectId" FROM "Place" WHERE "openingHours" IS NOT NULL;
