import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

/** One file of this folder: `NNNN-name.sql`, applied once per database (see README.md here). */
export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}

const migrationsDir = import.meta.dirname;
const versionTable = 'towndir_migrations';
/** Held while migrating: processes and instances starting together on one database take turns. */
const migrationLock = "hashtext('towndir_migrations')";

/** The migrations of a folder in the order of their numbers, which must run 1, 2, 3... without gaps. */
export function loadMigrations(dir = migrationsDir): Migration[] {
  const migrations = fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const match = /^(\d{4})-([a-z0-9-]+)\.sql$/.exec(file);
      if (!match) throw new Error(`The migration ${path.join(dir, file)} is not named NNNN-what-it-does.sql`);
      return { version: Number(match[1]), name: match[2]!, sql: fs.readFileSync(path.join(dir, file), 'utf8') };
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) throw new Error(`The migrations in ${dir} skip or repeat number ${index + 1}`);
  });
  return migrations;
}

const label = (migration: Migration) => `${String(migration.version).padStart(4, '0')}-${migration.name}`;

/**
 * Applies the migrations the database has not applied yet, each in a transaction of its own
 * together with its row in the version table, and answers the versions applied now. The first
 * that fails stops with the database's reason: serving without it could break a rule of the data.
 */
export async function migrateDatabase(uri: string, options: { log?: (line: string) => void; migrations?: readonly Migration[] } = {}): Promise<number[]> {
  const migrations = options.migrations ?? loadMigrations();
  const client = new pg.Client({ connectionString: uri });
  await client.connect();
  try {
    await client.query(`SELECT pg_advisory_lock(${migrationLock})`);
    await client.query(`CREATE TABLE IF NOT EXISTS ${versionTable} (
      version integer PRIMARY KEY,
      name text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
    const done = new Set((await client.query<{ version: number }>(`SELECT version FROM ${versionTable}`)).rows.map((row) => row.version));
    const applied: number[] = [];
    for (const migration of migrations) {
      if (done.has(migration.version)) continue;
      try {
        await client.query('BEGIN');
        await client.query(migration.sql);
        await client.query(`INSERT INTO ${versionTable} (version, name) VALUES ($1, $2)`, [migration.version, migration.name]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        const detail = (error as { detail?: string }).detail;
        throw new Error(
          `The database refused migration ${label(migration)}, so the server does not start: ${(error as Error).message}${detail ? ` (${detail})` : ''}`,
          { cause: error },
        );
      }
      applied.push(migration.version);
    }
    if (applied.length > 0) {
      const names = migrations.filter((migration) => applied.includes(migration.version)).map(label);
      options.log?.(`Database migrated: ${names.join(', ')}.`);
    }
    return applied;
  } finally {
    await client.end();
  }
}
