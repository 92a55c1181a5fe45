/**
 * A user keeps at most `kept` sessions: the newest. A sign-in beyond them ends the oldest (a device
 * not used for a long while), so that signing one account in again and again cannot fill the
 * database. A PostgreSQL trigger, so that every way Parse makes a session counts (password, Facebook,
 * sign-up); the change notification of `_Session` tells every process's session cache.
 */
export function sessionCapStatements(kept: number): string[] {
  if (!Number.isInteger(kept) || kept < 1) throw new Error(`A user keeps at least one session, not ${kept}`);
  return [
    'CREATE INDEX IF NOT EXISTS session_user_created ON "_Session" ("user", "createdAt" DESC)',
    `CREATE OR REPLACE FUNCTION towndir_session_cap() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF NEW."user" IS NOT NULL THEN
        DELETE FROM "_Session" WHERE "objectId" IN (
          SELECT "objectId" FROM "_Session" WHERE "user" = NEW."user"
          ORDER BY "createdAt" DESC, "objectId" DESC OFFSET ${kept});
      END IF;
      RETURN NULL;
    END $$`,
    'DROP TRIGGER IF EXISTS towndir_session_cap ON "_Session"',
    'CREATE TRIGGER towndir_session_cap AFTER INSERT ON "_Session" FOR EACH ROW EXECUTE FUNCTION towndir_session_cap()',
  ];
}
