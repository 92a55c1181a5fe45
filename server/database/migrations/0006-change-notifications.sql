-- Statement triggers that tell every web server process of a change (database-changes.ts): the
-- shared data of the home screen, and sessions signed out or revoked.
CREATE OR REPLACE FUNCTION shared_data_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN PERFORM pg_notify('shared_data_changed', TG_TABLE_NAME); RETURN NULL; END $$;
CREATE OR REPLACE TRIGGER shared_data_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON "Place"
  FOR EACH STATEMENT EXECUTE FUNCTION shared_data_changed();
CREATE OR REPLACE TRIGGER shared_data_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON "Category"
  FOR EACH STATEMENT EXECUTE FUNCTION shared_data_changed();
CREATE OR REPLACE TRIGGER shared_data_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON "SliderImage"
  FOR EACH STATEMENT EXECUTE FUNCTION shared_data_changed();

CREATE OR REPLACE FUNCTION sessions_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN PERFORM pg_notify('sessions_changed', TG_TABLE_NAME); RETURN NULL; END $$;
CREATE OR REPLACE TRIGGER sessions_changed AFTER UPDATE OR DELETE OR TRUNCATE ON "_Session"
  FOR EACH STATEMENT EXECUTE FUNCTION sessions_changed();
