import express from 'express';
import type { ServerConfig } from './config/config.js';
import { registerCloudCode } from './cloud/main.js';
import { createCloudState } from './cloud/cloud-state.js';
import type { ServerParse } from './cloud/server-parse.js';
import { sharedPlace } from './cloud/shared-place.js';
import { storedSpellingOf } from './cloud/email-addresses.js';
import { parseServerOptions } from './parse/parse-options.js';
import { closeParse, parseConnections, startParse } from './parse/start-parse.js';
import { installParseRateLimits, parseDatabaseAdapter, parseUserCache } from './parse/parse-internals.js';
import { databaseHealth } from './http/health.js';
import { mountRoutes } from './http/routes.js';
import { answerOutagesAsUnavailable, answerStoreOutagesAsUnavailable } from './http/unavailable-answers.js';
import { FilesStoreOutages } from './adapters/files-store-faults.js';
import { DatabaseOutages } from './database/database-outages.js';
import { placePage } from './http/place-page.js';
import { keepRefusedTransactionAnswers } from './http/batch-answers.js';
import { indexArrayTests } from './parse/indexed-array-tests.js';
import { createDashboardSessionStore, type DashboardSessionStore } from './dashboard/dashboard-sessions.js';
import { listenForChanges, placeCounterChanges, sessionChanges, sharedDataChanges, type DatabaseChanges } from './database/database-changes.js';
import { findFreePort, isPostgresURI } from './database/database.js';
import { httpLifecycle } from './process/http-lifecycle.js';
import { backendMail } from './mail/backend-mail.js';
import { postgresHitCounter } from './limits/rate-limit-counter.js';
import { sharedRateLimits } from './limits/rate-limits.js';
import { LogFiles } from './adapters/log-files.js';
import { connectRedis, redisCacheAdapter, redisHitCounter } from './adapters/redis.js';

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
  /** The server has not finished its start (the demo town is being seeded): health says "starting" until `townReady()`. */
  readonly starting?: boolean;
}

export interface Backend {
  readonly port: number;
  /** The Parse mount as this machine reaches it (http://127.0.0.1:<port>/parse). */
  readonly serverURL: string;
  /** The address clients use, without `/parse`. */
  readonly publicURL: string;
  /** Everything is there (the demo town seeded): health says "ok" from now on. */
  townReady(): void;
  close(): Promise<void>;
}

/**
 * One web server process, composed here from its parts: the mail, Redis, the server functions' own
 * state, Parse Server on its database (set up here or by a sibling), the change notifications and the
 * caches that follow them, the limits' counter, the dashboard's sessions, the routes and the HTTP
 * lifecycle. Each part is made in its own module; this function only wires them and closes them in
 * order.
 */
export async function startBackend(options: BackendOptions): Promise<Backend> {
  const { config, databaseURI, masterKey } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const onPostgres = isPostgresURI(databaseURI);

  // The port is taken only once everything serves: a worker of several answers no request before
  // it can serve, and the others take them meanwhile. Parse needs its own address before that.
  const port = config.port === 0 ? await findFreePort(config.host) : config.port;
  const serverURL = `http://127.0.0.1:${port}/parse`;
  const publicURL = config.publicURL ?? `http://localhost:${port}`;

  const mail = backendMail(config, log);
  // Parse's log files: in the data folder (main.ts names it), none in tests.
  const logsFolder = process.env['PARSE_SERVER_LOGS_FOLDER'];
  const logFiles = logsFolder && logsFolder !== 'null' ? new LogFiles({ folder: logsFolder, kept: config.logFilesKept }) : undefined;
  const databaseOutages = new DatabaseOutages();
  const filesOutages = new FilesStoreOutages();
  // Stopping: the web server drains, or the whole server stops; known before the web server is made.
  let draining = () => false;
  const stopping = () => draining() || (options.stopping?.() ?? false);
  let starting = options.starting ?? false;
  const redis = config.redisURL ? await connectRedis(config.redisURL, log) : undefined;
  const cloud = createCloudState(config, log, logFiles ? (words) => logFiles.forget(words) : undefined);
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
      registerCloudCode(Parse, cloud.services);
    },
    emailAdapter: mail.emailAdapter,
    // With Redis, Parse's cache of sessions is one for every process; its lifetime as in memory (5 s).
    cacheAdapter: redis ? redisCacheAdapter(redis, { appId: config.appId, masterKey, ttlMs: sessionCacheMs }) : undefined,
    log,
    logFiles,
    stopping,
    filesOutages,
  });
  const parseServer = await startParse(parseOptions, {
    appId: config.appId,
    databaseURI,
    setUpDatabase: options.setUpDatabase !== false,
    sessionsPerUser: config.quotas.sessionsPerUser,
    log,
    // A statement runs at most the time limit; a database that does not answer (stalled) or lets no
    // connection in fails the request a second later as an outage (503), instead of holding it.
    database: {
      limits: {
        statement_timeout: config.databaseTimeLimitMs,
        query_timeout: config.databaseTimeLimitMs + 1000,
        connectionTimeoutMillis: config.databaseTimeLimitMs,
      },
      onError: (error) => databaseOutages.note(error),
    },
  }).catch(async (error: unknown) => {
    await redis?.close().catch(() => undefined);
    throw error;
  });

  // Routes are added below; the port is taken only once they all are. At shutdown new connections
  // are refused first; requests in flight may finish (within the bound) before Parse ends its
  // database pool under them.
  const app = express();
  const web = httpLifecycle(app);
  draining = () => web.draining;
  const connections = parseConnections(parseServer, log, stopping);
  // The app's limits and the dashboard's sign-in count in one place: Redis when there is one, else the database.
  // Its connections closing at a shutdown (Ctrl-C reaches PostgreSQL too) is no news.
  const hitCounter = redis ? redisHitCounter(redis) : postgresHitCounter(databaseURI, (line) => stopping() || log(line));
  let changes: DatabaseChanges | undefined;
  let dashboardSessions: DashboardSessionStore | undefined;
  const shutDown = async () => {
    await web.close();
    await cloud.stop();
    await closeParse(parseServer);
    await dashboardSessions?.close();
    await hitCounter.close();
    await redis?.close().catch(() => undefined);
    await changes?.close();
    await connections.closed();
    await logFiles?.flush();
  };

  try {
    const sql = onPostgres ? parseDatabaseAdapter(parseServer)?._client : undefined;
    if (onPostgres) keepRefusedTransactionAnswers(parseDatabaseAdapter(parseServer)!);
    if (sql) indexArrayTests(sql);
    if (onPostgres) {
      changes = listenForChanges(databaseURI, [sharedDataChanges, placeCounterChanges, sessionChanges], log);
      // Parse keeps each session's user for 5 s; a sign-out through another process must count at once.
      const cache = parseUserCache(parseServer);
      changes.on(sessionChanges.channel, () => void cache?.clear());
    }
    if (sql && changes) {
      await cloud.useDatabase(sql, changes, log);
      mail.resetLinks.use(sql);
    }
    dashboardSessions = options.dashboard && onPostgres ? await createDashboardSessionStore(databaseURI) : undefined;

    mountRoutes(app, {
      config,
      masterKey,
      publicURL,
      parseApp: parseServer.app,
      // Parse builds its app (and its list of limits) on first access, just above.
      afterParse: () => installParseRateLimits(config.appId, sharedRateLimits(config.rateLimits, hitCounter)),
      health: databaseHealth(parseServer, () => web.draining, () => starting),
      answerOutages: answerOutagesAsUnavailable(databaseOutages),
      answerStoreOutages: answerStoreOutagesAsUnavailable(filesOutages),
      hitCounter,
      resetMails: mail.resetMails,
      replacedResetLinks: mail.resetLinks.page(),
      storedSpellingOf: async (address) => (cloudParse ? storedSpellingOf(cloudParse, address) : undefined),
      placePage: placePage(publicURL, async (id) => (cloudParse ? sharedPlace(cloudParse, id) : undefined)),
      dashboard: options.dashboard ? { ...options.dashboard, sessionStore: dashboardSessions?.store } : undefined,
    });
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
    townReady: () => {
      starting = false;
    },
    close: () => {
      closing ??= shutDown();
      return closing;
    },
  };
}
