import type { NextFunction, Request, Response } from 'express';
import type { ParseDatabaseAdapter } from '../parse/parse-internals.js';

type Json = (body: unknown) => Response;
const held = new WeakMap<Response, Json>();

/**
 * Parse rolls a transactional batch back when one of its requests fails, then rejects with the list of
 * results instead of an error: its error handler answers that with a 500 "Internal server error.", and only
 * then hands the results on. This holds such a 500 back until `answerRefusedTransaction` can answer it
 * as what it is: a 4xx with the code of the request that failed.
 */
export function holdRefusedTransaction(req: Request, res: Response, next: NextFunction): void {
  const json = res.json.bind(res) as Json;
  if ((req.body as { transaction?: unknown } | undefined)?.transaction !== true) {
    // Each request's own answer, but none in the database's words.
    res.json = ((body: unknown) =>
      json(Array.isArray(body) ? body.map((result: { error?: unknown }) => (result?.error ? { error: publicFailure(result.error) } : result)) : body)) as Response['json'];
    next();
    return;
  }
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
  const answer = (held.get(res) ?? (res.json.bind(res) as Json));
  res.status(400);
  if (!isParseFailure(failed)) {
    answer({ code: 119, error: 'The batch was refused: nothing of it was saved' });
    return;
  }
  const reason = typeof failed.error === 'string' ? failed.error : (failed.message as string);
  answer({ code: failed.code, error: `The batch was refused, nothing of it was saved: ${reason}` });
}

/** A failure with a Parse code of a refusal and its text: anything else (a database's own error) is no reason a client can read. */
function isParseFailure(failure: { code?: unknown; error?: unknown; message?: unknown } | undefined): failure is { code: number; error?: unknown; message?: unknown } {
  if (!failure || typeof failure.code !== 'number' || failure.code < 100) return false;
  const text = typeof failure.error === 'string' ? failure.error : failure.message;
  return typeof text === 'string' && text !== '' && text !== 'undefined';
}

/** A failed request of a batch as the client reads it. */
function publicFailure(failure: unknown): { code: number; error: string } {
  const found = failure as { code?: unknown; error?: unknown; message?: unknown };
  if (isParseFailure(found)) return { code: found.code, error: String(typeof found.error === 'string' ? found.error : found.message) };
  return { code: 1, error: 'Internal server error.' };
}

/**
 * Parse's PostgreSQL adapter lets the abort of a refused transaction reject (with a batch error that
 * names no cause), so Parse answers with that instead of its requests' own answers. Settled here, the
 * transaction is still rolled back, and Parse hands on the answers, with the refusal that ended it.
 */
export function keepRefusedTransactionAnswers(adapter: Pick<ParseDatabaseAdapter, 'abortTransactionalSession'>): void {
  const abort = adapter.abortTransactionalSession?.bind(adapter);
  if (!abort) return;
  adapter.abortTransactionalSession = (session) => abort(session).catch(() => undefined);
}
