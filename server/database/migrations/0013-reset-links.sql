-- Each reset link mailed, by a digest of its token (the token itself stays in Parse's record alone):
-- a link that a newer one for the same account replaced can say so, instead of only "no longer works".
CREATE TABLE towndir_reset_links (
  token_digest text PRIMARY KEY,
  user_id text NOT NULL,
  mailed_at timestamptz NOT NULL DEFAULT clock_timestamp()
);
CREATE INDEX towndir_reset_links_by_user ON towndir_reset_links (user_id, mailed_at);
