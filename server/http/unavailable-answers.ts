import type { NextFunction, Request, Response } from 'express';
import { SERVER_UNAVAILABLE, serverUnavailableMessage } from '../../src/shared/server-unavailable.js';
import type { FilesStoreOutages } from '../adapters/files-store-faults.js';
import type { DatabaseOutages } from '../database/database-outages.js';

/** What a client is told to wait before it tries again. */
export const retryAfterSeconds = 5;

/**
 * A request that failed while the database was out of reach or too slow (an outage met after it
 * began) is answered 503 with Retry-After instead of Parse's 500 "internal server error", or the
 * code -1 of a session that could not be looked up: the request was fine, the database was not. The
 * answer carries the code the app treats as no answer (`src/shared/server-unavailable.ts`).
 */
export function answerOutagesAsUnavailable(outages: DatabaseOutages) {
  return (_req: Request, res: Response, next: NextFunction): void => {
    const began = performance.now();
    const json = res.json.bind(res);
    res.json = (body: unknown) => {
      const code = (body as { code?: unknown } | null)?.code;
      const failed = res.statusCode >= 500 || code === -1 || code === 1;
      if (failed && res.statusCode !== 503 && outages.metSince(began)) {
        res.status(503).set('Retry-After', String(retryAfterSeconds));
        return json({ code: SERVER_UNAVAILABLE, error: serverUnavailableMessage });
      }
      return json(body);
    };
    next();
  };
}

/**
 * Parse answers every read of a file that fails 404 "File not found.", which a cache and the app take
 * as gone for good. A file whose store could not be asked (the bucket out of reach) is answered 503
 * with Retry-After instead; a file that is not there stays 404.
 */
export function answerStoreOutagesAsUnavailable(outages: FilesStoreOutages) {
  return (req: Request, res: Response, next: NextFunction): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      next();
      return;
    }
    const began = performance.now();
    // /parse/files/<appId>/<name>, as Parse reads it
    const filename = decodeURIComponent(req.path.split('/').slice(2).join('/'));
    const end = res.end.bind(res) as (...args: unknown[]) => Response;
    res.end = ((...args: unknown[]) => {
      if (res.statusCode === 404 && outages.metSince(filename, began)) {
        res.status(503).set('Retry-After', String(retryAfterSeconds)).type('text/plain');
        return end('The file cannot be read for a moment. Try again shortly.');
      }
      return end(...args);
    }) as Response['end'];
    next();
  };
}
