-- One review per user and place, also under concurrent requests. A database holding duplicates
-- refuses this index, and the server does not start until they are removed.
CREATE UNIQUE INDEX IF NOT EXISTS review_one_per_user_place ON "Review" ("place", "user");
