import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import compression from 'compression';
import express, { type Request, type Response, type NextFunction } from 'express';
import { ParseServer } from 'parse-server';
import { parseSize, type ServerConfig } from './config.js';
import { registerCloudCode } from './cloud/main.js';
import { NearestPlaces } from './cloud/nearest-places.js';
import { PlaceSearch } from './cloud/place-search.js';
import { type ParseOptions, asPublishedOptions } from './parse-options.js';
import type { ServerParse } from './cloud/server-parse.js';
import { noSharedDataCache, notifiedSharedDataCache, type SharedDataCache } from './cloud/shared-data-cache.js';
import { UnusedFiles } from './cloud/unused-files.js';
import { UploadLimits } from './cloud/upload-limits.js';
import { answerRefusedTransaction, holdRefusedTransaction, keepRefusedTransactionAnswers } from './batch-answers.js';
import { createDashboardSessionStore, type DashboardSessionStore } from './dashboard-sessions.js';
import { createDashboard } from './dashboard.js';
import { listenForChanges, sessionChanges, sharedDataChanges, type DatabaseChanges } from './database-changes.js';
import { setUpDatabase } from './database-set-up.js';
import { findFreePort, isPostgresURI } from './database.js';
import { httpLifecycle } from './http-lifecycle.js';
import { createFilesAdapter } from './files-adapter.js';
import { inputGuard } from './input-guard.js';
import { oneSpellingPerAddress } from './parse-address.js';
import { createMailAdapter, folderDelivery, inRequestLanguage, smtpDelivery } from './mail.js';
import { postgresHitCounter } from './rate-limit-counter.js';
import {
  checkParseModules,
  checkRunningParse,
  detachParseHttpServer,
  installParseRateLimits,
  parseDatabaseAdapter,
  parseSchemaCache,
  parseUserCache,
  startParseServingOnly,
} from './parse-internals.js';
import { answerLimitsAsExceeded, dashboardLoginLimit, sharedRateLimits } from './rate-limits.js';
import { connectRedis, redisCacheAdapter, redisHitCounter } from './redis.js';
import { classDefinitions, privateUserFields } from './schema/index.js';
import { contentSecurityPolicy, dashboardLoginPolicy, securityHeaders } from './security-headers.js';
import { sessionCapStatements } from './session-cap.js';
import { serveApp } from './static-app.js';
import { resetAddressAsStored } from './reset-address.js';
import { answerResetOnceMailed, ResetMails } from './reset-mails.js';
import { passwordBreak, passwordRule } from '../src/shared/text-rules.js';
import { storedSpellingOf } from './cloud/email-addresses.js';

/** Smaller answers gain less than compressing them costs. */
const JSON_COMPRESSION_THRESHOLD = 1024;

const i18nDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'i18n');
/** The backend's own password reset pages (naming the app, labelled fields), instead of Parse's plain ones. */
const pagesDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pages');

/** How long Parse keeps a session's user (its in-memory cache's default; the same in Redis). */
const sessionCacheMs = 5000;

/** What one request may cost (see README, security); uploads keep MAX_UPLOAD_SIZE. */
export const requestLimits = {
  body: '512kb',
  /** The JavaScript SDK saves at most 20 records per batch. */
  batchRequests: 20,
  batchReadRows: 200,
} as const;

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
}

export interface Backend {
  readonly port: number;
  /** The Parse mount as this machine reaches it (http://127.0.0.1:<port>/parse). */
  readonly serverURL: string;
  /** The address clients use, without `/parse`. */
  readonly publicURL: string;
  close(): Promise<void>;
}

function hostsOf(publicURL: string, extra: readonly string[]): string[] {
  return [...new Set([new URL(publicURL).hostname, 'localhost', '127.0.0.1', '[::1]', ...extra])];
}

/** How long a browser may keep a language file's preflight answer (Chromium keeps it at most 2 h). */
const PREFLIGHT_MAX_AGE_S = 7200;

/**
 * Language files: only two-letter codes, straight from the i18n folder, readable from any origin.
 * The app on a phone (`capacitor://localhost`, `http://localhost`...) is never on this server's
 * origin, and it sends a Content-Type, so its browser asks first with a preflight.
 */
function serveLanguageFiles(app: express.Express): void {
  app.options('/i18n/:file', (req: Request, res: Response) => {
    res.set('Access-Control-Allow-Origin', '*');
    res.set('Access-Control-Allow-Methods', 'GET, HEAD');
    const asked = req.get('Access-Control-Request-Headers');
    if (asked) res.set('Access-Control-Allow-Headers', asked);
    res.set('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_S));
    res.set('Vary', 'Access-Control-Request-Headers');
    res.status(204).end();
  });
  app.get('/i18n/:file', (req: Request, res: Response) => {
    const match = /^([a-z]{2})\.json$/.exec(String(req.params['file']));
    const file = match ? path.join(i18nDir, `${match[1]}.json`) : undefined;
    res.set('Access-Control-Allow-Origin', '*');
    if (!file || !fs.existsSync(file)) {
      res.status(404).json({ error: 'No such language file' });
      return;
    }
    res.set('Cache-Control', 'no-cache');
    res.sendFile(file);
  });
}

/**
 * Parse answers an unknown address with 101 (resetPasswordSuccessOnInvalidEmail: false);
 * the client expects 205. Only that answer of that route is rewritten, after Parse's own rate limit ran.
 */
function answerUnknownEmailWith205(req: Request, res: Response, next: NextFunction): void {
  const json = res.json.bind(res);
  res.json = (body: unknown) => {
    const answer = body as { code?: unknown } | null;
    if (answer && typeof answer === 'object' && answer.code === 101) {
      return json({ code: 205, error: 'No user found with that email address.' });
    }
    return json(body);
  };
  next();
}

/** Parse's and the dashboard's own Express apps announce themselves: no answer says what serves it. */
function withoutPoweredBy(_req: Request, res: Response, next: NextFunction): void {
  const setHeader = res.setHeader.bind(res);
  res.setHeader = (name: string, value: number | string | readonly string[]) =>
    name.toLowerCase() === 'x-powered-by' ? res : setHeader(name, value);
  next();
}

/**
 * Parse's PostgreSQL connections: an error on an idle one (the database stopping first, e.g. on Ctrl-C)
 * is logged instead of crashing the process, and shutdown waits until all of them are closed
 * (Parse ends its pool without waiting).
 */
function databaseConnections(parseServer: unknown, log: (line: string) => void): { closed(): Promise<void> } {
  const adapter = parseDatabaseAdapter(parseServer);
  const pool = adapter?._client?.$pool;
  const listener = adapter?._stream?.client;
  const report = (error?: Error) => log(`Database connection closed: ${error?.message ?? 'unknown reason'}`);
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

/**
 * `/parse/health` that asks the database: Parse's own answers "ok" while every query fails.
 * 503 while the database does not answer (or the server is stopping), so that a balancer or
 * supervisor stops sending requests here; the pool reconnects by itself once it is back.
 */
function databaseHealth(parseServer: unknown, stopping: () => boolean): express.RequestHandler {
  const adapter = parseDatabaseAdapter(parseServer);
  return async (_req, res) => {
    res.set('Cache-Control', 'no-store');
    if (stopping()) {
      res.status(503).json({ status: 'stopping' });
      return;
    }
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        adapter?._client?.one('SELECT 1'),
        new Promise((_resolve, reject) => (timer = setTimeout(() => reject(new Error('no answer within 3 s')), 3000))),
      ]);
      res.json({ status: 'ok' });
    } catch {
      res.set('Retry-After', '1').status(503).json({ status: 'database unreachable' });
    } finally {
      clearTimeout(timer);
    }
  };
}

/** Ends Parse's database pool and listener; the web server is closed by the backend itself. */
async function closeParse(parseServer: ReturnType<typeof ParseServer>): Promise<void> {
  detachParseHttpServer(parseServer);
  await parseServer.handleShutdown();
}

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
  const nearestPlaces = new NearestPlaces();
  const placeSearch = new PlaceSearch();
  const uploadLimits = new UploadLimits({
    quotas: config.quotas,
    maxUploadBytes: parseSize(config.maxUploadSize) ?? 0,
    countLocalAddress: config.rateLimits.includeLocalRequests,
  });
  const unusedFiles = new UnusedFiles(config.quotas.unusedFileLifetimeMs, classDefinitions, log);
  // Listens only once the database is set up (its triggers made); until then it keeps nothing.
  let sharedData: SharedDataCache = noSharedDataCache;
  const sharedDataHandle: SharedDataCache = { get: (key, load) => sharedData.get(key, load) };
  let changes: DatabaseChanges | undefined;
  /** The SDK Parse hands to cloud code, for the few lookups the server makes beside it. */
  let cloudParse: ServerParse | undefined;
  const parseOptions = {
    appId: config.appId,
    masterKey,
    ...(config.masterKeyIps ? { masterKeyIps: [...config.masterKeyIps] } : {}),
    serverURL,
    publicServerURL: `${publicURL}/parse`,
    appName: config.appName,
    databaseURI,
    mountPath: '/parse',
    cloud: (Parse: ServerParse) => {
      cloudParse = Parse;
      registerCloudCode(Parse, { nearestPlaces, placeSearch, sharedData: sharedDataHandle, uploadLimits, unusedFiles, log });
    },
    schema: {
      definitions: classDefinitions,
      lockSchemas: true,
      strict: true,
      deleteExtraFields: false,
      recreateModifiedFields: false,
    },
    allowClientClassCreation: false,
    enableAnonymousUsers: false,
    enforcePrivateUsers: false,
    protectedFields: { _User: { '*': [...privateUserFields] } },
    protectedFieldsOwnerExempt: true,
    protectedFieldsTriggerExempt: true,
    protectedFieldsSaveResponseExempt: false,
    allowAggregationForReadOnlyMasterKey: false,
    readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
    installation: { duplicateDeviceTokenActionEnforceAuth: true },
    pages: {
      encodePageParamHeaders: true,
      pagesPath: pagesDir,
      // the pages speak the language of the link (`locale`, which the reset mail sets); English without one
      enableLocalization: true,
      localizationJsonPath: path.join(pagesDir, 'texts.json'),
      localizationFallbackLocale: 'en',
      // one style sheet for all the pages, set into each (Parse serves the folder's other files as HTML)
      placeholders: { pageStyles: fs.readFileSync(path.join(pagesDir, 'styles.css'), 'utf8') },
    },
    requestComplexity: {
      includeDepth: 10,
      includeCount: 100,
      subqueryDepth: 10,
      queryDepth: 10,
      graphQLDepth: 20,
      graphQLFields: 200,
      batchRequestLimit: requestLimits.batchRequests,
    },
    // Several instances need one shared store: an S3 bucket, or one folder for all.
    filesAdapter: createFilesAdapter(config),
    maxUploadSize: config.maxUploadSize,
    fileUpload: {
      enableForPublic: false,
      enableForAnonymousUser: false,
      enableForAuthenticatedUser: true,
      fileExtensions: ['^(?:[jJ][pP][eE]?[gG]|[pP][nN][gG])$'],
      allowedFileUrlDomains: hostsOf(publicURL, config.fileUrlHosts),
    },
    emailAdapter: createMailAdapter(deliver, log, resetMails),
    // The sign-up form's rule, also for new passwords set any other way (reset page, profile).
    passwordPolicy: {
      resetPasswordSuccessOnInvalidEmail: false,
      validatorCallback: (password: string) => passwordBreak(password) === undefined,
      validationError: `A password has at least ${passwordRule.min} characters`,
    },
    auth: {
      facebook: { appIds: [...config.facebookAppIds], ...(config.facebookAppSecret ? { appSecret: config.facebookAppSecret } : {}) },
    },
    // The shared counter's limits go in after start (installRateLimits).
    rateLimit: [],
    // With Redis, Parse's cache of sessions is one for every process; its lifetime as in memory (5 s).
    ...(redis ? { cacheAdapter: redisCacheAdapter(redis, { appId: config.appId, masterKey, ttlMs: sessionCacheMs }) } : {}),
    logLevel: config.logLevel === 'silent' ? 'error' : config.logLevel,
    // Successful triggers and functions log every record they touch (with e-mail addresses) at "info";
    // keep them for LOG_LEVEL=verbose, so that the console shows the addresses and real problems.
    logLevels: { triggerBeforeSuccess: 'verbose', triggerAfter: 'verbose', cloudFunctionSuccess: 'verbose' },
    silent: config.logLevel === 'silent',
  } satisfies ParseOptions;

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
        startParse: async () => void (await started.start()),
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

  const connections = databaseConnections(parseServer, log);
  let dashboardSessions: DashboardSessionStore | undefined;
  // The app's limits and the dashboard's sign-in count in one place: Redis when there is one, else the database.
  const hitCounter = redis ? redisHitCounter(redis) : postgresHitCounter(databaseURI, log);
  // New connections are refused first; requests in flight may finish (within the bound) before
  // Parse ends its database pool under them.
  // Routes are added below; the port is taken only once they all are.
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
        await placeSearch.prepare(sql, log, options.setUpDatabase !== false);
        uploadLimits.use(sql);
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

  app.disable('x-powered-by');
  app.use(withoutPoweredBy);
  const indexFile = path.join(config.staticDir, 'index.html');
  const policyFor = (html: string | undefined) =>
    contentSecurityPolicy({ publicURL, fileUrlHosts: config.fileUrlHosts, extraSources: config.cspExtraSources, indexHtml: html });
  const resetPages = fs.readdirSync(pagesDir).filter((name) => name.endsWith('.html'));
  // Before every route below (the policies' too): the guards and Parse then see the same address.
  app.use(oneSpellingPerAddress('/parse'));
  app.use(
    securityHeaders({
      app: policyFor(fs.existsSync(indexFile) ? fs.readFileSync(indexFile, 'utf8') : undefined),
      resetPages: policyFor(resetPages.map((name) => fs.readFileSync(path.join(pagesDir, name), 'utf8')).join('\n')),
    }),
  );
  if (config.trustProxy !== undefined) {
    const value = config.trustProxy;
    app.set('trust proxy', /^\d+$/.test(value) ? Number(value) : value === 'true' ? true : value);
  }
  app.get('/parse/health', databaseHealth(parseServer, () => web.draining));
  // Answers of the backend and the language files compressed per request (they differ each time);
  // the app's own files are compressed once, by serveApp.
  app.use(['/parse', '/i18n'], compression({ threshold: JSON_COMPRESSION_THRESHOLD }));
  serveLanguageFiles(app);
  app.post('/parse/requestPasswordReset', answerUnknownEmailWith205, answerResetOnceMailed(resetMails));
  app.use('/parse', answerLimitsAsExceeded(config.rateLimits));
  app.use(
    '/parse',
    inputGuard({ masterKey, classes: classDefinitions, bodyLimit: requestLimits.body, batchRequests: requestLimits.batchRequests, batchReadRows: requestLimits.batchReadRows }),
  );
  app.post(
    ['/parse/requestPasswordReset', '/parse/verificationEmailRequest'],
    resetAddressAsStored(async (address) => (cloudParse ? storedSpellingOf(cloudParse, address) : undefined)),
  );
  app.post('/parse/requestPasswordReset', inRequestLanguage);
  app.post('/parse/batch', holdRefusedTransaction);
  app.use('/parse', parseServer.app);
  // Parse builds its app (and its list of limits) on first access, just above.
  try {
    installParseRateLimits(config.appId, sharedRateLimits(config.rateLimits, hitCounter));
  } catch (error) {
    await shutDown();
    throw error;
  }
  // Whatever Parse does not route is no app page: a JSON 404, as Parse answers an unknown record.
  app.use('/parse', (_req: Request, res: Response) => {
    res.status(404).json({ code: 101, error: 'There is nothing at this address' });
  });
  app.use('/parse/batch', answerRefusedTransaction);
  if (options.dashboard) {
    app.post('/dashboard/login', dashboardLoginLimit(config.rateLimits, hitCounter));
    app.get('/dashboard/login', dashboardLoginPolicy(policyFor));
    app.use(
      '/dashboard',
      createDashboard({
        serverURL: `${publicURL}/parse`,
        appId: config.appId,
        appName: config.appName,
        masterKey,
        user: config.dashboardUser,
        passwordHash: options.dashboard.passwordHash,
        cookieSecret: options.dashboard.cookieSecret,
        allowInsecureHTTP: config.dashboardAllowInsecureHTTP,
        trustProxy: config.trustProxy !== undefined,
        sessionStore: dashboardSessions?.store,
      }),
    );
  }
  serveApp(app, config.staticDir);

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
