import path from 'node:path';
import type { NextFunction, Request, Response } from 'express';

/**
 * Parse routes an address however it is written: its router ignores the case of a route's words and a
 * trailing slash, its app drops a doubled slash after the mount, and a batch resolves the paths of its
 * requests as file paths (repeated slashes, `.` and `..`). The guards in front of it match one spelling,
 * so every address is brought to that one before they (and Parse) see it.
 */

/**
 * The first words of Parse's routes, written as the SDK writes them. The start-up self-check
 * (`server/parse/parse-internals.ts`) compares them with the installed Parse's routers: a word missing
 * here would leave its route reachable in spellings that the guards do not match.
 */
export const parseRouteWords: readonly string[] = [
  'aggregate', 'apps', 'batch', 'challenge', 'classes', 'cloud_code', 'config', 'events', 'files', 'functions', 'graphql', 'graphql-config', 'health',
  'hooks', 'installations', 'jobs', 'login', 'loginAs', 'logout', 'purge', 'push', 'push_audiences', 'requestPasswordReset', 'roles',
  'schemas', 'scriptlog', 'security', 'serverInfo', 'sessions', 'upgradeToRevocableSession', 'users', 'validate_purchase',
  'verificationEmailRequest', 'verifyPassword',
];
const routeWordOf = new Map(parseRouteWords.map((word) => [word.toLowerCase(), word]));

/** A path below the mount (`/CLASSES//Place/`) in the one spelling the guards match (`/classes/Place`). */
export function routablePath(below: string): string {
  // Resolved as Parse resolves a batch's paths: `..` stops at the mount.
  const resolved = path.posix.normalize(`/${below}`);
  const trimmed = resolved.length > 1 && resolved.endsWith('/') ? resolved.slice(0, -1) : resolved;
  return trimmed.replace(/^\/([^/]+)/, (whole, word: string) => {
    const written = routeWordOf.get(word.toLowerCase());
    return written ? `/${written}` : whole;
  });
}

/**
 * Rewrites every address below the mount (`/PARSE//users/`, as express matches a mount without regard
 * to case) into its one spelling, before any route of this server or of Parse sees it.
 */
export function oneSpellingPerAddress(mount: string) {
  const below = new RegExp(`^${mount}(?=/|$)`, 'i');
  return (req: Request, _res: Response, next: NextFunction): void => {
    const queryAt = req.url.indexOf('?');
    const address = queryAt === -1 ? req.url : req.url.slice(0, queryAt);
    if (below.test(address)) {
      const url = mount + routablePath(address.slice(mount.length)) + (queryAt === -1 ? '' : req.url.slice(queryAt));
      req.url = url;
      // Parse finds its mount (and a batch the prefix of its paths) from the original address.
      req.originalUrl = url;
    }
    next();
  };
}
