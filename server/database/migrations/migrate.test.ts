import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmbeddedDatabase, type EmbeddedDatabase } from '../database.js';
import { loadMigrations, migrateDatabase, type Migration } from './migrate.js';

let database: EmbeddedDatabase;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-migrations-'));
  fs.chmodSync(dir, 0o711);
  database = await startEmbeddedDatabase({ dir: path.join(dir, 'postgres'), password: 'migrations-password' });
});
afterAll(async () => {
  await database?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

let databases = 0;
/** A database of its own for each case. */
async function freshDatabase(): Promise<string> {
  const name = `migrations_${++databases}`;
  await sql(database.uri, `CREATE DATABASE ${name}`);
  return database.uri.replace(/\/[^/]+$/, `/${name}`);
}

async function sql<Row extends pg.QueryResultRow>(uri: string, text: string): Promise<Row[]> {
  const client = new pg.Client({ connectionString: uri });
  await client.connect();
  try {
    return (await client.query<Row>(text)).rows;
  } finally {
    await client.end();
  }
}

const migration = (version: number, name: string, text: string): Migration => ({ version, name, sql: text });
// Each migration counts its own runs, so that a second run of one shows.
const counted = [
  migration(1, 'runs', 'CREATE TABLE runs (version integer); INSERT INTO runs VALUES (1)'),
  migration(2, 'second', 'INSERT INTO runs VALUES (2)'),
];

describe('the migrations of a database', () => {
  it('are applied once each, in order, and recorded with their names; a later one reaches a database migrated before', async () => {
    const uri = await freshDatabase();
    const lines: string[] = [];
    expect(await migrateDatabase(uri, { migrations: counted, log: (line) => lines.push(line) })).toEqual([1, 2]);
    expect(lines).toEqual(['Database migrated: 0001-runs, 0002-second.']);
    expect(await migrateDatabase(uri, { migrations: counted })).toEqual([]);

    const later = [...counted, migration(3, 'third', 'INSERT INTO runs VALUES (3)')];
    expect(await migrateDatabase(uri, { migrations: later })).toEqual([3]);
    expect((await sql<{ version: number }>(uri, 'SELECT version FROM runs')).map((row) => row.version)).toEqual([1, 2, 3]);
    expect(await sql(uri, 'SELECT version, name FROM towndir_migrations ORDER BY version')).toEqual([
      { version: 1, name: 'runs' },
      { version: 2, name: 'second' },
      { version: 3, name: 'third' },
    ]);
  });

  it('run once when several processes migrate the same database at the same moment', async () => {
    const uri = await freshDatabase();
    const applied = await Promise.all(Array.from({ length: 6 }, () => migrateDatabase(uri, { migrations: counted })));
    expect(applied.flat().sort()).toEqual([1, 2]);
    expect(await sql(uri, 'SELECT count(*)::int AS n FROM runs')).toEqual([{ n: 2 }]);
  });

  it('stop at the first that fails, with its name and the reason, and keep nothing of it', async () => {
    const uri = await freshDatabase();
    const failing = [...counted, migration(3, 'broken', 'INSERT INTO runs VALUES (3); INSERT INTO nowhere VALUES (1)'), migration(4, 'after', 'SELECT 1')];
    await expect(migrateDatabase(uri, { migrations: failing })).rejects.toThrow(/0003-broken.*"nowhere" does not exist/);
    expect(await sql(uri, 'SELECT count(*)::int AS n FROM runs')).toEqual([{ n: 2 }]);
    expect(await sql(uri, 'SELECT max(version) AS version FROM towndir_migrations')).toEqual([{ version: 2 }]);
  });

  it('of this server are numbered 1, 2, 3... and each says what it does', () => {
    const own = loadMigrations();
    expect(own.map((each) => each.version)).toEqual(own.map((_each, index) => index + 1));
    for (const each of own) expect(each.sql).toMatch(/^-- /);
  });

  it('refuse a folder whose numbers skip', () => {
    const folder = fs.mkdtempSync(path.join(dir, 'skipping-'));
    fs.writeFileSync(path.join(folder, '0001-first.sql'), 'SELECT 1');
    fs.writeFileSync(path.join(folder, '0003-third.sql'), 'SELECT 1');
    expect(() => loadMigrations(folder)).toThrow(/skip or repeat number 2/);
  });
});
