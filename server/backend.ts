import path from 'node:path';
import express from 'express';
import { ParseServer } from 'parse-server';
import { parseSize, type ServerConfig } from './config/config.js';
import { registerCloudCode } from './cloud/main.js';
import { NearestPlaces } from './cloud/nearest-places.js';
import { PlaceSearch } from './cloud/place-search.js';
import { OpenNow, type SqlTransactor } from './cloud/open-now.js';
import { asPublishedOptions, pagesDir, parseServerOptions } from './parse/parse-options.js';
import { databaseHealth } from './http/health.js';
import { mountRoutes } from './http/routes.js';
import { placePage } from './http/place-page.js';
import { sharedPlace } from './cloud/shared-place.js';
import type { ServerParse } from './cloud/server-parse.js';
import { noSharedDataCache, notifiedSharedDataCache, type SharedDataCache } from './cloud/shared-data-cache.js';
import { UnusedFiles } from './cloud/unused-files.js';
import { UploadLimits } from './cloud/upload-limits.js';
import { keepRefusedTransactionAnswers } from './http/batch-answers.js';
import { createDashboardSessionStore, type DashboardSessionStore } from './dashboard/dashboard-sessions.js';
import { listenForChanges, sessionChanges, sharedDataChanges, type DatabaseChanges } from './database/database-changes.js';
import { setUpDatabase } from './database/database-set-up.js';
import { findFreePort, isPostgresURI } from './database/database.js';
import { httpLifecycle } from './process/http-lifecycle.js';
import { createMailAdapter, folderDelivery, smtpDelivery } from './mail/mail.js';
import { ReplacedResetLinks } from './mail/replaced-reset-links.js';
import { postgresHitCounter } from './limits/rate-limit-counter.js';
import {
  checkParseModules,
  checkRunningParse,
  detachParseHttpServer,
  installParseRateLimits,
  parseDatabaseAdapter,
  parseSchemaCache,
  parseUserCache,
  startParseServingOnly,
  startParseSettingUp,
} from './parse/parse-internals.js';
import { sharedRateLimits } from './limits/rate-limits.js';
import { connectRedis, redisCacheAdapter, redisHitCounter } from './adapters/redis.js';
import { classDefinitions } from './schema/index.js';
import { sessionCapStatements } from './limits/session-cap.js';
import { ResetMails } from './mail/reset-mails.js';
import { storedSpellingOf } from './cloud/email-addresses.js';

/** How long Parse keeps a session's user (its in-memory cache's default; the same in Redis). */
const sessionCacheMs = 5000;

export interface BackendOptions {
  readonly config: ServerConfig;
  readonly databaseURI: string;
  readonly masterKey: string;
  readonly dashboard?: { readonly passwordHash: string; readonly cookieSecret: string };
  readonly log?: (line: string) => void;
  /**
   * Set the database up: Parse's own set-up, the migrations, the statistics (default). Off for a
   * worker whose first sibling did it just before.
   */
  readonly setUpDatabase?: boolean;
  /** The whole server is stopping (Ctrl-C reaches PostgreSQL too): its connections closing is no news. */
  readonly stopping?: () => boolean;
}

export interface Backend {
  readonly port: number;
  /** The Parse mount as this machine reaches it (http://127.0.0.1:<port>/parse). */
  readonly serverURL: string;
  /** The address clients use, without `/parse`. */
  readonly publicURL: string;
  close(): Promise<void>;
}

/**
 * Parse's PostgreSQL connections: an error on an idle one (the database stopping first, e.g. on Ctrl-C)
 * is logged instead of crashing the process, and shutdown waits until all of them are closed
 * (Parse ends its pool without waiting).
 */
function databaseConnections(parseServer: unknown, log: (line: string) => void, stopping: () => boolean): { closed(): Promise<void> } {
  const adapter = parseDatabaseAdapter(parseServer);
  const pool = adapter?._client?.$pool;
  const listener = adapter?._stream?.client;
  const report = (error?: Error) => {
    if (!stopping()) log(`Database connection closed: ${error?.message ?? 'unknown reason'}`);
  };
  pool?.on('error', report);
  listener?.on('error', report);
  const listenerEnded = new Promise<void>((resolve) => (listener ? listener.on('end', () => resolve()) : resolve()));
  return {
    closed: async () => {
      const deadline = Date.now() + 5000;
      while (pool && pool.totalCount > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise((resolve) => (timer = setTimeout(resolve, Math.max(0, deadline - Date.now()))));
      // The losing timer must not keep the process alive after shutdown.
      await Promise.race([listenerEnded, timeout]).finally(() => clearTimeout(timer));
    },
  };
}

/** Ends Parse's database pool and listener; the web server is closed by the backend itself. */
async function closeParse(parseServer: ReturnType<typeof ParseServer>): Promise<void> {
  detachParseHttpServer(parseServer);
  await parseServer.handleShutdown();
}

/**
 * One web server process: Parse Server (its options: parse-options.ts) on its database (set up here
 * or by a sibling), the work beside it (change notifications, rate-limit counts, the dashboard's
 * sessions), the routes (routes.ts) and the HTTP lifecycle (http-lifecycle.ts).
 */
export async function startBackend(options: BackendOptions): Promise<Backend> {
  const { config, databaseURI, masterKey } = options;
  const log = options.log ?? ((line: string) => console.log(line));

  // The port is taken only once everything serves: a worker of several answers no request before
  // it can serve, and the others take them meanwhile. Parse needs its own address before that.
  const port = config.port === 0 ? await findFreePort(config.host) : config.port;
  const serverURL = `http://127.0.0.1:${port}/parse`;
  const publicURL = config.publicURL ?? `http://localhost:${port}`;

  const deliver = config.smtp
    ? smtpDelivery(config.smtp, config.mailFrom)
    : folderDelivery(path.join(config.dataDir, 'mail'), log);

  const redis = config.redisURL ? await connectRedis(config.redisURL, log) : undefined;

  const resetMails = new ResetMails();
  const resetLinks = new ReplacedResetLinks(pagesDir, config.appName);
  const mailAdapter = createMailAdapter(deliver, log, resetMails);
  const nearestPlaces = new NearestPlaces();
  const placeSearch = new PlaceSearch();
  const openNow = new OpenNow(config.townTimeZone);
  let listDatabase: SqlTransactor | undefined;
  const uploadLimits = new UploadLimits({
    quotas: config.quotas,
    maxUploadBytes: parseSize(config.maxUploadSize) ?? 0,
    countLocalAddress: config.rateLimits.includeLocalRequests,
  });
  const unusedFiles = new UnusedFiles(config.quotas.unusedFileLifetimeMs, classDefinitions, log);
  // Listens only once the database is set up (its triggers made); until then it keeps nothing.
  let sharedData: SharedDataCache = noSharedDataCache;
  const sharedDataHandle: SharedDataCache = {
    get: (key, load) => sharedData.get(key, load),
    get keeping() {
      return sharedData.keeping;
    },
  };
  let changes: DatabaseChanges | undefined;
  /** The SDK Parse hands to cloud code, for the few lookups the server makes beside it. */
  let cloudParse: ServerParse | undefined;
  const parseOptions = parseServerOptions({
    config,
    masterKey,
    databaseURI,
    serverURL,
    publicURL,
    cloud: (Parse: ServerParse) => {
      cloudParse = Parse;
      registerCloudCode(Parse, {
        appName: config.appName,
        moderation: { reportsToHold: config.reviewReportsToHold },
        nearestPlaces,
        placeSearch,
        openNow,
        database: () => listDatabase,
        sharedData: sharedDataHandle,
        uploadLimits,
        unusedFiles,
        townTimeZone: config.townTimeZone,
        log,
      });
    },
    emailAdapter: {
      ...mailAdapter,
      // the link is noted before it is mailed: from then on an older one says that it was replaced
      sendPasswordResetEmail: (request: Parameters<typeof mailAdapter.sendPasswordResetEmail>[0]) =>
        mailAdapter.sendPasswordResetEmail(request, resetLinks.record((request.user as { id?: string }).id, request.link)),
    },
    // With Redis, Parse's cache of sessions is one for every process; its lifetime as in memory (5 s).
    cacheAdapter: redis ? redisCacheAdapter(redis, { appId: config.appId, masterKey, ttlMs: sessionCacheMs }) : undefined,
    log,
  });

  let parseServer: ReturnType<typeof ParseServer>;
  try {
    checkParseModules();
    // Parse keeps its schema cache in a module-wide object: a server started earlier in this
    // process (tests, benches) must not hand its database's classes to this one.
    parseSchemaCache().clear();
    parseServer = ParseServer(asPublishedOptions(parseOptions));
  } catch (error) {
    await redis?.close().catch(() => undefined);
    throw error;
  }
  try {
    const started = parseServer;
    if (!isPostgresURI(databaseURI)) await started.start();
    else if (options.setUpDatabase === false) await startParseServingOnly(started);
    else {
      await setUpDatabase(databaseURI, {
        startParse: () => startParseSettingUp(started),
        // A setting, not a step of the schema's history: applied at every start.
        settings: sessionCapStatements(config.quotas.sessionsPerUser),
        log,
      });
    }
  } catch (error) {
    await closeParse(parseServer).catch(() => undefined);
    await redis?.close().catch(() => undefined);
    throw error;
  }

  const connections = databaseConnections(parseServer, log, () => web.draining || (options.stopping?.() ?? false));
  let dashboardSessions: DashboardSessionStore | undefined;
  // The app's limits and the dashboard's sign-in count in one place: Redis when there is one, else the database.
  const hitCounter = redis ? redisHitCounter(redis) : postgresHitCounter(databaseURI, log);
  // Routes are added below; the port is taken only once they all are. At shutdown new connections
  // are refused first; requests in flight may finish (within the bound) before Parse ends its
  // database pool under them.
  const app = express();
  const web = httpLifecycle(app);
  const shutDown = async () => {
    await web.close();
    await unusedFiles.stop();
    await closeParse(parseServer);
    await dashboardSessions?.close();
    await hitCounter.close();
    await redis?.close().catch(() => undefined);
    await changes?.close();
    await connections.closed();
  };

  try {
    checkRunningParse(parseServer, config.appId, isPostgresURI(databaseURI));
    if (isPostgresURI(databaseURI)) {
      keepRefusedTransactionAnswers(parseDatabaseAdapter(parseServer)!);
      const sql = parseDatabaseAdapter(parseServer)?._client;
      if (sql) {
        await nearestPlaces.prepare(sql, log);
        await placeSearch.prepare(sql, log);
        await openNow.prepare(sql, log);
        listDatabase = sql;
        uploadLimits.use(sql);
        resetLinks.use(sql);
        unusedFiles.start(sql);
      }
      changes = listenForChanges(databaseURI, [sharedDataChanges, sessionChanges], log);
      sharedData = notifiedSharedDataCache(changes);
      // Parse keeps each session's user for 5 s; a sign-out through another process must count at once.
      const cache = parseUserCache(parseServer);
      changes.on(sessionChanges.channel, () => void cache?.clear());
    }
    dashboardSessions = options.dashboard && isPostgresURI(databaseURI) ? await createDashboardSessionStore(databaseURI) : undefined;
  } catch (error) {
    await shutDown();
    throw error;
  }

  try {
    mountRoutes(app, {
      config,
      masterKey,
      publicURL,
      parseApp: parseServer.app,
      // Parse builds its app (and its list of limits) on first access, just above.
      afterParse: () => installParseRateLimits(config.appId, sharedRateLimits(config.rateLimits, hitCounter)),
      health: databaseHealth(parseServer, () => web.draining),
      hitCounter,
      resetMails,
      replacedResetLinks: resetLinks.page(),
      storedSpellingOf: async (address) => (cloudParse ? storedSpellingOf(cloudParse, address) : undefined),
      placePage: placePage(publicURL, async (id) => (cloudParse ? sharedPlace(cloudParse, id) : undefined)),
      dashboard: options.dashboard ? { ...options.dashboard, sessionStore: dashboardSessions?.store } : undefined,
    });
  } catch (error) {
    await shutDown();
    throw error;
  }

  try {
    await web.listen(port, config.host);
  } catch (error) {
    await shutDown();
    throw error;
  }

  let closing: Promise<void> | undefined;
  return {
    port,
    serverURL,
    publicURL,
    close: () => {
      closing ??= shutDown();
      return closing;
    },
  };
}
