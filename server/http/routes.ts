import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import compression from 'compression';
import type express from 'express';
import type { Request, RequestHandler, Response, NextFunction } from 'express';
import { answerRefusedTransaction, holdRefusedTransaction } from './batch-answers.js';
import { endAnsweredErrors } from './answered-errors.js';
import type { ServerConfig } from '../config/config.js';
import { createDashboard } from '../dashboard/dashboard.js';
import { inputGuard } from '../guard/input-guard.js';
import { inRequestLanguage } from '../mail/mail.js';
import { oneSpellingPerAddress } from './parse-address.js';
import type { HitCounter } from '../limits/rate-limit-counter.js';
import { answerLimitsAsExceeded, dashboardLoginLimit, mailboxLimit } from '../limits/rate-limits.js';
import { ownMachineByConnection, trustProxySetting } from '../limits/client-address.js';
import { addressAsStored } from './address-as-stored.js';
import { answerResetOnceMailed, type ResetMails } from '../mail/reset-mails.js';
import { classDefinitions } from '../schema/index.js';
import { pagesDir } from '../parse/parse-options.js';
import { requestLimits } from '../limits/request-limits.js';
import { contentSecurityPolicy, dashboardLoginPolicy, securityHeaders } from './security-headers.js';
import { serveApp } from './static-app.js';

/** Smaller answers gain less than compressing them costs. */
const JSON_COMPRESSION_THRESHOLD = 1024;

const i18nDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'i18n');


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

export interface RouteOptions {
  readonly config: ServerConfig;
  readonly masterKey: string;
  /** The address clients use, without `/parse`. */
  readonly publicURL: string;
  /** Parse Server's own Express app, mounted at `/parse`. */
  readonly parseApp: express.Express;
  /** Runs once Parse's app is mounted (Parse builds its list of limits then). */
  readonly afterParse: () => void;
  readonly health: express.RequestHandler;
  /** Turns the failures of a database outage into 503 answers (`unavailable-answers.ts`). */
  readonly answerOutages: RequestHandler;
  /** Turns the failed reads of a files store that is away into 503 answers. */
  readonly answerStoreOutages: RequestHandler;
  /** Counts the dashboard's sign-in attempts. */
  readonly hitCounter: HitCounter;
  readonly resetMails: ResetMails;
  /** Answers the page of a reset link that a newer one replaced. */
  readonly replacedResetLinks: RequestHandler;
  /** The spelling of an e-mail address as an account stores it, for the reset and verification requests. */
  readonly storedSpellingOf: (address: string) => Promise<string | undefined>;
  /** The page of a shared place (`/place/:id`): its preview, and the way into the app. */
  readonly placePage: RequestHandler;
  readonly dashboard?: { readonly passwordHash: string; readonly cookieSecret: string; readonly sessionStore?: object };
}

/**
 * Every address the web server answers, in the order a request meets them: the security headers,
 * the health check, the language files, the guards in front of Parse Server, Parse Server itself,
 * the dashboard, and the app.
 */
export function mountRoutes(app: express.Express, options: RouteOptions): void {
  const { config, masterKey, publicURL, dashboard } = options;
  app.disable('x-powered-by');
  // Parse reads `where[title][$ne]=x` as an object (qs): the guard must read the query string alike.
  app.set('query parser', 'extended');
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
  if (config.trustProxy !== undefined) app.set('trust proxy', trustProxySetting(config.trustProxy));
  app.use(ownMachineByConnection);
  app.get('/parse/health', options.health);
  app.use('/parse', options.answerOutages);
  // Answers of the backend and the language files compressed per request (they differ each time);
  // the app's own files are compressed once, by serveApp.
  app.use(['/parse', '/i18n'], compression({ threshold: JSON_COMPRESSION_THRESHOLD }));
  // After the compression, which writes the head when the body ends: the answer is changed before that.
  app.use('/parse/files', options.answerStoreOutages);
  serveLanguageFiles(app);
  app.post('/parse/requestPasswordReset', answerUnknownEmailWith205, answerResetOnceMailed(options.resetMails));
  app.use('/parse', answerLimitsAsExceeded(config.rateLimits));
  app.use(
    '/parse',
    inputGuard({ masterKey, classes: classDefinitions, bodyLimit: requestLimits.body, batchRequests: requestLimits.batchRequests, batchReadRows: requestLimits.batchReadRows }),
  );
  app.post(
    ['/parse/requestPasswordReset', '/parse/verificationEmailRequest'],
    addressAsStored('email', options.storedSpellingOf),
  );
  app.post(['/parse/requestPasswordReset', '/parse/verificationEmailRequest'], mailboxLimit(config.rateLimits, options.hitCounter));
  app.post('/parse/login', addressAsStored('username', options.storedSpellingOf));
  app.get('/parse/apps/:appId/request_password_reset', options.replacedResetLinks);
  app.post('/parse/requestPasswordReset', inRequestLanguage);
  app.post('/parse/batch', holdRefusedTransaction);
  // The SDK sends every request as a POST, which no browser revalidates: an ETag (a hash of each answer) would go unused.
  options.parseApp.set('etag', false);
  app.use('/parse', options.parseApp);
  options.afterParse();
  // Whatever Parse does not route is no app page: a JSON 404, as Parse answers an unknown record.
  app.use('/parse', (_req: Request, res: Response) => {
    res.status(404).json({ code: 101, error: 'There is nothing at this address' });
  });
  app.use('/parse/batch', answerRefusedTransaction);
  app.use('/parse', endAnsweredErrors);
  if (dashboard) {
    app.post('/dashboard/login', dashboardLoginLimit(config.rateLimits, options.hitCounter));
    app.get('/dashboard/login', dashboardLoginPolicy(policyFor));
    app.use(
      '/dashboard',
      createDashboard({
        serverURL: `${publicURL}/parse`,
        appId: config.appId,
        appName: config.appName,
        masterKey,
        user: config.dashboardUser,
        passwordHash: dashboard.passwordHash,
        cookieSecret: dashboard.cookieSecret,
        allowInsecureHTTP: config.dashboardAllowInsecureHTTP,
        trustProxy: config.trustProxy !== undefined,
        sessionStore: dashboard.sessionStore,
      }),
    );
  }
  app.get('/place/:id', options.placePage);
  serveApp(app, config.staticDir);
}
