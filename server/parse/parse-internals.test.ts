/*
 * Tests the start-up checks on Parse Server's internals, first with module loaders and then with
 * whole server starts. The loader tests pass either the installed modules or a copy with one
 * module altered, and read the list of missing pieces from the error thrown. The rate-limit test
 * works on Parse's real application cache, and the last test alters a real module in place, so
 * both undo their change in a finally block.
 */
import { createRequire } from 'node:module';
import { afterAll, describe, expect, it } from 'vitest';
import {
  ParseInternalsMissing,
  checkParseModules,
  checkRunningParse,
  installParseRateLimits,
  type ParseModuleLoader,
  type RateLimitEntry,
} from './parse-internals.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

const require = createRequire(import.meta.url);
/**
 * Resolves from parse-server's own location, so parse/node is the copy Parse Server itself would
 * load, even if another is installed beside it.
 */
const requireFromParseServer = createRequire(require.resolve('parse-server'));
const installed: ParseModuleLoader = (moduleName) => (moduleName === 'parse/node' ? requireFromParseServer(moduleName) : require(moduleName));

/** The installed modules, with `moduleName` replaced by what `change` makes of it (as an upgrade might). */
function upgraded(moduleName: string, change: (module: unknown) => unknown): ParseModuleLoader {
  // The real module is loaded first and handed to change, which may ignore it or throw; a throw
  // stands for a module that no longer loads.
  return (asked) => (asked === moduleName ? change(installed(asked)) : installed(asked));
}

const missingOf = (check: () => void): readonly string[] => {
  try {
    check();
  } catch (error) {
    if (error instanceof ParseInternalsMissing) return error.missing;
    // Any other error is passed on, so a crash inside a check is not mistaken for a list of
    // missing pieces.
    throw error;
  }
  return [];
};

describe("Parse Server's internals, checked at start-up", () => {
  it('are all there in the installed Parse Server', () => {
    expect(missingOf(() => checkParseModules(installed))).toEqual([]);
  });

  // Each change breaks exactly one probe. The two DefinedSchemas rows therefore keep the one
  // method and drop the other, since each method has its own probe.
  it.each([
    ['parse-server/lib/middlewares.js', (module: object) => ({ ...module, handleParseSession: undefined }), /handleParseSession/],
    ['parse-server/lib/cache.js', () => ({}), /AppCache\.get/],
    ['parse-server/lib/Config.js', () => { throw new Error('Cannot find module'); }, /Config\.js/],
    ['parse-server/lib/Adapters/Cache/SchemaCache.js', () => ({ default: {} }), /SchemaCache/],
    ['@parse/fs-files-adapter', () => class Renamed {}, /_getApplicationDir/],
    [
      'parse-server/lib/SchemaMigrations/DefinedSchemas.js',
      () => ({ DefinedSchemas: class Renamed { createDeleteSession() {} } }),
      /DefinedSchemas\.prototype\.execute/,
    ],
    [
      'parse-server/lib/SchemaMigrations/DefinedSchemas.js',
      () => ({ DefinedSchemas: class Renamed { execute() {} } }),
      /DefinedSchemas\.prototype\.createDeleteSession/,
    ],
    [
      'parse/node',
      // a query that keeps its limit under another name
      (module: { Query: new (name: string) => { limit(n: number): unknown } }) => ({
        Query: class extends module.Query {
          override limit(n: number) {
            // The probe calls limit(7) and expects 7 in _limit; here the 7 lands in limitOfRows,
            // so the comparison fails.
            Object.assign(this, { _limit: undefined, limitOfRows: n });
            return this;
          }
        },
      }),
      /_where, _limit, _skip and _order/,
    ],
    [
      'parse-server/lib/ParseServer.js',
      // a Parse that gains a route: its address would pass the guards in capitals
      (module: { default: { promiseRouter(settings: object): { routes: { path: string }[] } } }) => ({
        default: {
          promiseRouter: (settings: object) => {
            const router = module.default.promiseRouter(settings);
            // The real routes stay and one is added. Its first word, exports, is the part between
            // the first two slashes and the only one reported as unknown.
            return { routes: [...router.routes, { path: '/exports/:className' }] };
          },
        },
      }),
      /parse-address\.ts knows \(not: exports\)/,
    ],
  ] as const)('name %s when an upgrade moves what the server takes from it', (moduleName, change, reason) => {
    const missing = missingOf(() => checkParseModules(upgraded(moduleName, change as (module: unknown) => unknown)));
    // Exactly one entry: a change to one module must not make the probes of others fail.
    expect(missing).toHaveLength(1);
    expect(missing[0]).toMatch(reason);
  });

  it('name every field of a started server that is not there', () => {
    // With true for onPostgres the adapter is checked as well. The check gathers every gap before
    // it throws, so one call yields all four names matched below.
    const missing = missingOf(() => checkRunningParse({ config: {} }, 'no-such-app', true, installed));
    expect(missing.join('\n')).toMatch(/handleShutdown/);
    expect(missing.join('\n')).toMatch(/cacheController/);
    expect(missing.join('\n')).toMatch(/AppCache\.get\(appId\)/);
    expect(missing.join('\n')).toMatch(/_client/);
  });

  it("refuse rate limits that would not reach the configuration Parse builds for each request", () => {
    const appId = 'internals-probe';
    const { AppCache } = installed('parse-server/lib/cache.js') as { AppCache: { put(id: string, value: object): void; del(id: string): void } };
    // installParseRateLimits throws a different error when the application has no settings, so an
    // empty object has to be there first.
    AppCache.put(appId, {});
    try {
      // A path is enough: the entry's handler is not run here, and the check compares object
      // identity alone.
      const entry = { path: /^\/login$/ } as unknown as RateLimitEntry;
      // Parse 9 reads each request's limits from Config.get(appId): the entry reaches them.
      installParseRateLimits(appId, [entry], installed);
      const config = installed('parse-server/lib/Config.js') as { get(id: string): { rateLimits?: unknown[] } | undefined };
      expect(config.get(appId)?.rateLimits).toContain(entry);
      // A Parse that copied the list (or read it elsewhere) would let every request through: the start stops.
      const copying = upgraded('parse-server/lib/Config.js', () => ({ get: () => ({ rateLimits: [] }) }));
      // Only Config.js is replaced. The entry is still added to the real cache before the check
      // reads the empty list and throws.
      expect(() => installParseRateLimits(appId, [entry], copying)).toThrow(/rate limits.*Config\.get/);
    } finally {
      // The cache belongs to the whole process, so the probe application is removed even when an
      // expectation fails.
      AppCache.del(appId);
    }
  });
});

describe('A server start', () => {
  let server: TestServer | undefined;
  // The server is undefined if its start failed, and then there is nothing to stop.
  afterAll(async () => server?.stop());

  it('passes the check on the installed Parse Server', async () => {
    server = await startTestServer();
    expect(server.port).toBeGreaterThan(0);
  });

  it('stops with the reason when a piece is missing', async () => {
    const middlewares = require('parse-server/lib/middlewares.js') as { handleParseSession: unknown };
    const original = middlewares.handleParseSession;
    // Node caches modules by file, so the server's own require gets this same altered object when
    // it checks handleParseSession.
    middlewares.handleParseSession = undefined;
    try {
      await expect(startTestServer()).rejects.toThrow(/Parse Server \d+\.\d+\.\d+ lacks what this server relies on: .*handleParseSession/);
    } finally {
      // Without this, every later start in the same process would be refused too.
      middlewares.handleParseSession = original;
    }
  });
});
