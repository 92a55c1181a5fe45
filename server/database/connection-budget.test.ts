/*
 * Checks the arithmetic that divides one bound on database connections among processes, then
 * measures a live server against it. The first suite is pure calculation and settings parsing. The
 * second starts a server with a bound of 2 and samples its pool from the same process while
 * requests pile up.
 */
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config/config.js';
import { rest } from '../testing/rest-client.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';
import { connectionsAccepted, connectionsBesideParse, defaultDatabaseConnections, poolPerProcess } from './connection-budget.js';

describe('the connections of all workers together', () => {
  it.each([
    // connections, processes, each pool, accepted by the embedded PostgreSQL
    [30, 15, 2, 125],
    [30, 1, 30, 100],
    [10, 15, 1, 110],
    [200, 8, 25, 260],
  ])('%s connections for %s processes: %s each, %s accepted', (connections, processes, each, accepted) => {
    // For 30 connections and 15 processes each pool gets 2, and 20 + 15 * (2 + 5) = 125 are
    // accepted. With 10 for 15 the share rounds down to 0 and is raised to 1.
    expect(poolPerProcess(connections, processes)).toBe(each);
    expect(connectionsAccepted(connections, processes)).toBe(accepted);
    expect(accepted).toBeGreaterThanOrEqual(processes * (each + connectionsBesideParse));
  });

  it('are twice the cores unless DATABASE_CONNECTIONS says otherwise, which is checked', () => {
    expect(defaultDatabaseConnections(15)).toBe(30);
    // Twice one core would be 2, so the minimum of 4 applies.
    expect(defaultDatabaseConnections(1)).toBe(4);
    expect(loadConfig({ DATABASE_CONNECTIONS: '12' }).databaseConnections).toBe(12);
    expect(() => loadConfig({ DATABASE_CONNECTIONS: '0' })).toThrow(/DATABASE_CONNECTIONS must be a whole number from 1/);
  });
});

describe('Parse\'s pool of a process', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { DATABASE_CONNECTIONS: '2' } });
  });
  afterAll(() => server?.stop());

  it('holds at most its share while many requests wait for the database, and answers them all', async () => {
    // the pool of Parse's PostgreSQL adapter in this process (the test server runs in it)
    const config = createRequire(import.meta.url)('parse-server/lib/Config.js') as {
      get(appId: string): { database: { adapter: { _client: { $pool: { totalCount: number; options: { max: number } } } } } };
    };
    const pool = config.get(server.appId).database.adapter._client.$pool;
    expect(pool.options.max).toBe(2);
    let peak = 0;
    // The pool's size is sampled on a timer because its peak occurs while the requests are pending
    // and can't be read afterwards.
    const watch = setInterval(() => (peak = Math.max(peak, pool.totalCount)), 1);
    try {
      const where = encodeURIComponent(JSON.stringify({ status: 'Approved' }));
      const answers = await Promise.all(Array.from({ length: 100 }, () => rest(server, 'GET', `/classes/Place?where=${where}&count=1`)));
      expect(answers.every((answer) => answer.status === 200)).toBe(true);
    } finally {
      clearInterval(watch);
    }
    // Without a peak above zero, a sampler that saw no connection would pass the upper limit too.
    expect(peak).toBeGreaterThan(0);
    expect(peak).toBeLessThanOrEqual(2);
  });
});
