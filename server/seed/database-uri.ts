import fs from 'node:fs';
import path from 'node:path';

/** The database the embedded PostgreSQL serves the backend from. */
const EMBEDDED_DATABASE = 'towndir';

/**
 * The PostgreSQL address of a backend: `DATABASE_URI` when one is configured, otherwise the running
 * embedded PostgreSQL of the data folder (its port from `postmaster.pid`, its password from the
 * folder's secrets).
 */
export function databaseURIFor(dataDir: string, databaseURI?: string): string {
  if (databaseURI) {
    if (!/^postgres(ql)?:\/\//.test(databaseURI)) throw new Error('Bulk places need a PostgreSQL database (DATABASE_URI is not one).');
    return databaseURI;
  }
  const pidFile = path.join(dataDir, 'postgres', 'postmaster.pid');
  if (!fs.existsSync(pidFile)) {
    throw new Error(`No running embedded PostgreSQL in ${dataDir}: start the server first ("npm run server").`);
  }
  // Line 4 of postmaster.pid is the port the server listens on.
  const port = Number(fs.readFileSync(pidFile, 'utf8').split('\n')[3]);
  const secrets = JSON.parse(fs.readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as { databasePassword?: string };
  if (!port || !secrets.databasePassword) throw new Error(`Cannot tell how to reach the embedded PostgreSQL of ${dataDir}.`);
  return `postgres://postgres:${encodeURIComponent(secrets.databasePassword)}@127.0.0.1:${port}/${EMBEDDED_DATABASE}`;
}
