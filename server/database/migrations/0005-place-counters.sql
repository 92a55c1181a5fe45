-- The counters of a place ("ratingCount", "ratingTotal", "likeCount") are kept by triggers on the
-- records they count: a review that counts (neither flagged nor deleted) and a row of the likes
-- relation change the place in the same transaction as themselves. Whatever fails, is rolled back
-- or is cut off, a counter therefore equals its records, and a like that already exists (the
-- relation's primary key) is never counted twice. Then every place's counters are set from its records.
CREATE OR REPLACE FUNCTION towndir_review_counters() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND OLD."isInappropriate" IS FALSE AND OLD."deletedAt" IS NULL AND OLD."place" IS NOT NULL THEN
    UPDATE "Place" SET "ratingCount" = coalesce("ratingCount", 0) - 1, "ratingTotal" = coalesce("ratingTotal", 0) - coalesce(OLD."rating", 0)
      WHERE "objectId" = OLD."place";
  END IF;
  IF TG_OP <> 'DELETE' AND NEW."isInappropriate" IS FALSE AND NEW."deletedAt" IS NULL AND NEW."place" IS NOT NULL THEN
    UPDATE "Place" SET "ratingCount" = coalesce("ratingCount", 0) + 1, "ratingTotal" = coalesce("ratingTotal", 0) + coalesce(NEW."rating", 0)
      WHERE "objectId" = NEW."place";
  END IF;
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION towndir_like_counters() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE "Place" SET "likeCount" = coalesce("likeCount", 0) + 1 WHERE "objectId" = NEW."owningId";
  ELSE
    UPDATE "Place" SET "likeCount" = coalesce("likeCount", 0) - 1 WHERE "objectId" = OLD."owningId";
  END IF;
  RETURN NULL;
END $$;

DROP TRIGGER IF EXISTS towndir_review_counters ON "Review";
CREATE TRIGGER towndir_review_counters
  AFTER INSERT OR DELETE OR UPDATE OF "rating", "place", "isInappropriate", "deletedAt" ON "Review"
  FOR EACH ROW EXECUTE FUNCTION towndir_review_counters();

DROP TRIGGER IF EXISTS towndir_like_counters ON "_Join:likes:Place";
CREATE TRIGGER towndir_like_counters
  AFTER INSERT OR DELETE ON "_Join:likes:Place"
  FOR EACH ROW EXECUTE FUNCTION towndir_like_counters();

LOCK TABLE "Review", "_Join:likes:Place" IN SHARE MODE;
WITH counted AS (
   SELECT "place" AS id, count(*) AS n, coalesce(sum("rating"), 0) AS total FROM "Review"
   WHERE "isInappropriate" IS FALSE AND "deletedAt" IS NULL GROUP BY "place"),
 liked AS (SELECT "owningId" AS id, count(*) AS n FROM "_Join:likes:Place" GROUP BY "owningId"),
 wanted AS (
   SELECT p."objectId" AS id, coalesce(c.n, 0) AS rating_count, coalesce(c.total, 0) AS rating_total, coalesce(l.n, 0) AS like_count
   FROM "Place" p LEFT JOIN counted c ON c.id = p."objectId" LEFT JOIN liked l ON l.id = p."objectId")
UPDATE "Place" p SET "ratingCount" = w.rating_count, "ratingTotal" = w.rating_total, "likeCount" = w.like_count
FROM wanted w
WHERE p."objectId" = w.id AND (p."ratingCount" IS DISTINCT FROM w.rating_count
  OR p."ratingTotal" IS DISTINCT FROM w.rating_total OR p."likeCount" IS DISTINCT FROM w.like_count);
