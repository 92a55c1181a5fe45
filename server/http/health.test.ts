/*
 * Starts a PostgreSQL of its own and hands its address to the test server through DATABASE_URI, so
 * that either can stop without the other. The single case goes through up, down and up again in
 * that order, and its restart replaces the shared database handle so that afterAll stops the
 * running one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmbeddedDatabase, type EmbeddedDatabase } from '../database/database.js';
import { createAsAdmin, rest } from '../testing/rest-client.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

// An outside PostgreSQL that the test stops and starts again under a running server.
let dir: string;
let database: EmbeddedDatabase;
let server: TestServer;
/**
 * The same folder on every start keeps the stored rows. The port is passed only on a restart.
 */
const startDatabase = (port?: number) =>
  startEmbeddedDatabase({ dir: path.join(dir, 'postgres'), password: 'health-password', ...(port ? { port } : {}) });

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-health-'));
  // mkdtemp opens the folder to its owner alone (0700); 0711 lets other system users pass through
  // it without listing it.
  fs.chmodSync(dir, 0o711);
  database = await startDatabase();
  server = await startTestServer({ env: { DATABASE_URI: database.uri, MASTER_KEY: 'health-master-key-0123456789' } });
});
afterAll(async () => {
  await server?.stop();
  await database?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const health = () => fetch(`${server.serverURL}/health`).then(async (answer) => ({ status: answer.status, body: await answer.json() }));

describe('the health address with an outside database', () => {
  it('answers 503 while the database is down, and the server serves again once it is back', async () => {
    const placeId = await createAsAdmin(server, 'Place', { title: 'Still here', status: 'Approved' });
    expect(await health()).toEqual({ status: 200, body: { status: 'ok' } });

    await database.stop();
    expect(await health()).toEqual({ status: 503, body: { status: 'database unreachable' } });
    // An outage, which the app retries: never a 500.
    expect((await rest(server, 'GET', `/classes/Place/${placeId}`)).status).toBe(503);

    // The server still holds the address it was started with, so the database must return on the
    // same port.
    database = await startDatabase(database.port);
    expect(await health()).toEqual({ status: 200, body: { status: 'ok' } });
    const read = await rest(server, 'GET', `/classes/Place/${placeId}`);
    expect(read.body.title).toBe('Still here');
  });
});
