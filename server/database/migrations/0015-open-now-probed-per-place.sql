-- "Open now" is asked place by place while a list walks the index of its order (cloud/open-now.ts):
-- a place's few intervals are read from one covering index. The index over the minutes alone is
-- not used by that probe.
DROP INDEX IF EXISTS place_open_intervals_minutes;
DROP INDEX IF EXISTS place_open_intervals_place;
CREATE INDEX place_open_intervals_place ON place_open_intervals ("placeId") INCLUDE (minutes);
