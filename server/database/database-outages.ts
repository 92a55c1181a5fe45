/**
 * Failures that say the database is out of reach or too slow, not that a statement was wrong: a
 * request that met one is answered 503 (try again shortly), never 500 (`http/unavailable-answers.ts`).
 */

/** SQLSTATEs of a database that is going, gone, full or too slow. */
const outageStates = new Set([
  '57P01', // admin_shutdown: stopped, or killed and restarted
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: starting or recovering
  '53300', // too_many_connections
  '53100', // disk_full
  '57014', // query_canceled: the statement time limit
]);

/** Node's codes of a connection that failed. */
const socketCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

/** What node-postgres and its pool say when a connection or an answer does not come. */
const clientMessages = /Connection terminated|Query read timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended|connection timeout/i;

export function isDatabaseOutage(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (code.startsWith('08') || outageStates.has(code) || socketCodes.has(code))) return true;
  return typeof message === 'string' && clientMessages.test(message);
}

/** When this process last met an outage: a request that failed after it began failed because of one. */
export class DatabaseOutages {
  private lastAt = -Infinity;

  /** Parse's database client reports every failed statement or connection here. */
  note(error: unknown): void {
    if (isDatabaseOutage(error)) this.lastAt = performance.now();
  }

  /** Whether an outage was met at or after `since` (`performance.now()`). */
  metSince(since: number): boolean {
    return this.lastAt >= since;
  }
}
