/*
 * Turns this server's limit settings into the list Parse Server takes, one entry for each limit
 * that is switched on.
 */
import type { RateLimitSetting, RateLimitSettings } from './config.js';

/**
 * `zone` and `redisUrl` are left out when unset, not passed as undefined; without a zone Parse
 * Server counts by IP address.
 */
interface ParseRateLimit {
  requestPath: string;
  requestMethods: string[];
  requestTimeWindow: number;
  requestCount: number;
  errorResponseMessage: string;
  zone?: 'ip' | 'user';
  includeInternalRequests: boolean;
  redisUrl?: string;
}

/** Parse Server's top-level `rateLimit` entries (paths relative to the `/parse` mount). */
export function parseRateLimits(settings: RateLimitSettings): ParseRateLimit[] {
  // Returns a list so that a limit can vanish: a count of 0 gives an empty one, which adds nothing
  // when spread below. It does not mean "allow no requests".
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
            ...(settings.redisUrl ? { redisUrl: settings.redisUrl } : {}),
          },
        ];
  // Sign-in lists GET too, because Parse accepts `/login` by either method. Likes and reviews
  // count per user, so people behind one address do not use up each other's share.
  return [
    ...entry(settings.login, '/login', ['GET', 'POST'], 'Too many sign-in attempts. Try again later.'),
    ...entry(settings.signup, '/users', ['POST'], 'Too many sign-ups from this address. Try again later.'),
    ...entry(settings.passwordReset, '/requestPasswordReset', ['POST'], 'Too many password reset requests. Try again later.'),
    ...entry(settings.like, '/functions/likePlace', ['POST'], 'Too many likes. Try again later.', 'user'),
    ...entry(settings.review, '/classes/Review', ['POST'], 'Too many reviews. Try again later.', 'user'),
  ];
}
