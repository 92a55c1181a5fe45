-- Parse answers a proximity query with ST_DistanceSphere(col::geometry, POINT(lng, lat)::geometry).
-- PostGIS provides it where it is available. Otherwise a `geometry` domain over `point` and a
-- great-circle `st_distancesphere` (metres, on the 6371 km sphere Parse converts radians with) make
-- those queries work. The function is not STRICT, so that PostgreSQL inlines its body into the
-- query (twenty times faster on a large town); the CASE keeps NULL in, NULL out. It replaces the
-- older STRICT one of databases made before.
DO $migration$
BEGIN
  IF EXISTS (SELECT 1 FROM pg_type WHERE typname = 'geometry' AND typtype <> 'd') THEN
    RETURN;
  END IF;
  IF NOT EXISTS (SELECT 1 FROM pg_type WHERE typname = 'geometry')
     AND EXISTS (SELECT 1 FROM pg_available_extensions WHERE name = 'postgis') THEN
    CREATE EXTENSION IF NOT EXISTS postgis;
    RETURN;
  END IF;
  IF NOT EXISTS (SELECT 1 FROM pg_type WHERE typname = 'geometry') THEN
    CREATE DOMAIN geometry AS point;
  END IF;
  CREATE OR REPLACE FUNCTION st_distancesphere(a geometry, b geometry) RETURNS double precision
  LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $function$
    SELECT CASE WHEN a IS NULL OR b IS NULL THEN NULL ELSE 2 * 6371000 * asin(least(1, sqrt(
      power(sin(radians(((b::point)[1] - (a::point)[1]) / 2)), 2) +
      cos(radians((a::point)[1])) * cos(radians((b::point)[1])) *
      power(sin(radians(((b::point)[0] - (a::point)[0]) / 2)), 2)))) END
  $function$;
END
$migration$;
