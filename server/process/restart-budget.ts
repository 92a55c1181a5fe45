/**
 * How often the parts of a running server may die and be started again: the embedded PostgreSQL and
 * the worker processes draw on one budget. A server whose parts keep dying cannot serve; it exits
 * non-zero instead, for its supervisor to start it again from scratch.
 */
export interface RestartBudget {
  /** Counts one restart of `what`; answers the reason to give up when it is one too many. */
  spend(what: string): Error | undefined;
}

/** Restarts of the database and the workers together allowed within a minute. */
export const restartsPerMinute = 5;

export function restartBudget(perMinute = restartsPerMinute): RestartBudget {
  const restarts: number[] = [];
  return {
    spend: (what) => {
      const now = Date.now();
      restarts.push(now);
      while (restarts[0]! < now - 60_000) restarts.shift();
      return restarts.length > perMinute
        ? new Error(`${what}: parts of the server had to be started again ${restarts.length} times within a minute.`)
        : undefined;
    },
  };
}
