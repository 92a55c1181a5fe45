-- A place's counters (likes, reviews counted and their stars) change without emptying the shared
-- lists that every web server process keeps (server/cloud/shared-data-cache.ts): a write to places
-- notifies `shared_data_changed` only when more than its counters changed, and a change of its
-- counters notifies `place_counters_changed` with the place's id, from which each process refreshes
-- the counters of the lists it keeps (server/cloud/kept-place-counters.ts).
DROP TRIGGER shared_data_changed ON "Place";
CREATE TRIGGER shared_data_changed AFTER INSERT OR DELETE OR TRUNCATE ON "Place"
  FOR EACH STATEMENT EXECUTE FUNCTION shared_data_changed();
CREATE TRIGGER shared_data_changed_fields AFTER UPDATE ON "Place" FOR EACH ROW
  WHEN ((to_jsonb(OLD) - '{likeCount,ratingCount,ratingTotal}'::text[]) IS DISTINCT FROM (to_jsonb(NEW) - '{likeCount,ratingCount,ratingTotal}'::text[]))
  EXECUTE FUNCTION shared_data_changed();

CREATE FUNCTION place_counters_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN PERFORM pg_notify('place_counters_changed', NEW."objectId"); RETURN NULL; END $$;
CREATE TRIGGER place_counters_changed AFTER UPDATE OF "likeCount", "ratingCount", "ratingTotal" ON "Place" FOR EACH ROW
  WHEN ((OLD."likeCount", OLD."ratingCount", OLD."ratingTotal") IS DISTINCT FROM (NEW."likeCount", NEW."ratingCount", NEW."ratingTotal"))
  EXECUTE FUNCTION place_counters_changed();

-- A like or its removal in one statement (server/cloud/likes.ts): the row of the likes relation is added or
-- taken away (its trigger counts it, migration 0005; a like that exists is not added twice), and
-- the place's count answered. A place is liked only while listed, unliked while not deleted; none
-- answers NULL.
CREATE FUNCTION towndir_set_like(place_id text, user_id text, liked boolean) RETURNS integer LANGUAGE plpgsql AS $$
DECLARE
  likes integer;
BEGIN
  PERFORM 1 FROM "Place" WHERE "objectId" = place_id AND "deletedAt" IS NULL AND (NOT liked OR status = 'Approved');
  IF NOT FOUND THEN
    RETURN NULL;
  END IF;
  IF liked THEN
    INSERT INTO "_Join:likes:Place" ("relatedId", "owningId") VALUES (user_id, place_id) ON CONFLICT DO NOTHING;
  ELSE
    DELETE FROM "_Join:likes:Place" WHERE "relatedId" = user_id AND "owningId" = place_id;
  END IF;
  SELECT coalesce("likeCount", 0) INTO likes FROM "Place" WHERE "objectId" = place_id;
  RETURN likes;
END $$;
