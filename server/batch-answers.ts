import type { NextFunction, Request, Response } from 'express';

type Json = (body: unknown) => Response;
const held = new WeakMap<Response, Json>();

/**
 * Parse rolls a transactional batch back when one of its requests fails, then rejects with the list of
 * results instead of an error: its error handler answers that with a 500 "Internal server error.", and only
 * then hands the results on. This holds such a 500 back until `answerRefusedTransaction` can answer it
 * as what it is: a 4xx with the code of the request that failed.
 */
export function holdRefusedTransaction(req: Request, res: Response, next: NextFunction): void {
  if ((req.body as { transaction?: unknown } | undefined)?.transaction !== true) {
    next();
    return;
  }
  const json = res.json.bind(res) as Json;
  res.json = ((body: unknown) => {
    if (res.statusCode !== 500 || (body as { code?: unknown } | null)?.code !== 1) return json(body);
    held.set(res, json);
    // Parse hands the results on right after; should it not, the batch is still answered.
    setTimeout(() => {
      if (res.headersSent) return;
      res.status(400);
      json({ code: 119, error: 'The batch was refused: nothing of it was saved' });
    }, 200);
    return res;
  }) as Response['json'];
  next();
}

/** The first failure inside what a refused transaction rejects with: Parse's results, or the database driver's batch error. */
function firstFailure(error: unknown): { code?: unknown; error?: unknown; message?: unknown } | undefined {
  const { response, first } = (error ?? {}) as { response?: unknown; first?: unknown };
  if (Array.isArray(response)) return (response.find((result) => (result as { error?: unknown })?.error) as { error: never } | undefined)?.error;
  if (first && typeof first === 'object') return first as { code?: unknown; message?: unknown };
  return error && typeof error === 'object' ? (error as { code?: unknown; message?: unknown }) : undefined;
}

export function answerRefusedTransaction(error: unknown, req: Request, res: Response, next: NextFunction): void {
  if ((req.body as { transaction?: unknown } | undefined)?.transaction !== true) {
    next(error);
    return;
  }
  // Answered already (see above): passing the error on would only cut the connection.
  if (res.headersSent) return;
  const failed = firstFailure(error);
  const code = typeof failed?.code === 'number' && failed.code >= 100 ? failed.code : 119;
  const reason = [failed?.error, failed?.message].find((text) => typeof text === 'string') ?? 'one of its requests failed';
  res.status(400);
  (held.get(res) ?? (res.json.bind(res) as Json))({ code, error: `The batch was refused, nothing of it was saved: ${reason as string}` });
}
