import { sharedDataChanges, type DatabaseChanges } from '../database/database-changes.js';

/**
 * What every visitor's home screen shares (slides, top-level categories, newest and featured places),
 * kept for a short time by each web server process. A write to the tables behind it (by any process or
 * instance on the database) empties every copy at once, by the database's change notifications.
 * While a process does not receive them (the database is away), it keeps nothing.
 */
export interface SharedDataCache {
  /** The kept answer of `key`, or `load()`'s, shared by the requests that ask while it loads. */
  get<T>(key: string, load: () => Promise<T>): Promise<T>;
  /** Whether answers are kept now; while not, each `get` loads afresh. */
  readonly keeping: boolean;
}

/** How long an answer is kept when no write empties it first. */
export const sharedDataLifetimeMs = 10_000;

/** Keeps nothing: until the database is set up, and without change notifications. */
export const noSharedDataCache: SharedDataCache = { get: (_key, load) => load(), keeping: false };

export function notifiedSharedDataCache(changes: DatabaseChanges): SharedDataCache {
  const kept = new Map<string, { until: number; value: Promise<unknown> }>();
  const forget = () => kept.clear();
  changes.on(sharedDataChanges.channel, forget);
  changes.onGap(forget);
  return {
    get keeping() {
      return changes.listening;
    },
    get: <T>(key: string, load: () => Promise<T>): Promise<T> => {
      if (!changes.listening) return load();
      const now = Date.now();
      const entry = kept.get(key);
      if (entry && entry.until > now) return entry.value as Promise<T>;
      const value = load();
      kept.set(key, { until: now + sharedDataLifetimeMs, value });
      // A failed load is not kept: the next request asks the database again.
      value.catch(() => kept.get(key)?.value === value && kept.delete(key));
      return value;
    },
  };
}
