import type express from 'express';
import { parseDatabaseAdapter } from '../parse/parse-internals.js';

/**
 * `/parse/health` that asks the database: Parse's own answers "ok" while every query fails.
 * 503 while the database does not answer, the server is stopping, or the first start's demo town
 * is not yet all there ("starting"), so that a balancer or supervisor sends no requests here yet;
 * the pool reconnects by itself once the database is back.
 */
export function databaseHealth(parseServer: unknown, stopping: () => boolean, starting: () => boolean = () => false): express.RequestHandler {
  const adapter = parseDatabaseAdapter(parseServer);
  return async (_req, res) => {
    res.set('Cache-Control', 'no-store');
    if (stopping()) {
      res.status(503).json({ status: 'stopping' });
      return;
    }
    if (starting()) {
      res.set('Retry-After', '5').status(503).json({ status: 'starting' });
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
