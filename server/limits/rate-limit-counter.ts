import pg from 'pg';

/** Counts a client's requests in fixed windows; all web server processes of one database share the count. */
export interface HitCounter {
  /** Counts one request of `key` and answers the requests counted in its current window, this one included. */
  hit(key: string, windowMs: number): Promise<number>;
  close(): Promise<void>;
}

const table = 'rate_limit_hits';

// The table: migration 0002.

// One statement, so that two processes counting the same key at once both count: the row lock orders them.
const hitStatement = `INSERT INTO ${table} AS counted (key, hits, window_ends)
  VALUES ($1, 1, clock_timestamp() + $2 * interval '1 millisecond')
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN counted.window_ends <= clock_timestamp() THEN 1 ELSE counted.hits + 1 END,
    window_ends = CASE WHEN counted.window_ends <= clock_timestamp() THEN excluded.window_ends ELSE counted.window_ends END
  RETURNING hits`;

/** Windows that ended are dropped now and then, so the table holds only the clients of the last minutes. */
const sweepEveryMs = 60_000;

export function postgresHitCounter(databaseURI: string, log: (line: string) => void): HitCounter {
  const pool = new pg.Pool({ connectionString: databaseURI, max: 2 });
  // An idle connection the database dropped (restart) is replaced on the next hit.
  pool.on('error', (error) => log(`Rate-limit connection closed: ${error.message}`));
  const sweep = setInterval(() => {
    pool.query(`DELETE FROM ${table} WHERE window_ends < clock_timestamp()`).catch(() => undefined);
  }, sweepEveryMs);
  sweep.unref();
  return {
    hit: async (key, windowMs) => (await pool.query<{ hits: number }>(hitStatement, [key, windowMs])).rows[0]!.hits,
    close: async () => {
      clearInterval(sweep);
      await pool.end();
    },
  };
}
