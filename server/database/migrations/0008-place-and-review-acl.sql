-- Places and reviews saved before they were given their ACL (no ACL means public write to Parse):
-- readable by everyone, written by the master key alone.
UPDATE "Place" SET "_rperm" = '{*}', "_wperm" = '{}' WHERE "_wperm" IS NULL;
UPDATE "Review" SET "_rperm" = '{*}', "_wperm" = '{}' WHERE "_wperm" IS NULL;
