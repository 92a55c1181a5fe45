import pg from 'pg';

/**
 * What every visitor's home screen shares (slides, top-level categories, newest and featured places),
 * kept for a short time by each web server process. A write to the tables behind it (by any process or
 * instance on the database) empties every copy at once: statement triggers send a notification that
 * each process listens for. While a process cannot listen (the database is away), it keeps nothing.
 */
export interface SharedDataCache {
  /** The kept answer of `key`, or `load()`'s, shared by the requests that ask while it loads. */
  get<T>(key: string, load: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** How long an answer is kept when no write empties it first. */
export const sharedDataLifetimeMs = 10_000;

const channel = 'shared_data_changed';
const watchedTables = ['Place', 'Category', 'SliderImage'];

/** Made once at start, after Parse has made the tables. */
export const sharedDataTriggerStatements: readonly string[] = [
  `CREATE OR REPLACE FUNCTION ${channel}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN PERFORM pg_notify('${channel}', TG_TABLE_NAME); RETURN NULL; END $$`,
  ...watchedTables.map(
    (table) =>
      `CREATE OR REPLACE TRIGGER ${channel} AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON "${table}" ` +
      `FOR EACH STATEMENT EXECUTE FUNCTION ${channel}()`,
  ),
];

const reconnectMs = 2000;

/** Keeps nothing: for databases without notifications, and for tests of the uncached path. */
export const noSharedDataCache: SharedDataCache = { get: (_key, load) => load(), close: async () => undefined };

export function listeningSharedDataCache(databaseURI: string, log: (line: string) => void): SharedDataCache {
  const kept = new Map<string, { until: number; value: Promise<unknown> }>();
  let listening = false;
  let closed = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;

  const forget = () => {
    listening = false;
    kept.clear();
    client = undefined;
    if (!closed) retry = setTimeout(() => void listen(), reconnectMs);
  };

  const listen = async () => {
    const candidate = new pg.Client({ connectionString: databaseURI });
    candidate.on('error', () => undefined);
    try {
      await candidate.connect();
      const triggers = await candidate.query('SELECT count(*)::int AS n FROM pg_trigger WHERE tgname = $1', [channel]);
      if ((triggers.rows[0] as { n: number }).n < watchedTables.length) {
        log('No change notifications in this database: the shared home data is not cached.');
        await candidate.end();
        return;
      }
      candidate.on('notification', () => kept.clear());
      candidate.once('end', forget);
      await candidate.query(`LISTEN ${channel}`);
      if (closed) {
        await candidate.end();
        return;
      }
      client = candidate;
      // Whatever was written while nobody listened is unknown: start empty.
      kept.clear();
      listening = true;
    } catch {
      await candidate.end().catch(() => undefined);
      forget();
    }
  };
  void listen();

  return {
    get: <T>(key: string, load: () => Promise<T>): Promise<T> => {
      if (!listening) return load();
      const now = Date.now();
      const entry = kept.get(key);
      if (entry && entry.until > now) return entry.value as Promise<T>;
      const value = load();
      kept.set(key, { until: now + sharedDataLifetimeMs, value });
      // A failed load is not kept: the next request asks the database again.
      value.catch(() => kept.get(key)?.value === value && kept.delete(key));
      return value;
    },
    close: async () => {
      closed = true;
      clearTimeout(retry);
      kept.clear();
      const current = client;
      client = undefined;
      if (current) {
        current.removeListener('end', forget);
        await current.end().catch(() => undefined);
      }
    },
  };
}
