-- The rate limits' counts, shared by every web server process of the database (rate-limit-counter.ts).
-- Unlogged: counts need not survive a crash.
CREATE UNLOGGED TABLE IF NOT EXISTS rate_limit_hits (
  key text PRIMARY KEY,
  hits integer NOT NULL,
  window_ends timestamptz NOT NULL
);
