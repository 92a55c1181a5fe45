-- Indexes for every query the client runs, of kinds Parse cannot declare (hand-made indexes
-- survive its migrations).
-- Place lists: status, newest first (also walked by the category filter, which has no usable index).
CREATE INDEX IF NOT EXISTS place_status_created ON "Place" ("status", "createdAt" DESC);
-- Search-name prefix: Parse sends `canonical ~ '^prefix'`, which a pattern-ops btree serves.
CREATE INDEX IF NOT EXISTS place_canonical_prefix ON "Place" ("canonical" text_pattern_ops);
-- Box queries (`location <@ box`) and the bounding box added to proximity queries.
CREATE INDEX IF NOT EXISTS place_location ON "Place" USING gist ("location");
-- Random batches: a range scan from a random starting key.
CREATE INDEX IF NOT EXISTS place_status_rand ON "Place" ("status", "rand");
CREATE INDEX IF NOT EXISTS place_featured ON "Place" ("isFeatured", "createdAt" DESC);
CREATE INDEX IF NOT EXISTS place_user_created ON "Place" ("user", "createdAt" DESC);
-- Favorites: places a user liked, through the likes relation.
CREATE INDEX IF NOT EXISTS place_likes_owning ON "_Join:likes:Place" ("owningId");
CREATE INDEX IF NOT EXISTS review_place_created ON "Review" ("place", "createdAt" DESC);
CREATE INDEX IF NOT EXISTS review_user_created ON "Review" ("user", "createdAt" DESC);
CREATE INDEX IF NOT EXISTS category_parent_order ON "Category" ("parent", "order");
CREATE INDEX IF NOT EXISTS post_created ON "Post" ("createdAt" DESC);
-- Whose upload a file is, looked up when a record names it.
CREATE INDEX IF NOT EXISTS uploaded_file_name ON "UploadedFile" ("name", "user");
CREATE INDEX IF NOT EXISTS slider_active_sort ON "SliderImage" ("isActive", "sort");
