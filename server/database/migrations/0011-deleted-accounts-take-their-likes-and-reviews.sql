-- An account's likes and reviews belong to it: deleting the account deletes them in the same
-- transaction (the counters' triggers of 0005 see each row go, so the places' counters follow), and
-- a like or review that a request still under way writes for an account already gone is refused
-- instead of being counted for nobody. Rows of accounts deleted before this are removed first.
DELETE FROM "_Join:likes:Place" l WHERE NOT EXISTS (SELECT 1 FROM "_User" u WHERE u."objectId" = l."relatedId");
ALTER TABLE "_Join:likes:Place"
  ADD CONSTRAINT towndir_likes_of_an_account FOREIGN KEY ("relatedId") REFERENCES "_User" ("objectId") ON DELETE CASCADE;

DELETE FROM "Review" r WHERE r."user" IS NOT NULL AND NOT EXISTS (SELECT 1 FROM "_User" u WHERE u."objectId" = r."user");
ALTER TABLE "Review"
  ADD CONSTRAINT towndir_reviews_of_an_account FOREIGN KEY ("user") REFERENCES "_User" ("objectId") ON DELETE CASCADE;
