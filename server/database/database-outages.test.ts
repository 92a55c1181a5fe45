import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmbeddedDatabase, type EmbeddedDatabase } from './database.js';
import { isDatabaseOutage } from './database-outages.js';
import { SERVER_UNAVAILABLE } from '../../src/shared/server-unavailable.js';
import { createAsAdmin, pointer, rest, signUp, type SignedUpUser } from '../testing/rest-client.js';
import { signalCluster } from '../testing/postgres-faults.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

// A PostgreSQL that stalls (SIGSTOP of all its processes) or is killed (SIGKILL) under a running
// server: what clients see is a 503 with Retry-After, soon, never a 500 or a dropped connection.

let dir: string;
let database: EmbeddedDatabase;
let server: TestServer;
let user: SignedUpUser;
let placeId: string;
const postgresDir = () => path.join(dir, 'postgres');

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'towndir-outage-'));
  fs.chmodSync(dir, 0o711);
  // Started again by itself when it is killed, as the server's own embedded one is.
  database = await startEmbeddedDatabase({ dir: postgresDir(), password: 'outage-password' });
  server = await startTestServer({ env: { DATABASE_URI: database.uri, MASTER_KEY: 'outage-master-key-0123456789', DATABASE_TIME_LIMIT: '2' } });
  user = await signUp(server);
  placeId = await createAsAdmin(server, 'Place', { title: 'Corner', status: 'Approved' });
});
afterAll(async () => {
  await server?.stop();
  await database?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Seen {
  readonly status: number | 'no answer';
  readonly code?: unknown;
  readonly retryAfter?: string | null;
}

interface Sent {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
}

/** What a client of the app sends: reads, a server function, a write, with a session and without. */
const requests = (): Sent[] => {
  const headers = { 'X-Parse-Application-Id': server.appId, 'Content-Type': 'application/json' };
  const signedIn = { ...headers, 'X-Parse-Session-Token': user.session };
  return [
    { method: 'GET', path: `/classes/Place/${placeId}`, headers },
    { method: 'GET', path: `/classes/Place?where=${encodeURIComponent('{"title":"Corner"}')}`, headers },
    { method: 'POST', path: '/functions/getHomePageData', headers, body: '{}' },
    { method: 'GET', path: '/users/me', headers: signedIn },
    { method: 'POST', path: '/functions/isPlaceLiked', headers: signedIn, body: JSON.stringify({ placeId }) },
    { method: 'POST', path: '/functions/likePlace', headers: signedIn, body: JSON.stringify({ placeId }) },
  ];
};

/** The clients keep their connections, as browsers do: one cut after an answer resets the next request. */
const agent = new http.Agent({ keepAlive: true, maxSockets: 20 });
afterAll(() => agent.destroy());

function send(sent: Sent): Promise<Seen> {
  const url = new URL(server.serverURL + sent.path);
  return new Promise((resolve) => {
    const request = http.request({ host: url.hostname, port: url.port, method: sent.method, path: url.pathname + url.search, headers: sent.headers, agent }, (answer) => {
      let text = '';
      answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
      answer.on('end', () => {
        let code: unknown;
        try {
          code = (JSON.parse(text) as { code?: unknown }).code;
        } catch {
          code = undefined;
        }
        resolve({ status: answer.statusCode ?? 0, code, retryAfter: answer.headers['retry-after'] ?? null });
      });
    });
    request.on('error', () => resolve({ status: 'no answer' }));
    request.end(sent.body);
  });
}

const health = () => fetch(`${server.serverURL}/health`).then((answer) => answer.status, () => 0);

describe('a database that stalls', () => {
  it('answers every request in flight with 503 and Retry-After while it is still stalled, and serves again once it goes on', async () => {
    const stalled = signalCluster(postgresDir(), 'SIGSTOP');
    let seen: Seen[];
    try {
      // Twenty requests at once, as many clients would send; each is answered before the database goes on.
      seen = await Promise.all(Array.from({ length: 20 }, (_, i) => send(requests()[i % 6]!)));
    } finally {
      signalCluster(postgresDir(), 'SIGCONT', stalled);
    }
    expect(seen.filter((answer) => answer.status !== 503)).toEqual([]);
    expect(new Set(seen.map((answer) => `${answer.code} ${answer.retryAfter}`))).toEqual(new Set([`${SERVER_UNAVAILABLE} 5`]));
    await expect.poll(health, { timeout: 30_000, interval: 200 }).toBe(200);
    expect((await send(requests()[0]!)).status).toBe(200);
  });
});

describe('a database that is killed', () => {
  it('answers 503 until it runs again, never 500 and never a dropped connection, and keeps every write it acknowledged', async () => {
    expect(await health()).toBe(200);
    const seen: Seen[] = [];
    let stop = false;
    const clients = Array.from({ length: 6 }, async (_, i) => {
      while (!stop) seen.push(await send(requests()[i]!));
    });
    // A writer reviews one place after another: each review acknowledged (201) must outlive the kill.
    const places = await Promise.all(Array.from({ length: 60 }, (_, i) => createAsAdmin(server, 'Place', { title: `Kill ${i}`, status: 'Approved' })));
    const acknowledged: string[] = [];
    const refused: Array<number | string> = [];
    const writer = (async () => {
      for (const place of places) {
        if (stop) break;
        const answer = await rest(server, 'POST', '/classes/Review', { session: user.session, body: { place: pointer('Place', place), rating: 3 } }).catch(() => undefined);
        if (answer?.status === 201) acknowledged.push(place);
        else refused.push(answer?.status ?? 'no answer');
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 300));
    signalCluster(postgresDir(), 'SIGKILL');
    // Restarted by its watcher; the server's pool reconnects by itself.
    await expect.poll(health, { timeout: 60_000, interval: 200 }).toBe(503);
    await expect.poll(health, { timeout: 60_000, interval: 200 }).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 500));
    stop = true;
    await Promise.all([...clients, writer]);
    expect(acknowledged.length).toBeGreaterThan(0);
    expect(refused.filter((status) => status !== 503)).toEqual([]);
    for (const place of acknowledged) {
      const read = await rest(server, 'GET', `/classes/Place/${place}`, { master: true });
      expect(read.body.ratingCount).toBe(1);
    }
    const statuses = new Set(seen.map((answer) => answer.status));
    expect(statuses.has(503)).toBe(true);
    expect([...statuses].filter((status) => status !== 200 && status !== 201 && status !== 503)).toEqual([]);
    expect(seen.filter((answer) => answer.status === 503 && answer.retryAfter !== '5')).toEqual([]);
  });
});

describe('an outage', () => {
  it.each([
    [{ code: 'ECONNREFUSED' }, true],
    [{ code: '57P01', message: 'terminating connection due to administrator command' }, true],
    [{ code: '57014', message: 'canceling statement due to statement timeout' }, true],
    [{ message: 'Query read timeout' }, true],
    [{ message: 'timeout exceeded when trying to connect' }, true],
    [{ code: '23505', message: 'duplicate key value violates unique constraint' }, false],
    [{ code: '42P01', message: 'relation "place_search" does not exist' }, false],
    [new Error('something else'), false],
  ])('is told from a fault: %o', (error, outage) => {
    expect(isDatabaseOutage(error)).toBe(outage);
  });
});
