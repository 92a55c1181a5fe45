import type { NextFunction, Request, Response } from 'express';
import { SERVER_UNAVAILABLE, serverUnavailableMessage } from '../../src/shared/server-unavailable.js';
import type { DatabaseOutages } from '../database/database-outages.js';

/** What a client is told to wait before it tries again. */
export const retryAfterSeconds = 5;

/** Answers 503 with Retry-After and the code the app treats as no answer (`src/shared/server-unavailable.ts`). */
export function answerUnavailable(res: Response): void {
  res.status(503).set('Retry-After', String(retryAfterSeconds)).json({ code: SERVER_UNAVAILABLE, error: serverUnavailableMessage });
}

/**
 * A request that failed while the database was out of reach or too slow (an outage met after it
 * began) is answered 503 with Retry-After instead of Parse's 500 "internal server error", or the
 * code -1 of a session that could not be looked up: the request was fine, the database was not.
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
