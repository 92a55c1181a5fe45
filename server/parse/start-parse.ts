import { ParseServer } from 'parse-server';
import { setUpDatabase } from '../database/database-set-up.js';
import { isPostgresURI } from '../database/database.js';
import { sessionCapStatements } from '../limits/session-cap.js';
import { asPublishedOptions, type ParseOptions } from './parse-options.js';
import {
  checkParseModules,
  checkRunningParse,
  detachParseHttpServer,
  limitParseDatabase,
  type DatabaseTimeLimits,
  parseDatabaseAdapter,
  parseSchemaCache,
  startParseServingOnly,
  startParseSettingUp,
} from './parse-internals.js';

export type StartedParse = ReturnType<typeof ParseServer>;

export interface ParseStart {
  readonly appId: string;
  readonly databaseURI: string;
  /** Set the database up (Parse's own set-up, the migrations, the statistics), or leave it to a sibling that just did. */
  readonly setUpDatabase: boolean;
  readonly sessionsPerUser: number;
  readonly log: (line: string) => void;
  /** Time limits of every database connection, and where its failures are heard (PostgreSQL only). */
  readonly database?: { readonly limits: DatabaseTimeLimits; readonly onError: (error: unknown) => void };
}

/**
 * Parse Server made and started on its database, its private parts checked before and after: a
 * Parse that moved one stops the start with the reason.
 */
export async function startParse(options: ParseOptions, start: ParseStart): Promise<StartedParse> {
  checkParseModules();
  // Parse keeps its schema cache in a module-wide object: a server started earlier in this
  // process (tests, benches) must not hand its database's classes to this one.
  parseSchemaCache().clear();
  const parseServer = ParseServer(asPublishedOptions(options));
  try {
    const onPostgres = isPostgresURI(start.databaseURI);
    if (onPostgres && start.database) limitParseDatabase(parseServer, start.database.limits, start.database.onError);
    if (!onPostgres) await parseServer.start();
    else if (!start.setUpDatabase) await startParseServingOnly(parseServer);
    else {
      await setUpDatabase(start.databaseURI, {
        startParse: () => startParseSettingUp(parseServer),
        // A setting, not a step of the schema's history: applied at every start.
        settings: sessionCapStatements(start.sessionsPerUser),
        log: start.log,
      });
    }
    checkRunningParse(parseServer, start.appId, onPostgres);
  } catch (error) {
    await closeParse(parseServer).catch(() => undefined);
    throw error;
  }
  return parseServer;
}

/** Ends Parse's database pool and listener; the web server is closed by the backend itself. */
export async function closeParse(parseServer: StartedParse): Promise<void> {
  detachParseHttpServer(parseServer);
  await parseServer.handleShutdown();
}

/**
 * Parse's PostgreSQL connections: an error on an idle one (the database stopping first, e.g. on Ctrl-C)
 * is logged instead of crashing the process, and shutdown waits until all of them are closed
 * (Parse ends its pool without waiting).
 */
export function parseConnections(parseServer: unknown, log: (line: string) => void, stopping: () => boolean): { closed(): Promise<void> } {
  const adapter = parseDatabaseAdapter(parseServer);
  const pool = adapter?._client?.$pool;
  const listener = adapter?._stream?.client;
  const report = (error?: Error) => {
    if (!stopping()) log(`Database connection closed: ${error?.message ?? 'unknown reason'}`);
  };
  pool?.on('error', report);
  listener?.on('error', report);
  const listenerEnded = new Promise<void>((resolve) => (listener ? listener.on('end', () => resolve()) : resolve()));
  return {
    closed: async () => {
      const deadline = Date.now() + 5000;
      while (pool && pool.totalCount > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise((resolve) => (timer = setTimeout(resolve, Math.max(0, deadline - Date.now()))));
      // The losing timer must not keep the process alive after shutdown.
      await Promise.race([listenerEnded, timeout]).finally(() => clearTimeout(timer));
    },
  };
}
