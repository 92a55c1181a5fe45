import { createRequire } from 'node:module';
import { parseRouteWords } from '../http/parse-address.js';

/*
 * Every place where the server reaches past Parse Server's published API: its private modules
 * (`parse-server/lib/...`), the fields of its objects, and those of a query in a trigger. Each reach
 * is typed here once, and `checkParseModules` / `checkRunningParse` run at start-up, so that a Parse
 * Server upgrade that moves one stops the start with the reason instead of, say, a rate limit that
 * no longer counts.
 */

const require = createRequire(import.meta.url);
/** Parse Server's own copy of the SDK: the queries that triggers receive are of its classes. */
const requireFromParseServer = createRequire(require.resolve('parse-server'));

/**
 * Loads a module the server reaches into: `parse-server/lib/...`, `@parse/fs-files-adapter`, or
 * `parse/node` (Parse Server's own copy of the SDK). The check's test hands in one that lacks a piece.
 */
export type ParseModuleLoader = (moduleName: string) => unknown;

const loadParseModule: ParseModuleLoader = (moduleName) =>
  moduleName === 'parse/node' ? requireFromParseServer('parse/node') : require(moduleName);

/** The installed Parse Server's version, for the reasons of a failed check. */
export function parseServerVersion(): string {
  return (require('parse-server/package.json') as { version: string }).version;
}

// ---------------------------------------------------------------------------------------------
// Modules

interface SchemaCacheModule {
  default: { clear(): void };
}

/** The request as Parse's rate limiting hands it to a limit (also the stand-in request of a batch's sub-request). */
export interface LimitedRequest {
  ip?: string;
  method: string;
  /** Set on the stand-in request of each sub-request of a batch. */
  _batchOriginalMethod?: string;
  auth?: { isMaster?: boolean; user?: { id?: string } };
  info?: { sessionToken?: string };
  config: { ip?: string };
}

/** An entry of Parse's `config.rateLimits`, which Parse applies to every request and to each request of a batch. */
export interface RateLimitEntry {
  readonly path: RegExp;
  readonly requestCount: number;
  readonly requestMethods: string[];
  readonly includeInternalRequests: boolean;
  readonly errorResponseMessage: string;
  handler(request: LimitedRequest, response: unknown, next: (error?: unknown) => void): Promise<void>;
}

type SessionLookup = (request: LimitedRequest, response: null, next: () => void) => Promise<void>;

interface MiddlewaresModule {
  handleParseSession: SessionLookup;
}

interface AppSettings {
  rateLimits?: unknown[];
}

interface CacheModule {
  AppCache: { get(appId: string): AppSettings | undefined };
}

/** `module.exports` is the Config class itself. */
interface ConfigModule {
  get(appId: string): { rateLimits?: unknown[]; filesController?: { getFileData(config: unknown, filename: string): Promise<Buffer> } } | undefined;
}

/** Parse's schema cache: one object for the whole process, whichever server fills it. */
export function parseSchemaCache(load: ParseModuleLoader = loadParseModule): { clear(): void } {
  return (load('parse-server/lib/Adapters/Cache/SchemaCache.js') as SchemaCacheModule).default;
}

/** Parse's own step that finds the user of a session token (the per-user limits need it before Parse runs it). */
export function parseSessionLookup(load: ParseModuleLoader = loadParseModule): SessionLookup {
  return (load('parse-server/lib/middlewares.js') as MiddlewaresModule).handleParseSession;
}

/** Adds limits to the list Parse applies to each request (and to each request of a batch). */
export function installParseRateLimits(appId: string, entries: readonly RateLimitEntry[], load: ParseModuleLoader = loadParseModule): void {
  const settings = (load('parse-server/lib/cache.js') as CacheModule).AppCache.get(appId);
  if (!settings) throw new Error('Parse Server has no settings for this application yet');
  settings.rateLimits = [...(settings.rateLimits ?? []), ...entries];
  // Parse reads a request's limits from the configuration it builds from these settings.
  const applied = (load('parse-server/lib/Config.js') as ConfigModule).get(appId)?.rateLimits ?? [];
  if (!entries.every((entry) => applied.includes(entry))) {
    throw new ParseInternalsMissing(['the rate limits added to AppCache reach Config.get(appId).rateLimits']);
  }
}

// ---------------------------------------------------------------------------------------------
// A running server

export interface PgPool {
  totalCount: number;
  on(event: 'error', listener: (error: Error) => void): void;
  /** What each new connection is made with (node-postgres's client settings, and the pool's wait for one). */
  options?: Record<string, unknown>;
}

export interface PgClient {
  on(event: 'error' | 'end', listener: (error?: Error) => void): void;
}

/** The pg-promise client of Parse's PostgreSQL adapter (or one of its transactions), as far as the server uses it. */
export interface ParseSqlClient {
  $pool?: PgPool;
  /** pg-promise's settings, read at each event: `options.error` hears of every failed statement or connection. */
  $config?: { options?: { error?: (error: unknown) => void } };
  one<T = unknown>(text: string, values?: readonly unknown[]): Promise<T>;
  any<T>(text: string, values?: readonly unknown[]): Promise<T[]>;
  none(text: string, values?: readonly unknown[]): Promise<null>;
  tx<T>(work: (transaction: ParseSqlClient) => Promise<T>): Promise<T>;
}

/** The parts of Parse's PostgreSQL adapter the server reaches: its pg-promise client and its schema listener. */
export interface ParseDatabaseAdapter {
  _client?: ParseSqlClient;
  /** Rolls back a batch's transaction (a method of every storage adapter, which the backend settles). */
  abortTransactionalSession?(session: unknown): Promise<unknown>;
  /** Only with schema hooks on. */
  _stream?: { client?: PgClient };
}

interface RunningParse {
  server?: unknown;
  handleShutdown?: unknown;
  config?: {
    databaseController?: { adapter?: ParseDatabaseAdapter };
    cacheController?: { clear(): unknown };
  };
}

/** The bytes of a stored file, from whichever store Parse keeps its files in (a place's photos are checked and shrunk). */
export async function parseFileData(appId: string, filename: string, load: ParseModuleLoader = loadParseModule): Promise<Buffer> {
  const config = (load('parse-server/lib/Config.js') as ConfigModule).get(appId);
  if (!config?.filesController) throw new ParseInternalsMissing(['Config.get(appId).filesController']);
  return Buffer.from(await config.filesController.getFileData(config, filename));
}

/** Parse's own PostgreSQL adapter, for its connections and the few statements Parse cannot express. */
export function parseDatabaseAdapter(parseServer: unknown): ParseDatabaseAdapter | undefined {
  return (parseServer as RunningParse).config?.databaseController?.adapter;
}

/** Time limits of a database connection, in node-postgres's words. */
export interface DatabaseTimeLimits {
  /** How long a statement may run on the database (its own `statement_timeout`). */
  readonly statement_timeout: number;
  /** How long the client waits for an answer (a database that stalls never cancels anything itself). */
  readonly query_timeout: number;
  /** How long the pool waits for a connection, new or free. */
  readonly connectionTimeoutMillis: number;
}

/**
 * Gives the connections Parse's pool makes (none is made before its start) the time limits, and
 * reports every failed statement or connection to `onError`. Parse hands `databaseOptions` on to
 * node-postgres, but names each of these keys an invalid option in its log at every start.
 */
export function limitParseDatabase(parseServer: unknown, limits: DatabaseTimeLimits, onError: (error: unknown) => void): void {
  const client = parseDatabaseAdapter(parseServer)?._client;
  if (!client?.$pool?.options || !client.$config?.options) {
    throw new ParseInternalsMissing(["the adapter's _client.$pool.options and _client.$config.options (pg-promise)"]);
  }
  Object.assign(client.$pool.options, limits);
  client.$config.options.error = onError;
}

/** Parse's cache of each session's user (kept 5 s), for a sign-out made through another process. */
export function parseUserCache(parseServer: unknown): { clear(): unknown } | undefined {
  return (parseServer as RunningParse).config?.cacheController;
}

/**
 * Parse's own shutdown closes `this.server`, which it only knows when it started the HTTP server
 * itself; ours is closed by the backend.
 */
export function detachParseHttpServer(parseServer: unknown): void {
  (parseServer as { server: { close(done: () => void): void } }).server = { close: (done) => done() };
}

// ---------------------------------------------------------------------------------------------
// A start on a database that another process has set up

interface DefinedSchemasModule {
  DefinedSchemas: { prototype: { execute(): Promise<void>; createDeleteSession(): Promise<void> } };
}

const definedSchemasModule = 'parse-server/lib/SchemaMigrations/DefinedSchemas.js';

interface StartingParse {
  start(): Promise<unknown>;
  config?: {
    databaseController?: {
      performInitialization?: () => Promise<void>;
      adapter?: { _listenToSchema?: () => Promise<void> };
    };
  };
}

/**
 * Starts a Parse Server on a database that another process of this server has just set up (its
 * tables, SQL functions and indexes, the schema of `server/schema/`): Parse would otherwise do it
 * all again in every worker at the same moment, where the workers' `CREATE OR REPLACE FUNCTION`s
 * collide ("tuple concurrently updated"). Only Parse's listener for schema changes is started.
 */
export async function startParseServingOnly(parseServer: unknown, load: ParseModuleLoader = loadParseModule): Promise<void> {
  const starting = parseServer as StartingParse;
  const controller = starting.config?.databaseController;
  const adapter = controller?.adapter;
  const schemas = (load(definedSchemasModule) as DefinedSchemasModule).DefinedSchemas.prototype;
  const missing = [
    ...(isFunction(controller?.performInitialization) ? [] : ['parseServer.config.databaseController.performInitialization()']),
    ...(isFunction(adapter?._listenToSchema) ? [] : ['the adapter\'s _listenToSchema()']),
  ];
  if (missing.length > 0) throw new ParseInternalsMissing(missing);
  const execute = schemas.execute;
  controller!.performInitialization = () => adapter!._listenToSchema!.call(adapter);
  schemas.execute = () => Promise.resolve();
  try {
    await starting.start();
  } finally {
    schemas.execute = execute;
    delete controller!.performInitialization;
  }
}

/**
 * Starts the Parse Server that sets the database up. Before Parse compares the classes of
 * `server/schema/` with the database's, it makes and deletes a session so that `_Session` exists;
 * its PostgreSQL adapter then adds the columns `_rperm` and `_wperm` to the cached schema of
 * `_Session` in place, and the comparison warned at every start that the definitions lack those two
 * (Parse's own). Emptying the cache after that probe lets the comparison read the database's schema.
 */
export async function startParseSettingUp(parseServer: unknown, load: ParseModuleLoader = loadParseModule): Promise<void> {
  const schemas = (load(definedSchemasModule) as DefinedSchemasModule).DefinedSchemas.prototype;
  const cache = parseSchemaCache(load);
  const probeSession = schemas.createDeleteSession;
  schemas.createDeleteSession = async function (this: unknown) {
    await probeSession.call(this);
    cache.clear();
  };
  try {
    await (parseServer as StartingParse).start();
  } finally {
    schemas.createDeleteSession = probeSession;
  }
}

// ---------------------------------------------------------------------------------------------
// Queries in triggers

/** The fields of a query that a beforeFind trigger reads and narrows. */
export interface QueryInternals {
  _where: Record<string, unknown>;
  _limit: number;
  _skip: number;
  _order?: string[];
}

export function queryInternals(query: unknown): QueryInternals {
  return query as QueryInternals;
}

// ---------------------------------------------------------------------------------------------
// The files adapter

/** The file-system adapter's own choice of its folder (`<cwd>/files`), which the backend overrides. */
export const filesFolderMethod = '_getApplicationDir';

// ---------------------------------------------------------------------------------------------
// The self-check

export class ParseInternalsMissing extends Error {
  constructor(readonly missing: readonly string[]) {
    super(
      `Parse Server ${parseServerVersion()} lacks what this server relies on: ${missing.join('; ')}. ` +
        'Install the version package-lock.json names, or adapt server/parse/parse-internals.ts to this one.',
    );
    this.name = 'ParseInternalsMissing';
  }
}

const isFunction = (value: unknown): boolean => typeof value === 'function';

interface ParseRoute {
  path: string;
}
interface ParseServerModule {
  default: { promiseRouter(settings: { appId: string; options: object }): { routes: ParseRoute[] } };
}
type ParseRouter = new (settings?: never) => { routes?: ParseRoute[]; expressRouter(settings?: object): { stack: { route?: ParseRoute }[] } };
type ParseRouterModule<Name extends string> = Record<Name, ParseRouter>;

/**
 * The first words of every route the installed Parse serves below its mount: its REST routers (with
 * the batch), the files router and the pages of the reset links, and the health check it mounts itself.
 */
export function installedParseRouteWords(load: ParseModuleLoader = loadParseModule): Set<string> {
  const paths = (load('parse-server/lib/ParseServer.js') as ParseServerModule).default
    .promiseRouter({ appId: 'route-words', options: {} })
    .routes.map((route) => route.path);
  const { FilesRouter } = load('parse-server/lib/Routers/FilesRouter.js') as ParseRouterModule<'FilesRouter'>;
  for (const layer of new FilesRouter().expressRouter({ maxUploadSize: '1mb' }).stack) if (layer.route) paths.push(String(layer.route.path));
  const { PagesRouter } = load('parse-server/lib/Routers/PagesRouter.js') as ParseRouterModule<'PagesRouter'>;
  paths.push(...(new PagesRouter({} as never).routes ?? []).map((route) => route.path), '/health');
  return new Set(paths.map((path) => path.split('/')[1] ?? ''));
}

/** What each module must hold, checked before Parse Server is started. */
function missingModulePieces(load: ParseModuleLoader): string[] {
  const missing: string[] = [];
  const probe = (name: string, present: () => boolean) => {
    let found = false;
    try {
      found = present();
    } catch {
      // a module that does not load is missing too
    }
    if (!found) missing.push(name);
  };
  probe('parse-server/lib/Adapters/Cache/SchemaCache.js exports default.clear()', () => isFunction(parseSchemaCache(load).clear));
  probe('parse-server/lib/middlewares.js exports handleParseSession()', () => isFunction(parseSessionLookup(load)));
  probe('parse-server/lib/cache.js exports AppCache.get()', () => isFunction((load('parse-server/lib/cache.js') as CacheModule).AppCache.get));
  probe('parse-server/lib/Config.js exports get()', () => isFunction((load('parse-server/lib/Config.js') as ConfigModule).get));
  probe(`@parse/fs-files-adapter has ${filesFolderMethod}()`, () =>
    isFunction((load('@parse/fs-files-adapter') as { prototype: Record<string, unknown> }).prototype[filesFolderMethod]),
  );
  probe(`${definedSchemasModule} exports DefinedSchemas.prototype.execute()`, () =>
    isFunction((load(definedSchemasModule) as DefinedSchemasModule).DefinedSchemas.prototype.execute),
  );
  probe(`${definedSchemasModule} exports DefinedSchemas.prototype.createDeleteSession()`, () =>
    isFunction((load(definedSchemasModule) as DefinedSchemasModule).DefinedSchemas.prototype.createDeleteSession),
  );
  let unknownWords: string[] = [];
  probe("Parse's routes begin with words server/http/parse-address.ts knows", () => {
    unknownWords = [...installedParseRouteWords(load)].filter((word) => !parseRouteWords.includes(word));
    return unknownWords.length === 0;
  });
  if (unknownWords.length > 0) missing[missing.length - 1] += ` (not: ${unknownWords.join(', ')})`;
  probe('a query keeps _where, _limit, _skip and _order', () => {
    const Parse = load('parse/node') as { Query: new (className: string) => { equalTo(key: string, value: unknown): unknown; limit(n: number): unknown; skip(n: number): unknown; ascending(key: string): unknown } };
    const query = new Parse.Query('Probe');
    query.equalTo('status', 'Approved');
    query.limit(7);
    query.skip(3);
    query.ascending('title');
    const fields = queryInternals(query);
    return fields._where['status'] === 'Approved' && fields._limit === 7 && fields._skip === 3 && fields._order?.[0] === 'title';
  });
  return missing;
}

/** What a started Parse Server must hold (its PostgreSQL adapter only on PostgreSQL). */
function missingRunningPieces(parseServer: unknown, appId: string, onPostgres: boolean, load: ParseModuleLoader): string[] {
  const running = parseServer as RunningParse;
  const missing: string[] = [];
  if (!isFunction(running.handleShutdown)) missing.push('parseServer.handleShutdown()');
  if (!isFunction(parseUserCache(parseServer)?.clear)) missing.push('parseServer.config.cacheController.clear()');
  if ((load('parse-server/lib/cache.js') as CacheModule).AppCache.get(appId) == null) missing.push('AppCache.get(appId) after start');
  if (!isFunction((load('parse-server/lib/Config.js') as ConfigModule).get(appId)?.filesController?.getFileData)) {
    missing.push('Config.get(appId).filesController.getFileData()');
  }
  if (onPostgres) {
    const adapter = parseDatabaseAdapter(parseServer);
    const client = adapter?._client;
    if (!client || !['one', 'any', 'none', 'tx'].every((method) => isFunction(client[method as keyof ParseSqlClient]))) {
      missing.push('parseServer.config.databaseController.adapter._client (pg-promise: one, any, none, tx)');
    }
    const pool = client?.$pool;
    if (!pool || !isFunction(pool.on) || typeof pool.totalCount !== 'number') missing.push('the adapter\'s _client.$pool (on, totalCount)');
    if (adapter?._stream && !isFunction(adapter._stream.client?.on)) missing.push('the adapter\'s _stream.client.on()');
    if (!isFunction(adapter?.abortTransactionalSession)) missing.push('the adapter\'s abortTransactionalSession()');
  }
  return missing;
}

/** Before Parse Server is created: its modules hold what the server reaches. */
export function checkParseModules(load: ParseModuleLoader = loadParseModule): void {
  const missing = missingModulePieces(load);
  if (missing.length > 0) throw new ParseInternalsMissing(missing);
}

/** Once Parse Server has started: its objects hold what the server reaches. */
export function checkRunningParse(parseServer: unknown, appId: string, onPostgres: boolean, load: ParseModuleLoader = loadParseModule): void {
  const missing = missingRunningPieces(parseServer, appId, onPostgres, load);
  if (missing.length > 0) throw new ParseInternalsMissing(missing);
}
