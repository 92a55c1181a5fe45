import path from 'node:path';
import { startBackend, type Backend } from './backend.js';
import type { ServerConfig } from './config.js';
import { startEmbeddedDatabase, type EmbeddedDatabase } from './database.js';
import { loadSecrets, type Secrets } from './secrets.js';

export interface Stack {
  readonly backend: Backend;
  readonly secrets: Secrets;
  readonly masterKey: string;
  /** Set when the embedded PostgreSQL runs (no DATABASE_URI given). */
  readonly database?: EmbeddedDatabase;
  stop(): Promise<void>;
}

/** Database (embedded unless DATABASE_URI names one), secrets, Parse Server and the web app. */
export interface StackOptions {
  /** The embedded PostgreSQL exited and could not be started again: the stack cannot serve any more. */
  readonly onDatabaseLost?: (error: Error) => void;
}

export async function startStack(config: ServerConfig, log: (line: string) => void, options: StackOptions = {}): Promise<Stack> {
  const secrets = loadSecrets(config.dataDir, { masterKey: config.masterKey, dashboardPassword: config.dashboardPassword });
  const database = config.databaseURI
    ? undefined
    : await startEmbeddedDatabase({
        dir: path.join(config.dataDir, 'postgres'),
        password: secrets.databasePassword,
        port: config.embeddedDatabasePort,
        log,
        onLost: options.onDatabaseLost,
      });
  let backend: Backend;
  try {
    backend = await startBackend({
      config,
      databaseURI: config.databaseURI ?? database!.uri,
      masterKey: secrets.masterKey,
      dashboard: { passwordHash: secrets.dashboardPasswordHash, cookieSecret: secrets.cookieSecret },
      log,
    });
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
