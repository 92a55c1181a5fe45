/*
 * One bound on the connections that Parse's queries hold in all web server processes together. Each
 * process kept a pool of ten: fifteen workers held 150 connections that ran at once on 15 cores
 * beside the workers themselves, and the database spent its time switching between them (fifteen
 * workers served an eighth of what one did at 500 clients). A bounded number of queries run at
 * once; the others wait in their process's pool, which costs them nothing but the wait.
 */

/** Connections each process holds beside Parse's pool: the change listener, the rate limits' and the dashboard's pools. */
export const connectionsBesideParse = 5;
/** Kept free for maintenance and a second start that checks the first (psql, the seed command). */
const reserved = 20;

/** The bound by default (DATABASE_CONNECTIONS): twice the cores, the database's share of a machine it shares with the workers. */
export function defaultDatabaseConnections(cores: number): number {
  return Math.max(4, 2 * cores);
}

/** Parse's pool in each of `processes` web server processes: an equal share of the bound, at least one. */
export function poolPerProcess(connections: number, processes: number): number {
  return Math.max(1, Math.floor(connections / Math.max(1, processes)));
}

/** The connections the embedded PostgreSQL accepts for `processes` processes sharing `connections` (at least its default of 100). */
export function connectionsAccepted(connections: number, processes: number): number {
  return Math.max(100, reserved + processes * (poolPerProcess(connections, processes) + connectionsBesideParse));
}

/** The database address with the size of Parse's pool in it (`max`, which Parse's PostgreSQL adapter reads from it). */
export function withPoolSize(databaseURI: string, size: number): string {
  if (!/^postgres(ql)?:\/\//.test(databaseURI)) return databaseURI;
  const address = new URL(databaseURI);
  address.searchParams.set('max', String(size));
  return address.toString();
}
