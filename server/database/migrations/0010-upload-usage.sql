-- What each client uploaded within its quota's window (cloud/upload-limits.ts).
CREATE TABLE IF NOT EXISTS upload_usage (
  key text PRIMARY KEY,
  bytes bigint NOT NULL,
  window_ends timestamptz NOT NULL
);
