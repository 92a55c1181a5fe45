-- The listed places' positions as points on the earth's surface (`earthdistance` over `cube`), in a
-- partial GiST index that walks them nearest first (cloud/nearest-places.ts). A PostgreSQL without
-- these extensions, or a role that may not install them, keeps Parse's own distance query.
DO $migration$
BEGIN
  IF (SELECT count(*) FROM pg_available_extensions WHERE name IN ('cube', 'earthdistance')) < 2 THEN
    RETURN;
  END IF;
  CREATE EXTENSION IF NOT EXISTS cube;
  CREATE EXTENSION IF NOT EXISTS earthdistance;
  CREATE INDEX IF NOT EXISTS place_nearest ON "Place" USING gist (ll_to_earth(location[1], location[0]))
    WHERE status = 'Approved' AND "deletedAt" IS NULL;
EXCEPTION WHEN insufficient_privilege THEN
  RAISE NOTICE 'Nearest places by index unavailable: %', SQLERRM;
END
$migration$;
