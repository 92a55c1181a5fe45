import type { NextFunction, Request, Response } from 'express';

/**
 * Parse answers a failure that is no Parse.Error (a database that fails under a request) and then
 * passes the error on (it does so outside its own tests); Express's last handler then closes the
 * connection of the answer already sent, and a client that keeps its connection (every browser) gets
 * a reset on its next request. An error whose answer is out ends here.
 */
export function endAnsweredErrors(error: unknown, _req: Request, res: Response, next: NextFunction): void {
  if (res.headersSent) return;
  next(error);
}
