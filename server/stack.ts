import path from 'node:path';
import { startBackend, type Backend } from './backend.js';
import type { ServerConfig } from './config/config.js';
import { connectionsAccepted } from './database/connection-budget.js';
import { findFreePort, startEmbeddedDatabase, type EmbeddedDatabase } from './database/database.js';
import { restartBudget } from './process/restart-budget.js';
import { loadSecrets, type Secrets } from './config/secrets.js';

/** The whole server of one data folder, as one start composes it. */
export interface Stack {
  readonly backend: Backend;
  readonly secrets: Secrets;
  readonly masterKey: string;
  /** Set when the embedded PostgreSQL runs (no DATABASE_URI given). */
  readonly database?: EmbeddedDatabase;
  stop(): Promise<void>;
}

export interface StackOptions {
  readonly log: (line: string) => void;
  /**
   * The server cannot serve any more: the embedded PostgreSQL or the workers keep dying, or one of
   * them cannot be started again. Without it, such a part stays down.
   */
  readonly onFatal?: (error: Error) => void;
  /** The server is stopping (Ctrl-C reaches PostgreSQL too): what fails under the shutdown is no news. */
  readonly stopping?: () => boolean;
}


/**
 * The one start: the secrets (a dashboard password made now is printed now), the database
 * (embedded unless DATABASE_URI names one), then the web server: in this process, or in
 * `config.workers` worker processes on one port. The database and the workers share one budget of
 * restarts.
 */
export async function startStack(config: ServerConfig, options: StackOptions): Promise<Stack> {
  const { log } = options;
  const secrets = loadSecrets(config.dataDir, { masterKey: config.masterKey, dashboardPassword: config.dashboardPassword });
  if (secrets.newDashboardPassword) {
    log(`Dashboard password of user "${config.dashboardUser}" (shown only this once; only its hash is kept): ${secrets.newDashboardPassword}`);
  }
  const restarts = restartBudget();
  const database = config.databaseURI
    ? undefined
    : await startEmbeddedDatabase({
        dir: path.join(config.dataDir, 'postgres'),
        password: secrets.databasePassword,
        port: config.embeddedDatabasePort,
        maxConnections: connectionsAccepted(config.databaseConnections, config.workers),
        log,
        onLost: options.onFatal,
        restarts,
      });
  const databaseURI = config.databaseURI ?? database!.uri;
  const dashboard = { passwordHash: secrets.dashboardPasswordHash, cookieSecret: secrets.cookieSecret };
  let backend: Backend;
  try {
    if (config.workers > 1) {
      const { startWorkers } = await import('./process/cluster.js');
      const port = config.port === 0 ? await findFreePort(config.host) : config.port;
      backend = await startWorkers(config, { port, databaseURI, masterKey: secrets.masterKey, dashboard }, {
        log,
        restarts,
        onFatal: options.onFatal ?? (() => undefined),
      });
    } else {
      backend = await startBackend({ config, databaseURI, masterKey: secrets.masterKey, dashboard, log, starting: config.seedDemoTown, stopping: options.stopping });
    }
  } catch (error) {
    await database?.stop();
    throw error;
  }
  let stopping: Promise<void> | undefined;
  return {
    backend,
    secrets,
    masterKey: secrets.masterKey,
    database,
    stop: () => {
      stopping ??= (async () => {
        await backend.close();
        await database?.stop();
      })();
      return stopping;
    },
  };
}
