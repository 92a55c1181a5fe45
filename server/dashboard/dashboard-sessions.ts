import { createRequire } from 'node:module';
import pg from 'pg';

// The dashboard's sign-in sessions and form tokens live in express-session. Kept in the shared PostgreSQL,
// any instance behind a load balancer accepts a sign-in made on another one.
// The Store base class comes from the express-session copy that the dashboard itself uses.
const dashboardRequire = createRequire(createRequire(import.meta.url).resolve('parse-dashboard'));
const { Store } = dashboardRequire('express-session') as { Store: new () => object };

type Callback<T = void> = (error?: unknown, value?: T) => void;

interface StoredSession {
  cookie?: { expires?: string | Date | null };
}

/** Sessions without their own expiry (browser-session cookies) are dropped this long after their last use. */
const idleLifetimeMs = 24 * 60 * 60 * 1000;

/** Made by migration 0003. */
const table = 'dashboard_session';

export interface DashboardSessionStore {
  /** The express-session store handed to the dashboard. */
  readonly store: object;
  close(): Promise<void>;
}

function expiryOf(session: StoredSession): Date {
  const expires = session.cookie?.expires;
  return expires ? new Date(expires) : new Date(Date.now() + idleLifetimeMs);
}

function settle<T>(work: Promise<T>, callback: Callback<T> | undefined): void {
  work.then(
    (value) => callback?.(undefined, value),
    (error: unknown) => callback?.(error),
  );
}

export async function createDashboardSessionStore(databaseURI: string): Promise<DashboardSessionStore> {
  const pool = new pg.Pool({ connectionString: databaseURI, max: 2 });
  // A connection that the database closes (it stops first) must not crash the process.
  pool.on('error', () => undefined);

  class PostgresSessionStore extends Store {
    get(sid: string, callback: Callback<StoredSession | null>): void {
      settle(
        pool
          .query<{ sess: StoredSession }>(`SELECT sess FROM ${table} WHERE sid = $1 AND expires > now()`, [sid])
          .then((result) => result.rows[0]?.sess ?? null),
        callback,
      );
    }

    set(sid: string, session: StoredSession, callback?: Callback): void {
      settle(
        pool
          .query(
            `INSERT INTO ${table} (sid, sess, expires) VALUES ($1, $2, $3)
             ON CONFLICT (sid) DO UPDATE SET sess = EXCLUDED.sess, expires = EXCLUDED.expires`,
            [sid, JSON.stringify(session), expiryOf(session)],
          )
          .then(() => pool.query(`DELETE FROM ${table} WHERE expires <= now()`))
          .then(() => undefined),
        callback,
      );
    }

    touch(sid: string, session: StoredSession, callback?: Callback): void {
      settle(pool.query(`UPDATE ${table} SET expires = $2 WHERE sid = $1`, [sid, expiryOf(session)]).then(() => undefined), callback);
    }

    destroy(sid: string, callback?: Callback): void {
      settle(pool.query(`DELETE FROM ${table} WHERE sid = $1`, [sid]).then(() => undefined), callback);
    }
  }

  return { store: new PostgresSessionStore(), close: () => pool.end() };
}
