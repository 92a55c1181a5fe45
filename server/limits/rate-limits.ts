import type { NextFunction, Request, RequestHandler, Response } from 'express';
import type { RateLimitSetting, RateLimitSettings } from '../config/config.js';
import { parseSessionLookup, type RateLimitEntry } from '../parse/parse-internals.js';
import type { HitCounter } from './rate-limit-counter.js';
import { storedEmail } from '../../src/shared/email-address.js';
import { lockedAccountMessage } from '../cloud/owner-proof.js';

interface ParseRateLimit {
  requestPath: string;
  requestMethods: string[];
  requestTimeWindow: number;
  requestCount: number;
  errorResponseMessage: string;
  zone?: 'ip' | 'user';
  includeInternalRequests: boolean;
}

/** Parse Server's top-level `rateLimit` entries (paths relative to the `/parse` mount). */
export function parseRateLimits(settings: RateLimitSettings): ParseRateLimit[] {
  const entry = (
    setting: RateLimitSetting,
    requestPath: string,
    requestMethods: string[],
    errorResponseMessage: string,
    zone?: 'user',
  ): ParseRateLimit[] =>
    setting.count === 0
      ? []
      : [
          {
            requestPath,
            requestMethods,
            requestTimeWindow: setting.windowMs,
            requestCount: setting.count,
            errorResponseMessage,
            ...(zone ? { zone } : {}),
            includeInternalRequests: settings.includeLocalRequests,
          },
        ];
  return [
    ...entry(settings.login, '/login', ['GET', 'POST'], 'Too many sign-in attempts. Try again later.'),
    ...entry(settings.login, '/verifyPassword', ['GET', 'POST'], 'Too many sign-in attempts. Try again later.'),
    ...entry(settings.login, '/functions/deleteAccount', ['POST'], 'Too many sign-in attempts. Try again later.'),
    ...entry(settings.signup, '/users', ['POST'], 'Too many sign-ups from this address. Try again later.'),
    ...entry(settings.passwordReset, '/requestPasswordReset', ['POST'], 'Too many password reset requests. Try again later.'),
    ...entry(settings.like, '/functions/likePlace', ['POST'], 'Too many likes. Try again later.', 'user'),
    ...entry(settings.like, '/functions/unlikePlace', ['POST'], 'Too many likes. Try again later.', 'user'),
    ...entry(settings.review, '/classes/Review', ['POST'], 'Too many reviews. Try again later.', 'user'),
    ...entry(settings.report, '/functions/reportReview', ['POST'], 'Too many reports. Try again later.', 'user'),
    ...entry(settings.installation, '/installations', ['POST'], 'Too many new devices from this address. Try again later.'),
    ...entry(settings.installation, '/classes/_Installation', ['POST'], 'Too many new devices from this address. Try again later.'),
  ];
}

/** Routes that do one thing count in one limit per client (a password check, a new device, a heart's taps): the count cannot move from one to another. */
const countedWith: Readonly<Record<string, string>> = {
  '/verifyPassword': '/login',
  '/functions/deleteAccount': '/login',
  '/classes/_Installation': '/installations',
  '/functions/unlikePlace': '/functions/likePlace',
};

/** The counter key of a route's limit for a client. */
export function limitKey(requestPath: string, client: string): string {
  return `${countedWith[requestPath] ?? requestPath}|${client}`;
}

/** Parse matches a limit's path case-insensitively, with or without a trailing slash. */
function pathPattern(requestPath: string): RegExp {
  return new RegExp(`^${requestPath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/?$`, 'i');
}

/**
 * The same limits as `parseRateLimits`, counted by a shared counter (PostgreSQL or Redis), so that every web
 * server process and every instance on the database counts a client's requests together. Behaves
 * as Parse's own limiter: requests from this machine, master-key requests and other methods pass,
 * per-user limits count by the session's user (by address without a session), and the request over
 * the count fails with 429 (Parse turns the thrown error into that answer, see `answerLimitsAsExceeded`).
 */
export function sharedRateLimits(settings: RateLimitSettings, counter: HitCounter): RateLimitEntry[] {
  const lookUpSession = parseSessionLookup();
  return parseRateLimits(settings).map((route) => ({
    path: pathPattern(route.requestPath),
    requestCount: route.requestCount,
    requestMethods: route.requestMethods,
    includeInternalRequests: route.includeInternalRequests,
    errorResponseMessage: route.errorResponseMessage,
    handler: async (request, _response, next) => {
      const methods = [request.method, request._batchOriginalMethod].filter(Boolean) as string[];
      const skipped =
        (request.ip === '127.0.0.1' && !route.includeInternalRequests) ||
        !route.requestMethods.some((method) => methods.includes(method)) ||
        request.auth?.isMaster === true;
      if (skipped) {
        next();
        return;
      }
      let client = request.config.ip ?? request.ip ?? 'unknown';
      if (route.zone === 'user' && request.info?.sessionToken) {
        if (!request.auth) await new Promise<void>((resolve) => void lookUpSession(request, null, resolve));
        if (request.auth?.user?.id) client = `user:${request.auth.user.id}`;
      }
      let hits: number;
      try {
        hits = await counter.hit(limitKey(route.requestPath, client), route.requestTimeWindow);
      } catch {
        // The database is out of reach: the request fails there anyway, with its own answer, not as "too many".
        next();
        return;
      }
      if (hits > route.requestCount) throw { code: 100, message: route.errorResponseMessage };
      next();
    },
  }));
}

/**
 * The dashboard's sign-in counts in the app's sign-in limit (the same counter and key per client): its
 * password is the master key's, and it must not take more guesses than the app's accounts.
 */
export function dashboardLoginLimit(settings: RateLimitSettings, counter: HitCounter): RequestHandler {
  const { login } = settings;
  return async (req: Request, res: Response, next: NextFunction) => {
    if (login.count === 0 || (req.ip === '127.0.0.1' && !settings.includeLocalRequests)) {
      next();
      return;
    }
    let hits: number;
    try {
      hits = await counter.hit(limitKey('/login', req.ip ?? 'unknown'), login.windowMs);
    } catch {
      next();
      return;
    }
    if (hits > login.count) {
      res.status(429).type('text/plain').send('Too many sign-in attempts. Try again later.');
      return;
    }
    next();
  };
}

const mailboxLimitMessage = 'Too many password reset mails to this address. Try again later.';

/**
 * Reset and verification mails to one mailbox, counted together whatever addresses ask for them (the
 * per-address limit alone lets ten addresses send ten mails to one inbox). Runs after the address is
 * put in the spelling its account holds, so every spelling counts as one mailbox; batches may not
 * carry these requests (the input guard refuses them there).
 */
export function mailboxLimit(settings: RateLimitSettings, counter: HitCounter): RequestHandler {
  const { passwordResetPerMailbox: limit } = settings;
  return async (req: Request, res: Response, next: NextFunction) => {
    const address: unknown = (req.body as Record<string, unknown> | undefined)?.['email'];
    if (limit.count === 0 || typeof address !== 'string' || address === '' || (req.ip === '127.0.0.1' && !settings.includeLocalRequests)) {
      next();
      return;
    }
    let hits: number;
    try {
      hits = await counter.hit(`mailbox|${storedEmail(address)}`, limit.windowMs);
    } catch {
      next();
      return;
    }
    if (hits > limit.count) {
      res.status(429).json({ code: REQUEST_LIMIT_EXCEEDED, error: mailboxLimitMessage });
      return;
    }
    next();
  };
}

/** Parse's code for a client over its request limit (`Parse.Error.REQUEST_LIMIT_EXCEEDED`). */
export const REQUEST_LIMIT_EXCEEDED = 155;

/**
 * Parse answers a request over a limit with 429 and code 100 (a batch with a sub-request over one:
 * 400 and code 100), the code its SDK also gives a failed connection, so an app would tell the user
 * to try again at once. Those answers get code 155 instead. (A limit handler must throw code 100
 * itself: Parse lets a request with any other code pass.)
 */
export function answerLimitsAsExceeded(settings: RateLimitSettings) {
  const messages = new Set(parseRateLimits(settings).map((route) => route.errorResponseMessage));
  return (_req: Request, res: Response, next: NextFunction): void => {
    const json = res.json.bind(res);
    res.json = (body: unknown) => {
      const answer = body as { code?: unknown; error?: unknown } | null;
      const overLimit =
        answer !== null && typeof answer === 'object' && answer.code === 100 && (res.statusCode === 429 || messages.has(String(answer.error)));
      // an account that too many wrong passwords locked is over its limit too, not a wrong sign-in
      const locked = answer !== null && typeof answer === 'object' && answer.code === 101 && lockedAccountMessage.test(String(answer.error));
      if (locked) {
        res.status(429);
        return json({ code: REQUEST_LIMIT_EXCEEDED, error: 'Too many sign-in attempts on this account. Try again later.' });
      }
      return json(overLimit ? { ...answer, code: REQUEST_LIMIT_EXCEEDED } : body);
    };
    next();
  };
}
