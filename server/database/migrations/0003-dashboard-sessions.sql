-- The dashboard's sign-in sessions and form tokens, so that any instance accepts a sign-in made on
-- another (dashboard-sessions.ts).
CREATE TABLE IF NOT EXISTS dashboard_session (sid text PRIMARY KEY, sess jsonb NOT NULL, expires timestamptz NOT NULL);
