import pg from 'pg';
import { analyseTables } from './database.js';
import { migrateDatabase } from './migrations/migrate.js';

/** Held through a whole set-up: instances starting together on one database take turns. */
const setUpLock = "hashtext('towndir_set_up')";

/**
 * Sets the database up, once per start of the server and by one process (the only one, or the
 * first worker while the others wait): Parse Server's own set-up (its tables, SQL functions and the
 * schema of `server/schema/`, done by its start), then this server's migrations, and fresh planner
 * statistics. Other instances on the same database wait for it.
 */
export interface DatabaseSetUp {
  /** Parse Server's start, which makes its tables and SQL functions and applies `server/schema/`. */
  readonly startParse: () => Promise<void>;
  /** Statements that apply this start's settings to the database (idempotent), after the migrations. */
  readonly settings?: readonly string[];
  readonly log: (line: string) => void;
}

export async function setUpDatabase(uri: string, { startParse, settings = [], log }: DatabaseSetUp): Promise<void> {
  const lock = new pg.Client({ connectionString: uri });
  await lock.connect();
  try {
    await lock.query(`SELECT pg_advisory_lock(${setUpLock})`);
    await startParse();
    await migrateDatabase(uri, { log });
    for (const statement of settings) await lock.query(statement);
    await analyseTables(uri);
    const postgis = await lock.query("SELECT 1 FROM pg_extension WHERE extname = 'postgis'");
    if (postgis.rowCount === 0) log('Distances in proximity queries: the server\'s own SQL function (this PostgreSQL has no PostGIS, which is fine).');
  } finally {
    await lock.end();
  }
}
